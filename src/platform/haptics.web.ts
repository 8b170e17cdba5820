/*
 * Plays each kind of feedback as a vibration through the browser's navigator.vibrate, and does
 * nothing where that function is absent.
 */
import type { HapticsFacility } from './haptics.types';

export type { HapticsFacility } from './haptics.types';

function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(pattern);
    }
  } catch {
    // the browser refused
  }
}

export const haptics: HapticsFacility = {
  success: () => vibrate(40),
  // Pulse 60 ms, pause 40 ms, pulse 60 ms: 160 ms in all.
  error: () => vibrate([60, 40, 60]),
  lightImpact: () => vibrate(15),
  mediumImpact: () => vibrate(40),
  heavyImpact: () => vibrate(80),
  selection: () => vibrate(10),
  vibrate: (pattern: number | number[] = 400) => vibrate(pattern),
};
