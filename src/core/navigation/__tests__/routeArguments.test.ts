import { DiaryModel } from '../../models/DiaryModel';
import { LegalDocumentId } from '../../models/LegalDocumentId';
import { PimletModel } from '../../models/PimletModel';
import { Navigation } from '../Navigation';
import { ROUTE_NAMES, type RouteName } from '../RouteNames';
import { readRouteArgument } from '../routeArguments';

/**
 * The journey rows lean on two of these values: with only `seedPimlet` given, the reading takes
 * `authorId` from `user_id` ('author') and `theme` from the first of `themes` ('sleep'). Changing
 * either, or the order of the themes, changes what those rows must expect.
 */
const entry = PimletModel.fromJson({
  id: 'p1',
  user_id: 'author',
  audio_url: '',
  duration: 10,
  visibility: 'public',
  created_at: '2026-03-03T10:00:00Z',
  themes: ['sleep', 'work'],
});
const question = PimletModel.fromJson({
  id: 'q1',
  user_id: 'asker',
  audio_url: '',
  duration: 4,
  visibility: 'public',
  type: 'ask',
  created_at: '2026-03-03T10:00:00Z',
});
const note = DiaryModel.fromJson({
  id: '00000000-0000-4000-8000-000000000001',
  user_id: 'me',
  text_content: 'a note',
  visibility: 'private',
  created_at: '2026-01-01T00:00:00Z',
  themes: [],
  topics: [],
});
// The same entry as plain data, as a stale or hand-made argument would carry it.
const entryShape = { ...entry };

/**
 * The reading a record route falls back to. Rows spread it and override the one field their
 * argument should change, so a stray change to another field also fails the row.
 */
const share = { kind: 'share', prompt: null, onboarding: false };
const emptyJourney = { seed: null, authorId: null, theme: null, seedThemes: null, previewPimlets: null };
/**
 * What is left when nothing usable is given: a null or absent author name reads as 'someone', and
 * `isQuestion` turns true in the row whose `targetType` is 'question'.
 */
const noRespondTarget = {
  targetId: null,
  targetOwnerId: null,
  authorName: 'someone',
  transcription: null,
  isQuestion: false,
};

