/*
 * Lets the user write a diary entry, choose who may see it and attach a voice note. The typed text
 * lives in the screen's own state and reaches the controller only when Save is pressed;
 * visibility, recording and saving state live in the controller. While a save runs, the close
 * button is off, Save gives way to a spinner and leaving is blocked, so the outcome still has a
 * screen. Unmounting discards a recording. The smaller components below receive their values and
 * callbacks from above, except the recorder, which watches the controller itself.
 */
import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../../../theme/ThemeContext';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import { Navigation } from '../../../core/navigation/Navigation';
import { WaveformRecorderWidget } from '../../../widgets/WaveformRecorderWidget';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import type { DiaryController } from '../controllers/DiaryController';
import { clockText } from '../data/diaryRules';
import { useDiaryController } from './DiaryListView';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import { TAP_TARGET } from '../../../widgets/tapTarget';

export const DiaryWriteView = observer(function DiaryWriteView() {
  const tokens = useTokens();
  const controller = useDiaryController();
  const theme = useAppTheme();
  // Local on purpose of scope: each keystroke redraws this screen without touching the controller,
  // and text that was never saved goes when the screen unmounts.
  const [text, setText] = useState('');
  // Drives the text field's border alone: brand colour and width 2 with focus, outline colour and
  // width 1 without.
  const [focused, setFocused] = useState(false);
  // Read from the context directly because useNavigation throws outside a navigator, while this
  // gives undefined. The tests render the screen with no navigator around it.
  const navigation = useContext(NavigationContext);

  // While a save runs the screen stays: its result closes it, and a back gesture must not
  // leave the save without a screen to report to.
  useEffect(() => {
    // Without a navigator there is no removal event to hold back, so no listener is needed.
    if (!navigation) return;
    // The returned function unsubscribes, and React calls it on unmount or when the navigation
    // object changes, so listeners do not pile up.
    return navigation.addListener('beforeRemove', (event) => {
      // isSaving is read when the event arrives, not when the listener is added. That is why it is
      // not among the effect's dependencies: a save that starts later is still seen.
      if (controller.isSaving) event.preventDefault();
    });
  }, [navigation, controller]);

  // Leaving while a voice note records: nothing will be saved with it.
  useEffect(() => () => void controller.discardRecording(), [controller]);

  // The spinner and the Save button share one slot style of at least 48 by 48, which keeps the
  // title steady when they swap, and with the button gone a second press cannot start another
  // save. In the scroll view, "handled" lets a tap on a button work while the keyboard is open
  // instead of being spent on closing it. The keyboard padding is added on iOS alone.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.background }]} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable
          onPress={() => Navigation.back()}
          disabled={controller.isSaving}
          accessibilityRole="button"
          accessibilityLabel="Close"
          aria-disabled={controller.isSaving}
          testID="diary-write-close"
          style={TAP_TARGET}
        >
          <AppIcon
            name="close"
            size={24}
            color={controller.isSaving ? withOpacity(theme.appBar.foreground, 0.4) : theme.appBar.foreground}
          />
        </Pressable>
        <Text style={[AppTextStyles.h3, styles.title, { color: theme.appBar.foreground }]}>New Entry</Text>
        {controller.isSaving ? (
          <View style={styles.saveSlot} aria-disabled={true} aria-busy={true} testID="diary-saving">
            <ActivityIndicator accessibilityLabel="Loading" size="small" color={tokens.brandInk} />
          </View>
        ) : (
          <Pressable
            onPress={() => void controller.saveDiary(text)}
            accessibilityRole="button"
            style={styles.saveSlot}
            testID="diary-save"
          >
            <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.brandInk }]}>Save</Text>
          </Pressable>
        )}
      </View>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <VisibilityToggle value={controller.visibility} onChanged={(v) => controller.setVisibility(v)} />
          <TextInput
            value={text}
            onChangeText={setText}
            multiline
            placeholder="What's on your mind today? Write freely — this is your space..."
            placeholderTextColor={theme.colors.onSurfaceVariant}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            accessibilityLabel="Diary entry"
            textAlignVertical="top"
            style={[
              styles.field,
              {
                color: theme.colors.onSurface,
                borderColor: focused ? tokens.brand : theme.colors.outline,
                borderWidth: focused ? 2 : 1,
              },
              ,
              OWN_FOCUS_BORDER,
            ]}
            testID="diary-text"
          />
          <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
          <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]}>
            Add a Voice Note (optional)
          </Text>
          <Text style={[AppTextStyles.bodySmall, { color: theme.colors.onSurfaceVariant }]}>
            Record yourself speaking to attach audio to this entry.
          </Text>
          <VoiceNoteRecorder controller={controller} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
});

/**
 * Holds no choice of its own. A tap goes up through onChanged, the controller stores it, and the
 * new value comes back down and moves the highlight, so display and stored visibility cannot
 * disagree.
 */
