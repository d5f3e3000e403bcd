/*
 * Drives the two journey controllers, and one column default, through the shared Supabase client
 * against a local backend. The traffic passes through one wire object that records requests and
 * can refuse or hold them, so a test can check both what was sent and what ended up stored. The
 * backend runs for the whole suite, while users, log lines, toasts and previews are renewed before
 * each test; tests stay apart because their rows belong to freshly created users. Where a test
 * reads from the backend, the order is sign in, seed rows, build the controller, then wait for its
 * load to end.
 */
import { when } from 'mobx';

import type { LocalBackendHandle } from '../../../../devtools/local-backend/LocalBackend';
import { tableRows } from '../../../../devtools/local-backend/state';
import {
  createTestUser,
  seedRow,
  signInTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
  rowWithDefaults,
} from '../../../../test/testBackend';
import { WireFetch } from '../../../../test/wireFetch';
import { setLogSinks } from '../../../core/log/Log';
import { Supabase } from '../../../core/services/Supabase';
import { JOURNEY_COLUMNS, JourneyController } from '../controllers/JourneyController';
import { YourJourneyController } from '../controllers/YourJourneyController';
import { entry } from './journeyFixtures';

/**
 * A single instance serves the whole suite because the backend receives its fetch once, at start.
 * Tests therefore reset it and do not replace it.
 */
const wire = new WireFetch();
let backend: LocalBackendHandle;
let viewer: TestUser;
let author: TestUser;
let lines: string[];
let toasts: string[];
let previews: Readonly<Record<string, unknown>>[];

beforeAll(async () => {
  backend = await startTestBackend({}, wire.fetch);
});
afterAll(() => stopTestBackend());

beforeEach(async () => {
  lines = [];
  toasts = [];
  previews = [];
  // Debug lines are collected so tests can count the skipped-row messages; console output is
  // dropped.
  setLogSinks({ debug: (line) => lines.push(line), console: () => undefined });
  viewer = await createTestUser(backend);
  author = await createTestUser(backend);
  // Comes last, so requests made while creating the users do not show up in a test's counts.
  wire.reset();
});

afterEach(async () => {
  // Comes before the sign-out, so that call is not made under a refusal rule the test left behind.
  // The local scope ends just this client's session.
  wire.reset();
  await Supabase.client.auth.signOut({ scope: 'local' });
});

let counter = 0;
/**
 * The counter runs on across tests, so ids and times do not repeat. It also sets the order: row 1
 * is created at 01:00 UTC on 1 January 2026, row 2 at 02:00, so rows added later sort later under
 * created_at. The given values are spread last and can override any default, including the flags
 * that make a row shareable.
 */
function addRow(userId: string, values: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  const row = rowWithDefaults(backend, 'pimlets', {
    id: `${userId.slice(0, 8)}-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    user_id: userId,
    audio_url: `https://audio.example/${counter}.wav`,
    duration: 65,
    visibility: 'public',
    share_anonymously: true,
    include_in_journey: true,
    author_name: 'Real Name',
    author_avatar_url: 'https://pics.example/me.png',
    created_at: new Date(Date.UTC(2026, 0, 1) + counter * 3_600_000).toISOString(),
    ...values,
  });
  seedRow(backend, 'pimlets', row);
  return row;
}

/**
 * Looks into the backend's table directly, so the check adds no request to the wire.
 */
const stored = (id: unknown) => tableRows(backend.state, 'pimlets').find((r) => r.id === id)!;

