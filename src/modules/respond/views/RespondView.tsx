/*
 * Draws the screen on which a question or an entry is answered by voice or by text. The route
 * argument is read once into a small context that feeds the title and the quote card, while the
 * changing state lives in a RespondController that the observer components read as they render.
 * Presses go back to that controller as method calls. Typed text is the exception: it is local to
 * the text panel and reaches the controller when it is sent. One check on the controller decides
 * when a recording can be discarded or sent, so both offers open and close together.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, textStyle, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import { Navigation } from '../../../core/navigation/Navigation';
import { readRouteArgument, type RespondRouteReading } from '../../../core/navigation/routeArguments';
import { useController } from '../../../core/registry/useController';
import { AppButton } from '../../../widgets/AppButton';
import { WaveformRecorderWidget } from '../../../widgets/WaveformRecorderWidget';
import { useFadeInOnChange } from '../../../widgets/useFadeInOnChange';
import { AppIcon } from '../../../widgets/AppIcon';
import { CommunityTopBar } from '../../../widgets/CommunityTopBar';
import { RespondController } from '../controllers/RespondController';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import type { AppTokens } from '../../../theme/AppTokens';

/**
 * Shared by the input's maxLength and the counter under it, so the two cannot disagree: 19 typed
 * characters read "19/500".
 */
export const MAX_TEXT_LENGTH = 500;

/** What the screen reads of its argument; the controller reads the target from the same map. */
export interface RespondContext {
  /**
   * A missing or null name has already become 'someone' by the time it is stored here, so the card
   * can print it without a check.
   */
  readonly authorName: string;
  /**
   * Null means there is nothing to quote, and the context card is then left out. The card tests
   * for null alone, so an empty string would still draw it.
   */
  readonly transcription: string | null;
  /**
   * Picks the screen title, the card's icon and the wording "asked:" or "said:".
   */
  readonly isQuestion: boolean;
}

/**
 * Takes the raw argument instead of asking the current route, so a reading can be checked without
 * rendering. The screen itself goes through Navigation.argument; both ways meet in contextOf.
 */
export function readRespondContext(argument: unknown): RespondContext {
  return contextOf(readRouteArgument('/respond', argument));
}

/**
 * Copies the fields by name, so whatever else the reading carries stays out of the view's state.
 */
function contextOf({ authorName, transcription, isQuestion }: RespondRouteReading): RespondContext {
  return { authorName, transcription, isQuestion };
}

/** "00:42": two-digit minutes and seconds. */
export function elapsedLabel(seconds: number): string {
  // Fractions are dropped and negative input is clamped to zero: 42.9 counts as 42 and -3 as 0.
  const whole = Math.max(0, Math.floor(seconds));
  // Minutes are not carried into hours, so 75 gives "01:15" but 3600 gives "60:00". padStart
  // widens short numbers and never cuts long ones, so 6000 seconds would read "100:00".
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** A recording is ready to send once it has a length and the recorder stopped. */
export function recordingReady(controller: RespondController): boolean {
  // Call this while an observer component renders, because the function holds no subscription of
  // its own. At 12 seconds and still recording the answer is false, and after the stop it is true.
  // A stop before the first full second leaves 0, which stays false.
  return controller.recordingSeconds > 0 && !controller.isRecording;
}

/**
 * Gives an animated number that moves towards the target when the target changes. It starts at the
 * first target, so a freshly mounted component shows its final state without moving. A change
 * halfway continues from the current value: a knob at 5 on its way to 12 turns back from 5.
 */
function useTiming(target: number, duration: number, easing = Easing.linear): Animated.Value {
  // The initialiser form creates one Animated.Value and keeps it for the life of the component; a
  // new value per render would lose the position reached so far.
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    // The native driver has to stay off because SendBar animates its height with this hook, and
    // that driver does not handle layout properties.
    const animation = Animated.timing(value, { toValue: target, duration, easing, useNativeDriver: false });
    animation.start();
    // Runs before the next animation on the same value starts and on unmount, so two animations do
    // not pull at one value.
    return () => animation.stop();
  }, [value, target, duration, easing]);
  return value;
}

