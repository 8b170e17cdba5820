/**
 * The app's own native power and audio service, the channel "com.kestrelion.app/battery", built
 * from modules/kestrelion-battery. The channel's three methods take no arguments (the later,
 * optional ones take what their comments say). The answers are typed as `unknown` on purpose:
 * whatever comes back over the bridge is checked by the caller.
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
