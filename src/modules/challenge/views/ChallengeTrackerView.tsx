import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  Platform,
  TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { ChallengeModel } from '../../../core/models/ChallengeModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { formatDate } from '../../../core/time/EnglishDate';
import { AppDialog } from '../../../widgets/AppDialog';
import { showSheet, type CloseSheet } from '../../../widgets/sheets/SheetHost';
import { ChallengeController } from '../controllers/ChallengeController';
import {
  dayState,
  headerLine,
  logRowText,
  mainButton,
  moodInsight,
  moodScoreEmoji,
  noteSheetTexts,
  ringArcPath,
  ringFraction,
  weekdayOf,
  type DayState,
  type NoteSheetMode,
} from '../data/trackerRules';
import { ChallengeIcon, type ChallengeIconName } from '../widgets/ChallengeIcons';
import { RouteSuggestionCard } from '../../../widgets/RouteSuggestionCard';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

export const NOTE_MAX_LENGTH = 280;
// The sheet's own field keeps it above the keyboard on a phone; in the browser preview it
// asks react-native-web for a focus API it does not have, and there is no keyboard to clear.
const NoteInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;
const CELL_GAP = 10;
const SCROLLING_CELL_WIDTH = 46;
const MAX_FITTING_CELLS = 7;

/** The challenge clock's now: day states are worked out afresh at each redraw. */
function now() {
  return ChallengeModel.clock();
}

function useController(): ChallengeController {
  const [controller] = useState(() => registry.find(ChallengeController));
  return controller;
}

export const ChallengeTrackerView = observer(function ChallengeTrackerView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController();
  useEffect(() => {
    // Another screen may have started a challenge since this controller loaded.
    void controller.loadActiveChallenge();
  }, [controller]);
  const challenge = controller.activeChallenge;
  const showMenu = challenge !== null && challenge.isActive;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="challenge-tracker">
      <View style={styles.topBar}>
        <CircleButton icon="chevronLeft" iconSize={26} label="Back" onPress={() => Navigation.back()} />
        <Text style={[AppTextStyles.h3, styles.topTitle]}>Your challenge</Text>
        {showMenu ? (
          <CircleButton
            icon="moreVertical"
            iconSize={20}
            label="Challenge menu"
            onPress={() => void showChallengeMenu(controller)}
          />
        ) : (
          <View style={styles.topGap} />
        )}
      </View>
      <TrackerBody controller={controller} />
    </SafeAreaView>
  );
});

const TrackerBody = observer(function TrackerBody({ controller }: { controller: ChallengeController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  if (controller.isLoading) {
    return (
      <View style={styles.center} testID="tracker-loading">
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={tokens.brandInk} />
      </View>
    );
  }
  const challenge = controller.activeChallenge;
  if (challenge && !challenge.isAbandoned) {
    return challenge.isCompleted ? (
      <CompletedState challenge={challenge} controller={controller} />
    ) : (
      <ActiveChallengeBody challenge={challenge} controller={controller} />
    );
  }
  return <NoChallengeState controller={controller} />;
});

function CircleButton({
  icon,
  iconSize,
  label,
  onPress,
}: {
  icon: ChallengeIconName;
  iconSize: number;
  label: string;
  onPress: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      style={[TAP_TARGET, styles.circle]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <ChallengeIcon name={icon} size={iconSize} color={tokens.ink} />
    </Pressable>
  );
}

const NoChallengeState = observer(function NoChallengeState({
  controller,
}: {
  controller: ChallengeController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView contentContainerStyle={styles.centerColumn} testID="no-challenge">
      <View style={[styles.badge, { backgroundColor: withOpacity(tokens.brand, 0.12) }]}>
        <ChallengeIcon name="trophy" size={40} color={tokens.brandInk} />
      </View>
      <Text style={[AppTextStyles.h2, styles.centerText, { color: tokens.ink }]}>No active challenge</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centerText, { color: tokens.muted }]}>
        Generate a personalised challenge based on how you&apos;ve been feeling.
      </Text>
      <RouteSuggestionCard />
      <PillButton
        label="Generate my challenge"
        busy={controller.isGenerating}
        disabled={controller.isGenerating}
        color={tokens.brandInk}
        onPress={() => void controller.generateChallenge()}
      />
    </ScrollView>
  );
});

