/*
 * Checks what stays on a phone after one of its two users deletes their account, and how data
 * export files are named and swept. `deviceWithTwoUsers` fills a fake device with queued items,
 * stored keys and files, `LocalUserData.forget` runs for one user, and the tests compare what is
 * left in the store, the queue and the file system. The server deletion has to succeed before
 * anything local is forgotten. Exports are recognised by directory, name prefix and extension
 * together.
 */
import { withTestBackend } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { FakeFileSystem } from '../../platform/fakes/FakeFileSystem';
import { AudioCache } from '../AudioCache';
import { exportFileName, sweepExportFiles } from '../DataExportFiles';
import { deleteAccountAndLocalData, LocalUserData, PRIVACY_KEYS } from '../LocalUserData';
import { PENDING_PIMLETS_KEY, PENDING_RESPONSES_KEY } from '../OfflineQueueService';
import {
  connectBackend,
  Device,
  pendingPimlet,
  pendingResponse,
  recordingOn,
  startProcess,
} from './offlineQueueHarness';

const ME = 'user-me-0001';
const OTHER = 'user-other-0002';

let lines: string[];

const backend = withTestBackend();

beforeEach(() => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});
// The cache keeps the file system set by `deviceWithTwoUsers` beyond the test, so it has to be
// reset before another test uses it.
afterEach(() => AudioCache.resetForTests());

/**
 * Gives both users one queued pimlet and one queued response, so a test can tell a targeted
 * removal from one that empties everything.
 */
async function deviceWithTwoUsers() {
  const device = new Device();
  recordingOn(device);
  await connectBackend(device, backend);
  const process = await startProcess(device, backend);
  const { queue, store } = process;
  await queue.enqueue(pendingPimlet({ userId: ME }));
  await queue.enqueue(pendingPimlet({ userId: OTHER }));
  // A response names its owner in `fromUserId`, a pimlet in `userId`, so forgetting a user has to
  // match on both fields.
  await queue.enqueueResponse(pendingResponse({ fromUserId: ME }));
  await queue.enqueueResponse(pendingResponse({ fromUserId: OTHER }));
  // Three sorts of key: some end in a user id, some belong to the phone as a whole, and the
  // `privacy_` ones carry no id yet must still go with the account.
  for (const [key, value] of Object.entries({
    [`onboarding_complete_${ME}`]: true,
    [`recent_tags_${ME}`]: [{ id: 'a' }],
    [`signup_at_${ME}`]: '2026-01-01',
    [`onboarding_complete_${OTHER}`]: true,
    access_granted: true,
    access_code: '246810',
    org_id: 'org-1',
    org_name: 'Demo',
    org_code: '246810',
    theme_mode: 'dark',
    biometric_lock_enabled: true,
    privacy_peer_matching: false,
    privacy_age_group_match: true,
    privacy_on_device_audio: false,
    privacy_crisis_prompts: false,
  })) {
    await store.write(key, value as never);
  }
  const temp = device.files.temporaryDirectory();
  // The name comes from `exportFileName` itself, so the sweep is tested against names the app
  // really produces. Month 0 in `Date.UTC` is January.
  device.files.files.set(
    `${temp}/${exportFileName(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))}`,
    new Uint8Array(2),
  );
  device.files.files.set(`${temp}/audio_cache/abc.wav`, new Uint8Array(4));
  // Sits beside the export in the temporary directory but does not match its name pattern, so it
  // shows that the directory is not simply emptied.
  device.files.files.set(`${temp}/keep-me.json`, new Uint8Array(1));
  AudioCache.setDependenciesForTests({ files: device.files });
  return { device, ...process };
}

