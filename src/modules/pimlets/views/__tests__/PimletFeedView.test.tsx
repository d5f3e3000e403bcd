/*
 * Covers both forms of the feed route against a local test backend. Without an argument it shows
 * buckets of entries by interest; with a category or an entry id it shows a flat list with search
 * and author chips. Most tests seed entries, open the route with `openFeed` and read the screen,
 * while `wire` holds or fails requests where the loading itself matters. Seeding has to come
 * before opening, because the first load starts when the page mounts, and the order of seeding
 * sets the order expected on screen, newest first.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { observable, runInAction, when } from 'mobx';

import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { stopTestBackend } from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import { PimletModel } from '../../../../core/models/PimletModel';
import { registry } from '../../../../core/registry/Registry';
import { Supabase } from '../../../../core/services/Supabase';
import { NotificationController } from '../../../notifications/controllers/NotificationController';
import { PimletController } from '../../controllers/PimletController';
import { PimletFeedView } from '../PimletFeedView';
import {
  addEntry,
  auth,
  clearEntries,
  makeController,
  renderRoute,
  settled,
  signIn,
  startBackend,
  wire,
} from './feedTestKit';

let backend: LocalBackendHandle;
let controller: PimletController;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => stopTestBackend());

beforeEach(async () => {
  setLogSinks({ debug: () => undefined });
  clearEntries(backend);
  // These two interests are what the buckets "Student Life" and "Mental Health" in the tests below
  // come from.
  await signIn(backend, ['student_life', 'mental_health']);
  controller = makeController();
  registry.put(PimletController, controller);
});

afterEach(async () => {
  // A test that stopped while the wire was held or failing must not leave it so, and the wait for
  // the controller needs the held answers to come through.
  wire.release();
  wire.failing = null;
  await settled(controller);
  registry.reset();
  auth.currentUser = null;
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/** Opens the feed and waits for its first load to end. */
async function openFeed(options: { argument?: unknown; pushed?: boolean } = {}) {
  // The promise is taken before the render so that a request sent during mounting is not missed.
  // Waiting for it first also keeps `settled` from returning before the load has begun.
  const request = wire.nextRequest();
  await renderRoute('/pimlet/feed', PimletFeedView, options);
  await act(() => request);
  await settled(controller);
}

/**
 * The number in the text is the seeding order, so the highest one is the newest entry.
 */
const studentEntries = (count: number) =>
  [...Array(count)].map((_, i) => addEntry(backend, { themes: ['exams'], transcription: `Exam ${i}` }));

