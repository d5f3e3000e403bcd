/*
 * Draws the home screen's cards for the week's mood, questions, the running challenge and similar
 * entries. The mood and similar-entry parts read HomeController inside an observer, while the
 * question and challenge parts ask homeNeighbours once per mount and must cope with getting
 * nothing back. Raw data passes through the dashboardRules functions, which give the cards their
 * colours, heights, texts and states. Presses leave through Navigation or through the object
 * homeNeighbours handed over. Local state is limited to those objects, whether a long insight is
 * open, and its measured line count.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
} from 'react-native';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { ChallengeModel } from '../../../core/models/ChallengeModel';
import type { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import { LottieAsset } from '../../../widgets/LottieAnimation';
import { LottieEmptyCard } from '../../../widgets/LottieEmptyCard';
import { HomeController } from '../controllers/HomeController';
import {
  capitalizeFirst,
  challengeBarFill,
  challengePercent,
  checkInState,
  daysDoneText,
  journeyArguments,
  moodBar,
  moodColor,
  readWeeklyMood,
  weeklyActiveDays,
  themesLine,
  trendLook,
} from '../data/dashboardRules';
import { homeNeighbours } from '../data/homeNeighbours';
import { QuestionCard } from '../../question';
import { AudioLine } from '../../../widgets/AudioLine';
import { AppIcon } from '../../../widgets/AppIcon';
import { MIN_TAP, TAP_TARGET } from '../../../widgets/tapTarget';
import { useLineLimit } from '../../../widgets/lineLimit';
import type { AppTokens } from '../../../theme/AppTokens';
import { readableInk } from '../../../theme/AppTokens';

const INSIGHT_SIZE = 13;
/**
 * 13 × 1.4 = 18.2. The insight style uses this as its line height and the browser branch of
 * ExpandableInsight divides by it, so the two must stay the same number or the line count on the
 * web goes wrong.
 */
const INSIGHT_LINE = INSIGHT_SIZE * 1.4;
/**
 * The limit before an insight is cut. It passes through useLineLimit, which can lift it
 * altogether.
 */
const COLLAPSED_LINES = 2;
/** The list's side padding, both sides: a card of a sideways strip is never wider than what is left. */
const STRIP_INSET = 40;
const QUESTION_CARD_WIDTH = 280;
const SIMILAR_CARD_WIDTH = 220;

/** A strip card's width: its drawn width, or the window's when that is narrower (a zoomed browser). */
function useStripCardWidth(drawn: number): number {
  const { width } = useWindowDimensions();
  // A window of 412 leaves 372, so a 280 card keeps its drawn width; a window of 300 leaves 260
  // and the card shrinks to that. At 40 or less the subtraction would give zero or a negative
  // width, so the drawn width is kept.
  return width > STRIP_INSET ? Math.min(drawn, width - STRIP_INSET) : drawn;
}

function useHome(): HomeController {
  const controller = useController(HomeController);
  return controller;
}

// ---- weekly mood ----

export const WeeklyMoodCard = observer(function WeeklyMoodCard() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useHome();
  const reply = controller.weeklyMood;
  // An empty reply draws only the slot, which still takes its bottom margin of 16. The return
  // stands after the hooks, so their order stays the same when the reply fills in later.
  if (Object.keys(reply).length === 0) return <View style={styles.slot} />;
  const { trend, insight, values } = readWeeklyMood(reply);
  // The flags are asked for as many days as there are values, because MoodBars pairs the two lists
  // by index.
  const active = weeklyActiveDays(reply, values.length);
  const look = trendLook(trend);
  // Any direction other than up or down gets the flat arrow. The icon takes the trend's colour as
  // it is, the pill takes it at 18 % opacity, and the pill's text goes through readableInk so that
  // it can be read on that tint.
  const icon = look.direction === 'up' ? 'trendUp' : look.direction === 'down' ? 'trendDown' : 'trendFlat';
  return (
    <View style={[styles.slot, styles.card]} testID="weekly-mood">
      <View style={styles.rowCenter}>
        <AppIcon name={icon} size={22} color={look.color} />
        <Text style={[AppTextStyles.h3, styles.grow, { color: tokens.ink }]}>Your mood this week</Text>
        <View style={[styles.pill, { backgroundColor: withOpacity(look.color, 0.18) }]}>
          <Text style={[withWeight(AppTextStyles.caption, 700), { color: readableInk(tokens, look.color) }]} testID="trend-pill">
            {capitalizeFirst(trend)}
          </Text>
        </View>
      </View>
      {insight !== '' ? <ExpandableInsight text={insight} /> : null}
      {/* A week without entries has no moods to draw. */}
      {active.some(Boolean) ? <MoodBars values={values} active={active} /> : null}
    </View>
  );
});

