import type { ChallengeModel } from '../../../core/models/ChallengeModel';
import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import { formatDate } from '../../../core/time/EnglishDate';

export type DayState = 'done' | 'today' | 'missed' | 'past' | 'upcoming';

/** How a day of the challenge stands at `now`. */
export function dayState(challenge: ChallengeModel, dayIndex: number, now: DateTimeValue): DayState {
  const current = challenge.currentDayIndexAt(now);
  if (challenge.isDayCompleted(dayIndex)) return 'done';
  if (dayIndex === current && challenge.isActive) return 'today';
  if (challenge.isActive && dayIndex < current) return 'missed';
  if (dayIndex < current) return 'past';
  return 'upcoming';
}

/** Days done, each in-range index once: a repeated index does not stand in for a missing day. */
export function distinctDaysDone(challenge: ChallengeModel): number {
  const inRange = challenge.completedDays.filter((d) => d >= 0 && d < challenge.durationDays);
  return new Set(inRange).size;
}

/** The ring's and bars' share, 0 for no days and never beyond 1. */
export function ringFraction(completed: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, completed / total));
}

export type MainButton =
  | { readonly kind: 'log'; readonly dayIndex: number; readonly label: string; readonly backfill: boolean }
  | { readonly kind: 'finish'; readonly label: string }
  | { readonly kind: 'none'; readonly label: string };

/**
 * What the tracker's main button offers at `now`: today's day while it is open, else the
 * earliest missed day, else nothing. An active challenge with every day done but not yet
 * completed (its completion was refused) offers to finish it.
 */
export function mainButton(challenge: ChallengeModel, now: DateTimeValue): MainButton {
  const current = challenge.currentDayIndexAt(now);
  if (
    challenge.isActive &&
    challenge.durationDays > 0 &&
    distinctDaysDone(challenge) >= challenge.durationDays
  ) {
    return { kind: 'finish', label: 'Finish challenge' };
  }
  if (!challenge.isDayCompleted(current)) {
    return { kind: 'log', dayIndex: current, label: `Mark day ${current + 1} complete`, backfill: false };
  }
  const target = missedBefore(challenge, current);
  if (target === null) return { kind: 'none', label: `Day ${current + 1} logged` };
  return { kind: 'log', dayIndex: target, label: `Catch up day ${target + 1}`, backfill: true };
}

function missedBefore(challenge: ChallengeModel, current: number): number | null {
  for (let i = 0; i < current; i += 1) if (!challenge.isDayCompleted(i)) return i;
  return null;
}

/** The local date of a challenge day: the start in local time plus whole days of 24 hours. */
export function dayDate(challenge: ChallengeModel, dayIndex: number): Date {
  return new Date(challenge.startedAt.epochMilliseconds + dayIndex * 86_400_000);
}

export function weekdayOf(challenge: ChallengeModel, dayIndex: number): string {
  return formatDate(dayDate(challenge, dayIndex), 'EEE');
}

/** The emoji of a day's mood score. */
export function moodScoreEmoji(score: number): string {
  if (score >= 0.5) return '😄';
  if (score >= 0.15) return '🙂';
  if (score > -0.15) return '😐';
  if (score > -0.5) return '😕';
  return '😔';
}

export function headerLine(challenge: ChallengeModel, now: DateTimeValue): string {
  if (challenge.kind !== 'multi_day') return 'ACTIVE CHALLENGE · ONE-OFF';
  return `ACTIVE CHALLENGE · DAY ${challenge.currentDayIndexAt(now) + 1} OF ${challenge.durationDays}`;
}

export interface MoodInsightText {
  readonly tone: 'up' | 'down' | 'flat';
  readonly headline: string;
  readonly body: string;
}

export function moodInsight(challenge: ChallengeModel): MoodInsightText {
  const insight = challenge.insight;
  if (insight) {
    const tone = insight.direction === 'up' ? 'up' : insight.direction === 'down' ? 'down' : 'flat';
    return { tone, headline: insight.headline, body: insight.body };
  }
  const n = challenge.completedCount;
  if (n > 0) {
    return {
      tone: 'up',
      headline: `You've shown up ${n} ${n === 1 ? 'day' : 'days'} so far`,
      body: "Keep the streak going. As more days land, we'll surface how these moments track against your mood.",
    };
  }
  return {
    tone: 'up',
    headline: 'Your pattern starts today',
    body: 'Log your first day to start seeing how showing up lines up with your mood.',
  };
}

export interface LogRowText {
  readonly caption: string;
  readonly detail: string;
  readonly notYet: boolean;
}

/** The two lines of a day's row in the log list. */
export function logRowText(challenge: ChallengeModel, dayIndex: number, now: DateTimeValue): LogRowText {
  const state = dayState(challenge, dayIndex, now);
  const log = challenge.logForDay(dayIndex);
  const weekday = weekdayOf(challenge, dayIndex);
  let caption: string;
  if (state === 'today') caption = '· today';
  else if (log) caption = `${weekday} · ${formatDate(log.completedAt.toDate(), 'h:mm:ss a')}`;
  else caption = weekday;
  let detail: string;
  switch (state) {
    case 'done': {
      const note = log?.note?.trim() ?? '';
      detail = note === '' ? 'Marked complete.' : note;
      break;
    }
    case 'today':
      detail = 'Send your message, then mark it complete.';
      break;
    case 'missed':
      detail = 'Missed — tap to catch it up.';
      break;
    case 'past':
      detail = 'No completion logged.';
      break;
    default:
      detail = 'Upcoming.';
  }
  return { caption, detail, notYet: state === 'today' };
}

export type NoteSheetMode = 'log' | 'catchUp' | 'edit';

export function noteSheetTexts(
  mode: NoteSheetMode,
  day: number,
): { title: string; subtitle: string; button: string } {
  switch (mode) {
    case 'log':
      return {
        title: `Log day ${day}`,
        subtitle: 'Add a quick note so future-you remembers what you did — optional.',
        button: `Mark day ${day} complete`,
      };
    case 'catchUp':
      return {
        title: `Catch up day ${day}`,
        subtitle: 'Marking an earlier day. Add a note if you remember what you did — optional.',
        button: `Catch up day ${day}`,
      };
    default:
      return {
        title: `Edit note · Day ${day}`,
        subtitle: 'Update what future-you remembers about this day — optional.',
        button: 'Save note',
      };
  }
}

/**
 * The arc of the progress ring as an SVG path: from the top, clockwise, for the share given.
 * Null for nothing; a full share is drawn as two half arcs (one arc cannot close a circle).
 */
export function ringArcPath(size: number, stroke: number, fraction: number): string | null {
  const f = Math.min(1, Math.max(0, fraction));
  if (f <= 0) return null;
  const r = (size - stroke) / 2;
  const c = size / 2;
  const point = (share: number) => {
    const angle = share * 2 * Math.PI - Math.PI / 2;
    return `${round(c + r * Math.cos(angle))} ${round(c + r * Math.sin(angle))}`;
  };
  if (f >= 1) {
    return `M ${point(0)} A ${r} ${r} 0 1 1 ${point(0.5)} A ${r} ${r} 0 1 1 ${point(0)}`;
  }
  const large = f > 0.5 ? 1 : 0;
  return `M ${point(0)} A ${r} ${r} 0 ${large} 1 ${point(f)}`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