function VisibilityToggle({
  value,
  onChanged,
}: {
  value: PimletVisibility;
  onChanged: (value: PimletVisibility) => void;
}) {
  return (
    <View style={styles.toggle}>
      <VisibilityOption
        label="Private"
        icon="lockOutline"
        selected={value === PimletVisibility.privateVisibility}
        onTap={() => onChanged(PimletVisibility.privateVisibility)}
      />
      <VisibilityOption
        label="Public"
        icon="globe"
        selected={value === PimletVisibility.publicVisibility}
        onTap={() => onChanged(PimletVisibility.publicVisibility)}
      />
    </View>
  );
}

function VisibilityOption({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: AppIconName;
  selected: boolean;
  onTap: () => void;
}) {
  const tokens = useTokens();
  const theme = useAppTheme();
  // Shared by the icon and the label so that both change together with the selection.
  const color = selected ? tokens.brandInk : theme.colors.onSurfaceVariant;
  // Both states have a border of 1.5, transparent when not selected. Dropping it from the
  // unselected state would make the option change size on each tap.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      aria-checked={selected}
      style={[
        styles.option,
        selected
          ? {
              backgroundColor: withOpacity(tokens.brand, 0.1),
              borderColor: tokens.brand,
              borderWidth: 1.5,
            }
          : {
              backgroundColor: withOpacity(theme.colors.outline, 0.25),
              borderColor: 'transparent',
              borderWidth: 1.5,
            },
      ]}
    >
      <AppIcon name={icon} size={18} color={color} />
      <Text style={[selected ? withWeight(AppTextStyles.label, 600) : AppTextStyles.label, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * An observer of its own, because it reads recordingSeconds. As the seconds change, this card
 * redraws while the rest of the screen, including the text field, is left alone.
 */
const VoiceNoteRecorder = observer(function VoiceNoteRecorder({
  controller,
}: {
  controller: DiaryController;
}) {
  const tokens = useTokens();
  const theme = useAppTheme();
  // One flag decides the waveform, the clock colour and which button is there, so Record and Stop
  // are never offered together.
  const recording = controller.isRecording;
  return (
    <View style={[styles.recorder, { backgroundColor: theme.colors.surface }]} testID="voice-note">
      <WaveformRecorderWidget isRecording={recording} height={48} barCount={50} />
      <Text
        style={[styles.clock, { color: recording ? tokens.dangerInk : theme.colors.onSurfaceVariant }]}
        testID="voice-note-time"
      >
        {clockText(controller.recordingSeconds)}
      </Text>
      {recording ? (
        <RecordButton icon="stop" colour={tokens.dangerInk} label="Stop" onTap={() => void controller.stopVoiceNote()} />
      ) : (
        <RecordButton
          icon="micOutline"
          colour={tokens.brand}
          ink={tokens.brandInk}
          label="Record"
          onTap={() => void controller.startVoiceNote()}
        />
      )}
    </View>
  );
});

/**
 * The default for ink reads colour, so colour has to stay ahead of it in the parameter list. Stop
 * passes no ink and gets its label in the fill's colour; Record passes a separate one.
 */
function RecordButton({
  icon,
  colour,
  ink = colour,
  label,
  onTap,
}: {
  icon: AppIconName;
  /**
   * Fills the circle and, at 0.45 opacity, makes the glow around it.
   */
  colour: string;
  /** The label's colour, where the fill does not read as text on the page. */
  ink?: string;
  label: string;
  onTap: () => void;
}) {
  const tokens = useTokens();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.recordButton}
    >
      <View
        style={[
          styles.recordCircle,
          { backgroundColor: colour, boxShadow: `0px 0px 16px ${withOpacity(colour, 0.45)}` },
        ]}
      >
        <AppIcon name={icon} size={28} color={tokens.onBrand} />
      </View>
      <Text style={[withWeight(AppTextStyles.label, 600), { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * These styles take no theme, so they are built once when the module loads, and colours that
 * depend on the theme are added inline above. The field is at least 8 * 22 = 176 high. The clock
 * uses equal-width digits, so the time does not jitter as it counts. The record circle's radius of
 * 30 is half its size of 60; change both together to keep it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  title: { flex: 1 },
  saveSlot: { minWidth: 48, minHeight: 48, alignItems: 'flex-end', justifyContent: 'center' },
  body: { padding: 20, gap: 14, paddingBottom: 20 },
  toggle: { flexDirection: 'row', gap: 10 },
  option: {
    flex: 1,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    minHeight: 48,
    borderRadius: 12,
  },
  field: { minHeight: 8 * 22, borderRadius: 12, padding: 14, ...AppTextStyles.bodyMedium },
  divider: { height: 1, marginVertical: 4 },
  recorder: { borderRadius: 16, padding: 16, alignItems: 'center', gap: 12 },
  clock: { ...withWeight(AppTextStyles.h3, 700), fontVariant: ['tabular-nums'] },
  recordButton: { alignItems: 'center', gap: 6 },
  recordCircle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
});
