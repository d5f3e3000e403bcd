/*
 * Checks the e-mail rule, the wording of failures and the busy flag's life in `RunAndReport`. The
 * first two are tables of input and expected text. The third runs on fake timers, so a test has to
 * let pending promises settle before it moves the clock, or the timer it wants to fire may not
 * exist yet.
 */
import { ApiException } from '../../../../../core/services/ApiClient';
import { AuthApiError } from '@supabase/supabase-js';

import { emailRule } from '../emailRule';
import { drainPromises } from '../../../../../../test/waits';
import { failureText, ROUTE_WAIT_LIMIT_MS, RunAndReport } from '../RunAndReport';

describe('the e-mail rule', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, 'Please enter your email'],
    [undefined, 'Please enter your email'],
    ['', 'Please enter your email'],
    ['   ', 'Please enter your email'],
    ['ada@example.com', null],
    ['  ada@example.com  ', null],
    ['first.last@sub.example.co.uk', null],
    ['ada@[192.168.0.1]', null],
    ['"odd person"@example.com', null],
    ['ada@localhost', 'Please enter a valid email'],
    ['ada@example.c', 'Please enter a valid email'],
    ['ada..b@example.com', 'Please enter a valid email'],
    ['a da@example.com', 'Please enter a valid email'],
    ['ada@exam_ple.com', 'Please enter a valid email'],
    ['ada@@example.com', 'Please enter a valid email'],
    ['ada@[1.2.3]', 'Please enter a valid email'],
  ])('%p gives %p', (value, message) => {
    expect(emailRule(value)).toBe(message);
  });
});

describe('the text of a failure', () => {
  it.each<[unknown, string]>([
    [new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'Invalid login credentials'],
    [new ApiException(503, 'Service Unavailable'), 'ApiException(503): Service Unavailable'],
    [new Error('Google sign-in returned no id token.'), 'Google sign-in returned no id token.'],
    ['plain words', 'plain words'],
    [new Error(''), 'Something went wrong. Please try again.'],
  ])('%p reads %p', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('run and report', () => {
  // `nextTick` stays real while `setTimeout` is faked, so timed waits move only when a test
  // advances them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // By default `afterRouted` never settles, which leaves the sleep as the one thing that can end
  // the wait after a sign-in.
  function reporter(afterRouted: () => Promise<void> = () => new Promise(() => undefined)) {
    return new RunAndReport({
      afterRouted,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
  }

  it('keeps the ring while the action runs and stores a failure once, clearing the last one first', async () => {
    const report = reporter();
    await report.run(async () => {
      throw new Error('first');
    });
    expect(report.errorMessage).toBe('first');
    let finish!: () => void;
    // `run` executes synchronously up to its first await, so `finish` is assigned and the flag is
    // already on when the next line looks.
    const running = report.run(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(report.isLoading).toBe(true);
    expect(report.errorMessage).toBe('');
    finish();
    await running;
    expect(report.isLoading).toBe(false);
    expect(report.errorMessage).toBe('');
  });

  it('ignores a second run while one is busy', async () => {
    const report = reporter();
    let runs = 0;
    // Not awaited, so the first action is still inside its 100 ms sleep when the second is tried.
    const first = report.run(async () => {
      runs += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    // Returns at once because the flag is on; its work is not called, so `runs` stays at 1.
    await report.run(async () => {
      runs += 1;
    });
    jest.advanceTimersByTime(100);
    await first;
    expect(runs).toBe(1);
  });

  it('after a sign-in keeps the ring until the session handling has routed', async () => {
    let routed!: () => void;
    const report = reporter(() => new Promise((resolve) => (routed = resolve)));
    const running = report.run(async () => true);
    // Lets `run` get past the finished work and call `afterRouted`; until then `routed` has no
    // value to call.
    await drainPromises();
    expect(report.isLoading).toBe(true);
    routed();
    await running;
    expect(report.isLoading).toBe(false);
  });

  it('lets the ring go after 15 s when routing never comes', async () => {
    const report = reporter();
    const running = report.run(async () => true);
    // The 15 s sleep starts only after the work has answered true, so it must be registered before
    // the clock moves.
    await drainPromises();
    // At 14,999 ms the ring is still on; the single millisecond added below reaches 15,000 and
    // ends the race.
    jest.advanceTimersByTime(ROUTE_WAIT_LIMIT_MS - 1);
    await drainPromises();
    expect(report.isLoading).toBe(true);
    jest.advanceTimersByTime(1);
    await running;
    expect(report.isLoading).toBe(false);
  });
});
