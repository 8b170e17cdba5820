/*
 * Reads permission and position from the browser's geolocation API and maps them to the app's own
 * terms. The permission is asked for by reading a position and dropping it, so requestPermission
 * and getCurrentPosition share readPosition.
 */
import type { LocationFacility, LocationPermission, Position } from './location.types';
import { DEFAULT_POSITION_TIMEOUT_MS, raceWithTimeout } from './timeLimit';

export { DEFAULT_POSITION_TIMEOUT_MS } from './timeLimit';
export type { LocationFacility, LocationPermission, Position } from './location.types';

const PERMISSION_DENIED = 1;

async function queryPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'deniedForever';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // "prompt" can still be asked; a browser's "denied" is final until the user changes it.
    return status.state === 'prompt' ? 'denied' : 'deniedForever';
  } catch {
    // The state is unknown when the query fails. 'denied' keeps asking possible, whereas
    // 'deniedForever' would make the position lookup give up.
    return 'denied';
  }
}

function readPosition(timeoutMs: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
      { timeout: timeoutMs, maximumAge: 0, enableHighAccuracy: false },
    );
  });
}

export const locationService: LocationFacility = {
  checkPermission: queryPermission,

  // A browser asks for the permission when the position is first read.
  async requestPermission() {
    try {
      await readPosition(DEFAULT_POSITION_TIMEOUT_MS);
      return 'granted';
    } catch (error) {
      if ((error as { code?: number }).code === PERMISSION_DENIED) return 'deniedForever';
      // A timeout does not settle the permission, so it is queried. Without geolocation support
      // the read rejects with no code, and the query answers 'deniedForever'.
      return queryPermission();
    }
  },

  // The race ends 500 ms after the browser's own timeout, so the browser's error can arrive first.
  getCurrentPosition: (timeoutMs = DEFAULT_POSITION_TIMEOUT_MS) =>
    raceWithTimeout(readPosition(timeoutMs), timeoutMs + 500),
};