describe('the interest feed', () => {
  it('shows only a spinner while the first load runs', async () => {
    // The request has gone out when the checks run, but its answer is held, so the load is certain
    // to be in progress while the spinner is looked for.
    wire.hold();
    const request = wire.nextRequest();
    await renderRoute('/pimlet/feed', PimletFeedView);
    await act(() => request);
    expect(screen.getByTestId('feed-spinner')).toBeTruthy();
    expect(screen.queryByText('Pimlets')).toBeNull();
    wire.release();
    await settled(controller);
    expect(screen.queryByTestId('feed-spinner')).toBeNull();
  });

  it('a failure with no buckets shows the error, and "Try again" loads them', async () => {
    wire.failing = (url) => url.includes('/rest/v1/pimlets');
    studentEntries(1);
    await openFeed();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // Compares with the controller's own message, so the wording can change without touching this
    // test.
    expect(screen.getByText(controller.errorMessage)).toBeTruthy();
    wire.failing = null;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settled(controller);
    expect(screen.getByText('Student Life')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('a failure with buckets held keeps them and shows no error', async () => {
    studentEntries(2);
    await openFeed();
    wire.failing = (url) => url.includes('/rest/v1/pimlets');
    await act(async () => screen.getByTestId('interest-feed').props.refreshControl.props.onRefresh());
    await settled(controller);
    // Proves that the refresh did fail. The message is there in the controller, and the page
    // leaves it out because it still has buckets to show.
    expect(controller.errorMessage).not.toBe('');
    expect(screen.getByText('Student Life')).toBeTruthy();
    expect(screen.getAllByTestId('pimlet-card')).toHaveLength(2);
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByText(controller.errorMessage)).toBeNull();
  });

  it('no buckets: "No Pimlets yet" under the kept top bar, and a pull still loads', async () => {
    await openFeed();
    expect(screen.getByText('No Pimlets yet')).toBeTruthy();
    expect(
      screen.getByText("Record your first Pimlet and we'll find voices\nthat resonate with yours."),
    ).toBeTruthy();
    expect(screen.getByText('Pimlets')).toBeTruthy();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    // The empty state keeps its scroll view and refresh control, so an entry added later can be
    // pulled in without leaving the page.
    studentEntries(1);
    await act(async () => screen.getByTestId('interest-feed').props.refreshControl.props.onRefresh());
    await settled(controller);
    expect(screen.getByText('Student Life')).toBeTruthy();
    expect(screen.queryByText('No Pimlets yet')).toBeNull();
  });

  it("a bucket of seven shows its first three cards; a card opens that entry's page", async () => {
    const rows = studentEntries(7);
    // An entry for the other bucket, so the counts below have to be taken inside each bucket and
    // not over the whole screen.
    addEntry(backend, { themes: ['anxiety'], transcription: 'Anxious' });
    await openFeed();
    const student = within(screen.getByTestId('bucket-Student Life'));
    const cards = student.getAllByTestId('pimlet-card');
    expect(cards).toHaveLength(3);
    // Newest first, as the bucket holds them.
    for (const i of [6, 5, 4]) expect(student.getByText(`Exam ${i}`)).toBeTruthy();
    expect(within(screen.getByTestId('bucket-Mental Health')).getAllByTestId('pimlet-card')).toHaveLength(1);
    // The first card is the newest of the seven, "Exam 6", which is `rows[6]` in seeding order.
    await act(async () => fireEvent.press(student.getAllByTestId('pimlet-card-open')[0]));
    expect(controller.selectedPimlet?.id).toBe(rows[6].id);
    expect(screen.getByText(`route /pimlet/detail ${String(rows[6].id)}`)).toBeTruthy();
  });

  it("the chevron, not the label, opens the category's list", async () => {
    studentEntries(1);
    await openFeed();
    // Pressing the label must leave the feed as it is; the press on the chevron right after it is
    // the one that opens the list.
    await act(async () => fireEvent.press(screen.getByText('Student Life')));
    expect(screen.queryByTestId('entry-list-title')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('More in Student Life')));
    expect(screen.getByTestId('entry-list-title').props.children).toBe('Student Life');
  });

  // Exactly one of the two is drawn in each case. The placeholder takes the button's place when
  // there is no page to go back to.
  it.each([
    ['opened above another page: a back button', true],
    ['the only page: the space kept, no back button', false],
  ])('%s', async (_name, pushed) => {
    await openFeed({ pushed });
    expect(screen.queryByLabelText('Back') !== null).toBe(pushed);
    expect(screen.queryByTestId('back-space') !== null).toBe(!pushed);
  });

  // Zero shows nothing, 1 to 9 a dot, and from 10 on a pill that reads "9+", whether the count is
  // 10 or 42.
  it.each([
    [0, null],
    [1, 'unread-badge-dot'],
    [9, 'unread-badge-dot'],
    [10, 'unread-badge-pill'],
    [42, 'unread-badge-pill'],
    ['no inbox controller', null],
  ])('unread %s: badge %s', async (unread, badge) => {
    // The text case registers nothing, so it checks that the page also draws without an inbox
    // controller.
    if (typeof unread === 'number') {
      registry.put(NotificationController, observable({ unreadCount: unread }) as NotificationController);
    }
    await openFeed();
    // Looks for both badges each time, so a page that drew the two together would fail as well.
    const shown = ['unread-badge-dot', 'unread-badge-pill'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(badge ? [badge] : []);
    if (badge === 'unread-badge-pill') expect(screen.getByText('9+')).toBeTruthy();
  });

  it('the badge follows the count and the envelope opens the inbox', async () => {
    // Has to be observable and registered before the page opens: the later change inside
    // `runInAction` then redraws the badge without a new load.
    const inbox = observable({ unreadCount: 0 });
    registry.put(NotificationController, inbox as NotificationController);
    await openFeed();
    expect(screen.queryByTestId('unread-badge-dot')).toBeNull();
    act(() => runInAction(() => (inbox.unreadCount = 3)));
    expect(screen.getByTestId('unread-badge-dot')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Notifications')));
    expect(screen.getByText('route /notifications')).toBeTruthy();
  });
});

describe('the entry list', () => {
  // The list recycles its cells, so the order of the drawn tiles is not the list's: read its rows.
  const tiles = () => {
    // Returns the ids in list order, after checking that the drawn tiles are the same set. Both
    // sides are sorted for that check only. `slice(12)` cuts off the 12 characters of
    // "pimlet-tile-" and leaves the id.
    const rows = (screen.UNSAFE_getByType(FlashList).props.data ?? []) as readonly PimletModel[];
    const ids = rows.map((p) => p.id);
    const drawn = screen.queryAllByTestId(/^pimlet-tile-/).map((node) => String(node.props.testID).slice(12));
    expect([...drawn].sort()).toEqual([...ids].sort());
    return ids;
  };

  it('lists a theme or topic equal to the label in any case, not one that only holds a keyword', async () => {
    // The first two rows equal the label apart from case, one as a theme and one as a topic. The
    // other two merely share words with it: "work" is shorter and "Work & Career stress" is
    // longer, so both stay out.
    const equalTheme = addEntry(backend, { themes: ['work & career'] });
    const equalTopic = addEntry(backend, { topics: ['WORK & CAREER'] });
    addEntry(backend, { themes: ['work'] });
    addEntry(backend, { themes: ['Work & Career stress'] });
    await openFeed({ argument: { category: 'Work & Career' } });
    expect(screen.getByText('Pimlets')).toBeTruthy();
    expect(screen.getByTestId('entry-list-title').props.children).toBe('Work & Career');
    expect(tiles()).toEqual([equalTopic.id, equalTheme.id]);
  });

  it('the catch-all "All Pimlets" lists every entry before anything is typed', async () => {
    const work = addEntry(backend, { themes: ['work'] });
    // Has neither a theme nor a topic that could equal the label, so it is listed only because
    // this category does not filter.
    const bare = addEntry(backend, {});
    await openFeed({ argument: { category: 'All Pimlets' } });
    expect(screen.queryByText('No matches')).toBeNull();
    expect(tiles()).toEqual([bare.id, work.id]);
  });

  it('search: trimmed and in any case, over topics, themes and transcripts; cleared, the category again', async () => {
    // Each of the first three holds "sleep" in a different field, always as part of a longer text.
    // The fourth is in the category without the word, and the last has the word without the
    // category, so the search must stay inside "Family".
    const inTheme = addEntry(backend, { themes: ['Family', 'Sleep trouble'] });
    const inTopic = addEntry(backend, { themes: ['family'], topics: ['sleeping'] });
    const inWords = addEntry(backend, { themes: ['FAMILY'], transcription: 'I could not SLEEP at all' });
    const none = addEntry(backend, { themes: ['family'], transcription: 'A quiet day' });
    addEntry(backend, { themes: ['sleep'] });
    await openFeed({ argument: { category: 'Family' } });
    expect(tiles()).toHaveLength(4);
    const field = screen.getByLabelText('Search');
    fireEvent.changeText(field, '  SLEEP  ');
    expect(tiles()).toEqual([inWords.id, inTopic.id, inTheme.id]);
    fireEvent.changeText(field, 'nothing like it');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Try a different search or category.')).toBeTruthy();
    fireEvent.changeText(field, '');
    expect(tiles()).toEqual([none.id, inWords.id, inTopic.id, inTheme.id]);
  });

  it.each([
    // Newest first: the tenth entry is by aaa, the ninth by ccc.
    ['ten entries by three authors: three chips', 10, 3, ['aaa', 'ccc', 'bbb']],
    ['nine authors: the first six in list order', 9, 9, ['iii', 'hhh', 'ggg', 'fff', 'eee', 'ddd']],
  ])('%s', async (_name, entries, authors, chips) => {
    const ids = ['aaa', 'bbb', 'ccc', 'ddd', 'eee', 'fff', 'ggg', 'hhh', 'iii'];
    // Authors take turns by `i % authors`. With nine of them the newest entry is by iii, and the
    // cut after six chips leaves out ccc, bbb and aaa, who wrote the oldest.
    for (let i = 0; i < entries; i += 1) addEntry(backend, { user_id: ids[i % authors], themes: ['Family'] });
    await openFeed({ argument: { category: 'Family' } });
    const shown = screen.queryAllByTestId(/^person-chip-/).map((node) => String(node.props.testID).slice(12));
    expect(shown).toEqual(chips);
  });

  it('a chip narrows the list to its author; tapped again, it clears', async () => {
    const first = addEntry(backend, { user_id: 'anna', themes: ['Family'] });
    const other = addEntry(backend, { user_id: 'bert', themes: ['Family'] });
    const second = addEntry(backend, { user_id: 'anna', themes: ['Family'] });
    await openFeed({ argument: { category: 'Family' } });
    // Looked up again after each press, because the selected state is read from the props of the
    // current render.
    const chip = () => screen.getByTestId('person-chip-anna');
    expect(chip().props.accessibilityState.selected).toBe(false);
    fireEvent.press(chip());
    expect(tiles()).toEqual([second.id, first.id]);
    expect(chip().props.accessibilityState.selected).toBe(true);
    expect(chip().props['aria-pressed']).toBe(true);
    fireEvent.press(chip());
    expect(tiles()).toEqual([second.id, other.id, first.id]);
    expect(chip().props.accessibilityState.selected).toBe(false);
    expect(within(chip()).getByText('Anna...')).toBeTruthy();
  });

  it('no authors, no chip row', async () => {
    await openFeed({ argument: { category: 'Family' } });
    expect(screen.queryAllByTestId(/^person-chip-/)).toEqual([]);
    expect(screen.getByText('No matches')).toBeTruthy();
  });

  // The name comes from the plain letters a to z in the id, in lower case. "fa-fb-fc-cf-afa" gives
  // "fafb" from its first four, shown as "Fafb..."; "a1-b2" has just two and stays "ab". Initials
  // are the first two letters in capitals. With no letters at all the name is "User" and the
  // initials "??", and the accented É is dropped like a digit.
  it.each([
    ['fa-fb-fc-cf-afa', 'Fafb...', 'FA'],
    ['0000-1111-2222', 'User', '??'],
    ['a1-b2', 'ab', 'AB'],
    ['x-42', 'x', 'X'],
    ['ZOE9k', 'Zoek...', 'ZO'],
    ['Él', 'l', 'L'],
  ])('user id %s: pseudonym %s, initials %s', async (userId, name, letters) => {
    addEntry(backend, { user_id: userId, themes: ['Family'] });
    await openFeed({ argument: { category: 'Family' } });
    const chip = within(screen.getByTestId(`person-chip-${userId}`));
    expect(chip.getByText(name)).toBeTruthy();
    expect(chip.getByText(letters)).toBeTruthy();
  });

  it('a tile: line, local date, kind icon; a tap selects the entry and opens its page', async () => {
    // The three rows cover the line on a tile: a theme is shown before a topic, a topic is used
    // when there is no theme, and "Voice note" stands in when there is neither.
    const rows = [
      addEntry(backend, { themes: ['Family'], topics: ['dinner'], created_at: '2025-03-04T17:05:00.000Z' }),
      addEntry(backend, { topics: ['family'], transcription: 'Words' }),
      addEntry(backend, { user_id: 'cara', themes: [] }),
    ];
    const [spoken, typed, bare] = rows;
    const asked: string[] = [];
    // Replaces the controller with one whose matcher records the id it was asked for and answers
    // with the seeded rows. Assigning the shared variable lets `afterEach` wait for this
    // controller too.
    controller = makeController({
      getMatchingSimilarPimlets: async (id: string) => {
        asked.push(id);
        return rows.map((row) => PimletModel.fromJson(row));
      },
    });
    registry.delete(PimletController, { force: true });
    registry.put(PimletController, controller);
    // Not opened through `openFeed`, which waits for a request on the wire. The rows come from the
    // fake matcher here, so the wait is for the controller to hold all three.
    await renderRoute('/pimlet/feed', PimletFeedView, { argument: { pimlet_id: 'seed' } });
    await act(() => when(() => controller.pimlets.length === 3));
    expect(asked).toEqual(['seed']);
    expect(screen.getByTestId('entry-list-title').props.children).toBe('Similar Pimlets');
    const tile = within(screen.getByTestId(`pimlet-tile-${String(spoken.id)}`));
    expect(tile.getByText('Family')).toBeTruthy();
    // The tile shows local time, so the expected text is built from local getters and holds in any
    // zone; in UTC it is "4 Mar, 2025 • 5:05 PM". Hours 0 and 12 both read as 12. Month and year
    // can be fixed, since no zone moves this moment out of March.
    const local = new Date('2025-03-04T17:05:00.000Z');
    const hour = local.getHours() % 12 === 0 ? 12 : local.getHours() % 12;
    const minutes = String(local.getMinutes()).padStart(2, '0');
    const stamp = `${local.getDate()} Mar, 2025 • ${hour}:${minutes} ${local.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(tile.getByText(stamp)).toBeTruthy();
    expect(tile.getByTestId('icon-play')).toBeTruthy();
    const typedTile = within(screen.getByTestId(`pimlet-tile-${String(typed.id)}`));
    expect(typedTile.getByText('family')).toBeTruthy();
    expect(typedTile.getByTestId('icon-keyboard')).toBeTruthy();
    expect(within(screen.getByTestId(`pimlet-tile-${String(bare.id)}`)).getByText('Voice note')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId(`pimlet-tile-${String(typed.id)}`)));
    expect(controller.selectedPimlet?.id).toBe(typed.id);
    expect(screen.getByText(`route /pimlet/detail ${String(typed.id)}`)).toBeTruthy();
  });
});
