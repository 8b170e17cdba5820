import type { BatteryModuleFacility, NativeBattery } from '../../src/platform/batteryModule.types';

type Method = keyof NativeBattery;

/**
 * The native power and audio module. Absent by default, as in a build without it; `install()`
 * puts in a module whose answers can be set and whose calls are recorded in order. An Error as
 * an answer makes that call reject with it.
 */
export class FakeBatteryModule implements BatteryModuleFacility {
  installed = false;
  /** What isIgnoringBatteryOptimizations answers: normally a boolean, anything to test a bad one. */
  ignoring: unknown = false;
  /** What canUseFullScreenIntent answers. */
  fullScreenAllowed: unknown = true;
  /** Makes every call reject with this error. */
  failure: Error | null = null;
  /** The exemption a request turns `ignoring` into (a guard who accepts the system dialog). */
  exemptAfterRequest = true;
  readonly calls: Method[] = [];
  /** Whether the app's screen may show over the keyguard, as last set; false as at launch. */
  overLockScreen = false;
  /** Every value setShowOverLockScreen was given, in order. */
  readonly lockScreenChanges: boolean[] = [];

  private readonly native: NativeBattery = {
    isIgnoringBatteryOptimizations: () =>
      this.answer('isIgnoringBatteryOptimizations', () => this.ignoring),
    requestIgnoreBatteryOptimizations: () =>
      this.answer('requestIgnoreBatteryOptimizations', () => {
        if (this.exemptAfterRequest) this.ignoring = true;
        return null;
      }),
    resetAudioMode: () => this.answer('resetAudioMode', () => null),
    canUseFullScreenIntent: () =>
      this.answer('canUseFullScreenIntent', () => this.fullScreenAllowed),
    openFullScreenIntentSettings: () => this.answer('openFullScreenIntentSettings', () => null),
    setShowOverLockScreen: (on: boolean) =>
      this.answer('setShowOverLockScreen', () => {
        this.overLockScreen = on;
        this.lockScreenChanges.push(on);
        return null;
      }),
  };

  install(): this {
    this.installed = true;
    return this;
  }

  getNativeBattery(): NativeBattery | null {
    return this.installed ? this.native : null;
  }

  callsOf(method: Method): number {
    return this.calls.filter((call) => call === method).length;
  }

  private async answer(method: Method, value: () => unknown): Promise<unknown> {
    this.calls.push(method);
    if (this.failure) throw this.failure;
    return value();
  }

  reset(): void {
    this.installed = false;
    this.ignoring = false;
    this.fullScreenAllowed = true;
    this.failure = null;
    this.exemptAfterRequest = true;
    this.calls.length = 0;
    this.overLockScreen = false;
    this.lockScreenChanges.length = 0;
  }
}
