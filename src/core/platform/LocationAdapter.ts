/*
 * Answers permission and position questions from foreground location access. The check and the
 * request share one mapping, so both give the same three answers; a position is cut down to its
 * two coordinates, and a platform failure reaches the caller as a rejection.
 */
import type { LocationPermission, LocationPort } from './LocationPort';

// expo-location's own web form asks the browser's geolocation, so one adapter serves both.
function location(): typeof import('expo-location') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-location') as typeof import('expo-location');
}

function permissionOf(answer: { granted: boolean; canAskAgain: boolean }): LocationPermission {
  // Granted wins whatever canAskAgain says; granted false with canAskAgain false gives
  // 'deniedForever'.
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const LocationAdapter: LocationPort = {
  servicesEnabled: () => location().hasServicesEnabledAsync(),

  async permission(): Promise<LocationPermission> {
    return permissionOf(await location().getForegroundPermissionsAsync());
  },

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await location().requestForegroundPermissionsAsync());
  },

  async currentPosition(timeLimitMs: number) {
    const Location = location();
    const fix = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Low,
      distanceInterval: 0,
      timeInterval: timeLimitMs,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
