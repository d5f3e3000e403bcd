import { DiaryModel } from '../models/DiaryModel';
import { legalDocumentFrom, type LegalDocumentId } from '../models/LegalDocumentId';
import { PimletModel } from '../models/PimletModel';
import type { PimletFeedRouteArgument, RouteName } from './RouteNames';

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export type RecordEntryKind = 'share' | 'ask' | 'text';

export interface RecordRouteReading {
  readonly kind: RecordEntryKind;
  readonly prompt: string | null;
  readonly onboarding: boolean;
}

/**
 * The record screen's argument. "type" counts only when it is text ("ask", "text", else a
 * spoken entry), "prompt" only when it is text, "mode" only when it is "onboarding"; any other
 * shape is ignored.
 */
export function readRecordArgument(argument: unknown): RecordRouteReading {
  if (!isMap(argument)) return { kind: 'share', prompt: null, onboarding: false };
  const type = argument.type;
  const kind: RecordEntryKind = type === 'ask' ? 'ask' : type === 'text' ? 'text' : 'share';
  const prompt = typeof argument.prompt === 'string' ? argument.prompt : null;
  return { kind, prompt, onboarding: argument.mode === 'onboarding' };
}

/** The questions tab opens its recorder without an argument: there a missing type is a question. */
function readQuestionRecordArgument(argument: unknown): RecordRouteReading {
  const reading = readRecordArgument(argument);
  return isMap(argument) && typeof argument.type === 'string' ? reading : { ...reading, kind: 'ask' };
}

export type PimletFeedReading =
  | { readonly kind: 'buckets' }
  | { readonly kind: 'similar'; readonly pimletId: string }
  | { readonly kind: 'public'; readonly category: string | null };

/** The entry feed's argument: similar entries, public entries (by category), or interest buckets. */
export function readPimletFeedArgument(argument: unknown): PimletFeedReading {
  if (!isMap(argument)) return { kind: 'buckets' };
  const id = (argument as Partial<Record<keyof PimletFeedRouteArgument | 'pimlet_id', unknown>>).pimlet_id;
  if ('pimlet_id' in argument && typeof id === 'string') return { kind: 'similar', pimletId: id };
  const category = argument.category;
  return { kind: 'public', category: typeof category === 'string' ? category : null };
}

/** The respond screen's target and its context card; missing parts read as absent. */
export interface RespondRouteReading {
  readonly targetId: string | null;
  readonly targetOwnerId: string | null;
  readonly authorName: string;
  readonly transcription: string | null;
  readonly isQuestion: boolean;
}

function readRespondArgument(argument: unknown): RespondRouteReading {
  const map = isMap(argument) ? argument : {};
  return {
    targetId: text(map.targetId),
    targetOwnerId: text(map.targetOwnerId),
    authorName: text(map.authorName) ?? 'someone',
    transcription: text(map.transcription),
    isQuestion: (text(map.targetType) ?? 'pimlet') === 'question',
  };
}

export interface JourneyRouteReading {
  readonly seed: PimletModel | null;
  readonly authorId: string | null;
  readonly theme: string | null;
  readonly seedThemes: readonly string[] | null;
  /** Present for the owner's preview: exactly these entries, nothing fetched. */
  readonly previewPimlets: readonly PimletModel[] | null;
}

/** The "/journey" argument; anything but a plain map reads as an empty one. */
function readJourneyArgument(argument: unknown): JourneyRouteReading {
  const map =
    typeof argument === 'object' && argument !== null && !Array.isArray(argument)
      ? (argument as Record<string, unknown>)
      : {};
  const seed = map.seedPimlet instanceof PimletModel ? map.seedPimlet : null;
  const authorId = typeof map.authorId === 'string' ? map.authorId : (seed?.userId ?? null);
  const theme = typeof map.theme === 'string' ? map.theme : (seed?.themes[0] ?? null);
  const seedThemes = Array.isArray(map.seedThemes)
    ? map.seedThemes.filter((t): t is string => typeof t === 'string')
    : null;
  const previewPimlets = Array.isArray(map.previewPimlets)
    ? map.previewPimlets.filter((p): p is PimletModel => p instanceof PimletModel)
    : null;
  return { seed, authorId, theme, seedThemes, previewPimlets };
}

const entryOrNull = (argument: unknown): PimletModel | null =>
  argument instanceof PimletModel ? argument : null;

/**
 * What each screen gets of its route's argument once checked: a wrong shape never reaches a
 * screen, it reads as the route's default.
 */
const READERS = {
  '/onboarding/record': readRecordArgument,
  '/record': readRecordArgument,
  '/question/record': readQuestionRecordArgument,
  '/pimlet/detail': entryOrNull,
  '/pimlet/feed': readPimletFeedArgument,
  '/diary/detail': (argument: unknown): DiaryModel | null => (argument instanceof DiaryModel ? argument : null),
  '/question/detail': entryOrNull,
  '/settings/document': (argument: unknown): LegalDocumentId => legalDocumentFrom(argument),
  '/respond': readRespondArgument,
  '/journey': readJourneyArgument,
} satisfies Partial<Record<RouteName, (argument: unknown) => unknown>>;

type Readers = typeof READERS;

/** The checked argument of each route; routes opened without one read as undefined. */
export type RouteReading<N extends RouteName> = N extends keyof Readers ? ReturnType<Readers[N]> : undefined;

/** The one place a route's raw argument is checked and turned into what its screen reads. */
export function readRouteArgument<N extends RouteName>(name: N, argument: unknown): RouteReading<N> {
  const reader = (READERS as Partial<Record<RouteName, (argument: unknown) => unknown>>)[name];
  return (reader ? reader(argument) : undefined) as RouteReading<N>;
}
