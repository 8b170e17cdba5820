/** Feedback named for what happened. Nothing raises: there is nothing a caller could do about it. */
export interface HapticsFacility {
  success(): void;
  error(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selection(): void;
  /** One pulse of `pattern` ms, or an Android-style pattern of pauses and pulses. */
  vibrate(pattern?: number | number[]): void;
}
