import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readRecordArgument } from '../../../app/routes/routeArguments';
import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { InsightModel } from '../../../core/models/InsightModel';
import type { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import type { TagModel } from '../../../core/models/TagModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import { AudioService } from '../../../core/services/AudioService';
import { AppButton } from '../../../widgets/AppButton';
import { AppIcon } from '../../../widgets/AppIcon';
import { AppOutlinedButton } from '../../../widgets/AppOutlinedButton';
import { AudioQualityFeedback } from '../../../widgets/AudioQualityFeedback';
import { moodCategoryFrom } from '../../../widgets/MoodCategory';
import { MoodIndicator, MoodIndicatorRow } from '../../../widgets/MoodIndicator';
import { PimletCard } from '../../../widgets/PimletCard';
import { RecordButton } from '../../../widgets/RecordButton';
import { MoodPickerSheet } from '../../../widgets/sheets/MoodPickerSheet';
import { TaggingSheet } from '../../../widgets/sheets/TaggingSheet';
import { SupportSignpostBanner } from '../../../widgets/SupportSignpostBanner';
import { ThemeTagRow } from '../../../widgets/ThemeTag';
import { WaveformPlayerWidget } from '../../../widgets/WaveformPlayerWidget';
import { WaveformRecorderWidget } from '../../../widgets/WaveformRecorderWidget';
import { useFadeInOnChange } from '../../../widgets/useFadeInOnChange';
import { MatchLoadState, RecordController } from '../controllers/RecordController';
import { RecordIcon } from '../widgets/RecordIcons';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import type { AppTokens } from '../../../theme/AppTokens';
import { AppPalette } from '../../../theme/AppPalette';
import { readableInk } from '../../../theme/AppTokens';

const PURPLE = AppColors.purple;
const DONE_GREEN = AppPalette.doneGreen;
export const TYPED_LIMIT = 2000;

/**
 * The results' card colour per mood category. The results keep a scale of their own, deeper
 * than the mood dots', so the white text on the cards stays readable.
 */
export const RESULT_CARD_COLORS: Readonly<Record<string, string>> = Object.freeze({
  happy: AppPalette.recordMood.happy,
  neutral: AppPalette.recordMood.neutral,
  sad: AppPalette.recordMood.sad,
  anxious: AppPalette.recordMood.anxious,
  stressed: AppPalette.recordMood.stressed,
  unknown: PURPLE,
});

export const PROCESSING_STEPS: readonly string[] = Object.freeze([
  'Transcribing audio...',
  'Detecting mood...',
  'Finding themes...',
  'Matching similar voices...',
]);

export const OFFLINE_REVIEW_TEXT =
  "You're offline right now  no worries! - We'll analyze and upload this in the background once you're back online.";

/** Whole seconds as MM:SS. */
export function formatTimer(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The status strip's title for a loaded list of `count` entries. */
export function matchTitle(count: number): string {
  return count > 0 ? `${count} strong ${count === 1 ? 'match' : 'matches'} found` : 'No matches found';
}

/** Entries whose themes, topics, mood or transcript contain the search text, ignoring case. */
function filtered(entries: readonly PimletModel[], query: string): readonly PimletModel[] {
  if (query === '') return entries;
  const needle = query.toLowerCase();
  const has = (text: string | null | undefined) => (text ?? '').toLowerCase().includes(needle);
  return entries.filter(
    (p) => p.themes.some(has) || p.topics.some(has) || has(p.mood) || has(p.transcription),
  );
}

type Page = 'processing' | 'onboardingProcessing' | 'results' | 'typed' | 'review' | 'recording';

/** Which view the page shows; the first condition that holds wins. */
function pageOf(c: RecordController): Page {
  if (c.isSubmitting) return c.isOnboarding ? 'onboardingProcessing' : 'processing';
  if (c.publishedInsight !== null) return 'results';
  if (c.pimletType === PimletType.text) return 'typed';
  if (c.audioPath !== '') return 'review';
  return 'recording';
}

function titleOf(c: RecordController, prompt: string | null): string {
  if (c.isOnboarding) return 'Your Voice Pimlet';
  if (c.pimletType === PimletType.text) return 'Write a Pimlet';
  if (prompt !== null) return 'Daily Prompt';
  return 'Record a Pimlet';
}

/** "/record", "/onboarding/record" and "/question/record": compose one entry and see what follows. */
export function RecordView() {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const controller = useController(RecordController);
  // Read when the page is built: the prompt and the title stay for the page's whole life.
  const [prompt] = useState(() => readRecordArgument(Navigation.currentArgument()).prompt);
  const [title] = useState(() => untracked(() => titleOf(controller, prompt)));

  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          onPress={() =>
            // The first recording replaced the whole stack: back leads to the interests step,
            // so a user who cannot record is never stuck here.
            controller.isOnboarding ? Navigation.offAll('/onboarding/interests') : Navigation.back()
          }
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={[TAP_TARGET, styles.back]}
          testID="record-back"
        >
          <RecordIcon name="back" size={22} color={theme.colors.onSurface} />
        </Pressable>
        <Text
          style={[AppTextStyles.h3, styles.title, { color: theme.colors.onSurface }]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <RecordBody controller={controller} prompt={prompt} />
      </View>
    </View>
  );
}

const RecordBody = observer(function RecordBody({
  controller,
  prompt,
}: {
  controller: RecordController;
  prompt: string | null;
}) {
  switch (pageOf(controller)) {
    case 'processing':
      return <ProcessingState controller={controller} />;
    case 'onboardingProcessing':
      return <OnboardingProcessingState />;
    case 'results':
      return <SimilarPimletsBody controller={controller} />;
    case 'typed':
      return <TextEntryState controller={controller} />;
    case 'review':
      return <ReviewState controller={controller} />;
    case 'recording':
      return <RecordingState controller={controller} prompt={prompt} />;
  }
});

// ---- recording

const RecordingState = observer(function RecordingState({
  controller: c,
  prompt,
}: {
  controller: RecordController;
  prompt: string | null;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const recording = c.isRecording;
  const shownPrompt = c.isOnboarding
    ? 'Tell us who you are and how you feel'
    : (prompt ?? "What's on your mind today?");
  return (
    <ScrollView contentContainerStyle={styles.recording} testID="record-recording">
      <View style={[styles.promptCard, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <Text style={styles.promptEmoji}>💬</Text>
        <Text
          style={[withWeight(AppTextStyles.bodyLarge, 500), styles.flex, { color: theme.colors.onSurface }]}
        >
          {shownPrompt}
        </Text>
      </View>
      {c.isOnboarding ? null : <VisibilityToggle controller={c} />}
      <LiveWaveform controller={c} />
      <LiveQuality controller={c} />
      <Text
        style={[styles.timer, { color: recording ? tokens.brandInk : theme.colors.outline }]}
        testID="record-timer"
        accessibilityLiveRegion="polite"
      >
        {formatTimer(c.recordingSeconds)}
      </Text>
      <RecordButton
        isRecording={recording}
        size={88}
        onTap={() => void (recording ? c.stopRecording() : c.startRecording())}
      />
      {!recording && c.recordingSeconds > 0 ? (
        <SubmitButton controller={c} />
      ) : (
        <Text style={[AppTextStyles.bodySmall, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {recording ? 'Tap to stop recording' : 'Tap the button to start recording'}
        </Text>
      )}
      {c.isOnboarding ? null : <TagRow controller={c} />}
    </ScrollView>
  );
});

/**
 * The waveform reads the input level, which changes ten times a second; only this small
 * component follows it, so the rest of the page stays put while the user speaks.
 */
const LiveWaveform = observer(function LiveWaveform({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  const recording = controller.isRecording;
  const audio = registry.isRegistered(AudioService) ? registry.find(AudioService) : null;
  const level = recording && audio ? audio.inputLevel : null;
  return (
    <View style={styles.waveform} testID="record-waveform">
      <WaveformRecorderWidget isRecording={recording} level={level} height={64} barCount={45} />
    </View>
  );
});

/** The quality meters follow every level sample too: their own component, shown while recording. */
const LiveQuality = observer(function LiveQuality({ controller }: { controller: RecordController }) {
  if (!controller.isRecording) return null;
  return <AudioQualityFeedback quality={controller.audioQuality} />;
});

/** Shown only after a recording that left no file: its tap ends in the "No recording" warning. */
function SubmitButton({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.submitBlock}>
      <AppButton label="Analyse my Pimlet" onPressed={() => void controller.submitPimlet()} />
      <Text style={[AppTextStyles.bodySmall, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Recording saved — tap to see your insight
      </Text>
    </View>
  );
}

// ---- visibility and tags

const VisibilityToggle = observer(function VisibilityToggle({
  controller,
}: {
  controller: RecordController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const isPublic = controller.visibility.isPublic;
  const color = isPublic ? tokens.brandInk : theme.colors.onSurfaceVariant;
  const label = isPublic ? 'Public' : 'Private';
  return (
    <Pressable
      onPress={() =>
        controller.setVisibility(
          isPublic ? PimletVisibility.privateVisibility : PimletVisibility.publicVisibility,
        )
      }
      accessibilityRole="button"
      accessibilityLabel={`${label}, tap to change`}
      style={[
        TAP_TARGET,
        styles.toggle,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline },
      ]}
      testID="visibility-toggle"
    >
      <AppIcon name={isPublic ? 'globe' : 'lock'} size={16} color={color} />
      <Text style={[withWeight(AppTextStyles.bodyMedium, 600), { color }]}>{label}</Text>
      <RecordIcon name="swap" size={14} color={color} />
    </Pressable>
  );
});

const TagRow = observer(function TagRow({ controller }: { controller: RecordController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const tags = controller.tags;
  const open = useCallback(async () => {
    const chosen = await TaggingSheet.show([...controller.tags]);
    if (chosen) controller.setTags(chosen);
  }, [controller]);
  return (
    <View style={styles.tagBlock}>
      <Pressable
        onPress={() => void open()}
        accessibilityRole="button"
        accessibilityLabel="Tag someone or a topic"
        style={[styles.tagBar, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline }]}
        testID="tag-row"
      >
        <AppIcon name="tag" size={18} color={tokens.brandInk} />
        <Text style={[AppTextStyles.bodyMedium, styles.flex, { color: theme.colors.onSurface }]}>
          Tag someone or a topic
        </Text>
        <RecordIcon name="chevronRight" size={18} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {tags.length > 0 ? (
        <View style={styles.chips} testID="tag-chips">
          {tags.map((tag, i) => (
            <TagChip
              key={`${tag.id}:${i}`}
              tag={tag}
              onRemove={() => controller.setTags(controller.tags.filter((t) => t.id !== tag.id))}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});

function TagChip({ tag, onRemove }: { tag: TagModel; onRemove: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText} numberOfLines={1}>
        {tag.displayName}
      </Text>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${tag.displayName}`}
        style={TAP_TARGET}
      >
        <RecordIcon name="closeSmall" size={14} color={tokens.brandInk} />
      </Pressable>
    </View>
  );
}

// ---- review

const ReviewState = observer(function ReviewState({ controller: c }: { controller: RecordController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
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

const TranscriptArea = observer(function TranscriptArea({ controller: c }: { controller: RecordController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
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
  const outline = theme.colors.outline;
  if (c.transcriptionDeferred) {
    return (
      <View style={styles.centredFill}>
        <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: outline }]}>
          {OFFLINE_REVIEW_TEXT}
        </Text>
      </View>
    );
  }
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
          <RecordIcon name="refresh" size={16} color={tokens.brandInk} />
          <Text style={[withWeight(AppTextStyles.bodyMedium, 600), { color: tokens.brandInk }]}>
            Retry Transcription
          </Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.centredFill}>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: outline }]}>No speech detected.</Text>
    </View>
  );
});

type PreviewCase = 'none' | 'analysing' | 'insight';

/** Cross-fades between nothing, the analysing card and the analysis card. */
const InsightPreview = observer(function InsightPreview({ controller: c }: { controller: RecordController }) {
  const insight = c.previewInsight;
  const shown: PreviewCase = insight !== null ? 'insight' : c.isTranscribing ? 'analysing' : 'none';
  const opacity = useFadeInOnChange(shown, 300);
  if (shown === 'none') return null;
  return (
    <Animated.View style={{ opacity }}>
      {insight !== null ? <InsightContent insight={insight} controller={c} /> : <AnalysingShimmer />}
    </Animated.View>
  );
});

function AnalysingShimmer() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={[styles.analysing, { borderColor: withOpacity(tokens.brand, 0.15) }]} testID="analysing-card">
      <ActivityIndicator accessibilityLabel="Loading" size={16} color={tokens.brandInk} />
      <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
        Analysing your pimlet…
      </Text>
    </View>
  );
}

function InsightContent({ insight, controller }: { insight: InsightModel; controller: RecordController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const category = moodCategoryFrom(insight.mood);
  const tags = [...insight.themes, ...insight.topics];
  const pickMood = async () => {
    const mood = await MoodPickerSheet.show(insight.mood);
    if (mood !== undefined) controller.setPreviewMood(mood);
  };
  return (
    <View style={[styles.insight, { borderColor: withOpacity(tokens.brand, 0.2) }]} testID="insight-card">
      <View style={styles.insightHead}>
        <RecordIcon name="sparkle" size={16} color={tokens.brandInk} />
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
              textStyle={[withWeight(AppTextStyles.bodyMedium, 700), { color: readableInk(tokens, category.color) }]}
            />
          </View>
          <Text style={[AppTextStyles.caption, { color: tokens.warningInk }]}>Tap to change</Text>
          <RecordIcon name="chevronDown" size={16} color={tokens.warningInk} />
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
          <RecordIcon name="speechBubble" size={16} color={theme.colors.onSurfaceVariant} />
          <Text style={[AppTextStyles.bodySmall, styles.reflectionText, { color: theme.colors.onSurface }]}>
            {insight.reflection}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// ---- typed entry

/**
 * The typed entry. The field is not controlled: the page rebuilds only when the text turns
 * from blank to written or back, never on each keystroke. The text goes back to the
 * controller with every change, so an offline refusal or a failure gives it back.
 */
function TextEntryState({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const [seed] = useState(() => untracked(() => controller.draftText));
  const text = useRef(seed);
  const [hasText, setHasText] = useState(() => seed.trim() !== '');
  const counter = useRef<((length: number) => void) | null>(null);
  const onChange = (value: string) => {
    text.current = value;
    controller.setDraftText(value);
    counter.current?.(value.length);
    setHasText(value.trim() !== '');
  };
  const muted = theme.colors.onSurfaceVariant;
  return (
    <ScrollView
      contentContainerStyle={styles.typed}
      keyboardShouldPersistTaps="handled"
      testID="record-typed"
    >
      <Text style={[AppTextStyles.h2, styles.centred, { color: theme.colors.onSurface }]}>
        {"What's on your mind?"}
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: muted }]}>
        {"Write it down — we'll find the mood, themes and similar voices."}
      </Text>
      <View style={styles.centreItem}>
        <VisibilityToggle controller={controller} />
      </View>
      <View style={[styles.fieldCard, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <TextInput
          defaultValue={seed}
          onChangeText={onChange}
          placeholder="Type your pimlet…"
          placeholderTextColor={muted}
          autoCapitalize="sentences"
          autoFocus
          multiline
          numberOfLines={6}
          maxLength={TYPED_LIMIT}
          textAlignVertical="top"
          accessibilityLabel="Your pimlet"
          style={[styles.field, { color: theme.colors.onSurface }]}
          testID="typed-field"
        />
        <CharacterCounter initial={seed.length} listenerRef={counter} />
      </View>
      <TagRow controller={controller} />
      <AppButton
        label="✶ Analyse my Pimlet"
        enabled={hasText}
        onPressed={() => void controller.submitTextPimlet(text.current)}
        testID="typed-submit"
      />
    </ScrollView>
  );
}

/** The only part of the typed view that changes with each character. */
function CharacterCounter({
  initial,
  listenerRef,
}: {
  initial: number;
  listenerRef: { current: ((length: number) => void) | null };
}) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const [length, setLength] = useState(initial);
  useEffect(() => {
    listenerRef.current = setLength;
    return () => {
      listenerRef.current = null;
    };
  }, [listenerRef]);
  return (
    <Text style={[AppTextStyles.caption, styles.counter, { color: theme.colors.onSurfaceVariant }]}>
      {`${length}/${TYPED_LIMIT}`}
    </Text>
  );
}

// ---- processing

const ProcessingState = observer(function ProcessingState({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const step = controller.processingStep;
  return (
    <View style={styles.processing} testID="record-processing">
      <View style={styles.emblemOuter}>
        <View style={styles.emblemInner}>
          <Text style={styles.emblemEmoji}>🐝</Text>
        </View>
      </View>
      <Text style={[AppTextStyles.h3, styles.centred, { color: theme.colors.onSurface }]}>
        Analysing your Pimlet...
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Detecting mood, themes, and similar voices.
      </Text>
      <View style={styles.steps}>
        {PROCESSING_STEPS.map((label, i) => {
          const position = i + 1;
          const state = position < step ? 'done' : position === step ? 'active' : 'pending';
          return <StepRow key={label} label={label} state={state} />;
        })}
      </View>
    </View>
  );
});

function StepRow({ label, state }: { label: string; state: 'done' | 'active' | 'pending' }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const color = state === 'pending' ? theme.colors.outline : theme.colors.onSurface;
  return (
    <View style={styles.stepRow} testID={`step-${state}`} accessibilityLabel={`${label} ${state}`}>
      <StepIcon state={state} />
      <Text style={[withWeight(AppTextStyles.bodyMedium, state === 'active' ? 600 : 500), { color }]}>
        {label}
      </Text>
    </View>
  );
}

function StepIcon({ state }: { state: 'done' | 'active' | 'pending' }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  if (state === 'done') {
    return (
      <View style={[styles.stepIcon, { backgroundColor: DONE_GREEN }]}>
        <AppIcon name="check" size={14} color={tokens.onBrand} />
      </View>
    );
  }
  if (state === 'active') {
    return (
      <View style={styles.stepIcon}>
        <ActivityIndicator accessibilityLabel="Loading" size={20} color={tokens.brandInk} />
      </View>
    );
  }
  return (
    <View
      style={[styles.stepIcon, { borderWidth: 2, borderColor: withOpacity(theme.colors.outline, 0.2) }]}
    />
  );
}

function OnboardingProcessingState() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.processing} testID="record-onboarding-processing">
      <ActivityIndicator accessibilityLabel="Loading" size={48} color={tokens.brandInk} />
      <Text style={[AppTextStyles.h3, styles.centred, { color: theme.colors.onSurface }]}>
        Building your profile…
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Uploading and analysing your voice pimlet
      </Text>
    </View>
  );
}

// ---- results

function SimilarPimletsBody({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const [query, setQuery] = useState('');
  return (
    <View style={styles.results} testID="record-results">
      <View style={styles.resultsHead}>
        <Text style={[AppTextStyles.h2, { color: theme.colors.onSurface }]}>Similar Pimlets</Text>
        <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          Others who felt the same way
        </Text>
      </View>
      <SignpostSlot controller={controller} />
      <View style={[styles.search, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <AppIcon name="search" size={18} color={theme.colors.onSurfaceVariant} />
        <TextInput
          onChangeText={(value) => setQuery(value.trim())}
          placeholder="Search by theme, mood or keyword..."
          placeholderTextColor={theme.colors.onSurfaceVariant}
          accessibilityLabel="Search similar pimlets"
          style={[styles.searchInput, { color: theme.colors.onSurface }]}
          testID="similar-search"
        />
      </View>
      <SimilarList controller={controller} query={query} />
      <View style={styles.doneButton}>
        <AppButton label="✓ Done — save my Pimlet" onPressed={() => Navigation.back()} />
      </View>
    </View>
  );
}

const SignpostSlot = observer(function SignpostSlot({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  if (!controller.showSupportSignpost) return null;
  return (
    <View style={styles.signpost}>
      <SupportSignpostBanner
        onTap={() => controller.openSupportSheet()}
        onDismiss={() => controller.dismissSupportSignpost()}
      />
    </View>
  );
});

const SimilarList = observer(function SimilarList({
  controller,
  query,
}: {
  controller: RecordController;
  query: string;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const state = controller.matchLoadState;
  const entries = filtered(controller.similarPimlets, query);
  const muted = theme.colors.onSurfaceVariant;
  let below;
  if (entries.length > 0) {
    below = entries.map((pimlet) => (
      <PimletCard
        key={pimlet.id}
        pimlet={pimlet}
        margin={styles.cardMargin}
        color={RESULT_CARD_COLORS[moodCategoryFrom(pimlet.mood).name]}
      />
    ));
  } else if (state === MatchLoadState.loading) {
    below = null;
  } else if (state === MatchLoadState.error) {
    below = (
      <View style={styles.centredFill}>
        <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: muted }]}>
          {"We couldn't reach the matching service."}
        </Text>
        <Pressable
          onPress={() => controller.retryLoadSimilar()}
          accessibilityRole="button"
          accessibilityLabel="Try again"
          style={[TAP_TARGET, styles.retry]}
        >
          <Text style={[withWeight(AppTextStyles.bodyMedium, 600), { color: tokens.brandInk }]}>Try again</Text>
        </Pressable>
      </View>
    );
  } else {
    below = (
      <View style={styles.centredFill}>
        <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: muted }]} testID="similar-empty">
          {query !== ''
            ? `No results for "${query}"`
            : 'No similar pimlets yet.\nBe the first to share this feeling!'}
        </Text>
      </View>
    );
  }
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.listContent} bounces testID="similar-list">
      <StatusStrip state={state} count={entries.length} />
      {below}
      <View style={styles.listEnd} />
    </ScrollView>
  );
});

function StatusStrip({ state, count }: { state: MatchLoadState; count: number }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const title =
    state === MatchLoadState.loading
      ? 'Finding matches…'
      : state === MatchLoadState.error
        ? "Couldn't load matches"
        : matchTitle(count);
  const subtitle =
    state === MatchLoadState.error ? 'Tap "Try again" to retry' : 'Based on mood, themes & your profile';
  return (
    <View style={styles.strip} testID="match-strip">
      <View style={styles.stripMark}>
        {state === MatchLoadState.loading ? (
          <ActivityIndicator accessibilityLabel="Loading" size={16} color={tokens.brandInk} />
        ) : (
          <Text style={[withWeight(AppTextStyles.bodyMedium, 700), { color: tokens.brandInk }]}>
            {state === MatchLoadState.error ? '⚠' : '✶'}
          </Text>
        )}
      </View>
      <View style={styles.flex}>
        <Text style={[withWeight(AppTextStyles.bodyMedium, 600), { color: tokens.brandInk }]} testID="match-title">
          {title}
        </Text>
        <Text style={[AppTextStyles.bodySmall, { color: tokens.brandInk }]}>{subtitle}</Text>
      </View>
    </View>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  body: { flex: 1 },
  flex: { flex: 1 },
  centred: { textAlign: 'center' },
  italic: { fontStyle: 'italic' },
  centreItem: { alignItems: 'center' },
  centredFill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 16 },
  recording: { padding: 24, gap: 20, alignItems: 'center' },
  promptCard: { alignSelf: 'stretch', flexDirection: 'row', gap: 12, borderRadius: 16, padding: 16 },
  promptEmoji: { fontSize: 20 },
  waveform: { alignSelf: 'stretch' },
  timer: { ...withWeight(AppTextStyles.h1, 800), fontSize: 40, lineHeight: 48 },
  submitBlock: { alignSelf: 'stretch', gap: 8 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  tagBlock: { alignSelf: 'stretch', gap: 10 },
  tagBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 48,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(tokens.brand, 0.3),
    backgroundColor: withOpacity(tokens.brand, 0.12),
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { ...withWeight(AppTextStyles.bodySmall, 600), color: tokens.brandInk, maxWidth: 200 },
  review: { flex: 1, paddingHorizontal: 24, paddingVertical: 16, gap: 12 },
  player: { marginTop: 8 },
  transcriptArea: { flex: 1, minHeight: 96 },
  transcriptCard: { flex: 1, borderRadius: 16, padding: 16, gap: 8 },
  transcriptHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  transcriptLabel: { ...withWeight(AppTextStyles.bodySmall, 700), letterSpacing: 0.8 },
  transcriptText: { ...AppTextStyles.bodyMedium, lineHeight: 21 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 8 },
  analysing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
  },
  insight: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 12 },
  insightHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  moodBox: { backgroundColor: tokens.warningTint, borderRadius: 12, padding: 12, gap: 6 },
  moodLabel: { ...withWeight(AppTextStyles.caption, 700), color: tokens.warningInk, letterSpacing: 0.7 },
  moodRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  insightSection: { gap: 8 },
  sectionLabel: { ...withWeight(AppTextStyles.caption, 700), letterSpacing: 0.7 },
  reflection: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  reflectionText: { flex: 1, fontStyle: 'italic', lineHeight: 18.6 },
  typed: { padding: 24, gap: 16, alignItems: 'stretch' },
  fieldCard: { borderRadius: 16, padding: 16 },
  field: { ...AppTextStyles.bodyLarge, lineHeight: 24, minHeight: 6 * 24, maxHeight: 10 * 24 },
  counter: { textAlign: 'right', marginTop: 6 },
  processing: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 32 },
  emblemOuter: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: withOpacity(tokens.brand, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  emblemInner: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: tokens.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emblemEmoji: { fontSize: 34 },
  steps: { alignSelf: 'stretch', gap: 14, marginTop: 20 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepIcon: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  results: { flex: 1 },
  resultsHead: { paddingHorizontal: 16, paddingTop: 8, gap: 2 },
  signpost: { paddingHorizontal: 16, paddingTop: 12 },
  search: {
    height: 44,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  searchInput: { flex: 1, ...AppTextStyles.bodyMedium, paddingVertical: 0, minHeight: 48 },
  listContent: { flexGrow: 1, paddingTop: 12 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    backgroundColor: withOpacity(tokens.brand, 0.1),
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
  },
  stripMark: { width: 20, alignItems: 'center' },
  cardMargin: { marginHorizontal: 16, marginBottom: 12 },
  listEnd: { height: 16 },
  doneButton: { paddingHorizontal: 16, paddingVertical: 12 },
});
