import type { BatteryModuleFacility, NativeBattery } from './batteryModule.types';

export { BATTERY_CHANNEL, BATTERY_MODULE_NAME } from './batteryModule.types';
export type { BatteryModuleFacility, NativeBattery } from './batteryModule.types';

// A browser has no battery optimisation or call audio mode: every operation takes its fallback.
export const nativeBattery: NativeBattery | null = null;

export const batteryModule: BatteryModuleFacility = {
  getNativeBattery: () => nativeBattery,
};

export function getNativeBattery(): NativeBattery | null {
  return batteryModule.getNativeBattery();
}
