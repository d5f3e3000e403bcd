import type { TextStyle } from 'react-native';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import { formatDate } from '../../../core/time/EnglishDate';
import { stableStringHash } from '../../../widgets/stringHash';

/** One piece of a transcript, in the base style or highlighted. */
export interface StyledPiece {
  readonly text: string;
  readonly style: TextStyle;
  readonly highlighted: boolean;
}

/** The tag palette, in the order the hash picks from. */
export const TAG_PALETTE: readonly string[] = Object.freeze([
  AppColors.purple,
  AppColors.lightBlue,
  AppColors.orange,
  AppColors.green,
  AppColors.alertRed,
]);

// Searched in this order, so "homework" finds "home" before "work".
const TAG_EMOJI: readonly (readonly [string, string])[] = [
  ['home', '🏠'],
  ['lonel', '🌙'],
  ['isolat', '🙂'],
  ['evening', '🌙'],
  ['night', '🌙'],
  ['friend', '🫂'],
  ['exam', '📚'],
  ['study', '📚'],
  ['uni', '🎓'],
  ['school', '🎓'],
  ['work', '💼'],
  ['career', '💼'],
  ['money', '💰'],
  ['finance', '💰'],
  ['family', '👪'],
  ['health', '💚'],
  ['anxiet', '😰'],
  ['stress', '😮‍💨'],
  ['sleep', '😴'],
  ['love', '❤️'],
  ['relationship', '💞'],
  ['sad', '😔'],
  ['hope', '🌱'],
  ['growth', '🌱'],
];

export const FALLBACK_TAG_EMOJI = '🏷️';

function asDate(time: DateTimeValue | Date): Date {
  return time instanceof Date ? time : time.toDate();
}

/** Formatting shared by the entry result cards; English names whatever the device's locale. */
export const PimletResultStyle = {
  /** "Tue 16 Dec · 9:05 PM · 0:42" in the device's local time. */
  heroTimestamp(time: DateTimeValue | Date, durationSeconds: number): string {
    const date = asDate(time);
    return [
      formatDate(date, 'EEE d MMM'),
      formatDate(date, 'h:mm a'),
      PimletResultStyle.duration(durationSeconds),
    ].join(' · ');
  },

  /** Whole seconds as M:SS. */
  duration(seconds: number): string {
    const total = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
    return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
  },

  utcStamp(time: DateTimeValue | Date): string {
    return `Stamped ${formatDate(asDate(time), 'EEE d MMM HH:mm:ss', { utc: true })} UTC`;
  },

  /**
   * The text cut into base and highlighted pieces. Phrases are matched as written (case
   * counts); at one place the phrase listed first wins, and the search goes on after the end
   * of each highlight, so overlapping phrases are not highlighted twice.
   */
  highlightSpans(text: string, phrases: readonly string[], base: TextStyle): StyledPiece[] {
    const kept = phrases.map((p) => p.trim()).filter((p) => p !== '' && text.includes(p));
    if (kept.length === 0) return [{ text, style: base, highlighted: false }];
    const highlight = PimletResultStyle.highlightStyle(base);
    const pieces: StyledPiece[] = [];
    let position = 0;
    let exhausted = false;
    while (position < text.length) {
      let bestStart = -1;
      let bestPhrase = '';
      for (const phrase of kept) {
        const at = text.indexOf(phrase, position);
        if (at >= 0 && (bestStart < 0 || at < bestStart)) {
          bestStart = at;
          bestPhrase = phrase;
        }
      }
      if (bestStart < 0) {
        exhausted = true;
        break;
      }
      if (bestStart > position) {
        pieces.push({ text: text.slice(position, bestStart), style: base, highlighted: false });
      }
      pieces.push({ text: bestPhrase, style: highlight, highlighted: true });
      position = bestStart + bestPhrase.length;
    }
    if (exhausted) pieces.push({ text: text.slice(position), style: base, highlighted: false });
    return pieces;
  },

  highlightStyle(base: TextStyle): TextStyle {
    return {
      ...base,
      fontWeight: '700',
      backgroundColor: withOpacity(AppColors.yellow, 0.35),
      textDecorationLine: 'underline',
      textDecorationColor: AppColors.orange,
      // Thickness is honoured in the browser; native draws its own underline.
      ...({ textDecorationThickness: 2 } as object),
    };
  },

  tagEmoji(tag: string): string {
    const lower = tag.toLowerCase();
    return TAG_EMOJI.find(([key]) => lower.includes(key))?.[1] ?? FALLBACK_TAG_EMOJI;
  },

  /** The same tag gets the same colour on every run: the hash is our own, not the runtime's. */
  tagColor(tag: string): string {
    return TAG_PALETTE[Math.abs(stableStringHash(tag.toLowerCase())) % TAG_PALETTE.length];
  },
};
