/*
 * Draws the screen where a user sees what their recordings have already told the app, answers the
 * remaining profile questions and saves them. FinishProfileView obtains one
 * FinishProfileController and hands the object itself to the hero, insight, blanks and save
 * sections, which are observers and so track the observables they read. Chip taps go out through
 * controller.select, and the selected chip is read back from controller.answers; canSave and
 * isSaving govern the button. The components keep no state of their own, so loading, answers and
 * saving have a single source in the controller.
 */
import { observer } from 'mobx-react-lite';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../../theme/ThemeContext';
import { Navigation } from '../../../../core/navigation/Navigation';
import { registry } from '../../../../core/registry/Registry';
import { useController } from '../../../../core/registry/useController';
import { GradientBackground } from '../../../../widgets/GradientBackground';
import { HiveController } from '../../controllers/HiveController';
import { completionOf, roundHalfAway } from '../../models/profileCompletion';
import { AppIcon, type AppIconName } from '../../../../widgets/AppIcon';
import { FinishProfileController } from '../controllers/FinishProfileController';
import { highlightPieces, type ProfileBlank } from '../models/ProfileBlank';
import { ChipGroup, RadioChip } from '../../../../widgets/Chip';
import { TAP_TARGET } from '../../../../widgets/tapTarget';
import type { AppTokens } from '../../../../theme/AppTokens';

/** The hero's greeting name: the display name's first word, else "there". */
export function heroFirstName(displayName: string | null | undefined): string {
  if (!displayName) return 'there';
  // Splits at the first space: for "Mia Rose" the index is 3 and the slice gives "Mia". A one-word
  // name needs the check below zero, because slicing to -1 would cut its last letter and turn
  // "Mia" into "Mi".
  const blank = displayName.indexOf(' ');
  return blank < 0 ? displayName : displayName.slice(0, blank);
}

/**
 * Only a count of exactly 1 takes the singular: 1 gives "1 pimlet", while 0 and 5 give "0 pimlets"
 * and "5 pimlets".
 */
export function recordedLine(count: number): string {
  return `You've recorded ${count} pimlet${count === 1 ? '' : 's'}. We've quietly built most of your profile from them. A few blanks left, then the Hive opens.`;
}

/**
 * Reads no controller field itself; it passes the controller down, so a change in the answers or
 * the insight is picked up by the section that shows it rather than by the whole page. The top
 * inset pads the page and the bottom inset plus 32 pads the scrolled content, which lets the list
 * run to the screen's lower edge while the save button can still be scrolled clear of it.
 */
export const FinishProfileView = observer(function FinishProfileView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController(FinishProfileController);
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <CircleIconButton glyph="chevronLeft" label="Back" onTap={() => Navigation.back()} />
        <Text style={[styles.barTitle, { color: theme.colors.onSurface }]} accessibilityRole="header">
          Your profile
        </Text>
        <CircleIconButton glyph="shield" label="Privacy" onTap={() => Navigation.to('/privacy')} />
      </View>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}>
        <HeroCard controller={controller} />
        <Text style={[AppTextStyles.h2, { color: theme.colors.onSurface }]}>{"What we've learned"}</Text>
        <InsightCard controller={controller} />
        <Text style={[AppTextStyles.h2, { color: theme.colors.onSurface }]}>Fill in the blanks</Text>
        <BlanksSection controller={controller} />
        <SaveButton controller={controller} />
      </ScrollView>
    </View>
  );
});

/**
 * The button shows nothing but a glyph, so the label is its only name for a screen reader. The
 * circle style comes after TAP_TARGET in the style array and therefore wins wherever both set the
 * same property.
 */
function CircleIconButton({ glyph, label, onTap }: { glyph: AppIconName; label: string; onTap: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[TAP_TARGET, styles.circle, { backgroundColor: theme.colors.surface }]}
    >
      <AppIcon name={glyph} size={18} color={tokens.brandInk} />
    </Pressable>
  );
}

/**
 * Works without a user too: the pimlet count and streak fall back to 0 and the greeting to
 * "there". The percentage has two sources, and the registry is asked first whether a
 * HiveController exists, so this card never looks up one that is not registered. On the fallback
 * path one signal of eight gives 0.125, then 12.5, which roundHalfAway turns into 13; without a
 * user it is 0.
 */
