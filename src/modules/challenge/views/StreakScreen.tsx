/*
 * Presents a bottom sheet with the user's streak, this week's activity and a month calendar.
 * Opening it picks the data sources, and the sheet then loads once on mount: it checks the
 * signed-in user, requests the weekly trend and builds one data object from that reply and the
 * recent entries. Failures come back as a message with a retry button instead of an exception. The
 * loaded object feeds the banner, week row and calendar, and the calendar alone keeps further
 * state, the month being shown.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, Line, LinearGradient, Path, Rect, Stop, Circle as SvgCircle } from 'react-native-svg';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { log } from '../../../core/log/Log';
import { Navigation } from '../../../core/navigation/Navigation';
import type { PimletModel } from '../../../core/models/PimletModel';
import type { UserModel } from '../../../core/models/UserModel';
import { registry } from '../../../core/registry/Registry';
import { SentimentService } from '../../../core/services/SentimentService';
import { englishMonthName } from '../../../core/time/EnglishDate';
import { showSheet, type CloseSheet } from '../../../widgets/sheets/SheetHost';
import {
  buildStreakData,
  CALENDAR_LABELS,
  calendarRows,
  frozenFlamePaths,
  LOAD_FAILED,
  litColumns,
  NOT_AUTHENTICATED,
  pinPaths,
  stepMonth,
  StreakData,
  WEEKDAY_LABELS,
} from '../data/streakData';
import { AppIcon } from '../../../widgets/AppIcon';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';
import { AppPalette } from '../../../theme/AppPalette';

/**
 * These colours are fixed when the module loads, unlike the token colours, which each component
 * reads as it renders. The sheet's dark background therefore stays the same whatever tokens are in
 * force.
 */
const SHEET = AppPalette.streak.sheet;
const NAVY = AppPalette.streak.navy;
const DARK_BLUE = AppPalette.streak.deepBlue;
const FAINT = withOpacity(AppPalette.white, 0.6);
const LILAC_LINE = withOpacity(AppColors.lightPurple, 0.18);

/**
 * Exactly one of the two keys is present, and the sheet tells the cases apart by testing for
 * 'data'. Adding a data key to the error case would break that test.
 */
export type StreakLoadResult = { readonly data: StreakData } | { readonly error: string };

/** What the sheet reads of the home screen: the signed-in user and their recent entries. */
export interface StreakHome {
  readonly user: UserModel | null;
  readonly recentPimlets: readonly PimletModel[];
}

/** Where the sheet's inputs come from; tests pass their own. */
export interface StreakSources {
  /**
   * All three sources are functions, called during a load and not when the sheet opens. A retry
   * therefore asks for the home screen's values, the service and the time afresh.
   */
  readonly home: () => StreakHome;
  /**
   * Narrowed to the one method the load uses, so a substitute need not implement the whole
   * service.
   */
  readonly sentiment: () => Pick<SentimentService, 'getWeeklyTrend'>;
  readonly now: () => Date;
}

// The home screen that opens the sheet passes itself in, so this feature needs nothing of home's.
const noHome = (): StreakHome => {
  // Thrown when the load asks for the home screen, not when the sheet is opened. The load catches
  // it, so the user sees the general failure message and this text goes to the log.
  throw new Error('The streak sheet was opened without a home screen.');
};

/**
 * Wraps the registry lookup in a function, so a failing lookup surfaces inside the load, where it
 * is caught, and not while the sheet is being opened.
 */
function registered(home: () => StreakHome): StreakSources {
  return { home, sentiment: () => registry.find(SentimentService), now: () => new Date() };
}

/** One load of the sheet's data; never throws. */
export async function loadStreakData(sources: StreakSources): Promise<StreakLoadResult> {
  // The source calls sit inside the try along with the request, because either of them can throw
  // too. Moving them out would let a rejection escape into the sheet, which has no handler and
  // would stay on its spinner.
  try {
    const home = sources.home();
    const sentiment = sources.sentiment();
    const user = home.user;
    // An empty id counts as signed out, just like a missing user. Returning here means no trend is
    // requested without a user, and this message differs from the general failure one.
    if (!user || !user.id) return { error: NOT_AUTHENTICATED };
    const reply = await sentiment.getWeeklyTrend();
    // These inputs are read after the request has finished, from the home object fetched before
    // it. The user is therefore checked again: if it has become null meanwhile, or has no current
    // streak, the profile streak passed on is 0.
    const data = buildStreakData({
      reply,
      createdAts: home.recentPimlets.map((p) => p.createdAt),
      profileStreak: home.user?.currentStreak ?? 0,
      now: sources.now(),
    });
    return { data };
  } catch (error) {
    // The detail of the error goes to the log, while the sheet receives one fixed message for
    // every kind of failure.
    log('StreakScreen', '_loadStreakData error: ', error);
    return { error: LOAD_FAILED };
  }
}