/**
 * The insight in two lines with a link to the rest, when it needs more than two. The full
 * text is laid out out of sight to count its lines at the width the card gives it.
 */
export function ExpandableInsight({ text }: { text: string }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const [expanded, setExpanded] = useState(false);
  // Null until the hidden copy has been laid out. Until then nothing counts as overflowing, so the
  // first render shows the whole text without a toggle.
  const [lines, setLines] = useState<number | null>(null);
  // Large text or a zoomed, narrow window shows the insight whole: two lines would hold a few words.
  const collapsedLines = useLineLimit(COLLAPSED_LINES);
  // With a limit of 2, three measured lines give a toggle and two give none. An undefined limit
  // means no cutting at all, so there is nothing to expand either.
  const overflows = lines !== null && collapsedLines !== undefined && lines > collapsedLines;
  // Both this handler and the browser's onLayout below write the same count. On the web a measured
  // height of 55 gives 55 / 18.2 = 3.02, rounded to 3 lines; the rounding absorbs fractions of a
  // pixel.
  const onTextLayout = (event: NativeSyntheticEvent<TextLayoutEventData>) =>
    setLines(event.nativeEvent.lines.length);
  // The browser reports no text lines; the height of the unclipped text tells them instead.
  const onLayout =
    Platform.OS === 'web'
      ? (event: LayoutChangeEvent) => setLines(Math.round(event.nativeEvent.layout.height / INSIGHT_LINE))
      : undefined;
  // One text element serves both branches below, inside the toggle or alone. It is clipped only
  // while it overflows and is closed; an undefined numberOfLines leaves it whole.
  const body = (
    <Text
      style={[styles.insight, { color: tokens.ink }]}
      numberOfLines={overflows && !expanded ? collapsedLines : undefined}
      ellipsizeMode="tail"
      testID="insight-text"
    >
      {text}
    </Text>
  );
  // The measuring copy has the same style and the full width of the box, so it wraps just as the
  // visible text does, and being absolutely placed it adds no height. It is never clipped, so its
  // count does not change when the visible text is cut, and the toggle stays to offer "Show less".
  // It is hidden from screen readers, which would otherwise read the insight twice.
  return (
    <View style={styles.insightBox}>
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          style={styles.insight}
          onTextLayout={onTextLayout}
          onLayout={onLayout}
          testID="insight-measure"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {text}
        </Text>
      </View>
      {overflows ? (
        <Pressable onPress={() => setExpanded((v) => !v)} accessibilityRole="button" testID="insight-toggle">
          {body}
          <Text style={[withWeight(AppTextStyles.caption, 700), styles.link]}>
            {expanded ? 'Show less' : 'Show more'}
          </Text>
        </Pressable>
      ) : (
        body
      )}
    </View>
  );
}

/**
 * Leaving out `active` draws every value as a mood. The index serves as key because a bar is known
 * only by its place in the week and holds no state.
 */
export function MoodBars({ values, active }: { values: readonly number[]; active?: readonly boolean[] }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.bars} testID="mood-bars">
      {values.map((value, i) => {
        // Only an explicit false marks a day without entries; a missing list or a missing flag
        // still draws the mood. The empty day keeps its slot with a 4 px stub, so the later days
        // stay in their columns.
        if (active?.[i] === false) {
          return (
            <View key={i} style={styles.barSlot}>
              <View testID="mood-bar-empty" style={[styles.bar, styles.emptyBar]} />
            </View>
          );
        }
        // moodBar turns the value into a height and a colour. The slot is 32 high and aligned to
        // its end, so bars of different heights share one bottom edge.
        const bar = moodBar(value);
        return (
          <View key={i} style={styles.barSlot}>
            <View
              testID="mood-bar"
              style={[styles.bar, { height: bar.height, backgroundColor: bar.color }]}
            />
          </View>
        );
      })}
    </View>
  );
}

// ---- questions ----

