import type { BiometricsFacility } from './biometrics.types';

export type { BiometricsFacility } from './biometrics.types';

// A browser has no biometric prompt the app can use: the sign-in flow leaves the binding and the
// biometric sign-in out.
export const biometrics: BiometricsFacility = {
  platformHasBiometrics: false,
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
  authenticate: async () => false,
};