const HeroCard = observer(function HeroCard({ controller }: { controller: FinishProfileController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const user = controller.user;
  const count = user?.totalPimlets ?? 0;
  // The Hive's percentage when its controller lives; the same rule over the cached user otherwise.
  const percent = registry.isRegistered(HiveController)
    ? registry.find(HiveController).completionPercent
    : roundHalfAway(completionOf(user) * 100);
  return (
    <GradientBackground colors={[tokens.brand, tokens.brandDeep]} direction="diagonal" style={styles.hero}>
      <Text style={styles.heroEyebrow}>{"ONE MONTH IN · HERE'S WHAT WE'VE HEARD"}</Text>
      <Text
        style={styles.heroTitle}
      >{`This is you, ${heroFirstName(user?.displayName)} — fill in the last bits?`}</Text>
      <Text style={styles.heroBody}>{recordedLine(count)}</Text>
      <View style={styles.stats}>
        <StatChip value={String(count)} label="PIMLETS" />
        <StatChip value={String(user?.currentStreak ?? 0)} label="DAY STREAK" />
        <StatChip value={`${percent}%`} label="PROFILE" />
      </View>
    </GradientBackground>
  );
});

/**
 * Takes its value as finished text, so the caller decides on units such as the percent sign. The
 * chips share the row equally through flex: 1 in their style.
 */
function StatChip({ value, label }: { value: string; label: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

const InsightCard = observer(function InsightCard({ controller }: { controller: FinishProfileController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The skeleton is for the first load only. Once a summary exists, a reload leaves it on screen
  // instead of flashing grey bars over it. When loading is over and the summary is still null, the
  // fixed "still learning" sentence takes its place.
  const loading = controller.isLoadingInsight && controller.insightSummary === null;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.insightHead}>
        <AppIcon name="bulb" size={18} color={tokens.brandInk} />
        <Text style={styles.insightEyebrow}>FROM LISTENING TO YOU</Text>
      </View>
      {loading ? (
        <InsightLoading />
      ) : (
        <HighlightedText
          text={controller.insightSummary ?? "We're still learning about you — keep recording."}
          phrases={controller.insightHighlights}
        />
      )}
    </View>
  );
});

/**
 * Three placeholder lines. The last overrides the stretched width with 180, so the block looks
 * like a paragraph with a short final line.
 */
function InsightLoading() {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const bar = { backgroundColor: theme.colors.surfaceContainerHighest };
  return (
    <View style={styles.skeleton} testID="insight-loading">
      <View style={[styles.skeletonBar, bar]} />
      <View style={[styles.skeletonBar, bar]} />
      <View style={[styles.skeletonBar, bar, { width: 180 }]} />
    </View>
  );
}

/**
 * Nests the emphasised pieces as Text inside one outer Text, so the whole summary wraps as a
 * single paragraph and the plain pieces, returned as bare strings, take the base style. For "You
 * love quiet walks" with the phrase "quiet", highlightPieces returns "You love ", "quiet" and "
 * walks", and only the middle one gets its own element. The index serves as key because the pieces
 * hold no state and a phrase's text need not be unique.
 */
function HighlightedText({ text, phrases }: { text: string; phrases: readonly string[] }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <Text style={[styles.highlightBase, { color: theme.colors.onSurface }]}>
      {highlightPieces(text, phrases).map((piece, index) =>
        piece.emphasised ? (
          <Text key={index} style={styles.emphasis}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

const BlanksSection = observer(function BlanksSection({
  controller,
}: {
  controller: FinishProfileController;
}) {
  const styles = useThemedStyles(makeStyles);
  // Placeholders appear only while there is nothing to show; questions already loaded stay in
  // place, with their chips usable, during a reload. An empty list after loading renders an empty
  // container, not a message.
  if (controller.isLoadingBlanks && controller.blanks.length === 0) return <BlanksLoading />;
  return (
    <View style={styles.blanks}>
      {controller.blanks.map((blank) => (
        <BlankQuestion key={blank.id} blank={blank} controller={controller} />
      ))}
    </View>
  );
});

/**
 * Imitates two question cards with three chips each, using the real card and chip row styles so
 * that the layout shifts little when the questions arrive. The pill widths double as React keys
 * and so must differ from each other.
 */
function BlanksLoading() {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const fill = { backgroundColor: theme.colors.surfaceContainerHighest };
  return (
    <View style={styles.blanks} testID="blanks-loading">
      {[0, 1].map((card) => (
        <View key={card} style={[styles.card, { backgroundColor: theme.colors.surface }]}>
          <View style={[styles.skeletonPrompt, fill]} />
          <View style={styles.chips}>
            {[110, 90, 130].map((width) => (
              <View key={width} style={[styles.skeletonPill, fill, { width }]} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const BlankQuestion = observer(function BlankQuestion({
  blank,
  controller,
}: {
  blank: ProfileBlank;
  controller: FinishProfileController;
}) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Undefined until the question has an answer, and then no chip is selected, since option values
  // are strings. The comparison below is exact, which works for numeric choices because
  // BlankOption stores text forms: a server value of 3 is held as "3" and matches the answer "3".
  const answer = controller.answers[blank.id];
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <Text style={[styles.prompt, { color: theme.colors.onSurface }]}>{blank.prompt}</Text>
      <ChipGroup kind="radio" label={blank.prompt} style={styles.chips}>
        {blank.options.map((option) => (
          <RadioChip
            key={option.value}
            label={option.label}
            size="medium"
            selected={answer === option.value}
            onTap={() => controller.select(blank.id, option.value)}
          />
        ))}
      </ChipGroup>
    </View>
  );
});

/**
 * The button has three looks: full colour when it can be pressed, 40 % brand colour when canSave
 * is false, and full colour with a spinner while saving.
 */
const SaveButton = observer(function SaveButton({ controller }: { controller: FinishProfileController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Including isSaving blocks a second press while a save is running. The background checks
  // isSaving separately, because enabled is false during a save and the button would otherwise
  // fade behind its spinner. The result of save() is discarded here; the button learns of progress
  // through isSaving alone.
  const enabled = controller.canSave && !controller.isSaving;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save & open the Hive"
      aria-disabled={!enabled}
      aria-busy={controller.isSaving}
      disabled={!enabled}
      onPress={() => void controller.save()}
      style={[
        styles.save,
        { backgroundColor: enabled || controller.isSaving ? tokens.brand : withOpacity(tokens.brand, 0.4) },
      ]}
    >
      {controller.isSaving ? (
        <ActivityIndicator accessibilityLabel="Loading" size={22} color={tokens.onBrand} />
      ) : (
        <Text style={styles.saveLabel}>Save & open the Hive</Text>
      )}
    </Pressable>
  );
});

/**
 * Takes the tokens as a parameter so that brand, ink and shadow colours follow the theme, while
 * surface and text colours from theme.colors are added inline by the components. It can stand at
 * the end of the module because it is read only when a component renders. Some values depend on
 * each other: the circle's radius of 22 is half its side of 44, the save button's 28 is half its
 * height of 56, and the highlight's line height of 23.25 is 1.55 times its font size of 15.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  barTitle: { ...withWeight(AppTextStyles.bodyLarge, 700), fontSize: 18 },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: tokens.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  list: { paddingHorizontal: 20, gap: 16 },
  hero: { borderRadius: 24, padding: 22, alignItems: 'center', gap: 10, overflow: 'hidden' },
  heroEyebrow: {
    ...withWeight(AppTextStyles.caption, 700),
    letterSpacing: 1.2,
    color: tokens.onBrand,
    textAlign: 'center',
  },
  heroTitle: {
    ...withWeight(AppTextStyles.bodyLarge, 700),
    fontSize: 20,
    color: tokens.onBrand,
    textAlign: 'center',
  },
  heroBody: { ...AppTextStyles.bodyMedium, color: tokens.onBrand, textAlign: 'center' },
  stats: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 6 },
  stat: {
    flex: 1,
    borderRadius: 14,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: withOpacity(tokens.surface, 0.16),
  },
  statValue: { ...withWeight(AppTextStyles.bodyLarge, 700), fontSize: 22, color: tokens.onBrand },
  statLabel: { ...withWeight(AppTextStyles.caption, 600), fontSize: 10, letterSpacing: 1, color: tokens.onBrand },
  card: { borderRadius: 20, padding: 18, gap: 12 },
  insightHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  insightEyebrow: { ...withWeight(AppTextStyles.caption, 700), letterSpacing: 1.2, color: tokens.brandInk },
  skeleton: { gap: 8 },
  skeletonBar: { height: 14, borderRadius: 7, alignSelf: 'stretch' },
  highlightBase: { ...AppTextStyles.bodyMedium, fontSize: 15, lineHeight: 23.25 },
  emphasis: { ...withWeight(AppTextStyles.bodyMedium, 800), fontSize: 15, color: tokens.brandInk },
  blanks: { gap: 14 },
  skeletonPrompt: { width: 220, height: 16, borderRadius: 8 },
  skeletonPill: { height: 40, borderRadius: 20 },
  prompt: { ...withWeight(AppTextStyles.bodyLarge, 700), fontSize: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  save: { height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  saveLabel: { ...withWeight(AppTextStyles.bodyLarge, 700), color: tokens.onBrand },
});
