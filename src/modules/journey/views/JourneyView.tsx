/*
 * Draws the journey screen from the state JourneyController holds. The body picks one of four
 * states in a fixed order: loading, error, nothing to show, or the journey itself. For a journey
 * it passes the finished model down to a hero card, a mood chart or a notice in its place, and one
 * card per moment. The smaller components only format what the model already holds; they neither
 * fetch nor change it.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useController } from '../../../core/registry/useController';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { JourneyController } from '../controllers/JourneyController';
import {
  JourneyMomentKind,
  roundHalfAwayFromZero,
  type JourneyModel,
  type JourneyMoment,
} from '../models/JourneyModel';
import { AppIcon } from '../../../widgets/AppIcon';
import { JourneyMoodChart } from '../widgets/JourneyMoodChart';
import { JourneyAppBar, MessageState } from '../widgets/JourneyScreenParts';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';
import { AppPalette } from '../../../theme/AppPalette';


/** "Their journey": another person's anonymously shared path, or the owner's preview of theirs. */
export const JourneyView = observer(function JourneyView() {
  const styles = useThemedStyles(makeStyles);
  // Only the controller is passed on. Its observable fields are read in the body, so a change of
  // loading state redraws the body and not the app bar.
  const controller = useController(JourneyController);
  return (
    <SafeAreaView edges={['top']} style={styles.page} testID="journey-view">
      <JourneyAppBar title="Their journey" />
      <JourneyBody controller={controller} />
    </SafeAreaView>
  );
});

/**
 * Must stay an observer, because it reads the controller's fields itself; as a plain component it
 * would not redraw when a load ends.
 */
const JourneyBody = observer(function JourneyBody({ controller }: { controller: JourneyController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  if (controller.isLoading) {
    return (
      <View style={styles.center} testID="journey-loading">
        <ActivityIndicator accessibilityLabel="Loading" color={tokens.brandInk} size="large" />
      </View>
    );
  }
  // Has to come before the empty check: a failed load also sets the journey to null, so in the
  // other order a failure would read as a journey that is still forming.
  if (controller.errorMessage !== '') {
    return <MessageState icon="cloudOff" title="Journey unavailable" message={controller.errorMessage} />;
  }
  const journey = controller.journey;
  // The journey is null until one is assembled, and it is empty when the author has no matching
  // entries. Both show the same message.
  if (!journey || journey.isEmpty) {
    return (
      <MessageState
        icon="timeline"
        title="Their map is still forming"
        message="This person hasn't shared enough of their experience yet. As they record more pimlets, their journey will appear here."
      />
    );
  }
  // The chart needs two points for a line, so a single entry gets the notice instead. Moments can
  // be missing while points exist, since an entry with a mood but no words or step yields only a
  // point; the heading is then left out as well. The index serves as key because the list is
  // frozen inside the model and the cards keep no state of their own.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="journey-list">
      <JourneyHeroCard journey={journey} />
      {journey.points.length < 2 ? <FormingChartNotice /> : <MoodChartCard journey={journey} />}
      {journey.moments.length > 0 ? (
        <>
          <Text style={[AppTextStyles.h3, { color: tokens.ink, marginTop: 4 }]}>How they got through it</Text>
          {journey.moments.map((moment, i) => (
            <MomentCard key={i} moment={moment} />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
});

/**
 * The match chip appears only with a score, which needs seed themes that overlap the author's. A
 * preview is assembled without seeds and so never shows it. An empty period label drops the dash
 * along with it.
 */
function JourneyHeroCard({ journey }: { journey: JourneyModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <GradientBackground colors={[tokens.brand, AppPalette.plumDeep]} direction="diagonal" style={styles.hero}>
      <View style={styles.heroRow}>
        <View style={styles.heroBadge}>
          <AppIcon name="shield" size={22} color={tokens.onBrand} />
        </View>
        <View style={styles.fill}>
          <View style={styles.heroTitleRow}>
            <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.onBrand }]}>
              Shared anonymously
            </Text>
            {journey.matchScore !== null ? <MatchChip score={journey.matchScore} /> : null}
          </View>
          <Text style={[AppTextStyles.bodyMedium, { color: tokens.onBrand }]} testID="journey-path">
            {'Their path through '}
            <Text style={withWeight(AppTextStyles.bodyMedium, 800)}>{journey.theme}</Text>
            {journey.periodLabel !== '' ? ` — ${journey.periodLabel}` : ''}
          </Text>
        </View>
      </View>
      <View style={styles.heroPanel}>
        <AppIcon name="lockOutline" size={16} color={tokens.onBrand} />
        <Text style={[AppTextStyles.bodySmall, styles.fill, { color: tokens.onBrand }]}>
          They chose to share how they got through it. Name hidden.
        </Text>
      </View>
    </GradientBackground>
  );
}

/**
 * Expects a score above 0 and at most 1: 1/3 becomes "33% match", and 0.125 gives 12.5, which
 * rounds up to "13% match".
 */
function MatchChip({ score }: { score: number }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.matchChip} testID="match-chip">
      <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.onBrand }]}>
        {`${roundHalfAwayFromZero(score * 100)}% match`}
      </Text>
    </View>
  );
}

/**
 * Takes the chart's place while there are fewer than two points.
 */
function FormingChartNotice() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.card, styles.noticeRow]} testID="forming-chart-notice">
      <AppIcon name="lineChart" size={22} color={tokens.muted} />
      <Text style={[AppTextStyles.bodyMedium, styles.fill, { color: tokens.muted }]}>
        The mood graph appears once there are a few more moments to plot.
      </Text>
    </View>
  );
}

/**
 * Call it only with at least two points, as the body does: the first point is read without a
 * check, and the geometry draws nothing for fewer.
 */
