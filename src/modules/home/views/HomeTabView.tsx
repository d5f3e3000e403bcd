/*
 * Draws the Today tab: a header and a column of cards that read the home controller and turn its
 * values into text and counts with the functions in dashboardRules. The outer view decides only
 * between the spinner and the list and owns the pull-to-refresh state. The cards take no props
 * from it; they fetch the controller themselves and, where they read its state, are observers, so
 * a change redraws the cards that read it. Controllers of other features are reached through
 * homeNeighbours and may be null, and the upload services are looked up only if registered.
 * Day-dependent cards read the clock as they render.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFirstRouteHold } from '../../../core/navigation/firstRoute';
import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import { AuthService } from '../../../core/services/AuthService';
import { OfflineQueueService } from '../../../core/services/OfflineQueueService';
import { AppIcon } from '../../../widgets/AppIcon';
import { LottieAsset } from '../../../widgets/LottieAnimation';
import { LottieEmptyCard } from '../../../widgets/LottieEmptyCard';
import { PimletRowCard } from '../../../widgets/PimletRowCard';
import { HomeController } from '../controllers/HomeController';
import {
  greetingOf,
  headerDate,
  litCells,
  pendingUploadsText,
  STREAK_CELLS,
  streakOf,
  TODAY_ROWS_SHOWN,
  todayCountText,
  todayPrompt,
  todaysPimlets,
} from '../data/dashboardRules';
import { homeNeighbours } from '../data/homeNeighbours';
import {
  ActiveChallengeCard,
  QuestionsSection,
  SimilarPimletsSection,
  WeeklyMoodCard,
} from '../widgets/TodayLowerCards';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import type { AppTokens } from '../../../theme/AppTokens';

/**
 * The space under the header and under each slot. Cards carry no outer margin of their own, so
 * vertical spacing in this column is changed here.
 */
const GAP = 16;

/**
 * The one place where this screen names its controller. Being a hook, it has to be called
 * unconditionally at the top of a component.
 */
function useHome(): HomeController {
  const controller = useController(HomeController);
  return controller;
}

/**
 * The Today dashboard: one pull-to-refresh list of cards fed by the home controller. Only the
 * very first load, with nothing to show yet, is a spinner; later loads change the cards in
 * place as each reply lands.
 */
export const HomeTabView = observer(function HomeTabView() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useHome();
  const theme = useAppTheme();
  // Kept apart from controller.isLoading so that the pull indicator shows only for a pull by the
  // user, not for loads started elsewhere.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // finally clears the indicator whether the refresh succeeds or fails; with then alone, a
    // failed refresh would leave it turning.
    void controller.refreshFeed().finally(() => setRefreshing(false));
  }, [controller]);
  // Started with the app, home is drawn once its cards show their data, not at its spinner:
  // the work deferred past the first screen waits until then.
  useFirstRouteHold(controller.isLoading);

  // This early return has to stay below every hook above, because React needs the same hooks in
  // the same order on each render. All three conditions must hold: with even one recent or similar
  // entry in hand, a reload leaves the cards on screen. When loading ends with both lists empty,
  // the dashboard is drawn and the cards show their own empty states.
  if (
    controller.isLoading &&
    controller.recentPimlets.length === 0 &&
    controller.similarPimlets.length === 0
  ) {
    return (
      <View style={styles.spinner} testID="home-loading">
        <ActivityIndicator accessibilityLabel="Loading" color={tokens.brandInk} size="large" />
      </View>
    );
  }
  // Only the top inset is applied here, and the spacer at the end leaves 100 px of free room below
  // the last card. The order of the children is the order on screen.
  return (
    <SafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: theme.background }]}>
      <ScrollView
        testID="home-list"
        style={styles.fill}
        // Pullable even when the cards are shorter than the screen.
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[tokens.brand]} />
        }
      >
        <Header />
        <PendingUploadsBanner />
        <StreakCard />
        <ChallengeOrPromptCard />
        <TodayPimletsSection />
        <WeeklyMoodCard />
        <QuestionsSection />
        <SimilarPimletsSection />
        <View style={styles.spacer} />
      </ScrollView>
    </SafeAreaView>
  );
});

