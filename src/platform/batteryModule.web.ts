import type { BatteryModuleFacility, NativeBattery } from './batteryModule.types';

export { BATTERY_CHANNEL, BATTERY_MODULE_NAME } from './batteryModule.types';
export type { BatteryModuleFacility, LockScreenReason, NativeBattery } from './batteryModule.types';

// A browser has no battery optimisation to be exempt from, so it reports the app as exempt
// (no warning to act on), it has no call audio mode to reset, and no keyguard to show over: the
// reasons for crossing it are taken and change nothing. Full-screen access is left out: its
// fallback already says "allowed".
export const nativeBattery: NativeBattery | null = {
  isIgnoringBatteryOptimizations: async () => true,
  requestIgnoreBatteryOptimizations: async () => null,
  resetAudioMode: async () => null,
  setLockScreenReasons: async () => null,
};

export const batteryModule: BatteryModuleFacility = {
  getNativeBattery: () => nativeBattery,
};

export function getNativeBattery(): NativeBattery | null {
  return batteryModule.getNativeBattery();
}