/**
 * Shared by the whole module, so a value set here applies to each later opening until it is set
 * back to null.
 */
let sourcesForTests: StreakSources | null = null;

/** The streak sheet over the current screen. */
export const StreakScreen = {
  show(home: () => StreakHome = noHome): Promise<void> {
    // Chosen once per opening. Test sources win even over a home function passed in, and replacing
    // them afterwards does not affect a sheet that is already open.
    const sources = sourcesForTests ?? registered(home);
    // The returned promise settles with the sheet, so a caller can wait for it to close. The final
    // step discards the sheet's result, leaving callers nothing to depend on but the timing.
    return showSheet<void>((close) => <StreakSheet close={close} sources={sources} />, {
      title: 'Streak',
      snapPoints: ['92%'],
      backgroundColor: SHEET,
      scrollable: true,
    }).then(() => undefined);
  },
  /** Tests stand in for the home controller and the sentiment service. */
  setSourcesForTests(sources: StreakSources | null): void {
    sourcesForTests = sources;
  },
};

/**
 * The render tests these in order: loading, then error, then data. Older data may stay stored
 * beneath a spinner or an error message without being shown.
 */
interface LoadState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly data: StreakData | null;
  /** Bumped by each successful load, so the calendar starts again at the loaded month. */
  readonly generation: number;
}

/**
 * Owns the load and its three outcomes. The pieces below it receive plain values from one loaded
 * object, so the number, the week and the calendar cannot come from different loads.
 */
