/*
 * Loads interests through the service from a test backend and checks what it then offers. Each
 * test fills the `interests` table, runs a load through the shared Supabase client, and reads back
 * the service's list, its busy flag and the captured log lines. A load ends in one of two ways:
 * with the table's active rows, or with the fifteen built-in interests when the rows are empty,
 * unreadable or too slow. The closing tests read the built-in list and the icon lookup directly,
 * without a load.
 */
import { when } from 'mobx';

import type { SupabaseClient } from '@supabase/supabase-js';

import { scriptRestRows } from '../../../../devtools/local-backend/rest/scriptedRows';
import { withTestBackend } from '../../../../test/testBackend';
import { WORK_LIMIT_MS } from '../../../../test/waits';
import { setLogSinks } from '../../log/Log';
import { Supabase } from '../Supabase';
import { builtInInterests, InterestService } from '../InterestService';

let lines: string[];

const backend = withTestBackend();
beforeEach(() => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});

// Some of these rows (a label that is a number or missing) cannot be stored, so the table's
// reads answer with them as scripted rows.
function setInterestRows(rows: Record<string, unknown>[]): void {
  // The defaults come before `...r`, so a row's own value wins, even an explicit null. `{ id: 'a',
  // active: false }` thus becomes a full row with empty keywords and a null label and order.
  scriptRestRows(
    backend.state,
    'interests',
    rows.map((r) => ({
      keywords: [],
      active: true,
      created_at: null,
      icon: null,
      label: null,
      order: null,
      ...r,
    })),
  );
}

/**
 * The default service is built anew on each call, so no list or flag carries over between tests.
 * The await also returns when the load fails, because the service falls back instead of rejecting.
 */
async function loaded(
  service = new InterestService(() => Supabase.client, WORK_LIMIT_MS),
): Promise<InterestService> {
  await service.loadInterests();
  return service;
}

describe('InterestService.loadInterests', () => {
  it('reads the active rows in descending order with nulls last, as the table gives them', async () => {
    setInterestRows([
      { id: 'one', label: 'One', order: 1 },
      { id: 'none', label: 'No order', order: null },
      { id: 'three', label: 'Three', order: 3 },
      { id: 'off', label: 'Off', order: 9, active: false },
      { id: 'two', label: 'Two', order: 2 },
    ]);
    // The inactive row has the highest order, 9, so it would lead the list if it got through.
    const service = await loaded();
    // A null order reads with the default 99 but the table still puts it last.
    expect(service.interests.map((i) => i.id)).toEqual(['three', 'two', 'one', 'none']);
    expect(service.isLoading).toBe(false);
    // `pop` takes the latest read of the table, so the query checked is the one this load sent.
    const request = backend.requests.filter((r) => r.path === '/rest/v1/interests').pop();
    expect(request?.query).toMatchObject({ select: '*', order: 'order.desc.nullslast' });
    expect(lines).toContain('[InterestService] Loaded 4 interests.');
  });

  it.each([
    ['an empty table', []],
    [
      'a table of inactive rows',
      [
        { id: 'a', active: false },
        { id: 'b', active: false },
      ],
    ],
  ])('falls back to the 15 built-in interests for %s', async (_name, rows) => {
    setInterestRows(rows);
    const service = await loaded();
    expect(service.interests.map((i) => i.id)).toEqual([
      'student_life',
      'work_career',
      'relationships',
      'mental_health',
      'creativity',
      'fitness',
      'family',
      'finance',
      'personal_growth',
      'community',
      'grief_loss',
      'love_dating',
      'spirituality',
      'parenting',
      'anxiety',
    ]);
    expect(lines).toContain('[InterestService] Loaded 15 interests.');
  });

  it('falls back to the built-in interests when a row does not read', async () => {
    setInterestRows([
      { id: 'fine', label: 'Fine', order: 2 },
      { id: 'bad', label: 42, order: 1 },
    ]);
    // One unreadable row discards the whole answer: 'fine' is not kept beside the built-in
    // interests. The length is checked first because `every` is also true for an empty list.
    const service = await loaded();
    expect(service.interests).toHaveLength(15);
    expect(service.interests.every((i, n) => i.equals(builtInInterests()[n]))).toBe(true);
    expect(lines.some((l) => l.startsWith('[InterestService] _load error: '))).toBe(true);
  });

  it('gives up after its time-out and keeps the built-in interests', async () => {
    // Copies just the `from().select().order()` chain and ends in a promise that never settles, so
    // only the 20 ms limit can finish the load.
    const hung = {
      from: () => ({ select: () => ({ order: () => new Promise(() => undefined) }) }),
    } as unknown as SupabaseClient;
    const service = await loaded(new InterestService(() => hung, 20));
    expect(service.interests).toHaveLength(15);
    expect(lines.some((l) => l.includes('_load error: ') && l.includes('timed out'))).toBe(true);
  });

  it('starts loading when the service starts and shows the busy flag meanwhile', async () => {
    setInterestRows([{ id: 'only', label: 'Only', order: 1 }]);
    const service = new InterestService(() => Supabase.client, WORK_LIMIT_MS);
    // Not awaited: the busy flag must already be true when `onInit` returns, and `when` then waits
    // until MobX sees it turn false.
    service.onInit();
    expect(service.isLoading).toBe(true);
    await when(() => !service.isLoading);
    expect(service.interests.map((i) => i.id)).toEqual(['only']);
  });
});

describe('built-in interests and icons', () => {
  it('carries each interest with its icon, lower-case keywords and order', () => {
    const fitness = builtInInterests()[5];
    expect(fitness?.toJson()).toEqual({
      id: 'fitness',
      label: 'Fitness & Health',
      icon: 'fitness_center',
      keywords: ['fitness', 'exercise', 'gym', 'workout', 'sport', 'health', 'diet', 'training'],
      order: 6,
      active: true,
    });
    // Spreading `Array(15)` turns its holes into real elements, which `map` would otherwise skip.
    // The expected orders are 1 to 15, one above the index: fitness at index 5 has order 6.
    expect(builtInInterests().map((i) => i.order)).toEqual([...Array(15)].map((_, i) => i + 1));
  });

  // A known name gives itself back; an unknown or empty one gives 'tag'.
  it.each([
    ['school', 'school'],
    ['account_balance_wallet', 'account_balance_wallet'],
    ['psychology', 'psychology'],
    ['rocket', 'tag'],
    ['', 'tag'],
  ])('iconFor(%j) gives %j', (name, icon) => {
    expect(InterestService.iconFor(name)).toBe(icon);
  });
});
