/*
 * Runs PrivacyController against a local backend and in-memory fakes, covering its switches,
 * document links, data export and account deletion. One backend world serves the whole file, and
 * each test signs in a user and builds a controller, through privacyFor or by hand. Outcomes are
 * read from several sides: the controller's fields, the key-value store, the backend's rows and
 * requests, what the fakes recorded, and the toasts and log lines. The request log is shared, so
 * tests that look at requests note its length first and examine what came after.
 */
import { scriptApiReply, clearScriptedReplies } from '../../../../devtools/local-backend/api/scripted';
import { FakeFileSystem } from '../../../core/platform/fakes/FakeFileSystem';
import { FakeLinking } from '../../../core/platform/fakes/FakeLinking';
import { FakeShare } from '../../../core/platform/fakes/FakeShare';
import { BiometricService } from '../../../core/services/BiometricService';
import { FakeDeviceAuth } from '../../../core/platform/fakes/FakeDeviceAuth';
import type { AuthService } from '../../../core/services/AuthService';
import { deleteAccountAndLocalData, LocalUserData } from '../../../core/services/LocalUserData';
import type { KeyValueStore } from '../../../core/storage/KeyValueStore';
import {
  endTest,
  memoryStore,
  patches,
  profileRow,
  profileWrite,
  recordToastsAndLog,
  RecordingNavigator,
  signedInUser,
  startWorld,
  stopWorld,
  type SettingsWorld,
} from '../../settings/__tests__/settingsHarness';
import { PrivacyController } from '../controllers/PrivacyController';

let world: SettingsWorld;
let toasts: string[];
let lines: string[];

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => stopWorld(world));

beforeEach(() => {
  ({ toasts, lines } = recordToastsAndLog());
  // The world outlives a single test, so a reply scripted in one test could otherwise answer a
  // request in another.
  clearScriptedReplies(world.backend.state);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await endTest();
});

interface Setup {
  store?: KeyValueStore;
  /**
   * Sets the biometrics and the device support of the fake together; true when left out.
   */
  lockAvailable?: boolean;
  confirmAnswers?: boolean[];
}

/**
 * Returns the fakes beside the controller so a test can change how they behave later, as with
 * share.fail and linking.openAnswer. The biometric service is already started, but the
 * controller's onInit is left to the test, which can then look at the state before and after the
 * server read.
 */
async function privacyFor(auth: AuthService, setup: Setup = {}) {
  const store = setup.store ?? (await memoryStore());
  const device = new FakeDeviceAuth();
  device.biometrics = setup.lockAvailable ?? true;
  device.deviceSupported = setup.lockAvailable ?? true;
  const biometric = new BiometricService(device, store);
  await biometric.onInit();
  const files = new FakeFileSystem();
  const share = new FakeShare();
  const linking = new FakeLinking();
  const nav = new RecordingNavigator();
  const tracked: string[] = [];
  // A copy, because shift() below uses the answers up and would otherwise empty the caller's
  // array.
  const answers = [...(setup.confirmAnswers ?? [])];
  const asked: string[] = [];
  const controller = new PrivacyController({
    store,
    biometric,
    auth,
    api: () => world.api,
    files,
    share,
    linking,
    navigator: nav,
    track: (event, properties) => tracked.push(`${event} ${JSON.stringify(properties)}`),
    confirm: async (options) => {
      asked.push(options.title);
      // Answers are taken in order. Once they run out a dialog counts as cancelled, so an
      // unplanned one cannot confirm a deletion, yet its title is still recorded.
      return answers.shift() ?? false;
    },
    // Date.UTC counts months from 0, so 7 is August and the instant is 2026-08-09T14:03:07.025Z.
    // The export's file name expected below is made from it.
    now: () => new Date(Date.UTC(2026, 7, 9, 14, 3, 7, 25)),
    siteUrl: 'https://wrenfold.example/',
  });
  return { controller, store, biometric, files, share, linking, nav, tracked, asked };
}

