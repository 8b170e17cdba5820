/**
 * The app's own native power and audio service, the channel "com.kestrelion.app/battery", built
 * from modules/kestrelion-battery. The channel's three methods take no arguments. The answers are typed as
 * `unknown` on purpose: whatever comes back over the bridge is checked by the caller.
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
   * Lets the app's screen show over the keyguard and turn the screen on (true), or not (false).
   * Optional, like the two above.
   */
  setShowOverLockScreen?(on: boolean): Promise<unknown>;
}

export const BATTERY_CHANNEL = 'com.kestrelion.app/battery';
export const BATTERY_MODULE_NAME = 'KestrelionBattery';

export interface BatteryModuleFacility {
  /** The native module, or null in a build without it (Expo Go, the browser, tests). */
  getNativeBattery(): NativeBattery | null;
}
