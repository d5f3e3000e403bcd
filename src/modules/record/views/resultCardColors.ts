import { AppPalette } from '../../../theme/AppPalette';
import { PURPLE } from './recordStyles';

/**
 * The results' card colour per mood category. The results keep a scale of their own, deeper
 * than the mood dots', so the white text on the cards stays readable.
 */
export const RESULT_CARD_COLORS: Readonly<Record<string, string>> = Object.freeze({
  happy: AppPalette.recordMood.happy,
  neutral: AppPalette.recordMood.neutral,
  sad: AppPalette.recordMood.sad,
  anxious: AppPalette.recordMood.anxious,
  stressed: AppPalette.recordMood.stressed,
  unknown: PURPLE,
});
