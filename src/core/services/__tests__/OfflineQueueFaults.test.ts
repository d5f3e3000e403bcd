import { tableRows } from '../../../../devtools/local-backend/state';
import { createTestUser, signInTestUser, type TestUser, withTestBackend } from '../../../../test/testBackend';
import { setLogSinks } from '../../log/Log';
import { PimletType } from '../../models/PimletType';
import { Supabase } from '../Supabase';
import { PENDING_PIMLETS_KEY, PENDING_RESPONSES_KEY } from '../OfflineQueueService';
import {
  connectBackend,
  Device,
  Killer,
  pendingPimlet,
  pendingResponse,
  recordingOn,
  seedAnsweredQuestion,
  startProcess,
  topic,
  uploadedRows,
} from './offlineQueueHarness';

/**
 * The app may be killed at any moment of an upload. Whatever the moment, the next start must
 * finish the job from what was stored: every item uploaded exactly once, under its owner, none
 * lost, none counted as a failed try, also when another user signs in first.
 */

let ana: TestUser;
let ben: TestUser;

const backend = withTestBackend();
beforeAll(async () => {
  ana = await createTestUser(backend);
  ben = await createTestUser(backend);
  setLogSinks({ debug: null });
});

async function signIn(device: Device, user: TestUser): Promise<void> {
  await signInTestUser(user);
  device.session.set({ id: user.id, displayName: user === ana ? 'Ana' : 'Ben', avatarUrl: null });
}

async function signOut(device: Device): Promise<void> {
  await Supabase.client.auth.signOut({ scope: 'local' });
  device.session.set(null);
}

function storedList(device: Device, key: string): Promise<unknown[]> {
  return device.disk.multiGet([key]).then(([pair]) => JSON.parse(pair?.[1] ?? '[]') as unknown[]);
}

type Variant = 'same user' | 'another user first';

/** One kill at outside call `target`; false when the run finished before reaching it. */
async function killedRun(target: number, phase: 'before' | 'after', variant: Variant): Promise<boolean> {
  backend.state.tables.set('pimlets', []);
  backend.state.tables.set('advice', []);
  seedAnsweredQuestion(backend);
  const device = new Device();
  recordingOn(device);
  await connectBackend(device, backend);
  await signIn(device, ana);

  const first = await startProcess(device, backend);
  const entry = pendingPimlet({ tagsJson: [topic('Family').toJson() as never] });
  const question = pendingPimlet({ type: PimletType.ask });
  const response = pendingResponse({ fromUserId: ana.id });
  await first.queue.enqueue(entry);
  await first.queue.enqueue(question);
  await first.queue.enqueueResponse(response);
  first.queue.onClose();

  const killer = new Killer();
  const doomed = await startProcess(device, backend, killer);
  killer.arm(target, phase);
  const outcome = await Promise.race([doomed.queue.processQueue().then(() => 'done' as const), killer.fired]);
  doomed.queue.onClose();
  // A run that finished before the kill point leaves its client in use: it must not die later.
  killer.disarm();
  if (outcome === 'done') return false;
  // The killed process's client is dead; the next start makes its own from the stored session.
  await connectBackend(device, backend);

  if (variant === 'another user first') {
    await signOut(device);
    await signIn(device, ben);
    const other = await startProcess(device, backend);
    await other.queue.processQueue();
    // Ana's items wait for her: nothing published under Ben, no try counted.
    expect(tableRows(backend.state, 'pimlets').filter((r) => r.user_id === ben.id)).toEqual([]);
    expect(tableRows(backend.state, 'advice').filter((r) => r.from_user_id === ben.id)).toEqual([]);
    for (const item of [...other.queue.pendingPimlets, ...other.queue.pendingResponses]) {
      expect(item.retryCount).toBe(0);
    }
    other.queue.onClose();
    await signOut(device);
    await signIn(device, ana);
  }

  const next = await startProcess(device, backend);
  await next.queue.processQueue();

  const entries = uploadedRows(backend, 'pimlets');
  expect(entries.map((r) => r.id).sort()).toEqual([entry.id, question.id].sort());
  expect(entries.every((r) => r.user_id === ana.id)).toBe(true);
  expect(entries.find((r) => r.id === question.id)?.status).toBe('open');
  expect(tableRows(backend.state, 'advice').map((r) => [r.id, r.from_user_id])).toEqual([
    [response.id, ana.id],
  ]);
  expect(await storedList(device, PENDING_PIMLETS_KEY)).toEqual([]);
  expect(await storedList(device, PENDING_RESPONSES_KEY)).toEqual([]);
  expect(device.toasts.filter((t) => t.startsWith('error'))).toEqual([]);
  expect(next.tagging.getRecentTags().map((t) => t.id)).toEqual(['family']);
  next.queue.onClose();
  return true;
}

describe('OfflineQueueService after a kill at any step', () => {
  it.each<[Variant]>([['same user'], ['another user first']])(
    'uploads every item exactly once when the next start is by %s',
    async (variant) => {
      let kills = 0;
      for (const phase of ['before', 'after'] as const) {
        for (let target = 0; await killedRun(target, phase, variant); target++) kills += 1;
      }
      // Every disk write, file operation and request of a full run was a kill point.
      expect(kills).toBeGreaterThan(20);
    },
    180_000,
  );
});
