import { log } from '../log/Log';
import { FileSystemAdapter } from '../platform/FileSystemAdapter';
import type { FileSystemPort } from '../platform/FileSystemPort';
import { registry } from '../registry/Registry';
import { appStore, type KeyValueStore } from '../storage/KeyValueStore';
import { AudioCache } from './AudioCache';
import { sweepExportFiles } from './DataExportFiles';
import { OfflineQueueService } from './OfflineQueueService';

/** The privacy choices are the device's, not a user's by key: they go with the account. */
export const PRIVACY_KEYS = [
  'privacy_peer_matching',
  'privacy_age_group_match',
  'privacy_on_device_audio',
  'privacy_crisis_prompts',
] as const;

export interface LocalUserDataDeps {
  readonly store: KeyValueStore;
  readonly files: FileSystemPort;
  readonly queue: () => Pick<OfflineQueueService, 'forgetUser'> | null;
  readonly clearAudioCache: () => Promise<void>;
}

const defaults = (): LocalUserDataDeps => ({
  store: appStore,
  files: FileSystemAdapter,
  queue: () => (registry.isRegistered(OfflineQueueService) ? registry.find(OfflineQueueService) : null),
  clearAudioCache: () => AudioCache.clear(),
});

async function step(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log('LocalUserData', `${what} failed: `, error);
  }
}

/**
 * What this phone keeps of one user, and its removal once the account is deleted. The
 * organisation's keys, the access flag, the theme and the app-lock choice belong to the device
 * and stay; so does everything of other users.
 */
export const LocalUserData = {
  /** Each part is tried on its own; a failure is logged and the rest still go. */
  async forget(userId: string, overrides: Partial<LocalUserDataDeps> = {}): Promise<void> {
    if (!userId) return;
    const deps = { ...defaults(), ...overrides };
    const suffix = `_${userId}`;
    const keys = deps.store.keys().filter((key) => key.endsWith(suffix));
    for (const key of [...keys, ...PRIVACY_KEYS]) {
      if (deps.store.has(key)) await step(`removing ${key}`, () => deps.store.remove(key));
    }
    await step('forgetting queued uploads', async () => {
      await deps.queue()?.forgetUser(userId);
    });
    await step('clearing the audio cache', deps.clearAudioCache);
    await step('deleting data exports', () => sweepExportFiles(deps.files));
    await step('deleting recordings', () => sweepRecordings(deps.files));
    log('LocalUserData', `Forgot local data of ${userId}`);
  },
};

/** A recording's name in the temporary directory ("pimlet_" + milliseconds + ".wav"). */
const RECORDING_NAME = /^pimlet_\d+\.wav$/;

/** Deletes the recordings the recorder left in the temporary directory. */
export async function sweepRecordings(files: FileSystemPort = FileSystemAdapter): Promise<void> {
  const directory = files.temporaryDirectory();
  for (const name of await files.listFiles(directory)) {
    if (RECORDING_NAME.test(name)) await files.remove(files.join(directory, name));
  }
}

export interface AccountDeleter {
  readonly userId: string | null;
  deleteAccount(): Promise<void>;
}

/**
 * Deletes the account on the server and then what this phone kept of it. A refused deletion
 * reaches the caller and forgets nothing.
 */
export async function deleteAccountAndLocalData(
  auth: AccountDeleter,
  forget: (userId: string) => Promise<void> = (id) => LocalUserData.forget(id),
): Promise<void> {
  const id = auth.userId;
  await auth.deleteAccount();
  if (id) await forget(id);
}
