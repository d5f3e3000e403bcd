/*
 * Pins the route table and the readers that turn a route's untyped argument into a value its
 * screen can use. The table tests read the real `AppPages` and `PAGE_TABLES`, so adding, moving or
 * removing a route needs a matching edit here. The argument tests pass both well-formed and odd
 * values, and expect a default instead of an error for what is not recognized.
 */
import { LegalDocumentId, legalDocumentFrom } from '../../../core/models/LegalDocumentId';
import { AppPages, PAGE_TABLES } from '../AppPages';
import { readPimletFeedArgument, readRecordArgument } from '../../../core/navigation/routeArguments';

describe('route table', () => {
  it('has the 36 routes in order with their transitions', () => {
    const table = AppPages.pages.map((p) => `${p.name} ${p.transition}`);
    // Position counts as well as content: the pages follow `ROUTE_NAMES`, not the order of the
    // feature tables.
    expect(table).toEqual([
      '/welcome fade',
      '/access-code fade',
      '/auth fade',
      '/auth/main fade',
      '/auth/login fade',
      '/auth/register fade',
      '/auth/phone fade',
      '/user-setup fade',
      '/onboarding fade',
      '/onboarding/interests fade',
      '/onboarding/record fade',
      '/onboarding/insight fade',
      '/home fade',
      '/record fade',
      '/pimlet/detail fade',
      '/pimlet/feed fade',
      '/pimlet/all rightToLeft',
      '/calendar fade',
      '/profile fade',
      '/privacy rightToLeft',
      '/hive/finish-profile rightToLeft',
      '/diary rightToLeft',
      '/diary/write downToUp',
      '/diary/detail rightToLeft',
      '/question/feed rightToLeft',
      '/question/record downToUp',
      '/question/detail rightToLeft',
      '/settings/profile rightToLeft',
      '/settings/interests rightToLeft',
      '/settings/notifications rightToLeft',
      '/settings/document rightToLeft',
      '/respond downToUp',
      '/journey rightToLeft',
      '/journey/edit rightToLeft',
      '/notifications rightToLeft',
      '/challenge/tracker rightToLeft',
    ]);
    // Made once: a later read gives the same frozen table, not a new one.
    const first = AppPages.pages;
    expect(AppPages.pages).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('gives the legal-document route no binding', async () => {
    const page = AppPages.pages.find((p) => p.name === '/settings/document');
    // `load` imports the route's real modules here. Without a binding, `RouteScreen` registers
    // nothing and goes straight to showing the screen.
    expect((await page!.load()).binding).toBeUndefined();
  });

  it('lists each built route in one feature table only', () => {
    const names = PAGE_TABLES.flatMap((table) => Object.keys(table));
    // Keeps each name whose first position is not its own, so only repeats remain. In ['/diary',
    // '/home', '/diary'] the last entry has index 2 but `indexOf` gives 0, so it is reported.
    // `pageFor` stops at the first match and would never use that second entry.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  // The type is matched exactly, so 'ASK' and 3 both fall back to 'share'. A prompt that is no
  // string becomes null, and only the mode 'onboarding' sets the flag. A bare 'ask' or an array
  // holding it counts as no argument at all.
  it.each([
    [undefined, { kind: 'share', prompt: null, onboarding: false }],
    [{ type: 'ask' }, { kind: 'ask', prompt: null, onboarding: false }],
    [{ type: 'text' }, { kind: 'text', prompt: null, onboarding: false }],
    [{ type: 'share' }, { kind: 'share', prompt: null, onboarding: false }],
    [{ type: 3 }, { kind: 'share', prompt: null, onboarding: false }],
    [{ type: 'ASK' }, { kind: 'share', prompt: null, onboarding: false }],
    [
      { prompt: 'What made you smile?' },
      { kind: 'share', prompt: 'What made you smile?', onboarding: false },
    ],
    [{ prompt: 42 }, { kind: 'share', prompt: null, onboarding: false }],
    [{ mode: 'onboarding' }, { kind: 'share', prompt: null, onboarding: true }],
    [{ mode: 'other' }, { kind: 'share', prompt: null, onboarding: false }],
    ['ask', { kind: 'share', prompt: null, onboarding: false }],
    [['ask'], { kind: 'share', prompt: null, onboarding: false }],
  ])('reads the record argument %j', (argument, expected) => {
    expect(readRecordArgument(argument)).toEqual(expected);
  });

  // Only a missing argument gives 'buckets'. An object without a usable category still opens the
  // public feed: { category: 7 } yields a null category, not 'buckets'.
  it.each([
    [undefined, { kind: 'buckets' }],
    [{ pimlet_id: 'p1' }, { kind: 'similar', pimletId: 'p1' }],
    [{ category: 'Sleep' }, { kind: 'public', category: 'Sleep' }],
    [{ other: 1 }, { kind: 'public', category: null }],
    [{ category: 7 }, { kind: 'public', category: null }],
  ])('reads the entry feed argument %j', (argument, expected) => {
    expect(readPimletFeedArgument(argument)).toEqual(expected);
  });

  // An identifier is accepted only when passed by itself. An object around an id, the plain string
  // 'privacy' and no argument all lead to the FAQ.
  it.each([
    [undefined, LegalDocumentId.faq],
    [LegalDocumentId.terms, LegalDocumentId.terms],
    [LegalDocumentId.communityGuidelines, LegalDocumentId.communityGuidelines],
    [{ id: 'terms' }, LegalDocumentId.faq],
    ['privacy', LegalDocumentId.faq],
  ])('shows the legal document for %j', (argument, expected) => {
    expect(legalDocumentFrom(argument)).toBe(expected);
  });
});