/**
 * A plain component suffices here: its context is read once by the screen, so there is no
 * controller state to follow. For an author Ana the heading is "Ana asked:" for a question and
 * "Ana said:" otherwise.
 */
function ContextCard({ context }: { context: RespondContext }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const quoteLines = useLineLimit(4);
  const theme = useAppTheme();
  // Has to stay below the hooks, since React needs them to run in the same order on each render.
  if (context.transcription === null) return null;
  return (
    <View
      style={[styles.contextCard, { backgroundColor: withOpacity(tokens.brand, 0.08) }]}
      testID="context-card"
    >
      <View style={styles.contextIcon}>
        <AppIcon name={context.isQuestion ? 'question' : 'mic'} size={18} color={tokens.brandInk} />
      </View>
      <View style={styles.grow}>
        <Text style={[AppTextStyles.label, { color: theme.colors.onSurface }]}>
          {`${context.authorName}${context.isQuestion ? ' asked:' : ' said:'}`}
        </Text>
        <Text
          style={[AppTextStyles.bodyMedium, styles.italic, { color: theme.colors.onSurfaceVariant }]}
          numberOfLines={quoteLines}
          ellipsizeMode="tail"
        >
          {`"${context.transcription}"`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The label names the current state, not what a press will do, and the same words serve as the
 * accessibility label. A press therefore changes the name by which a screen reader or a test finds
 * the switch.
 */
const AnonToggle = observer(function AnonToggle({ controller }: { controller: RespondController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const on = controller.isAnonymous;
  // The travel of 12 follows from the styles: a track of 28, less padding of 2 on both sides, less
  // a knob of 12. Change one of those sizes and this number has to change too, or the knob stops
  // short or overshoots.
  const knob = useTiming(on ? 12 : 0, 220);
  const label = on ? 'Responding anonymously' : 'Responding as yourself';
  return (
    <Pressable
      onPress={() => controller.toggleAnonymous()}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      style={[
        styles.anonPill,
        { backgroundColor: on ? withOpacity(tokens.brand, 0.12) : theme.colors.surfaceContainerHighest },
      ]}
    >
      <View style={[styles.switchTrack, { backgroundColor: on ? tokens.brand : theme.colors.outline }]}>
        <Animated.View style={[styles.switchKnob, { transform: [{ translateX: knob }] }]} />
      </View>
      <Text style={[AppTextStyles.label, { color: on ? tokens.brandInk : theme.colors.onSurface }]}>
        {label}
      </Text>
    </Pressable>
  );
});

const ModeToggle = observer(function ModeToggle({ controller }: { controller: RespondController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const tokens = useTokens();
  // Called as a function and not rendered as a component, so its read of isVoiceMode belongs to
  // ModeToggle's own render, which the observer tracks. Comparing the mode with the argument
  // leaves exactly one of the two segments selected.
  const segment = (voice: boolean) => {
    const selected = controller.isVoiceMode === voice;
    const label = voice ? 'Voice' : 'Text';
    const color = selected ? tokens.brandInk : theme.colors.onSurfaceVariant;
    return (
      <Pressable
        key={label}
        onPress={() => controller.setVoiceMode(voice)}
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={selected}
        style={[
          styles.segment,
          selected ? [styles.segmentOn, { backgroundColor: theme.colors.surface }] : null,
        ]}
      >
        <AppIcon name={voice ? 'mic' : 'edit'} size={18} color={color} />
        <Text style={[selected ? withWeight(AppTextStyles.label, 700) : AppTextStyles.label, { color }]}>
          {label}
        </Text>
      </Pressable>
    );
  };
  return (
    <View
      style={[styles.segments, { backgroundColor: theme.colors.surfaceContainerHighest }]}
      accessibilityRole="tablist"
    >
      {segment(true)}
      {segment(false)}
    </View>
  );
});

function FadingText({ text, color }: { text: string; color: string }) {
  const opacity = useFadeInOnChange(text, 200);
  return (
    <Animated.Text style={[withWeight(AppTextStyles.label, 600), { color, opacity }]}>{text}</Animated.Text>
  );
}

/**
 * Holds no recording state of its own, so leaving for text mode and coming back still finds a
 * finished recording in the controller. The main button starts or stops according to the value of
 * this render. Its result is dropped with void, so nothing here waits for it or catches a failure.
 */
const VoiceInput = observer(function VoiceInput({ controller }: { controller: RespondController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const recording = controller.isRecording;
  const ready = recordingReady(controller);
  // The discard button stays mounted and merely fades, so while it is invisible presses and screen
  // readers have to be shut out separately. Keeping its place also keeps the main button still:
  // with the empty space on the right the row is 44 + 24 + 72 + 24 + 44, which puts the main
  // button in the middle.
  const discardOpacity = useTiming(ready ? 1 : 0, 200);
  // A recording stopped within its first second has no length, so it falls through to the last
  // text as if nothing had been recorded.
  const status = recording ? 'Recording…' : ready ? 'Recording saved' : 'Tap to start recording';
  return (
    <View style={[styles.voiceCard, { backgroundColor: theme.colors.surface }]} testID="voice-input">
      <FadingText text={status} color={recording ? tokens.dangerInk : theme.colors.onSurface} />
      <WaveformRecorderWidget isRecording={recording} height={56} barCount={50} />
      <Text
        style={[styles.elapsed, { color: recording ? tokens.dangerInk : theme.colors.onSurface }]}
        testID="elapsed"
      >
        {elapsedLabel(controller.recordingSeconds)}
      </Text>
      <View style={styles.controls}>
        <Animated.View style={{ opacity: discardOpacity }} pointerEvents={ready ? 'auto' : 'none'}>
          <Pressable
            onPress={ready ? () => controller.discardRecording() : undefined}
            disabled={!ready}
            accessibilityRole="button"
            accessibilityLabel="Discard recording"
            accessibilityElementsHidden={!ready}
            importantForAccessibility={ready ? 'auto' : 'no-hide-descendants'}
            style={[styles.discard, { backgroundColor: withOpacity(tokens.danger, 0.12) }]}
          >
            <AppIcon name="delete" size={20} color={tokens.dangerInk} />
          </Pressable>
        </Animated.View>
        <Pressable
          onPress={() => void (recording ? controller.stopRecording() : controller.startRecording())}
          accessibilityRole="button"
          accessibilityLabel={recording ? 'Stop recording' : 'Start recording'}
          style={[styles.mainButton, { backgroundColor: recording ? tokens.danger : tokens.brand }]}
        >
          <AppIcon name={recording ? 'stop' : 'mic'} size={30} color={tokens.onBrand} />
        </Pressable>
        <View style={styles.discardSpace} />
      </View>
    </View>
  );
});

const TextPanel = observer(function TextPanel({ controller }: { controller: RespondController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The draft lives here, and this panel is unmounted in voice mode, so switching to Voice
  // discards it. The send button tests the trimmed text but hands over the text as typed: three
  // spaces count as "3/500" and still leave the button disabled.
  const [text, setText] = useState('');
  // Drives the border, 2 wide in the brand colour when focused and 1 in the outline colour
  // otherwise. OWN_FOCUS_BORDER stands last in the style list, so its entries win over the ones
  // before it.
  const [focused, setFocused] = useState(false);
  // Disables the button as well as changing its label, so a second press cannot send the same text
  // again while the first is under way.
  const sending = controller.isSending;
  return (
    <View style={styles.textPanel}>
      <TextInput
        value={text}
        onChangeText={setText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Write your response… be kind and thoughtful."
        placeholderTextColor={theme.colors.onSurfaceVariant}
        multiline
        numberOfLines={4}
        maxLength={MAX_TEXT_LENGTH}
        textAlignVertical="top"
        accessibilityLabel="Your response"
        style={[
          AppTextStyles.bodyLarge,
          styles.textField,
          {
            color: theme.colors.onSurface,
            backgroundColor: theme.colors.surface,
            borderColor: focused ? tokens.brand : theme.colors.outline,
            borderWidth: focused ? 2 : 1,
          },
          OWN_FOCUS_BORDER,
        ]}
        testID="response-text"
      />
      <Text style={[AppTextStyles.caption, styles.counter, { color: theme.colors.onSurfaceVariant }]}>
        {`${text.length}/${MAX_TEXT_LENGTH}`}
      </Text>
      <AppButton
        label={sending ? 'Sending…' : 'Send Text Response'}
        icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
        isLoading={sending}
        enabled={!sending && text.trim() !== ''}
        onPressed={() => void controller.sendTextResponse(text)}
      />
    </View>
  );
});

/**
 * Grows from height 0 when a recording becomes ready. The button inside is mounted only while the
 * bar is open, so on closing it disappears at once and the empty bar then shrinks away.
 */
const SendBar = observer(function SendBar({ controller }: { controller: RespondController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const open = recordingReady(controller);
  // The bottom inset is added here and taken off again as padding inside, which leaves 72 for the
  // button: an inset of 34 gives a bar of 106.
  const height = useTiming(open ? insets.bottom + 72 : 0, 250, Easing.out(Easing.cubic));
  const sending = controller.isSending;
  return (
    <Animated.View
      style={[styles.sendBar, { height, backgroundColor: theme.colors.surface }]}
      pointerEvents={open ? 'auto' : 'none'}
      testID="send-bar"
    >
      {open ? (
        <View style={[styles.sendInner, { paddingBottom: insets.bottom }]}>
          <AppButton
            label={sending ? 'Sending…' : 'Send Voice Response'}
            icon={({ size, color }) => <AppIcon name="send" size={size} color={color} />}
            isLoading={sending}
            enabled
            onPressed={() => void controller.sendVoiceResponse()}
          />
        </View>
      ) : null}
    </Animated.View>
  );
});

/** The respond screen: what is answered, anonymity, and a spoken or typed response. */
export const RespondView = observer(function RespondView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController(RespondController);
  // Read in the state initialiser, so the result of the first render is kept and re-renders caused
  // by the controller do not ask the navigation again. Title and card therefore stay the same
  // while the screen is mounted.
  const [context] = useState(() => contextOf(Navigation.argument('/respond')));
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // With taps persisted as "handled", a press on a button counts while the keyboard is open
  // instead of just closing it. SendBar sits outside the ScrollView, so it does not scroll away,
  // and it is mounted in voice mode alone. Returning from text mode with a finished recording
  // shows it already open, because its height starts at the target.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <CommunityTopBar
        dismiss="close"
        title={context.isQuestion ? 'Respond to Question' : 'Send a Response'}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ContextCard context={context} />
        <AnonToggle controller={controller} />
        <ModeToggle controller={controller} />
        {controller.isVoiceMode ? (
          <VoiceInput controller={controller} />
        ) : (
          <TextPanel controller={controller} />
        )}
      </ScrollView>
      {controller.isVoiceMode ? <SendBar controller={controller} /> : null}
    </View>
  );
});

/**
 * Standing below the components is fine because they use it when they render, after the module has
 * loaded. Some sizes depend on each other: discardSpace mirrors discard, and the switch sizes set
 * the knob's travel. The send bar needs its hidden overflow to clip the button while the height is
 * still growing, and tabular figures keep the elapsed time from shifting as digits change.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  italic: { fontStyle: 'italic' },
  body: { padding: 20, gap: 16, paddingBottom: 32 },
  contextCard: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16 },
  contextIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(tokens.brand, 0.15),
  },
  anonPill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
  },
  switchTrack: { width: 28, height: 16, borderRadius: 8, padding: 2 },
  switchKnob: { width: 12, height: 12, borderRadius: 6, backgroundColor: tokens.surface },
  segments: { flexDirection: 'row', padding: 4, borderRadius: 14 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    borderRadius: 10,
  },
  segmentOn: {
    shadowColor: tokens.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  voiceCard: { borderRadius: 20, padding: 20, alignItems: 'center', gap: 14 },
  elapsed: { ...textStyle('Poppins', 32, 700), fontVariant: ['tabular-nums'] },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  discard: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  discardSpace: { width: 44, height: 44 },
  mainButton: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  textPanel: { gap: 8 },
  textField: { minHeight: 112, maxHeight: 168, borderRadius: 14, padding: 14 },
  counter: { alignSelf: 'flex-end' },
  sendBar: {
    overflow: 'hidden',
    shadowColor: tokens.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
  sendInner: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
});
