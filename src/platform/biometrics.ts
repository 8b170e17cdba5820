/*
 * Maps the app's biometric questions and prompt onto expo-local-authentication, reducing the
 * prompt's result to a boolean.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricsFacility } from './biometrics.types';

export type { BiometricsFacility } from './biometrics.types';

export const biometrics: BiometricsFacility = {
  platformHasBiometrics: true,
  isDeviceSupported: () => LocalAuthentication.hasHardwareAsync(),
  canCheckBiometrics: () => LocalAuthentication.isEnrolledAsync(),
  authenticate: async (reason, { biometricOnly }) => {
    // With biometricOnly true the prompt offers no device passcode as a fallback. A cancel and a
    // failed attempt both come back as false.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel: 'Cancel',
      disableDeviceFallback: biometricOnly,
    });
    return result.success;
  },
};
