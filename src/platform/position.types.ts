import type { Position } from './location';

export type { Position } from './location';

/** The small differences between the places that ask for the phone's position. */
export interface PositionLookupOptions {
  /**
   * Read the position only when the permission is granted. Clock-in leaves a permission that
   * is still undetermined alone; the dashboard's lookups try the position then and let the
   * platform decide. Default false.
   */
  onlyWhenGranted?: boolean;
  /**
   * Debug-log prefix for a failure on the way (the error's description follows it). Without
   * one, failures are silent: they simply give no position.
   */
  failureLogText?: string;
  /** How long to wait for a fix before going on without one. */
  timeoutMs?: number;
}

export interface PositionFacility {
  /**
   * The phone's current position, or null when there is none to be had: permission refused,
   * location switched off, no fix in time, or a platform failure. Never throws.
   */
  currentPositionOrNull(options?: PositionLookupOptions): Promise<Position | null>;
}
