import * as Location from 'expo-location';

/** `granted` covers both "always" and "while in use". */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position, or null when none came within `timeoutMs`. Failures reach the caller. */
  getCurrentPosition(timeoutMs?: number): Promise<Position | null>;
}

export const DEFAULT_POSITION_TIMEOUT_MS = 10_000;

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Android reports a permission never asked for as "undetermined"; it can be asked, which is
  // what "denied but not for good" means to the app.
  if (response.canAskAgain) return 'denied';
  return response.status === Location.PermissionStatus.DENIED ? 'deniedForever' : 'undetermined';
}

export function raceWithTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const locationService: LocationService = {
  checkPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  // getCurrentPositionAsync can hang while location is switched off: the time limit turns that
  // into "no position".
  getCurrentPosition: async (timeoutMs = DEFAULT_POSITION_TIMEOUT_MS) => {
    const fix = await raceWithTimeout(Location.getCurrentPositionAsync({}), timeoutMs);
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
  },
};
