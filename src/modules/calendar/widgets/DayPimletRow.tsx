/*
 * Renders a tappable card for one entry, deriving its text, tint and time from the model on each
 * render and keeping no state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../app/theme/AppColors';
import { AppTextStyles, withWeight } from '../../../app/theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { formatDate } from '../../../core/time/EnglishDate';
import { moodCategoryColor, moodToCategory } from '../data/calendarRules';
import { CalendarIcon } from './CalendarIcons';

const TEXT = '#211F2B';
const MUTED = '#8A8694';

/** One entry of a day: its time, mood word and first words, tinted by the day's mood colours. */
export function DayPimletRow({ pimlet, onTap }: { pimlet: PimletModel; onTap: () => void }) {
  // Missing text becomes an empty string, and so does text of only spaces after the trim; both
  // show "A pimlet" below.
  const words = (pimlet.transcription ?? pimlet.textContent ?? '').trim();
  // An entry without a mood is looked up as an empty string, so moodToCategory must accept one.
  const tint = moodCategoryColor(moodToCategory(pimlet.mood ?? ''));
  // Used both in the visible line and in the spoken label, so the two agree.
  const time = formatDate(pimlet.createdAt.toDate(), 'h:mm a');
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`Pimlet at ${time}`}
      style={[styles.card, { borderLeftColor: tint }]}
      testID="day-pimlet-row"
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(AppColors.purple, 0.12) }]}>
        <CalendarIcon name="mic" size={18} color={AppColors.purple} />
      </View>
      <View style={styles.body}>
        <Text style={[withWeight(AppTextStyles.caption, 700), { color: MUTED }]}>
          {pimlet.mood ? `${time} · ${pimlet.mood}` : time}
        </Text>
        <Text style={[AppTextStyles.bodyMedium, { color: TEXT }]} numberOfLines={2}>
          {words === '' ? 'A pimlet' : words}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * borderLeftWidth overrides borderWidth on that side, giving a stripe of 5 beside edges of 1; the
 * row adds the stripe's colour.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: '#ECE7E0',
    borderLeftWidth: 5,
  },
  badge: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
});
