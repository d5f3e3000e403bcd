import { observable, runInAction } from 'mobx';

import type { LocalBackendHandle } from '../devtools/local-backend/LocalBackend';
import type { LoggedRequest } from '../devtools/local-backend/state';

/*
 * Waits for tests that end at an event, never at a time: a busy machine makes a test slower,
 * not wrong. A wait whose event never comes is stopped by the suite's hang limit.
 */

// Kept from before any test swaps in fake timers, so a drain still runs under them.
const realSetImmediate = setImmediate;

/**
 * Lets every promise chain that waits on nothing outside this process (no timer, no socket,
 * no file) run to its end: the microtask queue is empty before the event loop turns again.
 * For "nothing else happens" checks after work that is in memory only.
 */
export function drainPromises(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * The first request the backend logs (from `since`, by default from now) that matches: one
 * logged already is answered at once, else the wait ends when it is logged. A request is
 * logged once its answer has been sent, so what it wrote is in the tables by then.
 */
export function loggedRequest(
  handle: LocalBackendHandle,
  match: (request: LoggedRequest) => boolean,
  since: number = handle.requests.length,
): Promise<LoggedRequest> {
  const seen = handle.requests.slice(since).find(match);
  if (seen) return Promise.resolve(seen);
  return new Promise((resolve) => {
    const stop = handle.onRequest((request) => {
      if (!match(request)) return;
      stop();
      resolve(request);
    });
  });
}

/** Matches requests by method and path ("/rest/v1/device_tokens"). */
export function requestTo(method: string, path: string): (request: LoggedRequest) => boolean {
  return (request) => request.method === method && request.path === path;
}

/** A list MobX's `when(...)` can wait on; fakes and sinks add to it with `append`. */
export function watchedList<T>(): T[] {
  return observable.array<T>([], { deep: false });
}

export function append<T>(list: T[], item: T): void {
  runInAction(() => {
    list.push(item);
  });
}

/**
 * Fakes the date alone (timers stay real, so sockets and libraries run as ever) and moves it
 * on: for expiry that is counted in wall-clock seconds, such as an access token's. Undo with
 * `jest.useRealTimers()`.
 */
export function moveDateBy(ms: number): void {
  jest.useFakeTimers({
    now: Date.now(),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  jest.setSystemTime(Date.now() + ms);
}

/**
 * The hang limit of a suite that runs the migrated database (the local backend, or PGlite
 * alone): opening it and its requests take seconds on a busy machine. `test/testBackend.ts`
 * sets it for every file that imports it; a file that opens the database itself calls
 * `jest.setTimeout(DATABASE_TEST_TIMEOUT_MS)`.
 */
export const DATABASE_TEST_TIMEOUT_MS = 90_000;

/**
 * The app's own time-out for work a test needs finished (a profile or catalogue read against
 * the local backend): far above what a read takes on a busy machine, below the suite's hang
 * limit (`DATABASE_TEST_TIMEOUT_MS`). Tests of a time-out itself give a small limit of their own.
 */
export const WORK_LIMIT_MS = 60_000;
