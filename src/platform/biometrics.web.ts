import type { Biometrics } from './biometrics';

export type { Biometrics } from './biometrics';

// A browser has no biometric prompt the app can use: the sign-in flow passes over the binding.
export const biometrics: Biometrics = {
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
  authenticate: async () => false,
};
