import type { LockScreenReason } from '../../platform/batteryModule';
import { callPresenter } from '../../platform/callPresenter';
import { BatteryService } from './BatteryService';

/** The order the reasons are told in, so that the same set always reads the same. */
const ORDER: readonly LockScreenReason[] = ['call', 'accept', 'check'];

/**
 * Whether the app shows over the keyguard. Only while it must: an alertness call rings (or was
 * accepted and not yet ended), the call flow is taking up an accepted call, or the alertness
 * check is open. Anyone picking up a locked phone otherwise meets the keyguard, not the
 * dashboard's SOS, clock-out and sign-out.
 *
 * The native side is told the reasons themselves, on each change, and keeps the pass while any
 * is held, also while the activity is paused: when the screen turns off during a check, the
 * check must be there when it turns on again, and nothing here could run behind the keyguard to
 * give the pass back. Until the first change the native side keeps what it decided when the app
 * was opened by a call, before this code ran.
 */
export class LockScreenAccess {
  private static readonly _reasons = new Set<LockScreenReason>();
  private static _acceptRuns = 0;
  /** The reasons the phone was last told, joined; null before the first change. */
  private static _told: string | null = null;
  private static _stops: (() => void)[] = [];

  /** Follows the calls. Once, at start-up. */
  static start(): void {
    if (LockScreenAccess._stops.length > 0) return;
    LockScreenAccess._stops = [
      callPresenter.onCallsChange(() =>
        LockScreenAccess._set('call', callPresenter.hasOpenCalls()),
      ),
    ];
    if (callPresenter.hasOpenCalls()) LockScreenAccess._set('call', true);
  }

  /** The alertness check opened or closed. */
  static setCheckOpen(open: boolean): void {
    LockScreenAccess._set('check', open);
  }

  /**
   * The call flow starts (true) or finishes (false) taking up an accepted call: the call itself
   * may be ended while the flow still waits for the session, and the check has not opened yet.
   */
  static setTakingUpAccept(taking: boolean): void {
    LockScreenAccess._acceptRuns = Math.max(0, LockScreenAccess._acceptRuns + (taking ? 1 : -1));
    LockScreenAccess._set('accept', LockScreenAccess._acceptRuns > 0);
  }

  /** The reasons now held, in a fixed order. */
  static get reasons(): LockScreenReason[] {
    return ORDER.filter((reason) => LockScreenAccess._reasons.has(reason));
  }

  private static _set(reason: LockScreenReason, on: boolean): void {
    const had = LockScreenAccess._reasons.has(reason);
    if (had === on) return;
    if (on) LockScreenAccess._reasons.add(reason);
    else LockScreenAccess._reasons.delete(reason);
    LockScreenAccess._tell();
  }

  private static _tell(): void {
    const reasons = LockScreenAccess.reasons;
    const key = reasons.join(',');
    if (key === LockScreenAccess._told) return;
    LockScreenAccess._told = key;
    void BatteryService.setLockScreenReasons(reasons);
  }

  /** Stops following and forgets everything (tests, and a process that starts over). */
  static _dispose(): void {
    for (const stop of LockScreenAccess._stops) stop();
    LockScreenAccess._stops = [];
    LockScreenAccess._reasons.clear();
    LockScreenAccess._acceptRuns = 0;
    LockScreenAccess._told = null;
  }
}