export function StreakSheet({ close, sources }: { close: CloseSheet<void>; sources: StreakSources }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<LoadState>({
    isLoading: true,
    errorMessage: null,
    data: null,
    generation: 0,
  });
  // A ref and not state, because a load that is already waiting must see the current value, and
  // closing the sheet should not cause a render.
  const open = useRef(true);

  // Sets the result only: the state starts out loading, and "Retry" marks it first.
  const load = useCallback(async () => {
    const result = await loadStreakData(sources);
    // A load that ends after the sheet closed has nobody to show it to.
    if (!open.current) return;
    // Success replaces the whole state and raises the generation; failure keeps the old data and
    // generation and sets the message. For example, a first load that fails leaves the generation
    // at 0, and a retry that succeeds makes it 1. The updater form matters because the state may
    // have changed during the wait.
    setState((s) =>
      'data' in result
        ? { isLoading: false, errorMessage: null, data: result.data, generation: s.generation + 1 }
        : { ...s, isLoading: false, errorMessage: result.error },
    );
  }, [sources]);

  // Runs on mount and again if the sources change, since that gives a new load function.
  useEffect(() => {
    // Set on every run because the cleanup has set it to false by the time the effect runs again.
    // Without this line, the results of a repeated run would be thrown away and the spinner would
    // stay.
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, [load]);

  const recordNow = () => {
    // Closing is requested before navigating, so the sheet is not left lying over the recording
    // screen.
    close();
    Navigation.to('/record');
  };

  return (
    <View style={[styles.frame, { paddingBottom: insets.bottom }]} testID="streak-sheet">
      <View style={styles.header}>
        <Pressable
          onPress={() => close()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={TAP_TARGET}
        >
          <AppIcon name="close" size={26} color={tokens.onBrand} />
        </Pressable>
        <Text style={styles.title}>Streak</Text>
        {/* The share action has nothing to share yet; its place keeps the title centred. */}
        <View style={styles.headerGap} />
      </View>
      {state.isLoading ? (
        <View style={styles.center} testID="streak-loading">
          <ActivityIndicator accessibilityLabel="Loading" color={AppColors.lightPurple} />
          <Text style={styles.faintText}>Loading your streak…</Text>
        </View>
      ) : state.errorMessage !== null ? (
        <View style={styles.center} testID="streak-error">
          <AppIcon name="wifiOff" size={48} color={FAINT} />
          <Text style={styles.faintText}>{state.errorMessage}</Text>
          <Pressable
            style={styles.retry}
            onPress={() => {
              // Marks the state as loading before the request starts, since the load itself sets
              // only the result. This also swaps the error view, and with it the Retry button, for
              // the spinner, so repeated taps do not stack up requests.
              setState((s) => ({ ...s, isLoading: true, errorMessage: null }));
              void load();
            }}
            accessibilityRole="button"
          >
            <Text style={[withWeight(AppTextStyles.label, 600), { color: tokens.onBrand }]}>Retry</Text>
          </Pressable>
        </View>
      ) : state.data ? (
        <BottomSheetScrollView contentContainerStyle={styles.body}>
          <StreakHeroBanner streak={state.data.streak} frozen={!state.data.todayHasPost} />
          <WeeklyActivityRow activity={state.data.weeklyActivity} />
          {state.data.todayHasPost ? null : <FrozenStreakCard onRecord={recordNow} />}
          <Text style={styles.calendarHeading}>Streak Calendar</Text>
          <StreakCalendar key={state.generation} data={state.data} />
          <View style={styles.endSpace} />
        </BottomSheetScrollView>
      ) : null}
    </View>
  );
}

/**
 * The frozen flag is the opposite of having posted today, and it changes the gradient, shadow,
 * pill text and test id together. The number is shown the same either way. The gradient is a
 * drawing stretched behind the content, clipped to the rounded corners by the banner's hidden
 * overflow.
 */
function StreakHeroBanner({ streak, frozen }: { streak: number; frozen: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const [from, to] = frozen ? [AppPalette.streak.frozenFrom, AppPalette.streak.frozenTo] : [AppColors.purple, AppPalette.streak.violet];
  // The shadow is picked separately from the gradient: light blue for a frozen streak and purple
  // otherwise, at 0.4 opacity.
  const shadow = frozen ? AppColors.lightBlue : AppColors.purple;
  return (
    <View
      style={[styles.banner, { boxShadow: `0px 10px 24px ${withOpacity(shadow, 0.4)}` }]}
      testID={frozen ? 'streak-banner-frozen' : 'streak-banner'}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="streakBanner" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#streakBanner)" />
      </Svg>
      <View style={styles.grow}>
        <View style={styles.bannerPill}>
          <Text style={styles.bannerPillText}>{frozen ? 'STREAK FROZEN' : 'STREAK SOCIETY'}</Text>
        </View>
        <Text style={styles.streakNumber} testID="streak-sheet-number">
          {streak}
        </Text>
        <Text style={styles.streakWords}>day streak!</Text>
      </View>
      <FrozenFlameIcon />
    </View>
  );
}

function FrozenFlameIcon() {
  const tokens = useTokens();
  const w = 100;
  const h = 120;
  // The paths are computed for the same 100 by 120 box that the wrapper and the drawing use. With
  // no viewBox set, path units are layout units, so a new size has to go through these two
  // constants to keep the shape in its box.
  const flame = frozenFlamePaths(w, h);
  // A box of its own: the browser preview's flex layout may otherwise shrink a bare drawing.
  return (
    <View style={{ width: w, height: h }} testID="frozen-flame">
      <Svg width={w} height={h}>
        <Defs>
          <LinearGradient id="frozenFlame" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={AppColors.lightPurple} stopOpacity={0.9} />
            <Stop offset="1" stopColor={tokens.onBrand} stopOpacity={0.71} />
          </LinearGradient>
        </Defs>
        <Path d={flame.outer} fill="url(#frozenFlame)" />
        <Path d={flame.inner} fill={withOpacity(AppColors.lightPurple, 0.59)} />
        {flame.sparkles.map((s, i) => (
          <SvgCircle key={`s${i}`} cx={s.cx} cy={s.cy} r={s.r} fill={AppPalette.white} />
        ))}
        {flame.drips.map((d, i) => (
          <Line
            key={`d${i}`}
            x1={d.x}
            y1={d.y1}
            x2={d.x}
            y2={d.y2}
            stroke={withOpacity(tokens.onBrand, 0.5)}
            strokeWidth={2.5}
            strokeLinecap="round"
          />
        ))}
      </Svg>
    </View>
  );
}

/**
 * Draws one column per weekday label. A lit day changes the circle, adds the flame icon and
 * brightens the label, all from the same flag.
 */
function WeeklyActivityRow({ activity }: { activity: readonly boolean[] }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Maps the loaded activity onto the columns by position. Both lists must keep the same day
  // order, since column i takes its label from one and its state from the other.
  const lit = litColumns(activity);
  return (
    <View style={styles.navyCard} testID="week-row">
      <Text style={styles.weekLabel}>THIS WEEK</Text>
      <View style={styles.weekColumns}>
        {WEEKDAY_LABELS.map((label, i) => (
          <View key={label} style={styles.weekColumn} testID={lit[i] ? 'week-day-lit' : 'week-day'}>
            <View style={[styles.weekCircle, { backgroundColor: lit[i] ? tokens.brand : DARK_BLUE }]}>
              {lit[i] ? <AppIcon name="fireFilled" size={18} color={tokens.onBrand} /> : null}
            </View>
            <Text style={[AppTextStyles.caption, { color: lit[i] ? tokens.onBrand : FAINT }]}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Rendered only while today has no entry, the same condition that freezes the banner. It does no
 * navigation itself: the tap goes to the sheet's callback, which closes the sheet and opens the
 * recording screen.
 */
function FrozenStreakCard({ onRecord }: { onRecord: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.navyCard, styles.frozenCard]} testID="frozen-card">
      <View style={styles.frozenBadge}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <LinearGradient id="frozenBadge" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={tokens.brand} />
              <Stop offset="1" stopColor={AppColors.lightPurple} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" rx={22} ry={22} fill="url(#frozenBadge)" />
        </Svg>
        <AppIcon name="check" size={22} color={tokens.onBrand} />
      </View>
      <View style={styles.grow}>
        <Text style={[withWeight(AppTextStyles.label, 600), styles.frozenTitle]}>
          Streak frozen yesterday.
        </Text>
        <Text style={[AppTextStyles.bodyMedium, { color: FAINT }]}>Extend your streak now!</Text>
        <Pressable onPress={onRecord} accessibilityRole="button">
          <Text style={styles.recordNow}>RECORD NOW</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The pin has to fit its day cell, which is 40 wide and 44 high. At 36 wide it leaves 4 to spare
 * across, and starting 1 from the top it ends at 43. Larger values would run into neighbouring
 * days.
 */
const PIN_W = 36;
const PIN_H = 42;

/**
 * Shows one month at a time, opening at the month of the loaded data. In each cell a null day is
 * drawn as a blank, a streak day as a pin with its number on top, and the rest as a plain number.
 * The pin is tested before today's highlight, so a current day that is part of the streak appears
 * as a pin.
 */
function StreakCalendar({ data }: { data: StreakData }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The data supplies only the starting month, as useState ignores its argument after the first
  // render. New data moves the calendar because the parent changes its key, which mounts a fresh
  // one. Month and year are kept together so a step across New Year updates both at once.
  const [shown, setShown] = useState({ month: data.month, year: data.year });
  // Looked up again for whichever month is shown, so browsing needs no new request.
  const pinned = data.streakDaysForMonth(shown.month, shown.year);
  const today = new Date();
  // Months are counted from 1 here but from 0 by Date, hence the added 1: in March getMonth gives
  // 2, which matches a shown month of 3. The title subtracts 1 for the same reason. The year is
  // compared too, or the same month of another year would highlight today's number.
  const isShownMonthNow = today.getMonth() + 1 === shown.month && today.getFullYear() === shown.year;
  // Every pin has the same size, so one pair of paths is computed per render and reused for all
  // the pinned days.
  const pin = pinPaths(PIN_W, PIN_H);
  return (
    <View style={styles.navyCard} testID="streak-calendar">
      <View style={styles.calendarHeader}>
        <Pressable
          onPress={() => setShown(stepMonth(shown.month, shown.year, -1))}
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          style={TAP_TARGET}
        >
          <AppIcon name="chevronLeft" size={22} color={tokens.onBrand} />
        </Pressable>
        <Text style={styles.calendarTitle} testID="calendar-title">
          {`${englishMonthName(shown.month - 1)} ${shown.year}`}
        </Text>
        <Pressable
          onPress={() => setShown(stepMonth(shown.month, shown.year, 1))}
          accessibilityRole="button"
          accessibilityLabel="Next month"
          style={TAP_TARGET}
        >
          <AppIcon name="chevronRight" size={22} color={tokens.onBrand} />
        </Pressable>
      </View>
      <View style={styles.calendarRow}>
        {CALENDAR_LABELS.map((label) => (
          <Text key={label} style={[AppTextStyles.caption, styles.calendarLabel]}>
            {label}
          </Text>
        ))}
      </View>
      {calendarRows(shown.month, shown.year).map((row, r) => (
        <View key={r} style={styles.calendarRow} testID="calendar-row">
          {row.map((day, c) =>
            day === null ? (
              <View key={c} style={styles.emptyCell} />
            ) : pinned.has(day) ? (
              <View key={c} style={styles.dayCell} testID="calendar-pin">
                <Svg width={PIN_W} height={PIN_H} style={styles.pin}>
                  <Path d={pin.body} fill={tokens.brand} />
                  <Path d={pin.highlight} fill={withOpacity(AppPalette.white, 0.15)} />
                </Svg>
                <Text style={styles.pinDay}>{day}</Text>
              </View>
            ) : (
              <View key={c} style={styles.dayCell}>
                <Text
                  style={
                    isShownMonthNow && today.getDate() === day
                      ? [styles.dayNumber, styles.dayToday]
                      : styles.dayNumber
                  }
                >
                  {day}
                </Text>
              </View>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Built from the tokens, so themed colours change with them while the sheet and card backgrounds
 * stay fixed. Some sizes depend on each other: the round shapes use half their width as radius (36
 * and 18, 44 and 22), and label and day cells share a width of 40 so that the columns line up. The
 * pin and its number are positioned absolutely so they overlap inside the cell. Today's style is
 * listed after the ordinary day style, which lets its weight and colour win.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: SHEET,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  headerGap: { width: 26 },
  title: { ...withWeight(AppTextStyles.h3, 700), fontSize: 20, color: tokens.onBrand },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  faintText: { ...AppTextStyles.bodyMedium, fontSize: 14, color: FAINT, textAlign: 'center' },
  retry: { backgroundColor: tokens.brand, borderRadius: 22, paddingHorizontal: 28, paddingVertical: 10 },
  body: { paddingHorizontal: 20, gap: 16 },
  grow: { flex: 1 },
  banner: {
    borderRadius: 20,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  bannerPill: {
    alignSelf: 'flex-start',
    backgroundColor: withOpacity(AppPalette.white, 0.2),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  bannerPillText: {
    ...withWeight(AppTextStyles.caption, 800),
    fontSize: 11,
    letterSpacing: 1.2,
    color: tokens.onBrand,
  },
  streakNumber: {
    ...withWeight(AppTextStyles.h1, 800),
    fontSize: 72,
    lineHeight: 72,
    color: tokens.onBrand,
  },
  streakWords: { ...withWeight(AppTextStyles.h3, 800), fontSize: 22, color: tokens.onBrand },
  navyCard: {
    backgroundColor: NAVY,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: LILAC_LINE,
    padding: 16,
    gap: 12,
  },
  weekLabel: { ...withWeight(AppTextStyles.caption, 700), fontSize: 11, letterSpacing: 1, color: FAINT },
  weekColumns: { flexDirection: 'row', justifyContent: 'space-between' },
  weekColumn: { alignItems: 'center', gap: 6 },
  weekCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  frozenCard: { flexDirection: 'row', alignItems: 'center' },
  frozenBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  frozenTitle: { fontSize: 15, color: tokens.onBrand },
  recordNow: {
    ...withWeight(AppTextStyles.label, 800),
    fontSize: 14,
    letterSpacing: 0.5,
    color: AppColors.lightPurple,
    marginTop: 4,
  },
  calendarHeading: { ...withWeight(AppTextStyles.h2, 700), fontSize: 22, color: tokens.onBrand },
  calendarHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  calendarTitle: { ...withWeight(AppTextStyles.label, 700), color: tokens.onBrand },
  calendarRow: { flexDirection: 'row', justifyContent: 'space-between' },
  calendarLabel: { width: 40, textAlign: 'center', color: FAINT },
  emptyCell: { width: 40, height: 40 },
  dayCell: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  pin: { position: 'absolute', top: 1 },
  pinDay: {
    ...withWeight(AppTextStyles.caption, 800),
    fontSize: 13,
    color: tokens.onBrand,
    position: 'absolute',
    bottom: 6 + 6,
  },
  dayNumber: { ...withWeight(AppTextStyles.bodyMedium, 500), fontSize: 14, color: FAINT },
  dayToday: { ...withWeight(AppTextStyles.bodyMedium, 700), color: tokens.onBrand },
  endSpace: { height: 32 },
});
