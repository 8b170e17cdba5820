import type { BiometricsFacility } from './biometrics.types';

export type { BiometricsFacility } from './biometrics.types';

// A browser has no biometric prompt the app can use: the sign-in flow passes over the binding.
export const biometrics: BiometricsFacility = {
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
  authenticate: async () => false,
};