describe('route arguments, checked in one place', () => {
  // The argument column is `unknown` so that rows can hold shapes the typed navigation calls would
  // refuse. Near misses differ by route: for '/question/record' a `type` of 3 is ignored and reads
  // as 'ask', while the unknown word 'other' reads as 'share'. For '/pimlet/feed' an object with
  // an unusable value gives the public feed without a category, but a bare string gives the
  // buckets.
  it.each<[RouteName, unknown, unknown]>([
    // Record screens.
    ['/record', undefined, share],
    ['/record', { type: 'ask' }, { ...share, kind: 'ask' }],
    ['/record', { type: 'text' }, { ...share, kind: 'text' }],
    ['/record', { type: 3 }, share],
    ['/record', { prompt: 'What made you smile?' }, { ...share, prompt: 'What made you smile?' }],
    ['/record', { prompt: 42 }, share],
    ['/record', ['ask'], share],
    ['/record', { mode: 'onboarding' }, { ...share, onboarding: true }],
    ['/onboarding/record', { mode: 'onboarding' }, { ...share, onboarding: true }],
    ['/onboarding/record', { mode: 'other' }, share],
    ['/question/record', undefined, { ...share, kind: 'ask' }],
    ['/question/record', { type: 3 }, { ...share, kind: 'ask' }],
    ['/question/record', { type: 'text' }, { ...share, kind: 'text' }],
    ['/question/record', { type: 'other' }, share],
    // Entry, question and diary details take the record itself, nothing that only looks like one.
    ['/pimlet/detail', entry, entry],
    ['/pimlet/detail', undefined, null],
    ['/pimlet/detail', entryShape, null],
    ['/pimlet/detail', 'p1', null],
    ['/question/detail', question, question],
    ['/question/detail', { id: 'q1' }, null],
    ['/diary/detail', note, note],
    ['/diary/detail', entry, null],
    ['/diary/detail', undefined, null],
    // Entry feed.
    ['/pimlet/feed', undefined, { kind: 'buckets' }],
    ['/pimlet/feed', { pimlet_id: 'p1' }, { kind: 'similar', pimletId: 'p1' }],
    ['/pimlet/feed', { pimlet_id: 7 }, { kind: 'public', category: null }],
    ['/pimlet/feed', { category: 'Sleep' }, { kind: 'public', category: 'Sleep' }],
    ['/pimlet/feed', { category: 7 }, { kind: 'public', category: null }],
    ['/pimlet/feed', 'Sleep', { kind: 'buckets' }],
    // Legal documents.
    ['/settings/document', LegalDocumentId.terms, LegalDocumentId.terms],
    ['/settings/document', LegalDocumentId.communityGuidelines, LegalDocumentId.communityGuidelines],
    ['/settings/document', undefined, LegalDocumentId.faq],
    ['/settings/document', 'privacy', LegalDocumentId.faq],
    ['/settings/document', { id: 'terms' }, LegalDocumentId.faq],
    // Respond.
    [
      '/respond',
      {
        targetId: 't1',
        targetType: 'question',
        targetOwnerId: 'o1',
        authorName: 'Ann',
        authorAvatarUrl: 'https://example.test/a.png',
        transcription: 'How do you rest?',
      },
      { targetId: 't1', targetOwnerId: 'o1', authorName: 'Ann', transcription: 'How do you rest?', isQuestion: true },
    ],
    ['/respond', { targetId: 't1', targetType: 'pimlet', targetOwnerId: 'o1' }, { ...noRespondTarget, targetId: 't1', targetOwnerId: 'o1' }],
    ['/respond', { targetId: 5, targetType: 5, authorName: null, transcription: 9 }, noRespondTarget],
    ['/respond', undefined, noRespondTarget],
    // Journey.
    ['/journey', { seedPimlet: entry }, { ...emptyJourney, seed: entry, authorId: 'author', theme: 'sleep' }],
    [
      '/journey',
      { seedPimlet: entry, authorId: 'other', theme: 'work', seedThemes: ['rest', 3] },
      { ...emptyJourney, seed: entry, authorId: 'other', theme: 'work', seedThemes: ['rest'] },
    ],
    ['/journey', { previewPimlets: [entry, entryShape], previewOwn: true }, { ...emptyJourney, previewPimlets: [entry] }],
    ['/journey', { seedPimlet: entryShape }, emptyJourney],
    ['/journey', undefined, emptyJourney],
  ])('%s with %j', (route, argument, expected) => {
    const read = readRouteArgument(route, argument);
    // A record must come back as the very instance passed in; `toEqual` ignores classes and would
    // accept a copy with the same fields. Readings are newly built objects, so those compare by
    // content, as do the null and document id rows.
    if (expected instanceof PimletModel || expected instanceof DiaryModel) expect(read).toBe(expected);
    else expect(read).toEqual(expected);
  });

  it('keeps no argument for the routes that take none, whatever they were given', () => {
    // These are the same ten names as the `ArgumentRoutes` type, repeated because a type does not
    // exist at run time. A new route that reads an argument has to be added here too, or the loop
    // below expects `undefined` from it.
    const withArguments = new Set([
      '/onboarding/record',
      '/record',
      '/question/record',
      '/pimlet/detail',
      '/pimlet/feed',
      '/diary/detail',
      '/question/detail',
      '/settings/document',
      '/respond',
      '/journey',
    ]);
    for (const route of ROUTE_NAMES.filter((name) => !withArguments.has(name))) {
      // The argument is one '/record' would accept, so `undefined` here shows that the route name
      // decides, not the argument's shape.
      expect(readRouteArgument(route, { type: 'ask' })).toBeUndefined();
    }
  });
});

// Never run: the type checker must reject each marked call, so a wrong argument cannot ship.
export function navigationCallsThatDoNotCompile(): void {
  // @ts-expect-error a record screen's type is one of three words
  Navigation.to('/record', { type: 'video' });
  // @ts-expect-error the diary detail takes the note itself
  Navigation.to('/diary/detail', { id: 'd1' });
  // @ts-expect-error the question detail takes the question itself
  Navigation.to('/question/detail', 'q1');
  // @ts-expect-error routes without an argument take none
  Navigation.to('/home', { tab: 1 });
  // @ts-expect-error respond needs its target
  Navigation.replace('/respond', { authorName: 'Ann' });
  // @ts-expect-error the own preview is marked as such
  Navigation.offAll('/journey', { previewPimlets: [] });
}
