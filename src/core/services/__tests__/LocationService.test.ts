/*
 * Checks when the location service gives coordinates and when it gives null, using a fake device
 * whose permission, switch and fix each test sets. Every refusal, failure or time-out ends in null
 * rather than an exception, and the failures also leave a log line.
 */
import { setLogSinks } from '../../log/Log';
import { FakeLocation } from '../../platform/fakes/FakeLocation';
import { LOCATION_LIMIT_MS, LocationService } from '../LocationService';

let device: FakeLocation;
let lines: string[];

beforeEach(() => {
  device = new FakeLocation();
  LocationService.setDeviceForTests(device);
  lines = [];
  setLogSinks({ debug: (l) => lines.push(l) });
});

afterEach(() => {
  // Called without a device to drop the fake. Real timers are restored here too, so a failing
  // time-out test cannot leave the fake clock on.
  LocationService.setDeviceForTests();
  jest.useRealTimers();
});

describe('LocationService.currentCoordinates', () => {
  it('gives the fix when everything is allowed', async () => {
    expect(await LocationService.currentCoordinates()).toEqual({ latitude: 51.5, longitude: -0.12 });
  });

  // The columns are the current permission, the answer to a request, the expected number of
  // requests and whether a fix comes back. In the last row a request would be granted, so null
  // shows that none was made.
  it.each([
    ['denied, granted on the one request', 'denied', 'granted', 1, true],
    ['denied, denied again on the request', 'denied', 'denied', 1, false],
    ['denied, denied for ever on the request', 'denied', 'deniedForever', 1, false],
    ['denied for ever: no request', 'deniedForever', 'granted', 0, false],
  ] as const)('%s', async (_l, current, onRequest, requests, gives) => {
    device.current = current;
    device.onRequest = onRequest;
    const result = await LocationService.currentCoordinates();
    expect(result !== null).toBe(gives);
    expect(device.requests).toBe(requests);
  });

  it('gives nothing with location services off', async () => {
    device.enabled = false;
    expect(await LocationService.currentCoordinates()).toBeNull();
  });

  it('gives nothing and logs when the fix fails', async () => {
    device.fix = new Error('no provider');
    expect(await LocationService.currentCoordinates()).toBeNull();
    expect(lines[0]).toMatch(/^\[LocationService\] currentCoordinates unavailable: no provider/);
  });

  it('gives nothing when the fix takes longer than 8 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    device.fix = 'never';
    const result = LocationService.currentCoordinates();
    await jest.advanceTimersByTimeAsync(LOCATION_LIMIT_MS - 1);
    // At 7,999 ms the promise must still be open. The `then` callback needs a microtask to run, so
    // the flag is read only after an awaited resolved promise; one more millisecond reaches the
    // limit.
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(lines[0]).toMatch(
      /^\[LocationService\] currentCoordinates unavailable: position timed out after 8000 ms/,
    );
  });
});
