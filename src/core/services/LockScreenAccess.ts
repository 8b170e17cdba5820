import { appLifecycle } from '../../platform/appLifecycle';
import { callPresenter } from '../../platform/callPresenter';
import { BatteryService } from './BatteryService';

/** Why the app may show over the keyguard. */
type Reason = 'call' | 'check' | 'accept';

/**
 * Whether the app shows over the keyguard. Only while it must: an alertness call rings (or was
 * accepted and not yet ended), the call flow is taking up an accepted call, or the alertness
 * check is open; and never while the app is in the background. Anyone picking up a locked phone
 * otherwise meets the keyguard, not the dashboard's SOS, clock-out and sign-out.
 *
 * The phone is told on each change. Until the first one, the native side keeps what it decided
 * when the app was opened by a call, before this code ran.
 */
export class LockScreenAccess {
  private static readonly _reasons = new Set<Reason>();
  private static _acceptRuns = 0;
  /** What the phone was last told; null before the first change (a launch decision stands). */
  private static _told: boolean | null = null;
  private static _stops: (() => void)[] = [];

  /** Follows the calls and the app's trips to the background. Once, at start-up. */
  static start(): void {
    if (LockScreenAccess._stops.length > 0) return;
    LockScreenAccess._stops = [
      callPresenter.onCallsChange(() =>
        LockScreenAccess._set('call', callPresenter.hasOpenCalls()),
      ),
      appLifecycle.onBackground(() => LockScreenAccess._update()),
      appLifecycle.onResume(() => LockScreenAccess._update()),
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

  /** True while the app asks to show over the keyguard. */
  static get isShownOverLockScreen(): boolean {
    return LockScreenAccess._told === true;
  }

  private static _set(reason: Reason, on: boolean): void {
    const had = LockScreenAccess._reasons.has(reason);
    if (had === on) return;
    if (on) LockScreenAccess._reasons.add(reason);
    else LockScreenAccess._reasons.delete(reason);
    LockScreenAccess._update();
  }

  private static _update(): void {
    const wanted = appLifecycle.isInForeground() && LockScreenAccess._reasons.size > 0;
    if (wanted === LockScreenAccess._told) return;
    LockScreenAccess._told = wanted;
    void BatteryService.setShowOverLockScreen(wanted);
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