describe('forgetting a deleted account on this phone', () => {
  it('removes the user keys, the privacy keys, the queued items with their audio, recordings, cached audio and exports', async () => {
    const { device, queue, store } = await deviceWithTwoUsers();
    await LocalUserData.forget(ME, { store, files: device.files, queue: () => queue });

    expect(store.keys().filter((key) => key.includes(ME))).toEqual([]);
    // Searches the whole serialised disk, so an id left inside a stored value fails as well as one
    // left in a key.
    expect(JSON.stringify([...device.disk.data])).not.toContain(ME);
    for (const key of PRIVACY_KEYS) expect(store.has(key)).toBe(false);
    for (const key of [
      'access_granted',
      'access_code',
      'org_id',
      'org_name',
      'org_code',
      'theme_mode',
      'biometric_lock_enabled',
      `onboarding_complete_${OTHER}`,
    ]) {
      expect(store.has(key)).toBe(true);
    }
    expect(queue.pendingPimlets.map((p) => p.userId)).toEqual([OTHER]);
    expect(queue.pendingResponses.map((r) => r.fromUserId)).toEqual([OTHER]);
    // The stored queues must shrink together with the lists in memory, each from two items to one.
    expect((store.read(PENDING_PIMLETS_KEY) as unknown[]).length).toBe(1);
    expect((store.read(PENDING_RESPONSES_KEY) as unknown[]).length).toBe(1);
    const audio = [...device.files.files.keys()].filter((p) => p.includes('pending_audio'));
    // Exact equality works both ways: the deleted user's audio is gone and the other user's two
    // files are still there.
    expect(audio).toEqual([queue.pendingPimlets[0].localAudioPath, queue.pendingResponses[0].localAudioPath]);
    const temp = [...device.files.files.keys()].filter((p) => p.startsWith('file:///tmp/'));
    // Recordings left in the temporary directory go too: they may be this user's voice.
    expect(temp.sort()).toEqual(['file:///tmp/keep-me.json']);
  });

  it('a failing part is logged and the rest still go', async () => {
    const { device, queue, store } = await deviceWithTwoUsers();
    // Makes directory listings fail, which breaks the audio cache and export steps. The keys and
    // the queued items must still be cleared.
    device.files.failLists = true;
    await LocalUserData.forget(ME, { store, files: device.files, queue: () => queue });
    expect(store.has(`recent_tags_${ME}`)).toBe(false);
    expect(queue.pendingPimlets).toHaveLength(1);
    expect(
      lines.some((l) => l.startsWith('[LocalUserData] clearing the audio cache failed: listing failed')),
    ).toBe(true);
    expect(lines.some((l) => l.startsWith('[LocalUserData] deleting data exports failed: '))).toBe(true);
  });

  it('forgets only after the server deleted the account', async () => {
    const forgotten: string[] = [];
    // The callback only collects ids, so an empty list after the rejection proves that the local
    // data was left alone.
    const refusing = { userId: ME, deleteAccount: () => Promise.reject(new Error('refused')) };
    await expect(deleteAccountAndLocalData(refusing, async (id) => void forgotten.push(id))).rejects.toThrow(
      'refused',
    );
    expect(forgotten).toEqual([]);
    const deleting = { userId: ME, deleteAccount: async () => undefined };
    await deleteAccountAndLocalData(deleting, async (id) => void forgotten.push(id));
    expect(forgotten).toEqual([ME]);
  });
});

describe('data export files', () => {
  // Months count from 0, so 7 gives `08`. Hyphens replace the colons of the time, and non-zero
  // microseconds follow the milliseconds padded to three digits: 5 ms and 42 µs give `005042`.
  it.each([
    [new Date(Date.UTC(2026, 7, 9, 14, 3, 7, 25)), 0, 'wrenfold-data-2026-08-09T14-03-07.025Z.json'],
    [new Date(Date.UTC(2026, 0, 1, 0, 0, 0, 0)), 0, 'wrenfold-data-2026-01-01T00-00-00.000Z.json'],
    [new Date(Date.UTC(2026, 0, 1, 0, 0, 0, 5)), 42, 'wrenfold-data-2026-01-01T00-00-00.005042Z.json'],
  ])('%s (+%d µs) is named %s, with no ":"', (date, micros, name) => {
    expect(exportFileName(date, micros)).toBe(name);
    expect(name).not.toContain(':');
  });

  it('a sweep deletes only earlier exports in the temporary directory', async () => {
    const files = new FakeFileSystem();
    // Each path misses on one point: the prefix, the extension or the directory.
    const keep = [
      'file:///tmp/notes.json',
      'file:///tmp/wrenfold-data-x.txt',
      'file:///documents/wrenfold-data-1.json',
    ];
    for (const path of [...keep, 'file:///tmp/wrenfold-data-1.json', 'file:///tmp/wrenfold-data-2.json']) {
      files.files.set(path, new Uint8Array(1));
    }
    // The sweep answers with the number of files it deleted, here the two exports in `/tmp`.
    expect(await sweepExportFiles(files)).toBe(2);
    expect([...files.files.keys()].sort()).toEqual([...keep].sort());
  });
});
