/*
 * Shows the owner of an entry another user's matching entry as text, with a way to thank its
 * author and a way to open their journey. The match comes from the controller, and the component
 * is an `observer`, so observable fields it reads while rendering cause a redraw when they change.
 * Nothing is drawn until the controller holds a match for exactly this entry. The helper functions
 * above the component choose the wording from whatever the match has filled in, with general
 * phrases when it has little.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { textStyle } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import { Navigation } from '../../../core/navigation/Navigation';
import { AppToast } from '../../../widgets/AppToast';
import type { PimletController } from '../controllers/PimletController';
import { AppIcon } from '../../../widgets/AppIcon';
import { PimletSectionCard } from './PimletSectionCard';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

/** What the matched entry's author has been through, in their own first theme or topic. */
export function matchContext(match: Pick<PimletModel, 'themes' | 'topics' | 'lifeStage'>): string {
  // Themes are tried before topics, and blank ones are passed over: themes [""] with topics
  // ["Night shifts"] give "night shifts".
  const first = [...match.themes, ...match.topics].map((w) => w.trim()).find((w) => w !== '');
  if (first) return first.toLowerCase();
  // A life stage only changes the general phrase; its value is not shown.
  return (match.lifeStage ?? '').trim() !== '' ? 'something like this' : 'a similar moment';
}

export function matchLine(percent: number): string {
  // The percentage is already on a scale of 100, so 87 reads "87% match". Anything below 1 gets
  // the wording without a number, as "0% match" would contradict showing the entry at all.
  return percent >= 1 ? `${percent}% match` : 'Matched to you';
}

/** The words of the matched entry: its transcript, or the typed text of a typed entry. */
function wordsOf(match: PimletModel): string {
  // The typed text goes first only for a typed entry. Other types start with an empty string, so
  // their transcript is preferred on the next line.
  const typed = match.type === PimletType.text ? match.textContent?.trim() : '';
  // Uses `||` and not `??` because a trimmed field can be an empty string, which must also fall
  // through. A typed entry holding only spaces shows its transcript, and a recording with no
  // transcript shows its text content. With nothing in either, the result is an empty string and
  // the card leaves the paragraph out.
  return typed || match.transcription?.trim() || match.textContent?.trim() || '';
}

/**
 * Another user's entry, shared anonymously, that matches the owner's entry. Shows only the
 * match loaded for this page's entry. No anonymised voice exists, so the words stand in for
 * the recording: playing the real one would give the author's voice away.
 */
export const PimletSharedAdviceCard = observer(function PimletSharedAdviceCard({
  controller,
  pimlet,
}: {
  /**
   * Supplies the match, the id of the entry it was loaded for, the match percentage and the call
   * that records the thanks.
   */
  controller: PimletController;
  /**
   * The owner's entry that the page is about, not the one whose words are shown.
   */
  pimlet: PimletModel;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Read after the server answers, by which time the user may have left the page.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed on every mount: strict mode's extra cleanup in development would otherwise leave the
    // ref false and suppress the toast.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const match = controller.matchedAdvice;
  // The controller's match can belong to a different entry, so the ids are compared before
  // anything is shown. This return must stay below the hooks above, which have to run on every
  // render.
  if (!match || controller.matchedAdviceFor !== pimlet.id) return null;
  const words = wordsOf(match);

  // Thanked only once the server counted it; a refusal has the controller's own toast.
  const helpful = async () => {
    // Uses the match captured by this render, so the thanks go to the entry the user was looking
    // at even if the controller's match changes during the wait.
    const counted = await controller.markAsHelpful(match.id);
    // Leaving the page drops only the toast; the thanks have already been counted by then.
    if (counted && mounted.current) AppToast.success('Glad it helped 💛');
  };

  return (
    <PimletSectionCard insets={18} accent={AppColors.green} testID="shared-advice-card">
      <View style={styles.row}>
        <AppIcon name="person" size={16} color={tokens.successInk} />
        <Text style={styles.eyebrow}>SOMEONE SHARED THIS TO HELP</Text>
      </View>
      <Text style={styles.heading}>Shared anonymously</Text>
      <View style={[styles.row, styles.matchRow]}>
        <View style={styles.shield}>
          <AppIcon name="shield" size={20} color={tokens.successInk} />
        </View>
        <View style={styles.matchTexts}>
          <Text style={styles.match}>{matchLine(controller.matchPercent(pimlet, match))}</Text>
          <Text style={styles.context}>
            Been through <Text style={styles.contextWord}>{matchContext(match)}</Text>
          </Text>
        </View>
      </View>
      {words !== '' ? (
        <Text style={styles.words} testID="shared-advice-words">
          {words}
        </Text>
      ) : null}
      <View style={[styles.row, styles.note]}>
        <AppIcon name="lockOutline" size={14} color={tokens.successInk} />
        <Text style={styles.noteText}>Their name stays hidden.</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void helpful()}
          style={[styles.button, styles.outlined]}
        >
          <Text style={[styles.buttonText, { color: tokens.ink }]}>Helpful</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => Navigation.to('/journey', { seedPimlet: match })}
          style={[styles.button, styles.filled]}
        >
          <Text style={[styles.buttonText, { color: tokens.onBrand }]}>See their journey</Text>
        </Pressable>
      </View>
    </PimletSectionCard>
  );
});

/**
 * The green tints are fixed palette colours, while text, surfaces and borders come from the tokens
 * and so follow the theme.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  eyebrow: textStyle('Montserrat', 10.5, 700, { letterSpacing: 1.4, color: tokens.successInk }),
  heading: { ...textStyle('Poppins', 17, 700, { color: tokens.ink }), marginTop: 10 },
  matchRow: { gap: 12, marginTop: 12 },
  shield: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.green, 0.12),
  },
  matchTexts: { flex: 1, gap: 2 },
  match: textStyle('Montserrat', 14, 700, { color: tokens.ink }),
  context: textStyle('Montserrat', 13, 500, { color: tokens.muted }),
  contextWord: textStyle('Montserrat', 13, 700, { color: tokens.brandInk }),
  words: { ...textStyle('Montserrat', 14, 500, { color: tokens.ink, lineHeight: 1.5 }), marginTop: 12 },
  note: {
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.green, 0.1),
  },
  noteText: { ...textStyle('Montserrat', 12.5, 500, { color: tokens.successInk }), flex: 1 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  outlined: { backgroundColor: tokens.surface, borderWidth: 1, borderColor: tokens.hairline },
  filled: { backgroundColor: tokens.brand },
  buttonText: textStyle('Montserrat', 14, 700),
});