describe('the shared journey', () => {
  // Runs the lifecycle by hand: onInit starts the load, then the promise waits for isLoading to
  // drop. A pending load must already show as loading when onInit returns, otherwise the wait
  // would end at once with nothing loaded.
  const journeyOf = async (argument: unknown) => {
    const controller = new JourneyController({ client: () => Supabase.client, argument: () => argument });
    controller.onInit();
    await when(() => !controller.isLoading);
    return controller;
  };

  it('reads named columns only, filtered on all four conditions, the 30 oldest', async () => {
    await signInTestUser(viewer);
    // 33 matching rows against a limit of 30: getting 30 points shows the cut, and "Entry 0" in
    // front shows that the oldest are kept.
    for (let i = 0; i < 33; i += 1) addRow(author.id, { transcription: `Entry ${i}`, themes: ['sleep'] });
    addRow(author.id, { include_in_journey: false, transcription: 'Switched off' });
    const controller = await journeyOf({ authorId: author.id, theme: 'sleep', seedThemes: ['sleep'] });

    const read = wire.tableRequests('pimlets')[0]!.params;
    expect(read.get('select')).toBe(JOURNEY_COLUMNS);
    // The seeded rows do hold a real name, a picture and an audio address. Anonymity is kept by
    // not asking for those columns, so the values do not reach the reader's device.
    expect(read.get('select')).not.toMatch(/author_name|author_avatar_url|audio_url/);
    expect(Object.fromEntries(read)).toMatchObject({
      user_id: `eq.${author.id}`,
      visibility: 'eq.public',
      share_anonymously: 'eq.true',
      include_in_journey: 'eq.true',
      order: 'created_at.asc',
      limit: '30',
    });
    const journey = controller.journey!;
    expect(journey.points).toHaveLength(30);
    expect(journey.moments[0]!.text).toBe('Entry 0');
    expect(journey.moments.map((m) => m.text)).not.toContain('Switched off');
    // Columns left out of the select must still parse: the missing name becomes null and the
    // missing audio address an empty string.
    expect(journey.moments.every((m) => m.pimlet.authorName === null && m.pimlet.audioUrl === '')).toBe(true);
    // The one seed theme, sleep, is found in the entries: 1 of 1.
    expect(journey.matchScore).toBe(1);
  });

  it('skips rows that do not read as entries', async () => {
    await signInTestUser(viewer);
    // A text duration makes the row unreadable. It costs one log line and the row itself, not the
    // whole journey.
    addRow(author.id, { duration: 'long' });
    addRow(author.id, { transcription: 'Kept' });
    const controller = await journeyOf({ authorId: author.id });
    expect(controller.journey?.moments.map((m) => m.text)).toEqual(['Kept']);
    expect(lines.filter((l) => l.startsWith('[JourneyController] Skipping malformed pimlet: '))).toHaveLength(
      1,
    );
  });

  it.each([[undefined], [{}], [{ seedPimlet: 'not an entry' }], [{ authorId: '' }]])(
    'without an author (%j) sends no request',
    async (argument) => {
      // Nobody is signed in here, and sent covers requests of every kind, so the controller must
      // give up before touching the network.
      const controller = await journeyOf(argument);
      expect(controller.errorMessage).toBe('This journey is no longer available.');
      expect(controller.journey).toBeNull();
      expect(wire.sent).toHaveLength(0);
    },
  );

  it('a refused read is the error state', async () => {
    await signInTestUser(viewer);
    // Set after the sign-in, which would otherwise be refused too. The author is taken from the
    // seed entry's user_id, as no authorId is given.
    wire.refuseWhile(() => true);
    const controller = await journeyOf({ seedPimlet: entry({ user_id: author.id }) });
    expect(controller.errorMessage).toBe('Could not load this journey. entries unavailable');
    expect(controller.journey).toBeNull();
  });

  it('a preview shows exactly the given entries and fetches nothing', async () => {
    const own = [entry({ transcription: 'Mine' })];
    const controller = await journeyOf({ previewPimlets: own, previewOwn: true });
    expect(wire.sent).toHaveLength(0);
    expect(controller.journey?.points).toHaveLength(1);
    expect(controller.journey?.matchScore).toBeNull();
  });
});

