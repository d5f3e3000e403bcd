/*
 * Drives the list of the signed-in user's own entries against a local test backend, through
 * paging, pull to refresh, and empty, pending and failed loads. Each test seeds rows, mounts the
 * page with `openList`, moves it with made-up native events and compares the ids given to the
 * FlashList with the seeded ones. `wire` lets a test hold back or fail requests on their way. A
 * load runs asynchronously, so `settled(controller)` has to be awaited between the event that
 * starts one and the checks on its result.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LocalBackendHandle } from '../../../../../devtools/local-backend/LocalBackend';
import { stopTestBackend, type TestUser } from '../../../../../test/testBackend';
import { setLogSinks } from '../../../../core/log/Log';
import type { PimletModel } from '../../../../core/models/PimletModel';
import { registry } from '../../../../core/registry/Registry';
import { Supabase } from '../../../../core/services/Supabase';
import { PimletController } from '../../controllers/PimletController';
import { AllPimletsView } from '../AllPimletsView';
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
let user: TestUser;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => stopTestBackend());

beforeEach(async () => {
  setLogSinks({ debug: () => undefined });
  clearEntries(backend);
  user = await signIn(backend);
  controller = makeController();
  registry.put(PimletController, controller);
});

afterEach(async () => {
  // Held requests are let go before the wait, which could otherwise hang on a load that cannot
  // end. The registry and the session go last, so a load still running keeps both until it is
  // done.
  wire.release();
  wire.failing = null;
  await settled(controller);
  registry.reset();
  auth.currentUser = null;
  await Supabase.client.auth.signOut({ scope: 'local' });
});

/** Own entries, oldest first. */
const own = (count: number) => [...Array(count)].map(() => addEntry(backend, { user_id: user.id }));
/**
 * Copies before reversing, because `reverse` works in place and the tests go on using `rows` in
 * seeding order.
 */
const newestFirst = (rows: readonly Record<string, unknown>[]) => [...rows].reverse().map((r) => r.id);
/**
 * Reads the ids from the list's data, not from drawn rows, since a recycling list need not draw
 * them all. Missing data counts as an empty list.
 */
const listed = () =>
  ((screen.UNSAFE_getByType(FlashList).props.data ?? []) as PimletModel[]).map((p) => p.id);
/**
 * Counts all reads the backend has logged so far, so a test takes a number first and compares
 * against it later.
 */
const pageReads = () => backend.requests.filter((r) => r.path === '/rest/v1/pimlets').length;

async function openList() {
  await renderRoute('/pimlet/all', AllPimletsView);
  await settled(controller);
}

/** A scroll that leaves `distance` pixels between the viewport's bottom and the content's end. */
function scrollTo(distance: number, contentHeight = 2000, viewportHeight = 800) {
  // The offset is worked back from the wanted gap: with the defaults, a distance of 200 gives y =
  // 2000 - 800 - 200 = 1000.
  fireEvent.scroll(screen.getByTestId('all-pimlets-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - viewportHeight - distance },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewportHeight },
    },
  });
}

