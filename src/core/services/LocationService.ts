import { log } from '../log/Log';
import { LocationAdapter } from '../platform/LocationAdapter';
import type { Coordinates, LocationPort } from '../platform/LocationPort';
import { withTimeout } from './withTimeout';

export const LOCATION_LIMIT_MS = 8_000;

let device: LocationPort = LocationAdapter;

/** A one-shot look-up of the device's coordinates, for the user's profile. */
export const LocationService = {
  /** The device's coordinates, or null when they cannot be had for any reason. */
  async currentCoordinates(): Promise<Coordinates | null> {
    try {
      if (!(await device.servicesEnabled())) return null;
      let permission = await device.permission();
      if (permission === 'denied') permission = await device.requestPermission();
      if (permission !== 'granted') return null;
      const fix = await withTimeout(device.currentPosition(LOCATION_LIMIT_MS), LOCATION_LIMIT_MS, 'position');
      return { latitude: fix.latitude, longitude: fix.longitude };
    } catch (error) {
      log('LocationService', 'currentCoordinates unavailable: ', error);
      return null;
    }
  },

  /** Tests pass a fake device; no argument puts the real one back. */
  setDeviceForTests(port: LocationPort = LocationAdapter): void {
    device = port;
  },
};
