/** `granted` covers both "always" and "while in use". */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationFacility {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position, or null when none came within `timeoutMs`. Failures reach the caller. */
  getCurrentPosition(timeoutMs?: number): Promise<Position | null>;
}
