/*
 * Draws a month of moods as a seven-column grid, with figures and a weekly insight below it and a
 * sheet listing one day's entries. The controller holds the shared state: buttons and taps call
 * its load and select methods, and the observer components redraw when the values they read
 * change. A tap on a day travels from its tile up to the screen, which waits for the selection to
 * finish before it opens the sheet. The sheet then reads the entries from the same controller, so
 * the selection has to come first.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { useController } from '../../../core/registry/useController';
import { formatDate } from '../../../core/time/EnglishDate';
import { LottieAsset } from '../../../widgets/LottieAnimation';
import { LottieEmptyCard } from '../../../widgets/LottieEmptyCard';
import { showSheet } from '../../../widgets/sheets/SheetHost';
import { CalendarController } from '../controllers/CalendarController';
import {
  heaviestTimeStat,
  monthGrid,
  MOOD_SCALE,
  moodCategoryColor,
  moodTileTextColor,
  type GridTile,
} from '../data/calendarRules';
import { AppIcon } from '../../../widgets/AppIcon';
import { PimletCard } from '../../../widgets/PimletCard';
import { toggleState } from '../../../widgets/toggleState';
import { MIN_TAP, TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

/**
 * Weeks start on Monday, so the blank cells counted by monthGrid must start from Monday too, or
 * every date stands under the wrong letter. T and S occur twice, which is why the headers are
 * keyed by index and not by letter.
 */
const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

function useCalendar(): CalendarController {
  const controller = useController(CalendarController);
  return controller;
}

/**
 * The mood calendar: the Moods tab of the home screen and the "/calendar" page. Every value
 * comes from the controller; the screen only remembers whether it is still mounted, so a
 * day's sheet never opens over a screen that has gone.
 */
export const CalendarView = observer(function CalendarView() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useCalendar();
  // A ref and not state: changing it causes no redraw, and a callback that started before an
  // unmount still reads the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. With the initial value alone, the flag would stay false
    // there and no day sheet would open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Only the pull gesture sets this, so moving between months with the arrows does not show the
  // pull spinner.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The month is read when the pull happens, so the callback needs no new identity when the
    // month changes. finally clears the spinner whether the load resolves or rejects.
    void controller.loadMonth(controller.focusedMonth).finally(() => setRefreshing(false));
  }, [controller]);
  // Hands over a function that reads the ref, not its present value: the answer is needed after
  // the wait, when it may have changed.
  const openDay = useCallback(
    (date: Date) => void openDaySheet(() => mounted.current, controller, date),
    [controller],
  );

  // This component reads no controller value while rendering; the sections that show such values
  // are observers themselves, so a change redraws only the sections that read it.
  // alwaysBounceVertical lets iOS users pull to refresh even when the content fits the screen.
  return (
    <SafeAreaView edges={['top']} style={styles.fill} testID="calendar-view">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[tokens.brand]}
            tintColor={tokens.brandInk}
          />
        }
      >
        <Header controller={controller} />
        <MoodCalendarCard controller={controller} onOpenDay={openDay} />
        <StatsRow controller={controller} />
        <InsightCard controller={controller} />
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * Waits for the day's entries (or the failure's toast), then shows the sheet, unless the
 * screen has gone or a later tap chose another day meanwhile.
 */
async function openDaySheet(isMounted: () => boolean, controller: CalendarController, date: Date) {
  await controller.selectDate(date);
  // Dates are compared by object identity, so the controller must keep the very object it was
  // given; an equal copy would stop the sheet from opening. If the 12th is tapped and selectedDate
  // holds the 15th by the time that wait ends, the call for the 12th returns here and leaves the
  // sheet to the later tap.
  if (!isMounted() || controller.selectedDate !== date) return;
  // Of the three snap points, index 1 is 55%, which leaves a smaller and a larger height to drag
  // to. The render callback receives close, so a tapped entry can dismiss the sheet.
  await showSheet<void>(
    (close) => (
      <DayPimletsSheet
        controller={controller}
        date={date}
        onOpen={(pimlet) => {
          // Closing comes before navigating, so that the sheet is not left standing over the
          // detail page.
          close();
          Navigation.to('/pimlet/detail', pimlet);
        }}
      />
    ),
    {
      title: formatDate(date, 'EEEE, d MMMM'),
      snapPoints: ['40%', '55%', '90%'],
      initialIndex: 1,
      scrollable: true,
    },
  );
}