const Header = observer(function Header() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useHome();
  // The lookup runs once, when the header mounts, and its result is kept, null included. A
  // notification controller registered later is picked up only when the header mounts again.
  const [notifications] = useState(() => homeNeighbours().notifications());
  // One instant serves both the greeting and the date, so the two cannot disagree around midnight.
  // No timer runs here: the words change with the next render after the hour or day has turned.
  const now = new Date();
  const { word, name } = greetingOf(now, controller.user);
  // No notification controller counts as nothing unread. The dot tells only that there is
  // something, not how much.
  const unread = (notifications?.unreadCount ?? 0) > 0;
  return (
    <View style={styles.header}>
      <View style={styles.fillRow}>
        <Text style={[AppTextStyles.h2, { color: tokens.ink }]} testID="home-greeting">
          {`${word}, `}
          <Text style={{ color: tokens.brandInk }}>{name}</Text>
        </Text>
        <Text style={[AppTextStyles.bodyMedium, { color: tokens.muted }]} testID="home-date">
          {headerDate(now)}
        </Text>
      </View>
      <Pressable
        onPress={() => Navigation.to('/notifications')}
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        style={[TAP_TARGET, styles.bell]}
      >
        <AppIcon name="bell" size={22} color={tokens.ink} />
        {unread ? <View style={styles.bellDot} testID="unread-dot" /> : null}
      </Pressable>
    </View>
  );
});

/**
 * Tells the user how many recordings still wait in the offline queue and offers to send them at
 * once.
 */
const PendingUploadsBanner = observer(function PendingUploadsBanner() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Either service may be absent. Without the queue the count is 0; without the auth service the
  // queue is asked for the count of a null user.
  const queue = registry.isRegistered(OfflineQueueService) ? registry.find(OfflineQueueService) : null;
  const userId = registry.isRegistered(AuthService) ? registry.find(AuthService).userId : null;
  const count = queue ? queue.pendingCountOf(userId) : 0;
  // With nothing to show, an empty slot is still drawn, and its bottom margin stays: the streak
  // card then sits 32 px below the header, 16 from the header and 16 from this slot. Returning
  // null would move the cards up.
  if (!queue || count < 1) return <View style={styles.slot} />;
  // The button starts the queue without waiting for it and has no busy state of its own; the
  // banner follows the pending count.
  return (
    <View style={[styles.slot, styles.banner]} testID="pending-uploads">
      <AppIcon name="cloudUpload" size={22} color={tokens.brandInk} />
      <Text style={[AppTextStyles.label, styles.fillRow, { color: tokens.ink }]}>
        {pendingUploadsText(count)}
      </Text>
      <Pressable onPress={() => void queue.processQueue()} accessibilityRole="button">
        <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.brandInk }]}>Upload now</Text>
      </Pressable>
    </View>
  );
});

const StreakCard = observer(function StreakCard() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useHome();
  // The number shown is the full streak, while the cells beneath it stop at seven.
  const streak = streakOf(controller.user, controller.currentStreak);
  // Counted from the entries the controller holds, not from a server total, so it agrees with the
  // list in TodayPimletsSection, which filters the same array.
  const count = todaysPimlets(controller.recentPimlets, new Date()).length;
  // Looked up on each render, unlike the header's notification source. The set of neighbours is a
  // plain variable, though, so replacing it does not by itself cause a redraw.
  const sheet = homeNeighbours().streakSheet();
  // Built once and placed in either wrapper below, so the card looks the same with and without a
  // tap. The sheet is given a function rather than the controller, which leaves the registry
  // lookup until the sheet calls it.
  const content = (
    <>
      <View style={styles.streakLeft}>
        <Text style={styles.streakNumber} testID="streak-number">
          {streak}
        </Text>
        <Text style={styles.streakLabel}>DAY STREAK</Text>
        <StreakHive streak={streak} />
      </View>
      <View style={styles.streakRight}>
        <Text style={[AppTextStyles.h3, styles.right, { color: tokens.ink }]} testID="today-count">
          {todayCountText(count)}
        </Text>
        <Text style={[AppTextStyles.bodySmall, styles.right, { color: tokens.muted }]}>
          {'Keep the streak\nglowing 🔥'}
        </Text>
      </View>
    </>
  );
  // The streak sheet comes with the streaks feature; until then the card has no tap.
  return sheet ? (
    <Pressable
      style={[styles.slot, styles.card, styles.streakCard]}
      onPress={() => void sheet.show(() => registry.find(HomeController))}
      accessibilityRole="button"
      testID="streak-card"
    >
      {content}
    </Pressable>
  ) : (
    <View style={[styles.slot, styles.card, styles.streakCard]} testID="streak-card">
      {content}
    </View>
  );
});

