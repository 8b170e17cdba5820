import * as LocalAuthentication from 'expo-local-authentication';

export interface Biometrics {
  /** The device has hardware that can authenticate the user. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometrics are enrolled and can be checked. */
  canCheckBiometrics(): Promise<boolean>;
  /** Shows the system prompt; true when the user was authenticated. */
  authenticate(reason: string, options: { biometricOnly: boolean }): Promise<boolean>;
}

export const biometrics: Biometrics = {
  isDeviceSupported: () => LocalAuthentication.hasHardwareAsync(),
  canCheckBiometrics: () => LocalAuthentication.isEnrolledAsync(),
  authenticate: async (reason, { biometricOnly }) => {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel: 'Cancel',
      disableDeviceFallback: biometricOnly,
    });
    return result.success;
  },
};
