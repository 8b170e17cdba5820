import type {
  BatteryModuleFacility,
  LockScreenReason,
  NativeBattery,
} from '../../src/platform/batteryModule.types';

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
  /**
   * Whether the activity shows over the keyguard, as the native side keeps it: on while the app
   * holds a reason, through pauses; false as at launch.
   */
  overLockScreen = false;
  /** The reasons the app last gave; null before it gave any (a launch decision stands). */
  lockScreenReasons: LockScreenReason[] | null = null;
  /** Every list of reasons the app gave, in order. */
  readonly lockScreenChanges: LockScreenReason[][] = [];
  /** An alertness call's notification is on display (what the native side looks for at launch). */
  alertCallShown = false;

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
    setLockScreenReasons: (reasons: LockScreenReason[]) =>
      this.answer('setLockScreenReasons', () => {
        this.lockScreenReasons = [...reasons];
        this.lockScreenChanges.push([...reasons]);
        this.overLockScreen = reasons.length > 0;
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

  private get reasonHeld(): boolean {
    return (this.lockScreenReasons?.length ?? 0) > 0;
  }

  /**
   * The activity is paused (the screen turned off, another app came up): the pass goes unless
   * the app holds a reason, for behind the keyguard it could not give it again.
   */
  pauseActivity(): void {
    if (this.installed && !this.reasonHeld) this.overLockScreen = false;
  }

  /** The activity comes back (or is opened by a call's full-screen intent). */
  resumeActivity(): void {
    if (this.installed && (this.reasonHeld || this.alertCallShown)) this.overLockScreen = true;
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
    this.lockScreenReasons = null;
    this.lockScreenChanges.length = 0;
    this.alertCallShown = false;
  }
}