/**
 * A row of seven cells filled from the left: a streak of 3 lights cells 0 to 2, and 12 lights all
 * seven. It takes a plain number, so it needs no observer; the parent reads the streak and passes
 * it down. The index can serve as key because the cells never change in number or order.
 */
export function StreakHive({ streak }: { streak: number }) {
  const styles = useThemedStyles(makeStyles);
  const lit = litCells(streak);
  return (
    <View style={styles.hive} testID="streak-hive">
      {Array.from({ length: STREAK_CELLS }, (_, i) => (
        <View
          key={i}
          testID={i < lit ? 'hive-cell-lit' : 'hive-cell'}
          style={[styles.cell, i < lit ? styles.cellLit : styles.cellDim]}
        />
      ))}
    </View>
  );
}

const ChallengeOrPromptCard = observer(function ChallengeOrPromptCard() {
  const styles = useThemedStyles(makeStyles);
  const controller = useHome();
  // A challenge in hand is not enough: one with a status other than "active" gives way to the
  // daily prompt. The two cards share this slot, so exactly one of them is drawn.
  const challenge = controller.activeChallenge;
  return (
    <View style={styles.slot}>
      {challenge && challenge.status === 'active' ? (
        <ActiveChallengeCard challenge={challenge} />
      ) : (
        <DailyPromptCard />
      )}
    </View>
  );
});

/**
 * Shows the prompt of the day and opens the recorder with it. It reads no controller state, so it
 * is not an observer and is redrawn only with its parent or its theme.
 */
function DailyPromptCard() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Held in one constant so that the text on the card and the text handed to "/record" are the
  // same, even if the prompt changes while the card is on screen. On 4 March 2026, for example, 62
  // whole days have passed, and 62 % 15 picks index 2, the third prompt.
  const prompt = todayPrompt(new Date());
  return (
    <View style={[styles.card, styles.purpleCard]} testID="daily-prompt">
      <Text style={[AppTextStyles.eyebrow, { color: tokens.onBrand }]}>
        TODAY&apos;S PROMPT · JUST FOR YOU
      </Text>
      <Text style={[AppTextStyles.h2, styles.promptText]}>{`"${prompt}"`}</Text>
      <Pressable
        style={styles.promptButton}
        onPress={() => Navigation.to('/record', { prompt })}
        accessibilityRole="button"
      >
        <View style={styles.micDisc}>
          <AppIcon name="mic" size={16} color={tokens.onBrand} />
        </View>
        <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.brandInk }]}>
          Answer in a voice note
        </Text>
      </Pressable>
      <View style={styles.promptFoot}>
        <AppIcon name="info" size={14} color={tokens.onBrand} />
        <Text style={[AppTextStyles.caption, { color: tokens.onBrand }]}>
          Built from your recent pimlets
        </Text>
      </View>
    </View>
  );
}

/**
 * Lists today's entries in the order the controller holds them. The calendar link switches the
 * home tab through the controller instead of opening a route. A tap on a row opens the feed
 * without passing the entry, so every row leads to the same place.
 */