describe('your journey', () => {
  // The flag changes just the user id handed to the controller; the Supabase client keeps whatever
  // session the test opened.
  const yours = async (signedIn = true) => {
    const controller = new YourJourneyController({
      auth: { userId: signedIn ? author.id : null, currentUser: null },
      client: () => Supabase.client,
      toasts: {
        success: (t, d) => toasts.push(`success ${t}: ${d}`),
        error: (t, d) => toasts.push(`error ${t}: ${d}`),
        info: (t, d) => toasts.push(`info ${t}: ${d}`),
      },
      openPreview: (argument) => previews.push(argument),
    });
    controller.onInit();
    await when(() => !controller.isLoading);
    return controller;
  };

  // Gives one string per update, with the filter operators kept, such as "eq.<id> eq.<owner>". The
  // owner filter is part of what the tests pin down.
  const patches = () =>
    wire.tableRequests('pimlets', 'PATCH').map((r) => `${r.params.get('id')} ${r.params.get('user_id')}`);

  it('starts every switch from the stored flag of a shareable entry; locked ones start off', async () => {
    await signInTestUser(author);
    const shared = addRow(author.id);
    const off = addRow(author.id, { include_in_journey: false });
    // Stored as included but private: the lock outranks the flag, so its switch is expected off.
    const privateOn = addRow(author.id, { visibility: 'private', include_in_journey: true });
    const notAnonymous = addRow(author.id, { share_anonymously: false });
    // This visibility is not one the model accepts, so the row is dropped and accounts for the
    // single log line below.
    addRow(author.id, { visibility: 'friends' });
    const controller = await yours();
    expect(controller.ownPimlets.map((p) => p.id)).toEqual([
      shared.id,
      off.id,
      privateOn.id,
      notAnonymous.id,
    ]);
    expect(controller.ownPimlets.map((p) => controller.isIncluded(p))).toEqual([true, false, false, false]);
    expect(controller.selectedCount).toBe(1);
    expect(
      lines.filter((l) => l.startsWith('[YourJourneyController] Skipping malformed pimlet: ')),
    ).toHaveLength(1);
    const read = wire.tableRequests('pimlets')[0]!.params;
    expect(Object.fromEntries(read)).toMatchObject({ order: 'created_at.asc', limit: '50' });
  });

  it('locked entries ignore the switch and are never sent', async () => {
    await signInTestUser(author);
    addRow(author.id, { visibility: 'private', include_in_journey: true });
    const controller = await yours();
    const locked = controller.ownPimlets[0]!;
    controller.toggle(locked);
    expect(controller.isIncluded(locked)).toBe(false);
    // The stored flag is true while the switch reads off. A bare comparison of the two would send
    // an update, so locked entries have to be left out first.
    await controller.shareJourney();
    expect(patches()).toEqual([]);
    expect(toasts).toEqual(['success Your journey is live: 0 pimlets shared. You can change this any time.']);
  });

  it('sends only the changed shareable rows, by id and owner, and stores them', async () => {
    await signInTestUser(author);
    const a = addRow(author.id, { include_in_journey: false });
    const b = addRow(author.id);
    const c = addRow(author.id);
    const controller = await yours();
    const [pa, pb] = controller.ownPimlets;
    // a goes from off to on, b from on to off, and c stays on. Two rows are sent, and two switches
    // end up on: a and c.
    controller.toggle(pa!);
    controller.toggle(pb!);
    await controller.shareJourney();
    // Both sides are sorted because the order of the updates is not promised.
    expect(patches().sort()).toEqual([`eq.${a.id} eq.${author.id}`, `eq.${b.id} eq.${author.id}`].sort());
    expect([
      stored(a.id).include_in_journey,
      stored(b.id).include_in_journey,
      stored(c.id).include_in_journey,
    ]).toEqual([true, false, true]);
    expect(controller.ownPimlets.map((p) => p.includeInJourney)).toEqual([true, false, true]);
    expect(toasts).toEqual(['success Your journey is live: 2 pimlets shared. You can change this any time.']);

    wire.reset();
    toasts.length = 0;
    // Two flips cancel out. Changes are found by comparing with the saved flag, so nothing is
    // sent, yet the toast still says 2 because it counts switches that are on.
    controller.toggle(pb!);
    controller.toggle(pb!);
    await controller.shareJourney();
    expect(patches()).toEqual([]);
    expect(toasts).toEqual(['success Your journey is live: 2 pimlets shared. You can change this any time.']);
  });

  it('a row deleted meanwhile fails the share, and the next share sends it again', async () => {
    await signInTestUser(author);
    const gone = addRow(author.id, { include_in_journey: false });
    const kept = addRow(author.id, { include_in_journey: false });
    const controller = await yours();
    for (const p of controller.ownPimlets) controller.toggle(p);
    const rows = tableRows(backend.state, 'pimlets');
    // indexOf compares by identity, so seedRow must keep the very object addRow returned. With a
    // copy it would give -1, and the splice would remove the last row instead.
    rows.splice(rows.indexOf(gone), 1);
    await controller.shareJourney();
    expect(toasts).toEqual([
      'error Could not share your journey: A pimlet could not be updated. It may have been deleted.',
    ]);
    expect(stored(kept.id).include_in_journey).toBe(true);
    // The update for the kept row did reach the backend, but after a partial failure the
    // controller marks neither entry as saved. Both still differ, so the retry sends both; setting
    // a flag to the value it already has does no harm.
    expect(controller.ownPimlets.map((p) => p.includeInJourney)).toEqual([false, false]);
    expect(controller.selectedCount).toBe(2);
    expect(controller.isSharing).toBe(false);

    wire.reset();
    await controller.shareJourney();
    expect(patches()).toHaveLength(2);
  });

  it('a switch flipped while sharing stays different and is sent next time', async () => {
    await signInTestUser(author);
    const first = addRow(author.id, { include_in_journey: false });
    const second = addRow(author.id, { include_in_journey: false });
    const controller = await yours();
    const [p1, p2] = controller.ownPimlets;
    controller.toggle(p1!);
    // Armed before the share starts, so the first update is the one that hangs. The share itself
    // is not awaited until release, or the test would wait on itself.
    const release = wire.holdNext((_url, method) => method === 'PATCH');
    const sharing = controller.shareJourney();
    await when(() => wire.tableRequests('pimlets', 'PATCH').length === 1);
    controller.toggle(p2!);
    await controller.shareJourney(); // busy: ignored
    release();
    await sharing;
    // The count belongs to the moment the share began: one switch was on then, though two are on
    // by now.
    expect(toasts).toEqual(['success Your journey is live: 1 pimlet shared. You can change this any time.']);
    expect(controller.ownPimlets.map((p) => p.includeInJourney)).toEqual([true, false]);
    expect(controller.isIncluded(p2!)).toBe(true);
    expect(stored(first.id).include_in_journey).toBe(true);

    // No wire reset in between, so the list below spans both shares: the first sent p1, this one
    // just p2.
    await controller.shareJourney();
    expect(stored(second.id).include_in_journey).toBe(true);
    expect(patches()).toEqual([`eq.${first.id} eq.${author.id}`, `eq.${second.id} eq.${author.id}`]);
  });

  it.each([
    ['signed out', false, 'You need to be signed in to build a journey.'],
    ['refused', true, 'Could not load your pimlets. entries unavailable'],
  ])('%s: the error state', async (_name, signedIn, message) => {
    await signInTestUser(author);
    if (signedIn) wire.refuseWhile(() => true);
    // The signed-out case still has a live client session; the missing user id alone must produce
    // the error.
    const controller = await yours(signedIn);
    expect(controller.errorMessage).toBe(message);
    expect(controller.ownPimlets).toHaveLength(0);
  });

  it('previews the switches as set, or says there is nothing to preview', async () => {
    await signInTestUser(author);
    addRow(author.id, { include_in_journey: false });
    const controller = await yours();
    controller.previewAsSeeker();
    expect(toasts).toEqual([
      'info Nothing to preview yet: Turn on at least one pimlet to preview your journey.',
    ]);
    controller.toggle(controller.ownPimlets[0]!);
    controller.previewAsSeeker();
    // The stored flag is still false here, so the preview follows the unsaved switch.
    expect(previews).toEqual([{ previewPimlets: [controller.ownPimlets[0]], previewOwn: true }]);
  });
});

describe('consent', () => {
  it('an entry joins no journey unless its owner switched it on', async () => {
    await signInTestUser(author);
    // Inserted through the client with include_in_journey left out, since addRow would set it to
    // true. The id ends in a letter and cannot clash with addRow's decimal endings.
    const { data, error } = await Supabase.client
      .from('pimlets')
      .insert({
        id: `${author.id.slice(0, 8)}-0000-4000-8000-00000000000e`,
        user_id: author.id,
        audio_url: '',
        duration: 3,
        visibility: 'public',
        share_anonymously: true,
        created_at: new Date().toISOString(),
      })
      .select('include_in_journey');
    expect(error).toBeNull();
    expect(data).toEqual([{ include_in_journey: false }]);
  });
});