describe('switches', () => {
  it('shows the local values at once, then the server values win and are stored', async () => {
    // The server and the store disagree on peer matching, so the value shows its source: false
    // from the store after onInit, true from the server after the read.
    const { auth } = await signedInUser(world, { allow_peer_matching: true, match_same_age_only: null });
    const store = await memoryStore({ privacy_peer_matching: false, privacy_age_group_match: true });
    const { controller } = await privacyFor(auth, { store });
    controller.onInit();
    expect([controller.peerMatching, controller.ageGroupMatch]).toEqual([false, true]);
    await controller.hydrateFromServer();
    expect(controller.peerMatching).toBe(true);
    expect(store.read('privacy_peer_matching')).toBe(true);
    expect(controller.ageGroupMatch).toBe(true); // null on the server keeps the local value
  });

  it('a switch moved before the server read answered keeps the user’s value', async () => {
    const { user, auth } = await signedInUser(world, { allow_peer_matching: true });
    const { controller, store } = await privacyFor(auth);
    controller.onInit();
    await controller.setPeerMatching(false);
    await controller.hydrateFromServer();
    expect(controller.peerMatching).toBe(false);
    expect(store.read('privacy_peer_matching')).toBe(false);
    // The controller, the stored key and the profile row must agree after a switch; an old value
    // in any of them could come back later.
    expect(profileRow(world, user.id).allow_peer_matching).toBe(false);
  });

  it('a refused write puts the switch and its key back; the same value sends nothing', async () => {
    const { auth } = await signedInUser(world);
    const { controller, store } = await privacyFor(auth);
    controller.onInit();
    await controller.hydrateFromServer();
    // Taken after the server read, so that what follows contains just the requests caused by the
    // setters.
    const mark = world.backend.requests.length;
    await controller.setPeerMatching(true);
    expect(patches(world, mark)).toEqual([]);
    // Armed right before the age-group write, so that write is the one refused. The stored key has
    // to go back along with the switch, or the next start would show a setting the server does not
    // hold.
    world.failing.failNext(profileWrite);
    await controller.setAgeGroupMatch(true);
    expect(controller.ageGroupMatch).toBe(false);
    expect(store.read('privacy_age_group_match')).toBe(false);
    expect(toasts).toEqual(["error: Couldn't save / We couldn't update this setting. Please try again."]);
    expect(lines.some((l) => l.startsWith('[PrivacyController] match_same_age_only persist failed: '))).toBe(
      true,
    );
  });

  it('under 18: same-age matching shows on, is not stored or sent, and cannot be changed', async () => {
    const { user, auth } = await signedInUser(world, { age_group: 'Under 18', match_same_age_only: false });
    const store = await memoryStore({ privacy_age_group_match: false });
    const { controller } = await privacyFor(auth, { store });
    controller.onInit();
    await controller.hydrateFromServer();
    expect(controller.isUnder18).toBe(true);
    // On is only the shown value here: the store and the profile both still hold false, as the
    // lines below check. Code that needs the setting in force must ask the controller, not read
    // the stored key.
    expect(controller.ageGroupMatch).toBe(true);
    const mark = world.backend.requests.length;
    await controller.setAgeGroupMatch(false);
    expect(controller.ageGroupMatch).toBe(true);
    expect(store.read('privacy_age_group_match')).toBe(false);
    expect(patches(world, mark)).toEqual([]);
    expect(profileRow(world, user.id).match_same_age_only).toBe(false);
  });

  it('device choices stay on the device', async () => {
    const { auth } = await signedInUser(world);
    const { controller, store } = await privacyFor(auth);
    controller.onInit();
    const mark = world.backend.requests.length;
    controller.setOnDeviceAudio(false);
    controller.setCrisisPrompts(false);
    expect([store.read('privacy_on_device_audio'), store.read('privacy_crisis_prompts')]).toEqual([
      false,
      false,
    ]);
    // Compares the count of all requests, not just profile writes, so a read sent by either setter
    // would fail this too.
    expect(world.backend.requests.length).toBe(mark);
  });

  it('the app lock turns on where the device can check its user, and stays off where it cannot', async () => {
    const { auth } = await signedInUser(world);
    const able = await privacyFor(auth);
    await able.controller.setAppLock(true);
    expect(able.biometric.isEnabled).toBe(true);
    expect(able.tracked).toEqual(['onboarding_step_completed {"step":"face_id_setup"}']);
    await able.controller.setAppLock(false);
    // Still the one event from turning the lock on; turning it off adds none.
    expect(able.tracked).toHaveLength(1);

    const unable = await privacyFor(auth, { lockAvailable: false });
    await unable.controller.setAppLock(true);
    expect(unable.biometric.isEnabled).toBe(false);
    // Undefined and not false: where the device cannot check its user, the key is not written at
    // all.
    expect(unable.store.read('biometric_lock_enabled')).toBeUndefined();
    expect(toasts).toEqual([
      'info: Set up a screen lock first / Your phone has no screen lock to unlock Wrenfold with.',
    ]);
  });

  it('documents open on the site; a link that cannot open says so', async () => {
    const { auth } = await signedInUser(world);
    const { controller, linking } = await privacyFor(auth);
    await controller.openPrivacyPolicy();
    await controller.openCommunityRules();
    await controller.openTerms();
    expect(linking.opened).toEqual([
      'https://wrenfold.example/privacy',
      'https://wrenfold.example/community',
      'https://wrenfold.example/terms',
    ]);
    // An answer of false and an Error are two different ways for a link to fail, and both must end
    // in the same toast.
    linking.openAnswer = false;
    await controller.openTerms();
    linking.openAnswer = new Error('no browser');
    await controller.openTerms();
    expect(toasts).toEqual([
      'error: Could not open link / Please check your connection and try again.',
      'error: Could not open link / Please check your connection and try again.',
    ]);
  });
});

