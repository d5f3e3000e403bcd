/*
 * Draws the closing onboarding page: a gradient header, a card of insight rows, a card about
 * similar people, a list of next steps and one button. The content comes from constants in the
 * module, so the sections take no data from the controller. The controller is used only by the
 * button, which ends onboarding and moves to home. Each section fetches its own themed styles from
 * the shared makeStyles, and only the safe-area insets are read by the page and handed on.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../../theme/AppColors';
import { fontFamilyFor } from '../../../../theme/AppFonts';
import { useController } from '../../../../core/registry/useController';
import { AppButton } from '../../../../widgets/AppButton';
import { AppIcon, type AppIconName } from '../../../../widgets/AppIcon';
import { GradientBackground } from '../../../../widgets/GradientBackground';
import { OnboardingInsightController } from '../controllers/OnboardingInsightController';
import { useThemedStyles, useTokens } from '../../../../theme/ThemeContext';
import type { AppTokens } from '../../../../theme/AppTokens';

/**
 * Rows appear in this order. The label is also the React key in InsightCards, so two rows must not
 * share one. The accent colours the glyph at full strength and its backdrop at 15% opacity.
 */
const INSIGHTS: readonly { glyph: AppIconName; accent: string; label: string; value: string }[] = [
  { glyph: 'mood', accent: AppColors.green, label: 'Mood detected', value: 'Reflective & hopeful' },
  { glyph: 'tag', accent: AppColors.purple, label: 'Themes', value: 'Self-discovery, Growth, Change' },
  { glyph: 'chat', accent: AppColors.yellow, label: 'Topics', value: 'Career, Relationships, Future goals' },
  { glyph: 'person', accent: AppColors.lightPurple, label: 'Life stage', value: 'Young professional' },
];

/**
 * The number is both the text in the circle and the React key, so it must stay unique; it is
 * written by hand and does not follow from the position in the list.
 */
const NEXT_STEPS: readonly { number: string; color: string; text: string }[] = [
  { number: '1', color: AppColors.purple, text: 'Your Pimlet is matched to people who can relate' },
  { number: '2', color: AppColors.orange, text: 'Others share their own experiences in response' },
  { number: '3', color: AppColors.green, text: 'You build a trail of moments that matter' },
];

/**
 * Kept at module level so the header and the similar people card share one array, and a render
 * does not create a new one.
 */
const PURPLE_GRADIENT = [AppColors.purple, AppColors.deepPurple];

/** "/onboarding/insight": the same sample of what the app hears, for every new user. */
export function OnboardingInsightView() {
  // Insets are split between the two ends of the page: the top one goes to the header, and the
  // bottom one is added to the scroll content's padding, so an inset of 34 gives 34 + 32 = 66
  // below the button.
  const styles = useThemedStyles(makeStyles);
  // Looked up by class, the same key under which OnboardingInsightBinding registers it.
  const controller = useController(OnboardingInsightController);
  const insets = useSafeAreaInsets();
  // The button drops the promise from finishOnboarding. That method catches the rejection of each
  // write it starts and navigates without waiting for them, so the page has no loading or error
  // state to show.
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}>
      <HeroHeader top={insets.top} />
      <View style={styles.body}>
        <InsightCards />
        <SimilarPeopleCard />
        <WhatNextCard />
        <AppButton
          label="Continue to Wrenfold"
          icon="arrowForward"
          onPressed={() => void controller.finishOnboarding()}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The inset is added to the padding inside the gradient rather than to a margin outside it. With a
 * top inset of 47 the icon starts 87 down, while the colour still reaches the top edge of the
 * page.
 */
function HeroHeader({ top }: { top: number }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <GradientBackground
      colors={PURPLE_GRADIENT}
      direction="diagonal"
      style={[styles.hero, { paddingTop: top + 40 }]}
    >
      <View style={styles.heroCircle}>
        <AppIcon name="sparklesOutline" size={34} color={tokens.onBrand} />
      </View>
      <Text style={styles.heroTitle} accessibilityRole="header">
        {"Here's what we heard"}
      </Text>
      <Text style={styles.heroSubtitle}>
        {'Your first Pimlet has been analysed.\nThis is just the beginning.'}
      </Text>
    </GradientBackground>
  );
}

/**
 * A divider is drawn before each row except the first, so four rows get three lines and none sits
 * at the card's top or bottom edge.
 */