function MoodChartCard({ journey }: { journey: JourneyModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Its label is a short month, so the heading reads, for example, "THEIR MOOD, MAR → NOW". The
  // fixed "NOW" matches the label the assembly gives the last point.
  const first = journey.points[0]!;
  return (
    <View style={styles.card} testID="mood-chart-card">
      <View style={styles.chartHead}>
        <Text style={[AppTextStyles.eyebrow, styles.fill, { color: tokens.muted }]}>
          {`THEIR MOOD, ${first.label.toUpperCase()} → NOW`}
        </Text>
        <TrendChip journey={journey} />
      </View>
      <JourneyMoodChart points={journey.points} height={150} />
    </View>
  );
}

/** The chip's words and colour from the change of level and the weeks it took. */
export function trendOf(journey: Pick<JourneyModel, 'moodDelta' | 'spanWeeks'>): {
  readonly text: string;
  readonly color: string;
  /**
   * TrendChip uses this name as a key to pick its text colour, so a new icon needs an entry there
   * too.
   */
  readonly icon: 'arrowUp' | 'arrowDown' | 'trendFlat';
} {
  const weeks = journey.spanWeeks;
  // Spans that round to zero weeks get no tail: 3 days is 0.43 weeks and shows nothing, while 10
  // days is 1.43 and reads " over 1 week".
  const tail = weeks < 1 ? '' : ` over ${weeks} week${weeks === 1 ? '' : 's'}`;
  // Levels are whole numbers, so these two tests leave exactly 0 for "steady". Going from level 2
  // to 4 in 42 days reads "lifted over 6 weeks".
  if (journey.moodDelta >= 1) return { text: `lifted${tail}`, color: AppColors.green, icon: 'arrowUp' };
  if (journey.moodDelta < 0) return { text: `dipped${tail}`, color: AppColors.alertRed, icon: 'arrowDown' };
  return { text: `steady${tail}`, color: AppPalette.moodUnknown, icon: 'trendFlat' };
}

function TrendChip({ journey }: { journey: JourneyModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const trend = trendOf(journey);
  // The trend's own colour only tints the background at 12%; the icon and words take an ink from
  // the theme's tokens.
  const ink = { arrowUp: tokens.successInk, arrowDown: tokens.dangerInk, trendFlat: tokens.muted }[trend.icon];
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(trend.color, 0.12) }]} testID="trend-chip">
      <AppIcon name={trend.icon} size={14} color={ink} />
      <Text style={[withWeight(AppTextStyles.caption, 700), { color: ink }]}>{trend.text}</Text>
    </View>
  );
}

/**
 * Draws both kinds of moment. Only a voice note gets quotation marks, as it repeats the author's
 * words. A next step is built with a null summary, so its last row is left out, and a blank
 * summary on a voice note is skipped in the same way.
 */
function MomentCard({ moment }: { moment: JourneyMoment }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Comparing by identity works because the kind's constructor is private and its two instances
  // are shared.
  const isStep = moment.kind === JourneyMomentKind.nextStep;
  const color = isStep ? AppColors.orange : AppColors.purple;
  return (
    <View
      style={[styles.card, { borderWidth: 1, borderColor: isStep ? withOpacity(color, 0.35) : tokens.hairline }]}
      testID={isStep ? 'moment-next-step' : 'moment-voice-note'}
    >
      <View style={styles.momentHead}>
        <View style={[styles.momentBadge, { backgroundColor: withOpacity(color, 0.14) }]}>
          <AppIcon name={isStep ? 'star' : 'mic'} size={14} color={color} />
        </View>
        <Text style={[AppTextStyles.eyebrow, { color: tokens.muted }]} testID="moment-eyebrow">
          {moment.eyebrow}
        </Text>
      </View>
      <View style={styles.momentBody}>
        <Text style={[withWeight(AppTextStyles.bodyMedium, 700), { color: tokens.ink }]} testID="moment-text">
          {isStep ? moment.text : `"${moment.text}"`}
        </Text>
        {isStep ? <NextStepChip /> : <TheirPimletChip />}
      </View>
      {moment.summary ? (
        <Text style={[AppTextStyles.bodySmall, { color: tokens.muted }]} testID="moment-summary">
          {moment.summary}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows fixed text; MomentCard decides when it applies.
 */
function NextStepChip() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(AppColors.orange, 0.14) }]}>
      <AppIcon name="flag" size={12} color={tokens.warningInk} />
      <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.warningInk }]}>next step</Text>
    </View>
  );
}

/**
 * The counterpart for voice notes, tinted with the theme's brand colour instead of the orange of a
 * next step.
 */
function TheirPimletChip() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(tokens.brand, 0.12) }]}>
      <Text style={AppTextStyles.caption}>🎙️</Text>
      <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.brandInk }]}>
        their pimlet
      </Text>
    </View>
  );
}

/**
 * A function of the tokens, so that surfaces and overlays take their colours from the current
 * theme. It can stand below the components that use it because they call it while rendering, after
 * the whole module has been evaluated. A radius of 999 exceeds half the height of the chips and so
 * gives them fully round ends, while 13 is half of 26 and makes the moment badge a circle.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.page },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20, paddingBottom: 40, gap: 14 },
  hero: { borderRadius: 22, padding: 18, gap: 14, overflow: 'hidden' },
  heroRow: { flexDirection: 'row', gap: 12 },
  heroBadge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(tokens.onBrand, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginBottom: 4 },
  heroPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(tokens.onBrand, 0.14),
  },
  matchChip: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: withOpacity(tokens.onBrand, 0.22),
  },
  card: { backgroundColor: tokens.surface, borderRadius: 20, padding: 16, gap: 10 },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chartHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
  },
  momentHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  momentBadge: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  momentBody: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