function SectionHeader({ title, onChevron }: { title: string; onChevron: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The chevron has no text of its own, so its label carries the section's title; a screen reader
  // can then tell the two "See all" buttons on the screen apart.
  return (
    <View style={styles.sectionHead}>
      <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>{title}</Text>
      <Pressable
        onPress={onChevron}
        accessibilityRole="button"
        accessibilityLabel={`See all: ${title}`}
        style={TAP_TARGET}
      >
        <AppIcon name="chevronRight" size={22} color={tokens.ink} />
      </Pressable>
    </View>
  );
}

export const QuestionsSection = observer(function QuestionsSection() {
  const styles = useThemedStyles(makeStyles);
  // The initialiser runs at mount, not at each render, so the section keeps the source it found
  // then. A source that becomes available later is seen only after a new mount.
  const [source] = useState(() => homeNeighbours().questions());
  // Read during the observer's render and not stored, so that a change to an observable list
  // redraws the strip.
  const questions = source?.questionsForYou ?? [];
  const cardWidth = useStripCardWidth(QUESTION_CARD_WIDTH);
  // A missing source and an empty list look the same: the header with its link stays and the empty
  // card takes the strip's place. In the strip, each card hands its own question back to the
  // source, and the result of remindMeLater is not waited for. The first card has no left margin,
  // so the 12 px gaps fall only between cards.
  return (
    <View style={styles.slot} testID="questions-section">
      <SectionHeader title="Questions for you" onChevron={() => Navigation.to('/question/feed')} />
      {!source || questions.length === 0 ? (
        <LottieEmptyCard asset={LottieAsset.nothing} message="No questions for you yet" />
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.questionRow}>
          {questions.map((question, i) => (
            <View key={question.id} style={{ marginLeft: i === 0 ? 0 : 12 }}>
              <QuestionCard
                variant="compact"
                width={cardWidth}
                question={question}
                onRespond={() => source.respondToQuestion(question)}
                onRemind={() => void source.remindMeLater(question.id)}
              />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
});

// ---- active challenge ----

export const ActiveChallengeCard = observer(function ActiveChallengeCard({
  challenge,
}: {
  /**
   * The title, the percentage, the bar and the days text all come from this one model.
   * challengeBarFill is used as a fraction, so 0.25 becomes a bar 25% wide, while the number
   * beside the title comes from challengePercent.
   */
  challenge: ChallengeModel;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Looked up at mount and kept. Without it the card is still drawn in full except for the
  // check-in.
  const [checkIn] = useState(() => homeNeighbours().challenge());
  const doneToday = challenge.isDayCompleted(challenge.currentDayIndex);
  // The state picks one of three pills: a spinner while busy, a plain "Done!" when done, otherwise
  // the button. Only the last can be pressed, so a second check-in cannot be sent from here while
  // one is being logged or after the day is done. With no check-in object, isLogging counts as
  // false and the state goes unused.
  const state = checkInState(checkIn?.isLogging ?? false, doneToday);
  // Undefined when useLineLimit lifts the limit, and then a long title wraps instead of being cut.
  const oneLine = useLineLimit(1);
  // The card opens the tracker from its upper part; the check-in stands beside that button,
  // not inside it, so both stay reachable for a screen reader.
  return (
    <View style={[styles.card, styles.purpleCard]}>
      <Pressable
        style={styles.challengeOpen}
        onPress={() => Navigation.to('/challenge/tracker')}
        accessibilityRole="button"
        testID="active-challenge"
      >
        <View style={styles.rowCenter}>
          <View style={styles.trophy}>
            <AppIcon name="trophy" size={20} color={tokens.onBrand} />
          </View>
          <View style={styles.grow}>
            <Text style={[AppTextStyles.caption, { color: tokens.onBrand }]}>Active Challenge</Text>
            <Text style={[AppTextStyles.h3, { color: tokens.onBrand }]} numberOfLines={oneLine}>
              {challenge.title}
            </Text>
          </View>
          <Text style={[AppTextStyles.h2, { color: tokens.onBrand }]} testID="challenge-percent">
            {`${challengePercent(challenge)}%`}
          </Text>
        </View>
        <View style={styles.track}>
          <View style={[styles.fillBar, { width: `${challengeBarFill(challenge) * 100}%` }]} />
        </View>
      </Pressable>
      <View style={styles.rowCenter}>
        <Text style={[AppTextStyles.label, styles.grow, { color: tokens.onBrand }]}>
          {daysDoneText(challenge)}
        </Text>
        {/* The check-in comes with the challenge feature; until then the button is not drawn. */}
        {checkIn ? (
          state === 'busy' ? (
            <View style={[styles.checkPill, styles.checkWhite]} testID="check-in-busy">
              <ActivityIndicator accessibilityLabel="Loading" size="small" color={tokens.brandInk} />
            </View>
          ) : state === 'done' ? (
            <View style={[styles.checkPill, styles.checkFaint]} testID="check-in-done">
              <AppIcon name="check" size={16} color={tokens.onBrand} />
              <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.onBrand }]}>Done!</Text>
            </View>
          ) : (
            <Pressable
              style={[styles.checkPill, styles.checkWhite]}
              onPress={() => void checkIn.logTodayDone()}
              accessibilityRole="button"
              testID="check-in"
            >
              <AppIcon name="plus" size={16} color={tokens.brandInk} />
              <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.brandInk }]}>
                Mark done
              </Text>
            </Pressable>
          )
        ) : null}
      </View>
    </View>
  );
});

// ---- similar entries ----

export const SimilarPimletsSection = observer(function SimilarPimletsSection() {
  const styles = useThemedStyles(makeStyles);
  const controller = useHome();
  const similar = controller.similarPimlets;
  // Unlike the questions, an empty list here leaves no header and no empty card, only the slot's
  // margin.
  if (similar.length === 0) return <View style={styles.slot} />;
  return (
    <View style={styles.slot} testID="similar-section">
      <SectionHeader title="Others felt this way" onChevron={() => Navigation.to('/pimlet/feed')} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.similarRow}>
        {similar.map((pimlet, i) => (
          <View key={pimlet.id} style={{ marginLeft: i === 0 ? 0 : 12 }}>
            <SimilarPimletCard pimlet={pimlet} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

function SimilarPimletCard({ pimlet }: { pimlet: PimletModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const oneLine = useLineLimit(1);
  // The same rule as for question cards, from a smaller width: a window of 240 leaves 200, so the
  // card is 200 wide instead of 220.
  const cardWidth = useStripCardWidth(SIMILAR_CARD_WIDTH);
  // One colour ties the card together: the border at 35 %, the pill at 18 %, and the pill's text
  // and the audio line at full strength. An entry without a mood is shown as "neutral".
  const color = moodColor(pimlet.mood);
  // The duration is cut, not rounded, to whole seconds: 14.8 is passed on as 14.
  return (
    // The journey opens from the card's foot, beside the player rather than around it: a
    // button inside a button is out of reach for a screen reader.
    <View style={[styles.similarCard, { width: cardWidth, borderColor: withOpacity(color, 0.35) }]} testID="similar-card">
      <View style={[styles.pill, styles.moodPill, { backgroundColor: withOpacity(color, 0.18) }]}>
        <Text style={[withWeight(AppTextStyles.caption, 700), { color }]}>{pimlet.mood ?? 'neutral'}</Text>
      </View>
      <AudioLine
        audioUrl={pimlet.audioUrl}
        seconds={Math.trunc(pimlet.duration)}
        height={36}
        color={color}
        dimColor={withOpacity(theme.colors.outline, 0.4)}
      />
      <Pressable
        style={[styles.rowCenter, styles.journeyLink]}
        onPress={() => openJourney(pimlet)}
        accessibilityRole="button"
      >
        <Text style={[AppTextStyles.caption, styles.grow, { color: tokens.muted }]} numberOfLines={oneLine}>
          {themesLine(pimlet.themes)}
        </Text>
        <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.brandInk }]}>Journey</Text>
        <AppIcon name="chevronRight" size={14} color={tokens.brandInk} />
      </Pressable>
    </View>
  );
}

/** Opens the other person's shared journey, seeded with this entry and the viewer's themes. */
export function openJourney(pimlet: PimletModel): void {
  // This runs from a press, outside render, so it asks the registry directly instead of using the
  // hook. A HomeController must be registered by then; its recent entries are read at the moment
  // of the press.
  const home = registry.find(HomeController);
  Navigation.to('/journey', journeyArguments(pimlet, home.recentPimlets));
}

/**
 * The components above use this constant only when they render, after the module has finished
 * loading, so it may stand last. Some numbers belong together: bars and barSlot share the height
 * 32, track and fillBar the height 6. The check pill's minimum width and height hold for all three
 * of its states, so the row keeps its height when the label gives way to a spinner.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  slot: { marginBottom: 16 },
  grow: { flex: 1 },
  rowCenter: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  card: { borderRadius: 20, padding: 18, backgroundColor: tokens.surface, gap: 12 },
  purpleCard: { backgroundColor: tokens.brand },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  insightBox: { position: 'relative' },
  insight: {
    fontSize: INSIGHT_SIZE,
    lineHeight: INSIGHT_LINE,
    fontFamily: AppTextStyles.bodyMedium.fontFamily,
  },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  link: { color: tokens.brandInk, marginTop: 4 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 32 },
  barSlot: { flex: 1, paddingHorizontal: 2, justifyContent: 'flex-end', height: 32 },
  bar: { borderRadius: 4 },
  emptyBar: { height: 4, backgroundColor: tokens.hairline },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  questionRow: { minHeight: 230 },
  trophy: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(tokens.surface, 0.2),
  },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(tokens.surface, 0.25),
    overflow: 'hidden',
  },
  fillBar: { height: 6, borderRadius: 3, backgroundColor: tokens.surface },
  challengeOpen: { gap: 12 },
  checkPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: MIN_TAP,
    minWidth: 96,
    justifyContent: 'center',
    borderRadius: 17,
    paddingHorizontal: 12,
  },
  checkWhite: { backgroundColor: tokens.surface },
  checkFaint: { backgroundColor: withOpacity(tokens.surface, 0.2) },
  similarRow: { minHeight: 160 },
  similarCard: {
    minHeight: 160,
    borderRadius: 18,
    borderWidth: 1,
    padding: 14,
    backgroundColor: tokens.surface,
    justifyContent: 'space-between',
  },
  moodPill: { alignSelf: 'flex-start' },
  journeyLink: { minHeight: MIN_TAP },
});
