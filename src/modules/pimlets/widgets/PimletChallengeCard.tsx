/*
 * Offers the owner of an entry a challenge and, on acceptance, creates it and opens the tracker. A
 * tap on "Start tracking" runs one chain: generate a challenge from the entry's id, accept it by
 * the id that comes back, then navigate. A failure anywhere in that chain ends in a toast and
 * leaves the card ready for another try. Two refs guard the chain, one against a second run and
 * one against updating a card that has gone, while state drives the spinner and the dismissal.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { textStyle } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { ChallengeService } from '../../../core/services/ChallengeService';
import { AppToast } from '../../../widgets/AppToast';
import { AppIcon } from '../../../widgets/AppIcon';
import { PimletSectionCard } from './PimletSectionCard';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

/** "your <first theme or topic>", or "the evenings" for an entry with neither. */
export function focusWords(pimlet: Pick<PimletModel, 'themes' | 'topics'>): string {
  // Themes come before topics, and blank entries are skipped after trimming: themes [" "] with
  // topics ["Exams"] give "your exams".
  const first = [...pimlet.themes, ...pimlet.topics].map((w) => w.trim()).find((w) => w !== '');
  return first ? `your ${first.toLowerCase()}` : 'the evenings';
}

export interface PimletChallengeCardProps {
  /**
   * Passed as a function, so the registry is asked at the moment of the tap and not when the card
   * is drawn.
   */
  pimlet: PimletModel;
  /** The challenge service; the registered one by default. */
  challenges?: () => Pick<ChallengeService, 'generateChallenge' | 'acceptChallenge'>;
}

/** The owner's offer of a five-day challenge grown out of this entry. */
export function PimletChallengeCard({
  pimlet,
  challenges = () => registry.find(ChallengeService),
}: PimletChallengeCardProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const [dismissed, setDismissed] = useState(false);
  const [starting, setStarting] = useState(false);
  // A second tap lands before the re-render that disables the button.
  const running = useRef(false);
  // Tells the async chain whether the card is still on screen when it ends, since navigating or
  // leaving the page can unmount it first.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the ref would stay false and the spinner would
    // never stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Has to stay below the hooks, which must run in the same order on every render. The dismissal
  // lives only in this component's state, so a fresh mount shows the offer again.
  if (dismissed) return null;

  const startTracking = async () => {
    if (running.current) return;
    // The ref changes at once, while `starting` is only seen by the next render; the ref blocks
    // the repeat and the state draws the spinner.
    running.current = true;
    setStarting(true);
    try {
      // Looked up inside the `try`, so a lookup that throws also ends in the toast and resets the
      // button.
      const service = challenges();
      const challenge = await service.generateChallenge(pimlet.id);
      await service.acceptChallenge(challenge.id);
      Navigation.to('/challenge/tracker');
    } catch {
      AppToast.error('Could not start the challenge. Try again.');
    } finally {
      // Runs after success and failure alike, so the button works again if the card is still there
      // when the user comes back.
      running.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  return (
    <PimletSectionCard
      insets={18}
      accent={AppColors.orange}
      gradient={{ colors: [withOpacity(AppColors.yellow, 0.14), withOpacity(AppColors.orange, 0.08)] }}
      testID="challenge-card"
    >
      <View style={styles.eyebrowRow}>
        <AppIcon name="star" size={16} color={tokens.warningInk} />
        <Text style={styles.eyebrow}>A 5-DAY CHALLENGE FOR YOU</Text>
        <View style={styles.spacer} />
        <View style={styles.pill}>
          <Text style={styles.pillText}>5 DAYS</Text>
        </View>
      </View>
      <Text style={styles.title}>The reach-out: send one low-stakes message a day for 5 days</Text>
      <Text style={styles.body}>
        {`You've named ${focusWords(pimlet)} as the heavy part more than once. Small, daily and repeatable beats one big push. Track it here and we'll watch what it does to your mood across the week.`}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={() => setDismissed(true)}
          style={[styles.button, styles.light]}
        >
          <Text style={[styles.buttonText, { color: tokens.warningInk }]}>Not now</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Start tracking"
          aria-busy={starting}
          onPress={starting ? undefined : () => void startTracking()}
          style={[styles.button, styles.filled]}
        >
          {starting ? (
            <ActivityIndicator
              accessibilityLabel="Loading"
              size="small"
              color={tokens.onBrand}
              testID="challenge-starting"
            />
          ) : (
            <Text style={[styles.buttonText, { color: tokens.onBrand }]}>Start tracking</Text>
          )}
        </Pressable>
      </View>
    </PimletSectionCard>
  );
}

/**
 * Declared after the component that uses it, which works because it is first read during a render,
 * once the whole module has been evaluated.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  eyebrowRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  eyebrow: textStyle('Montserrat', 10.5, 700, { letterSpacing: 1.4, color: tokens.warningInk }),
  spacer: { flex: 1 },
  pill: { backgroundColor: tokens.accent, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: textStyle('Montserrat', 10.5, 800, { color: tokens.onAccent }),
  title: { ...textStyle('Poppins', 17, 700, { color: tokens.ink, lineHeight: 1.3 }), marginTop: 12 },
  body: { ...textStyle('Montserrat', 14, 500, { color: tokens.muted, lineHeight: 1.5 }), marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 16 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  light: { backgroundColor: withOpacity(AppColors.orange, 0.12) },
  filled: { backgroundColor: tokens.brand },
  buttonText: textStyle('Montserrat', 14, 700),
});
