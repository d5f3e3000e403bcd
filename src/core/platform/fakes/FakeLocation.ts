import type { Coordinates, LocationPermission, LocationPort } from '../LocationPort';

/** A device location for tests: switches for services, permission answers and the fix. */
export class FakeLocation implements LocationPort {
  enabled = true;
  current: LocationPermission = 'granted';
  /** What the one permission request answers. */
  onRequest: LocationPermission = 'granted';
  requests = 0;
  /** The fix, an error to throw, or 'never' to hang. */
  fix: Coordinates | Error | 'never' = { latitude: 51.5, longitude: -0.12 };

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async permission(): Promise<LocationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.current = this.onRequest;
    return this.current;
  }

  currentPosition(): Promise<Coordinates> {
    const fix = this.fix;
    if (fix === 'never') return new Promise(() => undefined);
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }
}
