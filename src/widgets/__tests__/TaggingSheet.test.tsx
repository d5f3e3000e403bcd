/*
 * Drives the tagging sheet through search, selection and closing. The people search is a fake API
 * whose requests wait in a list until the test answers them, so replies can arrive in any order,
 * while a fake clock controls the typing debounce. A test opens the sheet with the helper, types
 * or switches tabs, advances the clock, flushes promises and then reads the screen or awaits the
 * sheet's answer. Service, store and API are rebuilt for each test, so recent tags do not carry
 * over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TagModel } from '../../core/models/TagModel';
import { registry } from '../../core/registry/Registry';
import { TaggingService } from '../../core/services/TaggingService';
import { KeyValueStore, MemoryKeyValueBackend } from '../../core/storage/KeyValueStore';
import { AppToast, AppToastHost } from '../AppToast';
import { RootOverlays } from '../RootOverlays';
import { openSheetCount } from '../sheets/SheetHost';
import { initials, TaggingSheet } from '../sheets/TaggingSheet';

interface PendingSearch {
  readonly q: string;
  answer(names: readonly string[]): Promise<void>;
}

/** The people search of the API server, answered by the test in any order. */
class FakePeopleApi {
  /**
   * Kept in request order, also after being answered, so an index keeps naming the same request
   * throughout a test.
   */
  readonly searches: PendingSearch[] = [];

  get(path: string, options: { query?: Readonly<Record<string, unknown>> } = {}): Promise<unknown> {
    // Rejecting other paths makes an unexpected request fail instead of hanging unanswered.
    if (path !== '/search/profiles') return Promise.reject(new Error(`unexpected ${path}`));
    return new Promise((resolve) => {
      this.searches.push({
        q: String(options.query?.q ?? ''),
        // Settles this one request with rows in the server's snake_case shape, then flushes so the
        // sheet has handled them before the test goes on.
        answer: async (names) => {
          resolve({
            results: names.map((name) => ({ id: `id-${name}`, display_name: name, avatar_url: null })),
          });
          await flush();
        },
      });
    });
  }
}

let api: FakePeopleApi;
let service: TaggingService;

const person = (name: string) => new TagModel({ id: `id-${name}`, type: 'person', displayName: `@${name}` });
const topic = (name: string) => new TagModel({ id: `topic-${name}`, type: 'topic', displayName: `#${name}` });

/**
 * Fake timers do not drive promises, so chained continuations need their own turns. Five microtask
 * rounds inside act let short chains finish and render; a longer chain would need more.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Mounts the hosts first, since a sheet needs one to appear, and returns with the sheet's opening
 * work already flushed.
 */
async function open(tags: readonly TagModel[] = []) {
  render(
    <>
      <RootOverlays />
      <AppToastHost />
    </>,
  );
  let answer!: Promise<TagModel[] | undefined>;
  act(() => {
    answer = TaggingSheet.show(tags, service);
  });
  await flush();
  // Wrapped, or awaiting `open` would wait for the sheet's answer itself.
  return { answer };
}

/**
 * The field's label changes with the tab, hence the pattern for both. This merely changes the
 * text; the caller must advance the clock for the debounced search to run.
 */
async function typeQuery(text: string) {
  fireEvent.changeText(screen.getByLabelText(/^Search (people|topics)$/), text);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  api = new FakePeopleApi();
  service = new TaggingService({
    store: new KeyValueStore(new MemoryKeyValueBackend()),
    currentUserId: () => 'me',
    api: () => api as never,
  });
  registry.put(TaggingService, service);
  // The current toast is shared outside the components, so one left by an earlier test could
  // satisfy a later check.
  AppToast.resetForTests();
});

afterEach(() => {
  registry.delete(TaggingService, { force: true });
  jest.useRealTimers();
});