describe('the own-entry list', () => {
  it('pages of twenty near the end, then a short last page: the loader goes', async () => {
    // 45 rows split into pages of 20, 20 and 5. The last one is shorter than a page, which is
    // enough to know that nothing follows, so no extra empty read is needed to drop the loader.
    const rows = own(45);
    await openList();
    expect(screen.getByText('All pimlets')).toBeTruthy();
    expect(listed()).toEqual(newestFirst(rows).slice(0, 20));
    expect(screen.getByTestId('all-pimlets-loader')).toBeTruthy();
    // Further than 200 from the end: nothing.
    const reads = pageReads();
    // One pixel outside the limit. The next scroll, at exactly 200, does load, so the limit itself
    // counts as near the end.
    scrollTo(201);
    expect(controller.isLoadingMore).toBe(false);
    expect(pageReads()).toBe(reads);
    scrollTo(200);
    await settled(controller);
    expect(listed()).toEqual(newestFirst(rows).slice(0, 40));
    scrollTo(50);
    await settled(controller);
    expect(listed()).toEqual(newestFirst(rows));
    expect(screen.queryByTestId('all-pimlets-loader')).toBeNull();
  });

  it('exactly one page: the loader stays until the next read finds nothing', async () => {
    // A full page cannot tell whether more rows exist. Only the second read, which comes back
    // empty, settles it.
    own(20);
    await openList();
    expect(listed()).toHaveLength(20);
    expect(screen.getByTestId('all-pimlets-loader')).toBeTruthy();
    scrollTo(0);
    await settled(controller);
    expect(listed()).toHaveLength(20);
    expect(screen.queryByTestId('all-pimlets-loader')).toBeNull();
  });

  it('a page that does not fill the screen loads the next one without a scroll', async () => {
    const rows = own(45);
    await openList();
    const list = screen.getByTestId('all-pimlets-list');
    // The layout alone starts nothing, as the content height is not known yet. Once it is, 1000 of
    // content in a viewport of 900 leaves 100 pixels, within the limit of 200, and the second page
    // loads.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    expect(controller.isLoadingMore).toBe(false);
    fireEvent(list, 'contentSizeChange', 400, 1000);
    await settled(controller);
    expect(listed()).toEqual(newestFirst(rows).slice(0, 40));
  });

  it('fast scrolling near the end starts one page load', async () => {
    own(45);
    await openList();
    const reads = pageReads();
    // Holding the wire keeps the first load in flight while the other four scrolls arrive. All
    // five distances are within 200, so each could start a read if the running load did not block
    // it.
    wire.hold();
    for (const distance of [150, 120, 80, 40, 0]) scrollTo(distance);
    wire.release();
    await settled(controller);
    expect(pageReads()).toBe(reads + 1);
    expect(listed()).toHaveLength(40);
  });

  it('a pull replaces the list with the newest page', async () => {
    const rows = own(30);
    await openList();
    scrollTo(0);
    await settled(controller);
    expect(listed()).toHaveLength(30);
    // With 32 entries stored, the fresh first page is the 2 new ones and the 18 newest of the old
    // 30. It is a full page again, so the loader comes back.
    const newer = own(2);
    await act(async () => screen.getByTestId('all-pimlets-list').props.refreshControl.props.onRefresh());
    await settled(controller);
    expect(listed()).toEqual([...newestFirst(newer), ...newestFirst(rows)].slice(0, 20));
    expect(screen.getByTestId('all-pimlets-loader')).toBeTruthy();
  });

  it('a row opens the interest feed', async () => {
    own(1);
    await openList();
    await act(async () => fireEvent.press(screen.getByTestId('pimlet-row-card')));
    expect(screen.getByText('route /pimlet/feed')).toBeTruthy();
  });

  it('no entries: "No pimlets yet" and no loader', async () => {
    await openList();
    expect(screen.getByText('No pimlets yet')).toBeTruthy();
    expect(screen.getByText('Tap the mic to record your first pimlet.')).toBeTruthy();
    expect(screen.queryByTestId('all-pimlets-loader')).toBeNull();
  });

  it('shows the spinner while the first page loads', async () => {
    own(3);
    wire.hold();
    await renderRoute('/pimlet/all', AllPimletsView);
    expect(screen.getByTestId('all-pimlets-spinner')).toBeTruthy();
    wire.release();
    await settled(controller);
    expect(listed()).toHaveLength(3);
  });

  it('a failed first page shows the error and "Try again" loads it; a later failure stays quiet', async () => {
    const rows = own(25);
    // Fails just the requests for entries; others still go through.
    wire.failing = (url) => url.includes('/rest/v1/pimlets');
    await openList();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('No pimlets yet')).toBeNull();
    wire.failing = null;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settled(controller);
    expect(listed()).toEqual(newestFirst(rows).slice(0, 20));

    // With rows already on screen a failed page changes nothing visible. The loader stays, so a
    // later scroll can ask for the same page again and bring the list from 20 to 25.
    wire.failing = (url) => url.includes('/rest/v1/pimlets');
    scrollTo(0);
    await settled(controller);
    expect(listed()).toHaveLength(20);
    expect(screen.getByTestId('all-pimlets-loader')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    wire.failing = null;
    scrollTo(0);
    await settled(controller);
    expect(listed()).toHaveLength(25);
  });
});
