export interface BiometricsFacility {
  /**
   * False where the platform has no biometric prompt at all (a browser): the sign-in flow then
   * leaves out everything biometric instead of offering what can only fail. A phone says true
   * and answers the two questions below.
   */
  readonly platformHasBiometrics: boolean;
  /** The device has hardware that can authenticate the user. */
  isDeviceSupported(): Promise<boolean>;
  /** Biometrics are enrolled and can be checked. */
  canCheckBiometrics(): Promise<boolean>;
  /** Shows the system prompt; true when the user was authenticated. */
  authenticate(reason: string, options: { biometricOnly: boolean }): Promise<boolean>;
}