const TodayPimletsSection = observer(function TodayPimletsSection() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useHome();
  // The whole day is filtered first and cut to five rows afterwards, because the full length
  // decides on the button: five entries show five rows and no button, six show five rows and "Show
  // more".
  const today = todaysPimlets(controller.recentPimlets, new Date());
  return (
    <View style={styles.slot} testID="today-pimlets">
      <View style={styles.sectionHead}>
        <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>Today&apos;s pimlets</Text>
        <Pressable onPress={() => controller.selectTab(1)} accessibilityRole="button" style={TAP_TARGET}>
          <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.brandInk }]}>Calendar →</Text>
        </Pressable>
      </View>
      {today.length === 0 ? (
        <LottieEmptyCard
          asset={LottieAsset.nothing}
          message="No pimlets yet today — tap the mic to add one"
        />
      ) : (
        <>
          {today.slice(0, TODAY_ROWS_SHOWN).map((pimlet) => (
            <PimletRow key={pimlet.id} pimlet={pimlet} onTap={() => Navigation.to('/pimlet/feed')} />
          ))}
          {today.length > TODAY_ROWS_SHOWN ? <ShowMorePimletsButton /> : null}
        </>
      )}
    </View>
  );
});

/** The shared compact row, which keeps its own distance from the screen's sides. */
function PimletRow({ pimlet, onTap }: { pimlet: PimletModel; onTap: () => void }) {
  const styles = useThemedStyles(makeStyles);
  // The negative margin matches the list's horizontal padding of 20. Change one without the other
  // and the rows no longer line up with the cards around them.
  return (
    <View testID="today-pimlet-row" style={styles.rowBleed}>
      <PimletRowCard pimlet={pimlet} onTap={onTap} />
    </View>
  );
}

/**
 * Drawn only when today has more entries than the section shows; it opens a separate screen and
 * does not lengthen the list in place.
 */
function ShowMorePimletsButton() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      style={styles.showMore}
      onPress={() => Navigation.to('/pimlet/all')}
      accessibilityRole="button"
      testID="show-more-pimlets"
    >
      <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.brandInk }]}>Show more</Text>
      <AppIcon name="arrowForward" size={16} color={tokens.brandInk} />
    </Pressable>
  );
}

/**
 * A function of the tokens, so that surfaces and text colours follow the theme, while the
 * AppColors values in the lit cells and the mic disc do not come from the tokens. It stands at
 * module level, so every component passes useThemedStyles the same function. Where a gradient is
 * set through the experimental property, a solid orange lies under it and shows if the gradient is
 * not drawn. The bell's dot is positioned absolutely, so its appearance does not shift the icon.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  fill: { flex: 1 },
  fillRow: { flex: 1 },
  // The list's own padding, undone: the row sets its 20 logical pixels itself.
  rowBleed: { marginHorizontal: -20 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 12 },
  spacer: { height: 100 },
  slot: { marginBottom: GAP },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: GAP },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.surface,
  },
  bellDot: {
    position: 'absolute',
    top: 10,
    right: 11,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: tokens.danger,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: withOpacity(tokens.brand, 0.1),
  },
  card: { borderRadius: 20, padding: 18, backgroundColor: tokens.surface },
  purpleCard: { backgroundColor: tokens.brand },
  // In a narrow window the today column moves under the streak rather than past the edge.
  streakCard: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 12 },
  streakNumber: { ...AppTextStyles.h1, fontSize: 44, lineHeight: 50, color: tokens.warningInk },
  streakLabel: { ...withWeight(AppTextStyles.eyebrow, 800), color: tokens.warningInk, marginBottom: 10 },
  streakLeft: { flexShrink: 1, maxWidth: '100%' },
  streakRight: { flexGrow: 1, flexShrink: 1, alignItems: 'flex-end', justifyContent: 'space-between' },
  right: { textAlign: 'right' },
  hive: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  cell: { width: 18, height: 20, borderRadius: 5 },
  cellLit: {
    experimental_backgroundImage: `linear-gradient(180deg, ${AppColors.yellow}, ${AppColors.orange})`,
    backgroundColor: AppColors.orange,
    boxShadow: `0px 0px 6px ${withOpacity(AppColors.orange, 0.55)}`,
  },
  cellDim: { backgroundColor: tokens.hairline },
  promptText: { color: tokens.onBrand, marginTop: 10, marginBottom: 16 },
  promptButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: tokens.surface,
  },
  micDisc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    experimental_backgroundImage: `linear-gradient(135deg, ${AppColors.yellow}, ${AppColors.orange})`,
    backgroundColor: AppColors.orange,
  },
  promptFoot: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  showMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: withOpacity(tokens.brand, 0.12),
  },
});
