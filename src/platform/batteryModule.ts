/*
 * Looks up the app's native battery module once, when first imported, and gives that one result to
 * callers through both the facility object and the plain function.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  BATTERY_MODULE_NAME,
  type BatteryModuleFacility,
  type NativeBattery,
} from './batteryModule.types';

export { BATTERY_CHANNEL, BATTERY_MODULE_NAME } from './batteryModule.types';
export type { BatteryModuleFacility, LockScreenReason, NativeBattery } from './batteryModule.types';

function findNativeBattery(): NativeBattery | null {
  try {
    // Folds undefined into null, so callers have one value to test for.
    return requireOptionalNativeModule<NativeBattery>(BATTERY_MODULE_NAME) ?? null;
  } catch {
    return null;
  }
}

/** Null in a build without the native module (Expo Go, tests). */
export const nativeBattery: NativeBattery | null = findNativeBattery();

export const batteryModule: BatteryModuleFacility = {
  getNativeBattery: () => nativeBattery,
};

export function getNativeBattery(): NativeBattery | null {
  return batteryModule.getNativeBattery();
}