function CompletedState({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView contentContainerStyle={styles.centerColumn} testID="challenge-completed">
      <View style={[styles.badge, { backgroundColor: withOpacity(AppColors.green, 0.14) }]}>
        <ChallengeIcon name="check" size={40} color={tokens.successInk} />
      </View>
      <Text style={[AppTextStyles.h2, styles.centerText, { color: tokens.ink }]}>Challenge complete!</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centerText, { color: tokens.muted }]}>
        {`"${challenge.title}" — all ${challenge.durationDays} days done.`}
      </Text>
      <PillButton
        label="Start a new challenge"
        color={tokens.brandInk}
        onPress={() => void controller.generateChallenge()}
      />
    </ScrollView>
  );
}

const ActiveChallengeBody = observer(function ActiveChallengeBody({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView contentContainerStyle={styles.body} testID="active-challenge-body">
      <ChallengeHeaderCard challenge={challenge} />
      <DayStrip challenge={challenge} controller={controller} />
      <Text style={[AppTextStyles.caption, { color: tokens.muted }]}>
        Tap today&apos;s cell or the button to log it. Each completion is time-stamped.
      </Text>
      <MarkCompleteButton challenge={challenge} controller={controller} />
      <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>What it&apos;s doing to your mood</Text>
      <MoodInsightCard challenge={challenge} />
      <View style={styles.logHeading}>
        <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>Your log</Text>
        <Text style={[AppTextStyles.caption, { color: tokens.brandInk }]}>Day by day</Text>
      </View>
      <ChallengeLog challenge={challenge} controller={controller} />
      <Text style={[AppTextStyles.caption, styles.centerText, { color: tokens.muted }]}>
        {`Started ${formatDate(challenge.startedAt.toDate(), 'EEE d MMM')} · each completion is time-stamped so your progress stays verifiable over time.`}
      </Text>
    </ScrollView>
  );
});

function ChallengeHeaderCard({ challenge }: { challenge: ChallengeModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.headerCard} testID="challenge-header">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="headerGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={tokens.brand} />
            <Stop offset="1" stopColor={tokens.brandDeep} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#headerGradient)" />
      </Svg>
      <Text style={[AppTextStyles.eyebrow, { color: tokens.onBrand }]} testID="challenge-day-line">
        {headerLine(challenge, now())}
      </Text>
      <View style={styles.headerRow}>
        <ProgressRing completed={challenge.completedCount} total={challenge.durationDays} />
        <View style={styles.grow}>
          <Text style={[withWeight(AppTextStyles.h3, 700), { color: tokens.onBrand }]}>
            {challenge.title}
          </Text>
          <Text style={[AppTextStyles.bodySmall, { color: withOpacity(tokens.onBrand, 0.84) }]}>
            {challenge.description}
          </Text>
        </View>
      </View>
    </View>
  );
}

const RING = 82;
const RING_STROKE = 7;

function ProgressRing({ completed, total }: { completed: number; total: number }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const arc = ringArcPath(RING, RING_STROKE, ringFraction(completed, total));
  const r = (RING - RING_STROKE) / 2;
  return (
    <View style={styles.ring} testID="progress-ring">
      <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={withOpacity(tokens.onBrand, 0.2)}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {arc ? (
          <Path
            d={arc}
            stroke={tokens.moodInk.neutral}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            fill="none"
          />
        ) : null}
      </Svg>
      <Text style={[withWeight(AppTextStyles.h2, 800), { color: tokens.onBrand }]} testID="ring-count">
        {completed}
      </Text>
      <Text
        style={[AppTextStyles.caption, { color: withOpacity(tokens.onBrand, 0.75) }]}
      >{`/${total}`}</Text>
    </View>
  );
}

