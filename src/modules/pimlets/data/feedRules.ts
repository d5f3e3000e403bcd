import type { PimletModel } from '../../../core/models/PimletModel';
import { FALLBACK_BUCKET } from '../controllers/PimletController';

/** A list loads its next page once its end is this close (logical pixels). */
export const LOAD_MORE_DISTANCE = 200;
/** The interest feed shows this many cards of each bucket. */
export const CARDS_PER_BUCKET = 3;
/** The people chips name at most this many authors. */
export const MAX_PEOPLE_CHIPS = 6;

export interface ScrollMetrics {
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

/**
 * True when the end of the content is within reach. A list shorter than its viewport is
 * always near its end, so a short first page asks for the next one.
 */
export function nearEnd({ offset, contentHeight, viewportHeight }: ScrollMetrics): boolean {
  return contentHeight - viewportHeight - offset <= LOAD_MORE_DISTANCE;
}

export interface EntryListFilter {
  /** The category label, or null when the list is not a category's. */
  readonly category: string | null;
  /** The search query, already trimmed; empty lets every entry through. */
  readonly query: string;
  /** The selected author, or null. */
  readonly userId: string | null;
}

/** Whole-word equality with one of the entry's topics or themes, in any letter case. */
function inCategory(pimlet: PimletModel, category: string): boolean {
  const label = category.toLowerCase();
  return [...pimlet.topics, ...pimlet.themes].some((word) => word.toLowerCase() === label);
}

function matchesQuery(pimlet: PimletModel, query: string): boolean {
  const q = query.toLowerCase();
  if ([...pimlet.topics, ...pimlet.themes].some((word) => word.toLowerCase().includes(q))) return true;
  return pimlet.transcription?.toLowerCase().includes(q) ?? false;
}

/** The entries the entry list shows, in the list's order. */
export function filterEntries(pimlets: readonly PimletModel[], filter: EntryListFilter): PimletModel[] {
  return pimlets.filter(
    (p) =>
      // The catch-all bucket names no topic: its list is every loaded entry.
      (filter.category === null || filter.category === FALLBACK_BUCKET || inCategory(p, filter.category)) &&
      (filter.query === '' || matchesQuery(p, filter.query)) &&
      (filter.userId === null || p.userId === filter.userId),
  );
}

/** The authors of the loaded entries, in order of first appearance, without repeats, at most six. */
export function peopleIds(pimlets: readonly PimletModel[]): string[] {
  const ids: string[] = [];
  for (const p of pimlets) {
    if (ids.length === MAX_PEOPLE_CHIPS) break;
    if (!ids.includes(p.userId)) ids.push(p.userId);
  }
  return ids;
}

/** The list tile's name line: the first theme, else the first topic, else "Voice note". */
export function tileLine(pimlet: PimletModel): string {
  return pimlet.themes[0] ?? pimlet.topics[0] ?? 'Voice note';
}

export type UnreadBadgeForm = 'none' | 'dot' | 'pill';

export function unreadBadgeForm(unread: number): UnreadBadgeForm {
  if (unread <= 0) return 'none';
  return unread < 10 ? 'dot' : 'pill';
}
