/*
 * Turns a list of entries into the model the journey screen shows, without fetching or keeping
 * anything. It first settles which entries are used, then derives points, period, theme, moments
 * and match score from that same list, so they all describe the same entries. The list must arrive
 * oldest first: nothing here sorts, and the first and last positions decide the period and the
 * "started" and "now" labels.
 */
import type { DateTimeValue } from '../../../core/models/DateTimeValue';
import { PimletModel } from '../../../core/models/PimletModel';
import { readRouteArgument, type JourneyRouteReading } from '../../../core/navigation/routeArguments';
import { englishMonthName } from '../../../core/time/EnglishDate';
import {
  JourneyModel,
  JourneyMoment,
  JourneyMomentKind,
  JourneyPoint,
  journeyMatchScore,
  journeyMoodLevel,
} from '../models/JourneyModel';

// How a journey is assembled from its author's entries, oldest first. Months are read as the
// backend stamps them (UTC), so the labels are the same on every viewer's phone.

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

export function monthLabel(time: DateTimeValue): string {
  // `month` counts from 1 and the array from 0, so September (9) reads index 8, "Sept".
  return SHORT_MONTHS[time.toUtc().month - 1]!;
}

function fullMonthCaps(time: DateTimeValue): string {
  return englishMonthName(time.toUtc().month - 1).toUpperCase();
}

export function periodLabel(entries: readonly PimletModel[]): string {
  const first = entries[0];
  const last = entries[entries.length - 1];
  if (!first || !last) return '';
  const a = monthLabel(first.createdAt);
  const b = monthLabel(last.createdAt);
  // Entries from March to June read "Mar to Jun"; when both ends have the same label it appears
  // once.
  return a === b ? a : `${a} to ${b}`;
}

export function mentions(pimlet: PimletModel, theme: string): boolean {
  const key = theme.toLowerCase().trim();
  // Matches parts of words too: "work" finds an entry tagged "Workload".
  return [...pimlet.themes, ...pimlet.topics].some((t) => t.toLowerCase().includes(key));
}

export function inferTheme(entries: readonly PimletModel[]): string {
  for (const entry of entries) {
    // Within an entry a theme wins over a topic, but an early entry's topic wins over a later
    // entry's theme.
    const first = entry.themes[0] ?? entry.topics[0];
    if (first !== undefined) return first;
  }
  return 'their experience';
}

export function resolveMatchScore(
  entries: readonly PimletModel[],
  seedThemes: readonly string[] | null,
): number | null {
  if (!seedThemes || seedThemes.length === 0) return null;
  const theirs = new Set<string>();
  for (const entry of entries) for (const theme of entry.themes) theirs.add(theme);
  for (const entry of entries) for (const topic of entry.topics) theirs.add(topic);
  // Seeds {work, sleep} against {sleep, family} share one of three distinct themes, giving 1/3. A
  // score of 0 becomes null, which hides the match chip.
  const score = journeyMatchScore(new Set(seedThemes), theirs);
  return score > 0 ? score : null;
}

export function wordsOf(pimlet: PimletModel): string {
  // The typed text is used only when the transcription is null or undefined.
  return (pimlet.transcription ?? pimlet.textContent ?? '').trim();
}

export function buildMoments(entries: readonly PimletModel[]): JourneyMoment[] {
  // Entries with neither words nor a step are dropped before positions are counted, so the
  // "started" and "now" labels go to entries that are really shown.
  const candidates = entries.filter((e) => wordsOf(e) !== '' || (e.nextStep ?? '').trim() !== '');
  const moments: JourneyMoment[] = [];
  candidates.forEach((entry, i) => {
    const month = fullMonthCaps(entry.createdAt);
    // A lone candidate is both first and last; the first test wins, so it is labelled as the
    // start.
    const suffix =
      i === 0
        ? ' · WHERE THEY STARTED'
        : i === candidates.length - 1 && candidates.length > 1
          ? ' · WHERE THEY ARE NOW'
          : '';
    const words = wordsOf(entry);
    const step = (entry.nextStep ?? '').trim();
    const hasQuote = words !== '';
    const hasStep = step !== '';
    if (hasQuote) {
      const summary = entry.reflectionSummary?.trim() ?? null;
      moments.push(new JourneyMoment(month + suffix, words, summary, entry, JourneyMomentKind.voiceNote));
    }
    if (hasStep) {
      // An entry with both words and a step yields two moments, and only the quote carries the
      // suffix: "MARCH · WHERE THEY STARTED", then plain "MARCH".
      moments.push(
        new JourneyMoment(hasQuote ? month : month + suffix, step, null, entry, JourneyMomentKind.nextStep),
      );
    }
  });
  return moments;
}

/** The journey of the entries, following the theme when at least two of them mention it. */
export function assembleJourney(
  entries: readonly PimletModel[],
  seedThemes: readonly string[] | null,
  theme: string | null,
): JourneyModel {
  let used = entries;
  if (theme !== null) {
    const mentioning = entries.filter((e) => mentions(e, theme));
    // With one mention among six entries all six are used; with two, just those two.
    if (mentioning.length >= 2) used = mentioning;
  }
  const points = used.map(
    (entry, i) =>
      new JourneyPoint(
        i === used.length - 1 ? 'Now' : monthLabel(entry.createdAt),
        journeyMoodLevel(entry),
        entry.createdAt,
      ),
  );
  // A requested theme stays the heading even when too few entries mentioned it to narrow the list.
  return new JourneyModel({
    theme: theme ?? inferTheme(used),
    periodLabel: periodLabel(used),
    points,
    moments: buildMoments(used),
    matchScore: resolveMatchScore(used, seedThemes),
    sharedAnonymously: true,
  });
}

export type JourneyArguments = JourneyRouteReading;

/** The "/journey" argument; anything but a plain map reads as an empty one. */
export function readJourneyArguments(argument: unknown): JourneyArguments {
  return readRouteArgument('/journey', argument);
}
