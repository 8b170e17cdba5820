import { requireOptionalNativeModule } from 'expo-modules-core';

/**
 * The app's own native power and audio service, the channel "com.kestrelion.app/battery", built
 * from modules/kestrelion-battery. Each method takes no arguments. The answers are typed as
 * `unknown` on purpose: whatever comes back over the bridge is checked by the caller.
 */
export const BATTERY_CHANNEL = 'com.kestrelion.app/battery';
export const BATTERY_MODULE_NAME = 'KestrelionBattery';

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
}

function findNativeBattery(): NativeBattery | null {
  try {
    return requireOptionalNativeModule<NativeBattery>(BATTERY_MODULE_NAME) ?? null;
  } catch {
    return null;
  }
}

/** Null in a build without the native module (Expo Go, tests). */
export const nativeBattery: NativeBattery | null = findNativeBattery();

export function getNativeBattery(): NativeBattery | null {
  return nativeBattery;
}
