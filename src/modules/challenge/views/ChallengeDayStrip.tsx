/*
 * Draws a challenge as a row of day cells, one for each day index from 0. Short challenges share
 * the row's width, longer ones get fixed-width cells in a horizontal scroller that centres the
 * current day. Each cell works out its own state through dayState, which picks its colours and
 * decides whether a tap opens the note sheet. The cells are plain components without memoisation,
 * so they redraw whenever the strip does.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { ChallengeModel } from '../../../core/models/ChallengeModel';
import { ChallengeController } from '../controllers/ChallengeController';
import { dayState, weekdayOf, type DayState } from '../data/trackerRules';
import { AppIcon } from '../../../widgets/AppIcon';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';
import { now } from '../data/trackerClock';
import { openLogNoteSheet } from './ChallengeNoteSheet';
import { CELL_GAP, makeStyles } from './trackerStyles';


/**
 * Used both for the cell's style and for the scroll offset; the two must agree or the strip stops
 * at the wrong day.
 */
export const SCROLLING_CELL_WIDTH = 46;

/**
 * Seven days still share the row; the eighth switches the strip to scrolling.
 */
export const MAX_FITTING_CELLS = 7;

export const DayStrip = observer(function DayStrip({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const styles = useThemedStyles(makeStyles);
  const scroll = useRef<ScrollView>(null);
  // Array throws a RangeError on a negative length, so a negative duration is raised to 0 and
  // draws an empty strip.
  const days = [...Array(Math.max(0, challenge.durationDays)).keys()];
  const scrolls = days.length > MAX_FITTING_CELLS;
  // Zero-based, like the cell indexes; only the scroll offset uses it.
  const current = challenge.currentDayIndexAt(now());
  const cells = days.map((i) => (
    <DayStripCell key={i} dayIndex={i} challenge={challenge} controller={controller} fixedWidth={scrolls} />
  ));
  if (!scrolls) return <View style={styles.strip}>{cells}</View>;
  // Today's cell in view from the first frame: scroll to it once the strip knows its width.
  const onLayout = (event: LayoutChangeEvent) => {
    // This is the scroller's visible width, not that of its content. The handler runs again when
    // that width changes, for instance on rotation, and centres the day anew.
    const width = event.nativeEvent.layout.width;
    // The left edge of the current cell, less half the space left over beside one cell, puts that
    // cell in the middle. With a width of 346 and current 10, that is 460 plus ten gaps, minus
    // 150. Day 0 would give -150, which the clamp below turns into 0.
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

export function DayStripCell({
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
  // The clock is read at each render, so a cell left on screen past a day change shows its new
  // state only once it is drawn again.
  const state = dayState(challenge, dayIndex, now());
  // Done, past and upcoming cells cannot be pressed. A missed day opens the sheet in its catch-up
  // wording, today's in its normal one.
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
        <Text style={[AppTextStyles.caption, { color: done ? withOpacity(tokens.onBrand, 0.9) : look.text }]}>
          {/* The trailing space keeps the day's name and number apart for speech and voice control. */}
          {`${weekday} `}
        </Text>
        {done ? <AppIcon name="check" size={10} color={tokens.onBrand} /> : null}
      </View>
      <Text style={[withWeight(AppTextStyles.h3, 800), { color: look.text }]}>{dayIndex + 1}</Text>
    </Pressable>
  );
}

/**
 * The record is keyed by DayState, so a new state does not compile until it has a look here. Past
 * and upcoming share one look; a cell tells them apart only in its accessibility label. The orange
 * of done lies beneath GoldFill, which the cell draws over it.
 */
export const cellLooks = (
  tokens: AppTokens,
): Readonly<Record<DayState, { background: string; border: string; borderWidth: number; text: string }>> => ({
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
export function GoldFill({ radius, id }: { radius: number; id: string }) {
  // The rectangle finds its gradient by id, and in a browser ids are shared by the whole page.
  // Callers therefore pass a different id for each use, such as cell3 for a strip cell and avatar3
  // for the same day's log row.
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
