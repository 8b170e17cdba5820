/**
 * The app's own native power and audio service, the channel "com.kestrelion.app/battery", built
 * from modules/kestrelion-battery. It offers six methods:
 * - the battery-optimisation status and the system's exemption request, and the audio-mode
 *   reset after a call (no arguments);
 * - the full-screen-intent check and the system page that grants it: since Android 14 an
 *   incoming alertness call can only take the whole screen with that permission, so the
 *   Settings tab shows it and leads the guard to it (no arguments);
 * - the lock-screen pass (the list of reasons the app holds for it): the app's screen shows over
 *   the keyguard and turns the display on only while an alertness call rings, an accepted call
 *   is being taken up or its check is open, so the guard answers without unlocking first, and a
 *   locked phone left with the app on top does not show the dashboard to whoever picks it up.
 *   The native side keeps the pass through the activity's pauses while a reason is held.
 * The last three are optional, for native builds made before they were added. The answers are
 * typed as `unknown` on purpose: whatever comes back over the bridge is checked by the caller.
 */
export interface NativeBattery {
  /** A boolean: whether Android exempts the app from battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<unknown>;
  /** Shows the system's exemption request; settles once the request was sent. */
  requestIgnoreBatteryOptimizations(): Promise<unknown>;
  /** Puts the phone's audio back into its normal mode. */
  resetAudioMode(): Promise<unknown>;
  /**
   * A boolean: whether the app may show full-screen notifications (true before Android 14).
   * Optional: builds of the native module from before it was added lack it.
   */
  canUseFullScreenIntent?(): Promise<unknown>;
  /** Opens the system page that grants full-screen notifications; settles once it was started. */
  openFullScreenIntentSettings?(): Promise<unknown>;
  /**
   * Why the app's screen may show over the keyguard and turn the screen on, in full each time;
   * an empty list takes the pass away. The native side keeps the pass while any reason is held,
   * also while the activity is paused (the screen turned off), since the app cannot give it
   * again from behind the keyguard. Optional, like the two above.
   */
  setLockScreenReasons?(reasons: LockScreenReason[]): Promise<unknown>;
}

/**
 * Why the app shows over the keyguard: an alertness call rings (or was accepted and not yet
 * ended), the call flow is taking up an accepted call, or the alertness check is open.
 */
export type LockScreenReason = 'call' | 'accept' | 'check';

export const BATTERY_CHANNEL = 'com.kestrelion.app/battery';
export const BATTERY_MODULE_NAME = 'KestrelionBattery';

export interface BatteryModuleFacility {
  /** The native module, or null in a build without it (Expo Go, the browser, tests). */
  getNativeBattery(): NativeBattery | null;
}
