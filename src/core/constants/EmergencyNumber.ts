/** The build setting for the number the SOS failure card offers to call. */
export const EMERGENCY_NUMBER_SETTING = 'EXPO_PUBLIC_EMERGENCY_NUMBER';

/** The European emergency number, which GSM phones also route in most other countries. */
export const DEFAULT_EMERGENCY_NUMBER = '112';

// Digits with an optional leading "+": anything else would not dial as typed.
const DIALLABLE = /^\+?[0-9]{2,15}$/;

/**
 * The emergency number from the setting's raw value. Unset, blank or not a diallable number
 * gives 112: a guard whose alert failed must always be offered a number.
 */
export function resolveEmergencyNumber(raw: string | undefined): string {
  const given = raw?.replace(/[\s-]/g, '');
  return given && DIALLABLE.test(given) ? given : DEFAULT_EMERGENCY_NUMBER;
}

/** The emergency number of this build (the setting is inlined when the app is bundled). */
export function getEmergencyNumber(): string {
  return resolveEmergencyNumber(process.env.EXPO_PUBLIC_EMERGENCY_NUMBER);
}
