import * as Location from 'expo-location';

import type { LocationFacility, LocationPermission } from './location.types';
import { DEFAULT_POSITION_TIMEOUT_MS, raceWithTimeout } from './timeLimit';

export { DEFAULT_POSITION_TIMEOUT_MS } from './timeLimit';
export type { LocationFacility, LocationPermission, Position } from './location.types';

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Android reports a permission never asked for as "undetermined"; it can be asked, which is
  // what "denied but not for good" means to the app.
  if (response.canAskAgain) return 'denied';
  return response.status === Location.PermissionStatus.DENIED ? 'deniedForever' : 'undetermined';
}

export const locationService: LocationFacility = {
  checkPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  // getCurrentPositionAsync can hang while location is switched off: the time limit turns that
  // into "no position".
  getCurrentPosition: async (timeoutMs = DEFAULT_POSITION_TIMEOUT_MS) => {
    const fix = await raceWithTimeout(Location.getCurrentPositionAsync({}), timeoutMs);
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
  },
};