const EXPORT_FAILED = "error: Export failed / We couldn't prepare your data. Please try again.";

describe('data export', () => {
  it('writes the reply indented by two under a name without ":", shares it, and sweeps older exports', async () => {
    const { user, auth } = await signedInUser(world);
    const { controller, files, share } = await privacyFor(auth);
    // Only the first name has the export prefix. The sweep must remove that file and leave the
    // other one in the same directory alone.
    files.files.set('file:///tmp/wrenfold-data-old.json', new Uint8Array(1));
    files.files.set('file:///tmp/other.json', new Uint8Array(1));
    await controller.requestDataExport();
    // The ISO time with each ':' turned into '-', since some file systems refuse a colon in a
    // name: 14:03:07.025Z becomes 14-03-07.025Z.
    const path = 'file:///tmp/wrenfold-data-2026-08-09T14-03-07.025Z.json';
    expect([...files.files.keys()].sort()).toEqual(['file:///tmp/other.json', path]);
    const text = new TextDecoder().decode(files.files.get(path));
    const data = JSON.parse(text);
    // Parsing the text and printing it again checks the indentation without fixing the content,
    // which depends on the account.
    expect(text).toBe(JSON.stringify(data, null, 2));
    expect(data.account.id).toBe(user.id);
    expect(share.shared).toEqual([
      { kind: 'file', path, mimeType: 'application/json', subject: 'My Wrenfold data' },
    ]);
    expect(controller.isExporting).toBe(false);
    expect(toasts).toEqual([]);
  });

  // These replies arrive with status 200, so a successful request is not enough: the content has
  // to be checked before anything is written or shared.
  it.each([
    ['null', null],
    ['an empty map', {}],
    ['an empty list', []],
  ])('a reply of %s is a failed export, not a file', async (_label, reply) => {
    const { auth } = await signedInUser(world);
    const { controller, files, share } = await privacyFor(auth);
    // Scripted paths leave out the '/api' prefix, while the request log records it, as the filters
    // further down show.
    scriptApiReply(world.backend.state, '/account/export', { status: 200, body: reply });
    await controller.requestDataExport();
    expect([...files.files.keys()]).toEqual([]);
    expect(share.shared).toEqual([]);
    expect(toasts).toEqual([EXPORT_FAILED]);
    expect(lines.some((l) => l.startsWith('[PrivacyController] data export failed: '))).toBe(true);
  });

  it('a failing share sheet or file write is a failed export', async () => {
    const { auth } = await signedInUser(world);
    const { controller, files, share } = await privacyFor(auth);
    // The share sheet fails first, then the write. The second attempt also relies on the first
    // having cleared isExporting, or it would be ignored like a second tap and the second toast
    // would be absent.
    share.fail = true;
    await controller.requestDataExport();
    share.fail = false;
    files.failWrites = true;
    await controller.requestDataExport();
    expect(toasts).toEqual([EXPORT_FAILED, EXPORT_FAILED]);
    expect(controller.isExporting).toBe(false);
  });

  it('two taps start one export', async () => {
    const { auth } = await signedInUser(world);
    const { controller, share } = await privacyFor(auth);
    const mark = world.backend.requests.length;
    // The second call starts while the first is still waiting, so the controller has to mark
    // itself busy before its first await.
    await Promise.all([controller.requestDataExport(), controller.requestDataExport()]);
    expect(world.backend.requests.slice(mark).filter((r) => r.path === '/api/account/export')).toHaveLength(
      1,
    );
    expect(share.shared).toHaveLength(1);
  });
});

