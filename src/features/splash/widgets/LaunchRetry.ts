import { ChangeNotifier } from '../../../core/ChangeNotifier';

/** The first wait before the launch checks the session again, and the longest. */
export const LAUNCH_RETRY_FIRST_MS = 5_000;
export const LAUNCH_RETRY_MAX_MS = 30_000;

/** What the retries need of the session holder. */
export interface LaunchSession {
  checkAuthStatus(): Promise<boolean>;
  readonly backendUnreachable: boolean;
}

/**
 * The launch's session check, run again while the backend cannot be reached: after 5 s, then
 * after waits that double up to 30 s, or at once when asked. The first check whose answer comes
 * from the backend itself settles it, and `onResolved` hears its result. Owns its one timer,
 * which `stop` clears.
 */
export class LaunchRetry extends ChangeNotifier {
  private _checking = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextWaitMs = LAUNCH_RETRY_FIRST_MS;
  private _onResolved: ((valid: boolean) => void) | null = null;

  constructor(private readonly _session: LaunchSession) {
    super();
  }

  /** A check is on its way. */
  get checking(): boolean {
    return this._checking;
  }

  /** Starts waiting for the next check; `onResolved` hears the result that settles it. */
  start(onResolved: (valid: boolean) => void): void {
    this._onResolved = onResolved;
    this._schedule();
  }

  /** Checks now; the waits after it start again from the shortest. */
  tryAgain(): void {
    if (this._onResolved === null) return;
    this._nextWaitMs = LAUNCH_RETRY_FIRST_MS;
    void this._check();
  }

  /** Nothing more happens: the timer is cleared, and a check on its way settles nothing. */
  stop(): void {
    this._onResolved = null;
    this._clearTimer();
  }

  private _schedule(): void {
    this._clearTimer();
    const wait = this._nextWaitMs;
    this._nextWaitMs = Math.min(wait * 2, LAUNCH_RETRY_MAX_MS);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._check();
    }, wait);
  }

  private async _check(): Promise<void> {
    if (this._checking) return;
    this._clearTimer();
    this._checking = true;
    this.notifyListeners();
    const valid = await this._session.checkAuthStatus();
    this._checking = false;
    this.notifyListeners();
    const onResolved = this._onResolved;
    if (onResolved === null) return;
    if (valid || !this._session.backendUnreachable) {
      this.stop();
      onResolved(valid);
      return;
    }
    this._schedule();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