describe('initials', () => {
  it.each([
    ['@Annika Berg', 'AB'],
    ['@annika maria berg', 'AM'],
    ['@cher', 'C'],
    ['#Work', 'W'],
    ['@', '?'],
    ['   ', '?'],
    ['@@twice', '@'],
    ['@😊 Smile', '😊S'],
    ['@ émile  zola ', 'ÉZ'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('tagging sheet', () => {
  it('opens on People with "No results found." without recent people, and "Recent" above them', async () => {
    await open();
    expect(screen.getByText('No results found.')).toBeTruthy();
    expect(screen.getByText('Tag someone')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    // Added between two openings, so the same service first shows an empty People tab and then a
    // recent one.
    service.addRecentTag(person('Annika Berg'));
    act(() => {
      void TaggingSheet.show([], service);
    });
    await flush();
    expect(screen.getByText('Recent')).toBeTruthy();
    expect(screen.getByText('@Annika Berg')).toBeTruthy();
    expect(screen.getByText('AB')).toBeTruthy();
  });

  it('a burst of typing searches once, 300 ms after the last keystroke, for the whole text', async () => {
    await open();
    // Each pause of 200 ms is shorter than the 300 ms delay, so the next keystroke restarts it.
    // After "ann" 200 ms have passed without a search, and the further 100 ms below complete the
    // delay.
    for (const text of ['a', 'an', 'ann']) {
      await typeQuery(text);
      act(() => jest.advanceTimersByTime(200));
    }
    expect(api.searches).toEqual([]);
    act(() => jest.advanceTimersByTime(100));
    expect(api.searches.map((s) => s.q)).toEqual(['ann']);
    expect(screen.getByTestId('tag-search-spinner')).toBeTruthy();
    await api.searches[0]!.answer(['Annika Berg']);
    expect(screen.getByText('@Annika Berg')).toBeTruthy();
    expect(screen.queryByText('Recent')).toBeNull();
  });

  it('a tab change searches at once with the text kept, and the hint follows the tab', async () => {
    await open();
    await typeQuery('work');
    fireEvent.press(screen.getByRole('tab', { name: 'Topics' }));
    // No clock advance comes before the checks: the tab change itself must have searched, without
    // waiting for the debounce.
    await flush();
    expect(screen.getByPlaceholderText('Search topics...')).toBeTruthy();
    expect(screen.getByDisplayValue('work')).toBeTruthy();
    expect(screen.getByText('#Work & Career')).toBeTruthy();
    // The debounce of the typing still fires, for the current tab.
    act(() => jest.advanceTimersByTime(300));
    await flush();
    // Topics are found without the people API, so an empty list shows that the late debounce did
    // not search people.
    expect(api.searches).toEqual([]);
    expect(screen.getByText('#Work & Career')).toBeTruthy();
  });

  it('an older, slower search does not overwrite the newer one nor clear its spinner', async () => {
    await open();
    await typeQuery('an');
    act(() => jest.advanceTimersByTime(300));
    expect(api.searches).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Topics' }));
    await flush();
    expect(screen.getByText('#Anxiety')).toBeTruthy();
    // The people reply arrives after the topics are shown. If it were accepted, people would
    // replace the results of the tab now open.
    await api.searches[0]!.answer(['Annika Berg']);
    expect(screen.queryByText('@Annika Berg')).toBeNull();
    expect(screen.getByText('#Anxiety')).toBeTruthy();

    // A slow search still running keeps the spinner until the newest one is back.
    fireEvent.press(screen.getByRole('tab', { name: 'People' }));
    await flush();
    await typeQuery('ann');
    act(() => jest.advanceTimersByTime(300));
    // The second "an" comes from returning to People with the text kept, and "ann" from the
    // debounce. The last two are both unanswered here, so replying to the older one first tests
    // the order.
    expect(api.searches.map((s) => s.q)).toEqual(['an', 'an', 'ann']);
    await api.searches[1]!.answer(['Old Result']);
    expect(screen.getByTestId('tag-search-spinner')).toBeTruthy();
    expect(screen.queryByText('@Old Result')).toBeNull();
    await api.searches[2]!.answer(['Annika Berg']);
    expect(screen.getByText('@Annika Berg')).toBeTruthy();
  });

  it('a sixth tag warns and changes nothing; removing one by its chip lets another in', async () => {
    // Starts exactly at the limit of five, so the next pick is the first one refused.
    const five = ['A', 'B', 'C', 'D', 'E'].map(topic);
    const { answer } = await open(five);
    fireEvent.press(screen.getByRole('tab', { name: 'Topics' }));
    await typeQuery('anx');
    act(() => jest.advanceTimersByTime(300));
    await flush();
    fireEvent.press(screen.getByRole('checkbox', { name: '#Anxiety' }));
    expect(AppToast.current).toEqual({
      kind: 'warning',
      title: 'Maximum tags reached',
      description: 'You can add up to 5 tags per pimlet.',
    });
    expect(screen.getByRole('checkbox', { name: '#Anxiety' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'Remove #C' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '#Anxiety' }));
    expect(screen.getByRole('checkbox', { name: '#Anxiety' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // After removing #C four tags remain, which makes room for #Anxiety. The survivors keep their
    // order and the new tag is appended; its exact fields do not matter here.
    await expect(answer).resolves.toEqual([...five.filter((t) => t.displayName !== '#C'), expect.anything()]);
  });

  it('"Done" gives the tags in the order picked, the initial ones first; closing gives nothing', async () => {
    const initial = [person('Annika Berg')];
    const { answer: done } = await open(initial);
    fireEvent.press(screen.getByRole('tab', { name: 'Topics' }));
    await typeQuery('a');
    act(() => jest.advanceTimersByTime(300));
    await flush();
    // Picked in an order that is not alphabetical, so a sorted result would fail the comparison
    // below.
    fireEvent.press(screen.getByRole('checkbox', { name: '#Work & Career' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '#Anxiety' }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    const chosen = await done;
    expect(chosen?.map((t) => t.displayName)).toEqual(['@Annika Berg', '#Work & Career', '#Anxiety']);
    expect(openSheetCount()).toBe(0);

    const { answer: closed } = await open(initial);
    // Empties the selection before closing, to show that Done is then disabled and that closing
    // answers undefined rather than the changed, empty list.
    fireEvent.press(screen.getByRole('button', { name: 'Remove @Annika Berg' }));
    expect(screen.queryByTestId('selected-tags')).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('a search that finishes after the sheet closed is dropped', async () => {
    const { answer } = await open();
    await typeQuery('an');
    // Lets the debounce fire so that a request is really in flight when the sheet closes; its
    // reply is given only after the answer has resolved.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await expect(answer).resolves.toBeUndefined();
    await api.searches[0]!.answer(['Annika Berg']);
    expect(screen.queryByText('@Annika Berg')).toBeNull();
  });
});
