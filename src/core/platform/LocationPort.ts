export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the app needs of the device's location. */
export interface LocationPort {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One low-accuracy fix; the platform gives up after the time limit. */
  currentPosition(timeLimitMs: number): Promise<Coordinates>;
}