const DayStrip = observer(function DayStrip({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const styles = useThemedStyles(makeStyles);
  const scroll = useRef<ScrollView>(null);
  const days = [...Array(Math.max(0, challenge.durationDays)).keys()];
  const scrolls = days.length > MAX_FITTING_CELLS;
  const current = challenge.currentDayIndexAt(now());
  const cells = days.map((i) => (
    <DayStripCell key={i} dayIndex={i} challenge={challenge} controller={controller} fixedWidth={scrolls} />
  ));
  if (!scrolls) return <View style={styles.strip}>{cells}</View>;
  // Today's cell in view from the first frame: scroll to it once the strip knows its width.
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    const x = current * (SCROLLING_CELL_WIDTH + CELL_GAP) - (width - SCROLLING_CELL_WIDTH) / 2;
    scroll.current?.scrollTo({ x: Math.max(0, x), animated: false });
  };
  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={onLayout}
      contentContainerStyle={styles.strip}
      testID="day-strip-scroll"
    >
      {cells}
    </ScrollView>
  );
});

function DayStripCell({
  dayIndex,
  challenge,
  controller,
  fixedWidth,
}: {
  dayIndex: number;
  challenge: ChallengeModel;
  controller: ChallengeController;
  fixedWidth: boolean;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const state = dayState(challenge, dayIndex, now());
  const tappable = state === 'today' || state === 'missed';
  const look = cellLooks(tokens)[state];
  const done = state === 'done';
  const weekday = weekdayOf(challenge, dayIndex).toUpperCase();
  return (
    <Pressable
      testID={`day-cell-${dayIndex}`}
      accessibilityRole="button"
      // Starts with the text the cell shows, so voice control finds it by what is seen.
      accessibilityLabel={`${weekday} ${dayIndex + 1}, ${state}`}
      aria-disabled={!tappable}
      disabled={!tappable}
      onPress={() => void openLogNoteSheet(controller, dayIndex, state === 'missed')}
      style={[
        styles.cell,
        fixedWidth ? { width: SCROLLING_CELL_WIDTH } : styles.grow,
        { backgroundColor: look.background, borderColor: look.border, borderWidth: look.borderWidth },
      ]}
    >
      {done ? <GoldFill radius={16} id={`cell${dayIndex}`} /> : null}
      <View style={styles.cellTop}>
        <Text
          style={[AppTextStyles.caption, { color: done ? withOpacity(tokens.onBrand, 0.9) : look.text }]}
        >
          {/* The trailing space keeps the day's name and number apart for speech and voice control. */}
          {`${weekday} `}
        </Text>
        {done ? <ChallengeIcon name="check" size={10} color={tokens.onBrand} /> : null}
      </View>
      <Text style={[withWeight(AppTextStyles.h3, 800), { color: look.text }]}>{dayIndex + 1}</Text>
    </Pressable>
  );
}

const cellLooks = (tokens: AppTokens): Readonly<
  Record<DayState, { background: string; border: string; borderWidth: number; text: string }>
> => ({
  done: { background: AppColors.orange, border: 'transparent', borderWidth: 0, text: tokens.onAccent },
  today: { background: tokens.surface, border: tokens.brand, borderWidth: 2, text: tokens.brandInk },
  missed: {
    background: tokens.surface,
    border: withOpacity(tokens.brand, 0.31),
    borderWidth: 1,
    text: tokens.muted,
  },
  past: { background: tokens.surfaceMuted, border: tokens.hairline, borderWidth: 1, text: tokens.faint },
  upcoming: { background: tokens.surfaceMuted, border: tokens.hairline, borderWidth: 1, text: tokens.faint },
});

/** The "done" gold, top left to bottom right, under a cell's or avatar's content. */
function GoldFill({ radius, id }: { radius: number; id: string }) {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={AppColors.yellow} />
          <Stop offset="1" stopColor={AppColors.orange} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}

const MarkCompleteButton = observer(function MarkCompleteButton({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const button = mainButton(challenge, now());
  const tokens = useTokens();
  const todayDone = challenge.todayCompletedAt(now());
  const disabled = controller.isLogging || button.kind === 'none';
  const color = todayDone ? tokens.success : tokens.brand;
  const onPress = () => {
    if (button.kind === 'finish') void controller.finishChallenge();
    else if (button.kind === 'log') void openLogNoteSheet(controller, button.dayIndex, button.backfill);
  };
  return (
    <PillButton
      label={button.label}
      busy={controller.isLogging}
      disabled={disabled}
      color={color}
      disabledOpacity={todayDone ? 0.63 : 0.35}
      onPress={onPress}
      testID="mark-complete"
    />
  );
});

function PillButton({
  label,
  busy = false,
  disabled = false,
  color,
  disabledOpacity = 0.35,
  onPress,
  testID,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  color: string;
  disabledOpacity?: number;
  onPress: () => void;
  testID?: string;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      style={[styles.pill, { backgroundColor: disabled ? withOpacity(color, disabledOpacity) : color }]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          size={20}
          color={tokens.onBrand}
          testID="pill-spinner"
        />
      ) : (
        <Text
          style={[
            withWeight(AppTextStyles.button, 700),
            { color: disabled ? withOpacity(tokens.onBrand, 0.82) : tokens.onBrand },
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const INSIGHT_COLOURS = { up: AppColors.green, down: AppColors.orange, flat: AppColors.lightBlue } as const;
const INSIGHT_ICONS = { up: 'trendUp', down: 'trendDown', flat: 'trendFlat' } as const;

function MoodInsightCard({ challenge }: { challenge: ChallengeModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const text = moodInsight(challenge);
  const color = INSIGHT_COLOURS[text.tone];
  return (
    <View
      style={[
        styles.insight,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.3) },
      ]}
      testID="mood-insight"
    >
      <View style={[styles.insightTile, { backgroundColor: withOpacity(color, 0.18) }]}>
        <ChallengeIcon name={INSIGHT_ICONS[text.tone]} size={22} color={color} />
      </View>
      <View style={styles.grow}>
        <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.ink }]}>{text.headline}</Text>
        <Text style={[AppTextStyles.bodySmall, { color: tokens.muted }]}>{text.body}</Text>
      </View>
    </View>
  );
}

function ChallengeLog({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const styles = useThemedStyles(makeStyles);
  const days = [...Array(Math.max(0, challenge.durationDays)).keys()];
  return (
    <View style={styles.logCard} testID="challenge-log">
      {days.map((i) => (
        <View key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <LogRow dayIndex={i} challenge={challenge} controller={controller} />
        </View>
      ))}
    </View>
  );
}

function LogRow({
  dayIndex,
  challenge,
  controller,
}: {
  dayIndex: number;
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const at = now();
  const state = dayState(challenge, dayIndex, at);
  const text = logRowText(challenge, dayIndex, at);
  const log = challenge.logForDay(dayIndex);
  const done = state === 'done';
  // A day marked done without a log of its own has no note to edit.
  const editable = done && log !== null;
  const onPress = editable
    ? () => void openEditNoteSheet(controller, dayIndex, log.note)
    : state === 'missed'
      ? () => void openLogNoteSheet(controller, dayIndex, true)
      : undefined;
  return (
    <Pressable
      style={styles.logRow}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      aria-disabled={!onPress}
      testID={`log-row-${dayIndex}`}
    >
      <LogAvatar
        dayIndex={dayIndex}
        done={done}
        today={state === 'today'}
        moodScore={log?.moodScore ?? null}
      />
      <View style={styles.grow}>
        <View style={styles.logFirstLine}>
          <Text
            style={[withWeight(AppTextStyles.label, 700), { color: done || state === 'today' ? tokens.ink : tokens.faint }]}
          >{`Day ${dayIndex + 1}`}</Text>
          <Text
            style={[AppTextStyles.caption, styles.grow, { color: tokens.muted }]}
            numberOfLines={1}
            testID={`log-caption-${dayIndex}`}
          >
            {text.caption}
          </Text>
          {text.notYet ? <Text style={[AppTextStyles.caption, { color: tokens.faint }]}>not yet</Text> : null}
        </View>
        <Text
          style={[AppTextStyles.bodySmall, { color: done ? tokens.muted : tokens.faint }]}
          testID={`log-detail-${dayIndex}`}
        >
          {text.detail}
        </Text>
      </View>
      {editable ? <ChallengeIcon name="pencil" size={16} color={tokens.faint} /> : null}
    </Pressable>
  );
}

function LogAvatar({
  dayIndex,
  done,
  today,
  moodScore,
}: {
  dayIndex: number;
  done: boolean;
  today: boolean;
  moodScore: number | null;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  if (done) {
    return (
      <View style={styles.avatar}>
        <GoldFill radius={12} id={`avatar${dayIndex}`} />
        {/* Its own layer above the gradient, which is positioned and would paint over it. */}
        <View style={styles.avatarMark}>
          {moodScore === null ? (
            <ChallengeIcon name="check" size={20} color={tokens.onBrand} testID="avatar-check" />
          ) : (
            <Text style={styles.avatarEmoji}>{moodScoreEmoji(moodScore)}</Text>
          )}
        </View>
      </View>
    );
  }
  return (
    <View
      style={[
        styles.avatar,
        styles.avatarEmpty,
        today
          ? {
              backgroundColor: withOpacity(tokens.brand, 0.08),
              borderColor: withOpacity(tokens.brand, 0.47),
            }
          : { backgroundColor: tokens.surfaceMuted, borderColor: tokens.hairline },
      ]}
    />
  );
}

// ---- sheets and dialogs ----

function LogNoteSheet({
  mode,
  day,
  initialNote,
  onSubmit,
  close,
}: {
  mode: NoteSheetMode;
  day: number;
  initialNote: string | null;
  onSubmit: (note: string) => Promise<boolean>;
  close: CloseSheet<boolean>;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const [note, setNote] = useState(initialNote ?? '');
  const [busy, setBusy] = useState(false);
  const texts = noteSheetTexts(mode, day);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    let stored = false;
    try {
      stored = await onSubmit(note);
    } finally {
      setBusy(false);
    }
    // A refused call keeps the sheet and what was typed, so nothing is lost.
    if (stored) close(true);
  };
  return (
    <View style={styles.sheet} testID="log-note-sheet">
      <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>{texts.title}</Text>
      <Text style={[AppTextStyles.bodySmall, { color: tokens.muted }]}>{texts.subtitle}</Text>
      <NoteInput
        value={note}
        onChangeText={setNote}
        placeholder="e.g. Texted a friend to catch up this week."
        placeholderTextColor={tokens.faint}
        multiline
        numberOfLines={3}
        autoCapitalize="sentences"
        maxLength={NOTE_MAX_LENGTH}
        editable={!busy}
        accessibilityLabel="Note"
        style={styles.noteField}
        testID="note-field"
      />
      <Text style={[AppTextStyles.caption, styles.counter, { color: tokens.muted }]} testID="note-counter">
        {`${note.length}/${NOTE_MAX_LENGTH}`}
      </Text>
      <PillButton
        label={texts.button}
        busy={busy}
        disabled={busy}
        color={tokens.brandInk}
        onPress={() => void submit()}
        testID="note-submit"
      />
    </View>
  );
}

function openLogNoteSheet(controller: ChallengeController, dayIndex: number, backfill: boolean) {
  return showSheet<boolean>(
    (close) => (
      <LogNoteSheet
        mode={backfill ? 'catchUp' : 'log'}
        day={dayIndex + 1}
        initialNote={null}
        onSubmit={(note) => controller.logDayDone(dayIndex, note)}
        close={close}
      />
    ),
    { title: noteSheetTexts(backfill ? 'catchUp' : 'log', dayIndex + 1).title },
  );
}

function openEditNoteSheet(controller: ChallengeController, dayIndex: number, note: string | null) {
  return showSheet<boolean>(
    (close) => (
      <LogNoteSheet
        mode="edit"
        day={dayIndex + 1}
        initialNote={note}
        onSubmit={(text) => controller.editDayNote(dayIndex, text)}
        close={close}
      />
    ),
    { title: noteSheetTexts('edit', dayIndex + 1).title },
  );
}

async function showChallengeMenu(controller: ChallengeController): Promise<void> {
  const choice = await showSheet<'abandon'>((close) => <ChallengeMenu close={close} />, {
    title: 'Challenge menu',
  });
  if (choice === 'abandon') await confirmAbandon(controller);
}

function ChallengeMenu({ close }: { close: (choice: 'abandon') => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.sheet} testID="challenge-menu">
      <Pressable
        style={styles.menuEntry}
        onPress={() => close('abandon')}
        accessibilityRole="button"
        accessibilityLabel="Abandon this challenge"
      >
        <ChallengeIcon name="flag" size={22} color={tokens.dangerInk} />
        <Text style={[withWeight(AppTextStyles.label, 600), { color: tokens.dangerInk }]}>
          Abandon this challenge
        </Text>
      </Pressable>
    </View>
  );
}

async function confirmAbandon(controller: ChallengeController): Promise<void> {
  const index = await AppDialog.show({
    title: 'Abandon challenge?',
    message: 'Your progress so far will still count in your efficacy history.',
    actions: [{ label: 'Cancel' }, { label: 'Abandon', destructive: true }],
  });
  if (index === 1) void controller.abandonChallenge();
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.page },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  topTitle: { color: tokens.ink, textAlign: 'center', flex: 1 },
  topGap: { width: 40 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tokens.surface,
    borderWidth: 1,
    borderColor: tokens.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerColumn: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  centerText: { textAlign: 'center' },
  badge: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 20, gap: 16, paddingBottom: 40 },
  headerCard: {
    borderRadius: 20,
    padding: 18,
    gap: 12,
    overflow: 'hidden',
    boxShadow: `0px 8px 20px ${withOpacity(tokens.brand, 0.3)}`,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grow: { flex: 1 },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  strip: { flexDirection: 'row', gap: CELL_GAP },
  cell: { borderRadius: 16, paddingVertical: 10, alignItems: 'center', overflow: 'hidden', minWidth: 48 },
  cellTop: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  pill: {
    minHeight: 52,
    borderRadius: 26,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  insight: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16, borderWidth: 1 },
  insightTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  logHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  logCard: { backgroundColor: tokens.surface, borderRadius: 16, borderWidth: 1, borderColor: tokens.hairline },
  divider: { height: 1, backgroundColor: tokens.surfaceSunken },
  logRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  // A gap, not a leading blank: the browser drops a blank at the start of a text box.
  logFirstLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarEmpty: { borderWidth: 1.5 },
  avatarEmoji: { fontSize: 20 },
  avatarMark: { position: 'relative', zIndex: 1 },
  sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 10 },
  noteField: {
    minHeight: 72,
    maxHeight: 96,
    borderWidth: 1,
    borderColor: tokens.hairline,
    borderRadius: 12,
    padding: 12,
    textAlignVertical: 'top',
    color: tokens.ink,
    ...AppTextStyles.bodyMedium,
  },
  counter: { alignSelf: 'flex-end' },
  menuEntry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
});
