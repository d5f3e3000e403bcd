import { log } from '../log/Log';
import { LocationAdapter } from '../platform/LocationAdapter';
import type { Coordinates, LocationPort } from '../platform/LocationPort';

export const LOCATION_LIMIT_MS = 8_000;

let device: LocationPort = LocationAdapter;

function within<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** A one-shot look-up of the device's coordinates, for the user's profile. */
export const LocationService = {
  /** The device's coordinates, or null when they cannot be had for any reason. */
  async currentCoordinates(): Promise<Coordinates | null> {
    try {
      if (!(await device.servicesEnabled())) return null;
      let permission = await device.permission();
      if (permission === 'denied') permission = await device.requestPermission();
      if (permission !== 'granted') return null;
      const fix = await within(device.currentPosition(LOCATION_LIMIT_MS), LOCATION_LIMIT_MS);
      return { latitude: fix.latitude, longitude: fix.longitude };
    } catch (error) {
      log('LocationService', 'currentCoordinates unavailable: ', error);
      return null;
    }
  },

  /** Tests pass a fake device; no argument puts the real one back. */
  _setDevice(port: LocationPort = LocationAdapter): void {
    device = port;
  },
};
