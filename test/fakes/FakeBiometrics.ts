import type { BiometricsFacility } from '../../src/platform/biometrics.types';

/** Biometric authentication whose support and answer can be set; records each prompt. */
export class FakeBiometrics implements BiometricsFacility {
  /** False plays a browser. */
  platformHasBiometrics = true;
  supported = true;
  enrolled = true;
  /** true accepts, false refuses, an Error raises. */
  answer: boolean | Error = true;
  readonly prompts: { reason: string; biometricOnly: boolean }[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.enrolled;
  }

  async authenticate(reason: string, options: { biometricOnly: boolean }): Promise<boolean> {
    this.prompts.push({ reason, biometricOnly: options.biometricOnly });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  reset(): void {
    this.platformHasBiometrics = true;
    this.supported = true;
    this.enrolled = true;
    this.answer = true;
    this.prompts.length = 0;
  }
}
