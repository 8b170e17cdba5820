import { debugLog } from '../../platform/debugLog';
import {
  getNativeBattery,
  type LockScreenReason,
  type NativeBattery,
} from '../../platform/batteryModule';

type BatteryMethod = keyof NativeBattery;

/**
 * Sends one method of the native power and audio service and waits for its answer. A missing
 * module or method, a synchronous throw and a rejection all end in `failed`, logged; nothing
 * raises to the caller.
 */
async function send(
  method: BatteryMethod,
  ...args: unknown[]
): Promise<{ answer: unknown } | 'failed'> {
  try {
    const native = getNativeBattery();
    const call = native?.[method] as ((...values: unknown[]) => Promise<unknown>) | undefined;
    if (typeof call !== 'function') {
      debugLog(`BatteryService: ${method} is not available`);
      return 'failed';
    }
    return { answer: await call.apply(native, args) };
  } catch (error) {
    debugLog(`BatteryService: ${method} failed: `, error);
    return 'failed';
  }
}

/**
 * The bridge to the app's own native power and audio service. Stateless; every operation
 * completes normally, whatever the native side does. (A class of static methods rather than a
 * frozen object, so that tests elsewhere can spy on it.)
 */
export class BatteryService {
  private constructor() {}

  /** Whether Android exempts the app from battery optimisation; false on any failure. */
  static async isIgnoringBatteryOptimizations(): Promise<boolean> {
    const result = await send('isIgnoringBatteryOptimizations');
    if (result === 'failed') return false;
    if (typeof result.answer !== 'boolean') {
      debugLog('BatteryService: isIgnoringBatteryOptimizations answered a non-boolean');
      return false;
    }
    return result.answer;
  }

  /** Asks the guard, through the system, to exempt the app; completes once the native side answered. */
  static async requestIgnoreBatteryOptimizations(): Promise<void> {
    await send('requestIgnoreBatteryOptimizations');
  }

  /** Returns the phone's audio to its normal mode after an alert call. */
  static async resetAudioMode(): Promise<void> {
    await send('resetAudioMode');
  }

  /**
   * Whether Android lets the app show its incoming-call screen full screen (withheld by default
   * from Android 14 on; the call then only appears as a heads-up notification). True where the
   * question does not arise: before Android 14, in the browser, in a build without the native
   * module. A failed or unreadable answer gives false, so the guard is offered the settings page
   * rather than told all is well.
   */
  static async canUseFullScreenIntent(): Promise<boolean> {
    const native = safeNativeBattery();
    if (!native || typeof native.canUseFullScreenIntent !== 'function') return true;
    const result = await send('canUseFullScreenIntent');
    if (result === 'failed') return false;
    if (typeof result.answer !== 'boolean') {
      debugLog('BatteryService: canUseFullScreenIntent answered a non-boolean');
      return false;
    }
    return result.answer;
  }

  /**
   * Tells the native side every reason the app now has to show over the keyguard (and turn the
   * screen on); none takes the pass away. The native side keeps the pass while a reason is held,
   * through the activity's pauses. Nothing happens where the question does not arise: in a build
   * without the native module.
   */
  static async setLockScreenReasons(reasons: readonly LockScreenReason[]): Promise<void> {
    const native = safeNativeBattery();
    if (!native || typeof native.setLockScreenReasons !== 'function') return;
    await send('setLockScreenReasons', [...reasons]);
  }

  /** Opens the system page where the guard grants full-screen access; completes once it was sent. */
  static async openFullScreenIntentSettings(): Promise<void> {
    const native = safeNativeBattery();
    if (!native || typeof native.openFullScreenIntentSettings !== 'function') return;
    await send('openFullScreenIntentSettings');
  }
}

function safeNativeBattery(): NativeBattery | null {
  try {
    return getNativeBattery();
  } catch {
    return null;
  }
}