describe('deleting everything', () => {
  it('a cancelled dialog changes nothing; a confirmed one deletes once and opens "/auth"', async () => {
    const { user, auth } = await signedInUser(world);
    const { controller, nav, asked } = await privacyFor(auth, { confirmAnswers: [false, true, true] });
    await controller.deleteEverything();
    expect(world.backend.state.users.has(user.id)).toBe(true);
    expect(nav.routes).toEqual([]);
    const mark = world.backend.requests.length;
    // Both calls show a dialog and both are confirmed, so a check made only before the dialog
    // would let two deletions through. The controller must look again once the answer is in.
    await Promise.all([controller.deleteEverything(), controller.deleteEverything()]);
    expect(asked).toEqual(['Delete everything?', 'Delete everything?', 'Delete everything?']);
    expect(world.backend.requests.slice(mark).filter((r) => r.path === '/api/account/delete')).toHaveLength(
      1,
    );
    expect(world.backend.state.users.has(user.id)).toBe(false);
    expect(nav.routes).toEqual(['offAll /auth']);
    // Stays true after a successful deletion, which has already led away to '/auth'. The refused
    // deletion in the next test sets it back to false so the user can try again.
    expect(controller.isDeleting).toBe(true);
  });

  it('a refused deletion shows the server’s text and leaves the user on the screen', async () => {
    const { user, auth } = await signedInUser(world);
    const { controller, nav } = await privacyFor(auth, { confirmAnswers: [true] });
    scriptApiReply(world.backend.state, '/account/delete', { status: 503, body: { detail: 'Try later' } });
    await controller.deleteEverything();
    // The toast carries the text of the exception, including the status and the detail sent by the
    // backend.
    expect(toasts).toEqual(['error: Delete failed / ApiException(503): Try later']);
    expect(controller.isDeleting).toBe(false);
    expect(nav.routes).toEqual([]);
    expect(world.backend.state.users.has(user.id)).toBe(true);
  });

  it('afterwards no stored key holds the id, and the user’s queued items go', async () => {
    const store = await memoryStore({ access_granted: true, theme_mode: 'dark' });
    // The same store goes to the sign-in, the controller and the forget step, so keys written by
    // any of them are covered by the checks at the end.
    const { user, auth } = await signedInUser(world, {}, store);
    // The keys are of different kinds: one holds this user's id, one is a privacy switch without
    // an id, and one holds another user's id. The first two must go, and the third must stay along
    // with theme_mode.
    await store.write(`recent_tags_${user.id}`, ['x']);
    await store.write('privacy_peer_matching', false);
    await store.write(`onboarding_complete_someone-else`, true);
    const forgotten: string[] = [];
    const controller = new PrivacyController({
      store,
      auth,
      biometric: { isAvailable: true, isEnabled: false, setEnabled: async () => undefined },
      api: () => world.api,
      confirm: async () => true,
      navigator: new RecordingNavigator(),
      // Supplies the deletion with a forget step over this test's store and a null queue.
      // Recording the id shows that the step ran exactly once and for the right user.
      deleteAccount: (a) =>
        deleteAccountAndLocalData(a, async (id) => {
          forgotten.push(id);
          await LocalUserData.forget(id, { store, files: new FakeFileSystem(), queue: () => null });
        }),
    });
    await controller.deleteEverything();
    expect(forgotten).toEqual([user.id]);
    // Searches each key name for the id instead of listing known keys, so a new per-user key that
    // the forget step misses is caught when it is present here.
    expect(store.keys().filter((key) => key.includes(user.id))).toEqual([]);
    expect(store.has('privacy_peer_matching')).toBe(false);
    expect(store.read('theme_mode')).toBe('dark');
    expect(store.has('onboarding_complete_someone-else')).toBe(true);
  });
});
