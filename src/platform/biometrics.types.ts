export interface BiometricsFacility {
  /** The device has hardware that can authenticate the user. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometrics are enrolled and can be checked. */
  canCheckBiometrics(): Promise<boolean>;
  /** Shows the system prompt; true when the user was authenticated. */
  authenticate(reason: string, options: { biometricOnly: boolean }): Promise<boolean>;
}
