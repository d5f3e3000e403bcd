import type { DiaryModel } from '../../../core/models/DiaryModel';
import { formatDate } from '../../../core/time/EnglishDate';

const MOOD_EMOJI: Readonly<Record<string, string>> = {
  happy: '😊',
  sad: '😢',
  anxious: '😰',
  angry: '😠',
  neutral: '😐',
  grateful: '🙏',
  excited: '🎉',
};

/** The list card's emoji: the mood's, or a note for any other word and for none. */
export function cardEmoji(mood: string | null): string {
  return (mood !== null ? MOOD_EMOJI[mood.toLowerCase()] : undefined) ?? '📝';
}

/** The detail badge's emoji; null (no badge) for a missing or empty mood. */
export function badgeEmoji(mood: string | null): string | null {
  if (mood === null || mood === '') return null;
  return MOOD_EMOJI[mood.toLowerCase()] ?? '💭';
}

export function capitalised(word: string): string {
  return word === '' ? word : word[0]!.toUpperCase() + word.slice(1);
}

/** Whole minutes and the remaining seconds, two digits each: 00:00, 01:05. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export function cardTime(entry: DiaryModel): string {
  return formatDate(entry.createdAt.toDate(), 'EEE, d MMM • hh:mm a');
}

export function detailDate(entry: DiaryModel): string {
  return formatDate(entry.createdAt.toDate(), 'EEEE, d MMMM yyyy');
}

/** The card's chips: the first three themes (topics are kept for the detail screen). */
export function cardThemes(entry: DiaryModel): readonly string[] {
  return entry.themes.slice(0, 3);
}

/** The detail screen's tags: themes, then topics. */
export function detailTags(entry: DiaryModel): readonly string[] {
  return [...entry.themes, ...entry.topics];
}