function InsightCards() {
  const styles = useThemedStyles(makeStyles);
  return (
    <View>
      <Text style={styles.sectionHeading}>YOUR INSIGHTS</Text>
      <View style={styles.card}>
        {INSIGHTS.map((insight, index) => (
          <View key={insight.label}>
            {index > 0 ? <Divider /> : null}
            <InsightTile {...insight} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The props type is taken from the INSIGHTS rows, which are spread straight into this component; a
 * field added or renamed there changes the props here too.
 */
function InsightTile({ glyph, accent, label, value }: (typeof INSIGHTS)[number]) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(accent, 0.15) }]}>
        <AppIcon name={glyph} size={20} color={accent} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={styles.tileValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Its left margin of 54 is the 40 wide icon box plus the 14 margin before the text, so the line
 * starts where the text does. Change the three together.
 */
function Divider() {
  const styles = useThemedStyles(makeStyles);
  return <View style={styles.divider} />;
}

/**
 * The figure is fixed text, not a value from the controller. The text column borrows tileText from
 * the insight rows, so a change to that style moves this card as well.
 */
function SimilarPeopleCard() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <GradientBackground colors={PURPLE_GRADIENT} direction="diagonal" style={styles.similar}>
      <View style={styles.similarCircle}>
        <AppIcon name="people" size={24} color={tokens.onBrand} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.similarTitle}>142 people have spoken about this</Text>
        <Text style={styles.similarSubtitle}>You are not alone in this.</Text>
      </View>
    </GradientBackground>
  );
}

/**
 * Shares the card style with the insight rows but sets its heading inside the card instead of
 * above it.
 */
function WhatNextCard() {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.card}>
      <Text style={styles.nextHeading}>What happens next</Text>
      {NEXT_STEPS.map((step) => (
        <NextStep key={step.number} {...step} />
      ))}
    </View>
  );
}

/**
 * Typed from the NEXT_STEPS rows in the same way as InsightTile. The text takes the width left
 * beside the circle, so long sentences wrap there instead of running past the card.
 */
function NextStep({ number, color, text }: (typeof NEXT_STEPS)[number]) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.step}>
      <View style={[styles.stepCircle, { backgroundColor: withOpacity(color, 0.15) }]}>
        <Text style={[styles.stepNumber, { color }]}>{number}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

/**
 * Resolved once when the module loads and used by the headings, values and step numbers below.
 */
const semi = fontFamilyFor('Inter', 600);
/**
 * A function of the tokens, so colours follow the theme in use. The round shapes rely on a radius
 * of half their side: 72 with 36, 48 with 24 and 28 with 14; resize both values together. The
 * similar people card hides its overflow so the gradient is cut to the rounded corners.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.page },
  hero: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 36 },
  heroCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(tokens.surface, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  heroTitle: {
    fontFamily: fontFamilyFor('Poppins', 700),
    fontSize: 26,
    color: tokens.onBrand,
    textAlign: 'center',
  },
  heroSubtitle: {
    marginTop: 8,
    fontSize: 15,
    lineHeight: 22,
    color: withOpacity(tokens.onBrand, 0.85),
    textAlign: 'center',
  },
  body: { padding: 20, gap: 20 },
  sectionHeading: { fontFamily: semi, fontSize: 12, letterSpacing: 1.2, color: tokens.muted, marginBottom: 10 },
  card: { backgroundColor: tokens.surface, borderRadius: 20, padding: 16 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tileIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, marginLeft: 14 },
  tileLabel: { fontSize: 12, color: tokens.muted },
  tileValue: { marginTop: 2, fontFamily: semi, fontSize: 15, color: tokens.ink },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.divider, marginLeft: 54 },
  similar: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, padding: 18, overflow: 'hidden' },
  similarCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(tokens.surface, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  similarTitle: { fontFamily: semi, fontSize: 15, color: tokens.onBrand },
  similarSubtitle: { marginTop: 2, fontSize: 13, color: withOpacity(tokens.onBrand, 0.85) },
  nextHeading: { fontFamily: semi, fontSize: 16, color: tokens.ink, marginBottom: 8 },
  step: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  stepCircle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontFamily: semi, fontSize: 13 },
  stepText: { flex: 1, marginLeft: 12, fontSize: 14, lineHeight: 20, color: tokens.muted },
});
