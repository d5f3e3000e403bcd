/*
 * Draws the page between recording and submitting: playback, the transcript, a preview of the
 * analysis, and the buttons to submit or start over. The controller holds the state, and each
 * observer picks its own part of it. The transcript area shows one of five outcomes, tested in a
 * fixed order, while the preview fades between nothing, a waiting card and the insight. A mood
 * picked in the preview goes back to the controller, whose preview insight is then what the card
 * draws.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Animated, Pressable, ScrollView, Text, View } from 'react-native';
import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { InsightModel } from '../../../core/models/InsightModel';
import { AppButton } from '../../../widgets/AppButton';
import { AppOutlinedButton } from '../../../widgets/AppOutlinedButton';
import { moodCategoryFrom } from '../../../widgets/MoodCategory';
import { MoodIndicator, MoodIndicatorRow } from '../../../widgets/MoodIndicator';
import { MoodPickerSheet } from '../../../widgets/sheets/MoodPickerSheet';
import { ThemeTagRow } from '../../../widgets/ThemeTag';
import { WaveformPlayerWidget } from '../../../widgets/WaveformPlayerWidget';
import { useFadeInOnChange } from '../../../widgets/useFadeInOnChange';
import { RecordController } from '../controllers/RecordController';
import { AppIcon } from '../../../widgets/AppIcon';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { readableInk } from '../../../theme/AppTokens';
import { OFFLINE_REVIEW_TEXT } from '../data/recordTexts';
import { makeStyles } from './recordStyles';

export const ReviewState = observer(function ReviewState({
  controller: c,
}: {
  controller: RecordController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // The player gets the counted seconds as its length hint, rounded to whole milliseconds:
  // 12.34567 becomes 12346 / 1000, so 12.346. The transcript and preview sit in observers of their
  // own, so their changes need not redraw the player.
  return (
    <View style={styles.review} testID="record-review">
      <Text style={[AppTextStyles.h2, styles.centred, { color: theme.colors.onSurface }]}>
        Review your Pimlet
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: muted }]}>
        Listen back and review the transcript.
      </Text>
      <View style={styles.player}>
        <WaveformPlayerWidget
          audioUrl={c.audioPath}
          durationHint={Math.round(c.recordingSeconds * 1000) / 1000}
          height={40}
          activeColor={tokens.brandInk}
          inactiveColor={withOpacity(tokens.brandInk, 0.2)}
          buttonColor={tokens.brandInk}
        />
      </View>
      <View style={styles.transcriptArea}>
        <TranscriptArea controller={c} />
      </View>
      <InsightPreview controller={c} />
      <AppButton
        label={c.isOnboarding ? 'Submit & Build My Profile' : '✶ Submit Pimlet'}
        onPressed={() => void c.submitPimlet()}
        // Once queued offline the recording is the upload queue's; a second submit would queue it twice.
        enabled={!c.savedOffline}
        testID="review-submit"
      />
      <AppOutlinedButton
        label="🎤 Record Again"
        onPressed={() => c.reRecord()}
        borderColor={theme.colors.outline}
        color={muted}
      />
    </View>
  );
});

export const TranscriptArea = observer(function TranscriptArea({
  controller: c,
}: {
  controller: RecordController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The order of these checks is the rule. A running transcription comes first, so during a retry
  // the spinner hides any older text or failure message.
  if (c.isTranscribing) {
    return (
      <View style={styles.centredFill} testID="transcribing">
        <ActivityIndicator accessibilityLabel="Loading" size={20} color={tokens.brandInk} />
        <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          Transcribing...
        </Text>
      </View>
    );
  }
  // Blanks only from the server count as no speech.
  if (c.transcription.trim() !== '') {
    // Any real text wins over the deferred and failed flags below. The check trims, but the text
    // is shown untrimmed, inside quotation marks.
    return (
      <View style={[styles.transcriptCard, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <View style={styles.transcriptHead}>
          <Text>🐝</Text>
          <Text style={[styles.transcriptLabel, { color: theme.colors.onSurfaceVariant }]}>TRANSCRIPT</Text>
        </View>
        <ScrollView style={styles.flex}>
          <Text style={[styles.transcriptText, { color: theme.colors.onSurface }]} testID="transcript-text">
            {`“${c.transcription}”`}
          </Text>
        </ScrollView>
      </View>
    );
  }
  // From here on the transcript is blank, and the remaining checks only explain why.
  const outline = theme.colors.outline;
  // Deferred is tested before failed, so if both flags were set the user would read the offline
  // notice and get no retry button.
  if (c.transcriptionDeferred) {
    return (
      <View style={styles.centredFill}>
        <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: outline }]}>
          {OFFLINE_REVIEW_TEXT}
        </Text>
      </View>
    );
  }
  // This is the one outcome that offers a retry; the handler does not wait for it, and progress
  // comes back through the controller's state.
  if (c.transcriptionFailed) {
    return (
      <View style={styles.centredFill}>
        <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: outline }]}>
          Transcription failed.
        </Text>
        <Pressable
          onPress={() => void c.retryTranscription()}
          accessibilityRole="button"
          accessibilityLabel="Retry Transcription"
          style={styles.retry}
        >
          <AppIcon name="refresh" size={16} color={tokens.brandInk} />
          <Text style={[withWeight(AppTextStyles.bodyMedium, 600), { color: tokens.brandInk }]}>
            Retry Transcription
          </Text>
        </Pressable>
      </View>
    );
  }
  // What is left is a blank transcript with nothing running, deferred or failed, which is reported
  // as silence.
  return (
    <View style={styles.centredFill}>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: outline }]}>No speech detected.</Text>
    </View>
  );
});

/**
 * The name of what the preview shows, kept apart from the insight itself so that the fade can
 * follow the case and not the content.
 */
