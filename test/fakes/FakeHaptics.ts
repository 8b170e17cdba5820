/*
 * Stands in for the phone's haptics by appending one entry per call to a single shared list, so
 * the order of different kinds of feedback can be compared directly.
 */
import type { HapticsFacility } from '../../src/platform/haptics.types';

export type HapticEvent =
  | 'success'
  | 'error'
  | 'lightImpact'
  | 'mediumImpact'
  | 'heavyImpact'
  | 'selection'
  | { vibrate: number | number[] };

/** Records every piece of feedback in order, so a test can check what the guard felt. */
export class FakeHaptics implements HapticsFacility {
  readonly events: HapticEvent[] = [];

  success(): void {
    this.events.push('success');
  }

  error(): void {
    this.events.push('error');
  }

  lightImpact(): void {
    this.events.push('lightImpact');
  }

  mediumImpact(): void {
    this.events.push('mediumImpact');
  }

  heavyImpact(): void {
    this.events.push('heavyImpact');
  }

  selection(): void {
    this.events.push('selection');
  }

  /**
   * Called without a pattern, this records { vibrate: 400 }.
   */
  vibrate(pattern: number | number[] = 400): void {
    this.events.push({ vibrate: pattern });
  }

  reset(): void {
    // Emptied in place, so a reference to the list taken earlier stays current.
    this.events.length = 0;
  }
}
