import type { BatteryModuleFacility, NativeBattery } from './batteryModule.types';

export { BATTERY_CHANNEL, BATTERY_MODULE_NAME } from './batteryModule.types';
export type { BatteryModuleFacility, NativeBattery } from './batteryModule.types';

// A browser has no battery optimisation to be exempt from, so it reports the app as exempt
// (no warning to act on), and it has no call audio mode to reset. Full-screen access is left
// out: its fallback already says "allowed".
export const nativeBattery: NativeBattery | null = {
  isIgnoringBatteryOptimizations: async () => true,
  requestIgnoreBatteryOptimizations: async () => null,
  resetAudioMode: async () => null,
};

export const batteryModule: BatteryModuleFacility = {
  getNativeBattery: () => nativeBattery,
};

export function getNativeBattery(): NativeBattery | null {
  return batteryModule.getNativeBattery();
}
