import type { NativeBattery } from './batteryModule';

export type { NativeBattery } from './batteryModule';

export const BATTERY_CHANNEL = 'com.kestrelion.app/battery';
export const BATTERY_MODULE_NAME = 'KestrelionBattery';

// A browser has no battery optimisation or call audio mode: every operation takes its fallback.
export const nativeBattery: NativeBattery | null = null;

export function getNativeBattery(): NativeBattery | null {
  return nativeBattery;
}