/**
 * Not an observer, because it shows nothing from the controller and uses it only when the button
 * is pressed.
 */
function Header({ controller }: { controller: CalendarController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.header}>
      <View style={styles.fill}>
        <Text style={[AppTextStyles.h2, { color: tokens.ink }]}>Your moods</Text>
        <Text style={[AppTextStyles.bodyMedium, { color: tokens.muted }]}>A month of you, at a glance</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to this month"
        onPress={() => {
          // The clock is read at the press and not at render, so a screen left open from 31 May
          // into 1 June goes to June.
          const now = new Date();
          void controller.loadMonth(new Date(now.getFullYear(), now.getMonth(), 1));
        }}
        style={styles.tuneButton}
        testID="calendar-this-month"
      >
        <AppIcon name="tune" size={20} color={tokens.ink} />
      </Pressable>
    </View>
  );
}

/**
 * Reads only focusedMonth, so a new selection or new moods redraw the grid inside it and not the
 * title and arrows.
 */
const MoodCalendarCard = observer(function MoodCalendarCard({
  controller,
  onOpenDay,
}: {
  controller: CalendarController;
  onOpenDay: (date: Date) => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const month = controller.focusedMonth;
  // The Date constructor carries a month outside 0 to 11 into the year: December is 11, and 11 + 1
  // gives January of the next year, while 0 - 1 gives the previous December. The day is fixed at 1
  // because a later one could spill over: 31 January moved by one month would land in March.
  const step = (delta: number) =>
    void controller.loadMonth(new Date(month.getFullYear(), month.getMonth() + delta, 1));
  return (
    <View style={styles.card}>
      <View style={styles.monthRow}>
        <Text style={[AppTextStyles.h3, styles.fill, { color: tokens.ink }]} testID="calendar-month-title">
          {formatDate(month, 'MMMM yyyy')}
        </Text>
        <NavCircle icon="chevronLeft" label="Previous month" onPress={() => step(-1)} />
        <View style={{ width: 8 }} />
        <NavCircle icon="chevronRight" label="Next month" onPress={() => step(1)} />
      </View>
      <View style={styles.weekRow}>
        {WEEKDAYS.map((initial, i) => (
          <DayHeader key={i} initial={initial} />
        ))}
      </View>
      <MoodGrid controller={controller} onOpenDay={onOpenDay} />
      <MoodLegend />
    </View>
  );
});

/**
 * The icon also picks the test id, so the two arrows stay distinct in tests. TAP_TARGET comes
 * first in the style array, so navCircle wins wherever both set the same property.
 */
function NavCircle({
  icon,
  label,
  onPress,
}: {
  icon: 'chevronLeft' | 'chevronRight';
  label: string;
  onPress: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[TAP_TARGET, styles.navCircle]}
      testID={icon === 'chevronLeft' ? 'calendar-previous' : 'calendar-next'}
    >
      <AppIcon name={icon} size={18} color={tokens.ink} />
    </Pressable>
  );
}

/**
 * Shares the cell style with the blanks and tiles, which keeps each letter exactly above its
 * column.
 */
function DayHeader({ initial }: { initial: string }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.cell}>
      <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.muted }]}>{initial}</Text>
    </View>
  );
}

