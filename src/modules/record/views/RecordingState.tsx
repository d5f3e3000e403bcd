/*
 * Draws the page on which a voice entry is recorded, with the controls that set its visibility and
 * tags. Taps go to the controller, and the observers redraw from the state it then holds, so
 * recording state is not kept in these components. Whatever changes with each level sample is read
 * in small child components, not in the page itself. Visibility and tags are left out during
 * onboarding. Tags are chosen in a sheet that works on a copy, and the controller's list changes
 * only when the sheet returns a choice or a chip is removed.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import type { TagModel } from '../../../core/models/TagModel';
import { registry } from '../../../core/registry/Registry';
import { AudioService } from '../../../core/services/AudioService';
import { AppButton } from '../../../widgets/AppButton';
import { AppIcon } from '../../../widgets/AppIcon';
import { AudioQualityFeedback } from '../../../widgets/AudioQualityFeedback';
import { RecordButton } from '../../../widgets/RecordButton';
import { TaggingSheet } from '../../../widgets/sheets/TaggingSheet';
import { WaveformRecorderWidget } from '../../../widgets/WaveformRecorderWidget';
import { RecordController } from '../controllers/RecordController';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { formatTimer } from '../data/recordTexts';
import { makeStyles } from './recordStyles';
import { TaggingService } from '../../../core/services/TaggingService';

export const RecordingState = observer(function RecordingState({
  controller: c,
  prompt,
}: {
  controller: RecordController;
  prompt: string | null;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // One reading of the flag drives the timer's colour, the button's action and the hint, so they
  // agree within a render. After a stop the seconds decide what follows: anything above zero
  // brings up the submit button, even 0.4, which the timer shows as 00:00; exactly zero keeps the
  // start hint.
  const recording = c.isRecording;
  // Onboarding has its own question and ignores the prompt. Elsewhere only a null prompt falls
  // back to the default question, so an empty string would be shown as it is.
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
        style={[styles.timer, { color: recording ? tokens.brandInk : tokens.muted }]}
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
export const LiveWaveform = observer(function LiveWaveform({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  const recording = controller.isRecording;
  // The service is looked up only if it is registered; without it the level stays null and the
  // waveform is still drawn.
  const audio = registry.isRegistered(AudioService) ? registry.find(AudioService) : null;
  // The input level is read only while recording. MobX tracks what a render actually reads, so an
  // idle waveform does not subscribe to the samples, and the widget gets null instead of a
  // leftover level.
  const level = recording && audio ? audio.inputLevel : null;
  return (
    <View style={styles.waveform} testID="record-waveform">
      <WaveformRecorderWidget isRecording={recording} level={level} height={64} barCount={45} />
    </View>
  );
});

/** The quality meters follow every level sample too: their own component, shown while recording. */
export const LiveQuality = observer(function LiveQuality({ controller }: { controller: RecordController }) {
  // Returning before audioQuality is read means this component follows just the recording flag
  // while idle, and picks up the quality samples once recording starts.
  if (!controller.isRecording) return null;
  return <AudioQualityFeedback quality={controller.audioQuality} />;
});

/** Shown only after a recording that left no file: its tap ends in the "No recording" warning. */
export function SubmitButton({ controller }: { controller: RecordController }) {
  // No observer is needed here: the controller is used only when the button is tapped, and the
  // parent decides whether the block is shown.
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

export const VisibilityToggle = observer(function VisibilityToggle({
  controller,
}: {
  controller: RecordController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The tap sets the opposite of the value drawn here, so with 'Public' on screen it sets private.
  // Icon, colour and label all come from this one flag and cannot disagree.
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
      <AppIcon name="swap" size={14} color={color} />
    </Pressable>
  );
});

export const TagRow = observer(function TagRow({ controller }: { controller: RecordController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Ids may repeat in this list: the chip keys below add the index to stay unique. Removal goes by
  // id alone, so taking 'a' out of a, b, a leaves just b. It filters the controller's list as it
  // is at the tap, not the one captured by this render.
  const tags = controller.tags;
  // The callback depends on the controller alone because it reads the tags when tapped, so it
  // needs no renewal when they change. The spread gives the sheet its own array, so adding to or
  // removing from that array leaves the controller's list untouched.
  const open = useCallback(async () => {
    const chosen = await TaggingSheet.show([...controller.tags], registry.find(TaggingService));
    // A sheet that returns nothing leaves the tags as they were. An empty array is truthy, so
    // choosing no tags does clear the list.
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
        <AppIcon name="chevronRight" size={18} color={theme.colors.onSurfaceVariant} />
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

/**
 * Changes nothing itself: the row that owns the list passes in what removal means.
 */
export function TagChip({ tag, onRemove }: { tag: TagModel; onRemove: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>
        {tag.displayName}
      </Text>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${tag.displayName}`}
        style={TAP_TARGET}
      >
        <AppIcon name="close" size={14} color={tokens.brandInk} />
      </Pressable>
    </View>
  );
}

// ---- review