export type PreviewCase = 'none' | 'analysing' | 'insight';

/** Cross-fades between nothing, the analysing card and the analysis card. */
export const InsightPreview = observer(function InsightPreview({
  controller: c,
}: {
  controller: RecordController;
}) {
  const insight = c.previewInsight;
  // An insight wins over a running transcription, so a preview that already exists is not replaced
  // by the waiting card. Changing the mood keeps the case at 'insight', so the fade hook is handed
  // the same value as before.
  const shown: PreviewCase = insight !== null ? 'insight' : c.isTranscribing ? 'analysing' : 'none';
  // The hook has to stay above the early return: React needs the same hooks in the same order on
  // every render, including those that show nothing.
  const opacity = useFadeInOnChange(shown, 300);
  if (shown === 'none') return null;
  return (
    <Animated.View style={{ opacity }}>
      {insight !== null ? <InsightContent insight={insight} controller={c} /> : <AnalysingShimmer />}
    </Animated.View>
  );
});

/**
 * Takes no props, since the waiting card looks the same however far the analysis has come.
 */
export function AnalysingShimmer() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View
      style={[styles.analysing, { borderColor: withOpacity(tokens.brand, 0.15) }]}
      testID="analysing-card"
    >
      <ActivityIndicator accessibilityLabel="Loading" size={16} color={tokens.brandInk} />
      <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
        Analysing your pimlet…
      </Text>
    </View>
  );
}

export function InsightContent({
  insight,
  controller,
}: {
  /**
   * The insight arrives as a plain value; InsightPreview is the observer that reads it from the
   * controller and passes down the next one.
   */
  insight: InsightModel;
  controller: RecordController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The category is used only for the colour of the mood word, which goes through readableInk
  // first; the word itself comes from the insight's own mood.
  const category = moodCategoryFrom(insight.mood);
  // Themes come before topics, so they take the front places in a row given a visible limit of 8.
  // Nothing is merged: a word found in both lists appears twice.
  const tags = [...insight.themes, ...insight.topics];
  const pickMood = async () => {
    const mood = await MoodPickerSheet.show(insight.mood);
    // Only undefined means that no choice was made and leaves the mood alone. Comparing with it,
    // instead of testing for truthiness, lets any other returned value through to the controller.
    if (mood !== undefined) controller.setPreviewMood(mood);
  };
  // The sections below the mood are optional: an insight with neither themes nor topics drops the
  // tag block with its heading, and an empty or null reflection drops the last one.
  return (
    <View style={[styles.insight, { borderColor: withOpacity(tokens.brand, 0.2) }]} testID="insight-card">
      <View style={styles.insightHead}>
        <AppIcon name="sparkles" size={16} color={tokens.brandInk} />
        <Text style={[withWeight(AppTextStyles.bodyMedium, 600), styles.flex, { color: tokens.brandInk }]}>
          AI Analysis
        </Text>
        <Text style={[AppTextStyles.caption, styles.italic, { color: tokens.faint }]}>
          Can be wrong — edit below
        </Text>
      </View>
      <Pressable
        onPress={() => void pickMood()}
        accessibilityRole="button"
        accessibilityLabel={`Detected mood ${insight.mood}. Tap to change`}
        style={[TAP_TARGET, styles.moodBox]}
        testID="mood-box"
      >
        <Text style={[AppTextStyles.caption, styles.moodLabel]}>DETECTED MOOD</Text>
        <View style={styles.moodRow}>
          <MoodIndicator mood={insight.mood} showEmoji size={24} />
          <View style={styles.flex} testID="mood-word">
            <MoodIndicatorRow
              mood={insight.mood}
              dotSize={7}
              spacing={6}
              textStyle={[
                withWeight(AppTextStyles.bodyMedium, 700),
                { color: readableInk(tokens, category.color) },
              ]}
            />
          </View>
          <Text style={[AppTextStyles.caption, { color: tokens.warningInk }]}>Tap to change</Text>
          <AppIcon name="chevronDown" size={16} color={tokens.warningInk} />
        </View>
      </Pressable>
      {tags.length > 0 ? (
        <View style={styles.insightSection}>
          <Text style={[AppTextStyles.caption, styles.sectionLabel, { color: tokens.faint }]}>
            TOPICS & THEMES
          </Text>
          <ThemeTagRow tags={tags} spacing={6} maxVisible={8} scrollable />
        </View>
      ) : null}
      {insight.reflection ? (
        <View style={styles.reflection}>
          <AppIcon name="chat" size={16} color={theme.colors.onSurfaceVariant} />
          <Text style={[AppTextStyles.bodySmall, styles.reflectionText, { color: theme.colors.onSurface }]}>
            {insight.reflection}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// ---- typed entry