const MoodGrid = observer(function MoodGrid({
  controller,
  onOpenDay,
}: {
  controller: CalendarController;
  onOpenDay: (date: Date) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  // Runs synchronously inside the observer's render, so the observable values read here, or within
  // monthGrid, trigger a redraw when they change. The current time is taken anew at each render
  // but no timer runs, so after midnight the tiles change only at the next redraw.
  const grid = monthGrid(
    controller.focusedMonth,
    controller.selectedDate,
    controller.dayMoods,
    controller.dayCounts,
    new Date(),
  );
  // The blanks push day 1 to its weekday, and the row wraps after seven cells. With 2 blanks, day
  // 1 stands in the third column (Wednesday), and day 6 is the eighth cell, so it opens the second
  // row under Monday. Future days get null for their handler, which disables the tile.
  return (
    <View style={styles.grid} testID="mood-grid">
      {Array.from({ length: grid.blanks }, (_, i) => (
        <View key={`blank-${i}`} style={styles.cell} testID="mood-blank" />
      ))}
      {grid.tiles.map((tile) => (
        <MoodTile key={tile.key} tile={tile} onTap={tile.future ? null : () => onOpenDay(tile.date)} />
      ))}
    </View>
  );
});

/**
 * The border follows a fixed priority: a selected tile has the thick brand border even when it is
 * filled, an unselected filled tile has none, and an empty one has a hairline. The spoken label is
 * the full date, since the bare number says neither month nor weekday.
 */
function MoodTile({ tile, onTap }: { tile: GridTile; onTap: (() => void) | null }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const fill = tile.category ? moodCategoryColor(tile.category) : null;
  // The fill decides first, so the number stays readable on a mood colour; only unfilled tiles
  // distinguish future days (faint) from the others (muted). The dots take the same colour.
  const color = fill ? moodTileTextColor(fill) : tile.future ? tokens.faint : tokens.muted;
  // Capped so the dots fit under the number: a count of 0 draws none, 2 draws two and 7 draws
  // three.
  const dots = Math.min(tile.count, 3);
  // The whole cell takes the tap, gaps included: the drawn tile alone is under a full target.
  return (
    <Pressable
      testID={`mood-tile-${tile.key}`}
      accessibilityRole="button"
      accessibilityLabel={formatDate(tile.date, 'EEEE, d MMMM')}
      {...toggleState(tile.selected)}
      aria-disabled={onTap === null}
      disabled={onTap === null}
      onPress={onTap ?? undefined}
      style={styles.cell}
    >
      <View
        style={[
          styles.tile,
          fill ? { backgroundColor: fill } : null,
          tile.selected
            ? { borderWidth: 2.5, borderColor: tokens.brand }
            : fill
              ? { borderWidth: 0 }
              : { borderWidth: 1, borderColor: tokens.hairline },
        ]}
      >
        <Text style={[withWeight(AppTextStyles.label, 700), { color }]} testID="tile-number">
          {tile.day}
        </Text>
        {dots > 0 ? (
          <View style={styles.dots}>
            {Array.from({ length: dots }, (_, i) => (
              <View key={i} style={[styles.dot, { backgroundColor: color }]} testID="tile-dot" />
            ))}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Swatches run in the order of MOOD_SCALE, so that array must go from heavier to brighter for the
 * words at both ends to hold. The colour is the key, so no colour may occur twice.
 */
function MoodLegend() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.legend}>
      <Text style={[AppTextStyles.caption, { color: tokens.muted }]}>Heavier</Text>
      {MOOD_SCALE.map((color) => (
        <View key={color} style={[styles.swatch, { backgroundColor: color }]} />
      ))}
      <Text style={[AppTextStyles.caption, { color: tokens.muted }]}>Brighter</Text>
    </View>
  );
}

const StatsRow = observer(function StatsRow({ controller }: { controller: CalendarController }) {
  const styles = useThemedStyles(makeStyles);
  // Supplies an icon and a label but no value, which makes its card draw the icon where the others
  // have a number.
  const heaviest = heaviestTimeStat(controller.heaviestTime);
  return (
    <View style={styles.statsRow}>
      <StatCard
        value={String(controller.monthPimletCount)}
        label={'PIMLETS\nTHIS MONTH'}
        testID="stat-month"
      />
      <StatCard value={String(controller.streakDays)} label={'DAY\nSTREAK'} testID="stat-streak" />
      <StatCard icon={heaviest.icon} label={heaviest.label} testID="stat-heaviest" />
    </View>
  );
});

/**
 * A value takes precedence over an icon, and with neither only the label is drawn. The test is
 * against undefined and not for truthiness, so a streak of 0 arrives as "0" and is shown.
 */
function StatCard({
  value,
  icon,
  label,
  testID,
}: {
  value?: string;
  icon?: 'sun' | 'cloud' | 'bedtime' | 'crescent';
  label: string;
  testID: string;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.statCard} testID={testID}>
      {value !== undefined ? (
        <Text style={[AppTextStyles.h2, { color: tokens.brandInk }]} testID={`${testID}-value`}>
          {value}
        </Text>
      ) : icon ? (
        <AppIcon name={icon} size={28} color={tokens.moodInk.neutral} />
      ) : null}
      <Text style={[withWeight(AppTextStyles.eyebrow, 700), styles.statLabel]} testID={`${testID}-label`}>
        {label}
      </Text>
    </View>
  );
}

const InsightCard = observer(function InsightCard({ controller }: { controller: CalendarController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Must stay below the hooks, since React needs the same hooks in every render. Text of only
  // spaces counts as no insight; the observer has read weekInsight by then, so the card appears
  // once text arrives.
  if (controller.weekInsight.trim() === '') return null;
  return (
    <View style={styles.card} testID="insight-card">
      <View style={styles.insightRow}>
        <View style={styles.badge}>
          <AppIcon name="trendUp" size={20} color={tokens.brandInk} />
        </View>
        <View style={styles.fill}>
          <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>{controller.weekTitle}</Text>
          <Text style={[AppTextStyles.caption, { color: tokens.muted }]}>vs. last week</Text>
        </View>
      </View>
      <Text style={[AppTextStyles.bodyMedium, styles.insightText]}>{controller.weekInsight}</Text>
    </View>
  );
});

/**
 * An observer in its own right, because it is rendered through the sheet's callback and not as a
 * child of the calendar's sections; it follows dayPimlets while open.
 */
const DayPimletsSheet = observer(function DayPimletsSheet({
  controller,
  date,
  onOpen,
}: {
  controller: CalendarController;
  date: Date;
  onOpen: (pimlet: PimletModel) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  // The cast changes only the type the list sees, not the array. Ids serve as row keys, so they
  // must be unique within a day.
  return (
    <BottomSheetFlatList
      data={controller.dayPimlets as PimletModel[]}
      keyExtractor={(p: PimletModel) => p.id}
      contentContainerStyle={styles.sheetList}
      testID="day-sheet"
      ListHeaderComponent={
        <Text style={[AppTextStyles.h3, styles.sheetTitle]} testID="day-sheet-title">
          {formatDate(date, 'EEEE, d MMMM')}
        </Text>
      }
      ListEmptyComponent={
        <LottieEmptyCard asset={LottieAsset.noResult} message="No recordings on this day." />
      }
      renderItem={({ item }: { item: PimletModel }) => (
        <View testID="day-pimlet-row">
          <PimletCard pimlet={item} onTap={() => onOpen(item)} />
        </View>
      )}
      ItemSeparatorComponent={Separator}
    />
  );
});

/**
 * Declared at module level so its identity is stable; an inline component would be a new type at
 * each render and remount every gap. The list puts it between rows only, not before the first or
 * after the last.
 */
function Separator() {
  return <View style={{ height: 10 }} />;
}

/**
 * Kept outside the components so that each passes the same function to useThemedStyles. A cell is
 * 100 / 7, about 14.29%, wide, and its padding of 3 on each side leaves 6 between neighbouring
 * tiles. flexGrow on the list carries the page colour to the bottom when the content is short.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 20, paddingBottom: 40, gap: 16, backgroundColor: tokens.page, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  tuneButton: {
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: MIN_TAP / 2,
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: tokens.hairline,
  },
  card: {
    backgroundColor: tokens.surface,
    borderRadius: 20,
    padding: 16,
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.04)',
  },
  monthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  navCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: tokens.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  weekRow: { flexDirection: 'row' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, padding: 3, alignItems: 'center', justifyContent: 'center' },
  tile: { flex: 1, alignSelf: 'stretch', borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', gap: 2, marginTop: 2 },
  dot: { width: 4, height: 4, borderRadius: 2 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 12,
  },
  swatch: { width: 16, height: 10, borderRadius: 3 },
  statsRow: { flexDirection: 'row', gap: 10, alignItems: 'stretch' },
  statCard: {
    flex: 1,
    backgroundColor: tokens.surface,
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  statLabel: { color: tokens.muted, textAlign: 'center' },
  insightRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withOpacity(tokens.brand, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  insightText: { color: tokens.ink, marginTop: 10 },
  sheetList: { paddingHorizontal: 20, paddingBottom: 32 },
  sheetTitle: { color: tokens.ink, marginBottom: 14 },
});
