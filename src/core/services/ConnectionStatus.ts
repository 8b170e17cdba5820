import { networkState } from '../../platform/networkState';
import { ChangeNotifier } from '../ChangeNotifier';

/** The first light check after the backend was lost, and the longest wait between two. */
export const PROBE_FIRST_MS = 15_000;
export const PROBE_MAX_MS = 60_000;

/**
 * Whether the backend can be reached, learnt without polling: from the calls the app makes
 * anyway, and from the system's own network state. A call that fails in transport, or that a
 * gateway answers for the backend (502, 503, 504), marks the backend unreachable, and so does
 * the system losing its network; only an answer of the backend itself marks it reachable again.
 * `lastUpdatedAt` is the time of the last successful answer: what the guard sees on screen is
 * at least that old.
 *
 * While someone shows the state (`watch`) and the backend is unreachable, one light check is
 * made after 15 s, then after waits that double up to 60 s, until the backend answers; when the
 * system finds its network again, one is made at once. Online, nothing is ever sent from here.
 */
export class ConnectionStatus extends ChangeNotifier {
  private _isOffline = false;
  private _lastUpdatedAt: Date | null = null;
  private _watchers = 0;
  /** The system's last word on the network while watched; null before its first. */
  private _hasNetwork: boolean | null = null;
  private _stopNetworkState: (() => void) | null = null;
  private _probeTimer: ReturnType<typeof setTimeout> | null = null;
  private _probeInFlight = false;
  private _nextProbeMs = PROBE_FIRST_MS;
  private readonly _reconnectedListeners = new Set<() => void>();

  /** `probe` is the light check: one request whose outcome reaches this status as any call's. */
  constructor(
    private readonly _probe: () => Promise<unknown> = async () => undefined,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get isOffline(): boolean {
    return this._isOffline;
  }

  get lastUpdatedAt(): Date | null {
    return this._lastUpdatedAt;
  }

  /** The backend itself answered a call; `succeeded` when its status was a success. */
  reportAnswer(succeeded: boolean): void {
    if (succeeded) this._lastUpdatedAt = this._now();
    if (!this._isOffline) return;
    this._isOffline = false;
    this._nextProbeMs = PROBE_FIRST_MS;
    this._clearProbeTimer();
    this.notifyListeners();
    for (const listener of [...this._reconnectedListeners]) listener();
  }

  /** A call did not reach the backend: it failed in transport, or a gateway answered for it. */
  reportUnreachable(): void {
    this._goOffline();
  }

  /**
   * `listener` is called each time the backend answers again after it could not be reached.
   * Gives the function that removes it.
   */
  onReconnected(listener: () => void): () => void {
    this._reconnectedListeners.add(listener);
    return () => this._reconnectedListeners.delete(listener);
  }

  /**
   * Someone shows the state from now on: the system's network state is followed and, while
   * offline, the light check runs. Gives the function that ends it.
   */
  watch(): () => void {
    this._watchers += 1;
    if (this._watchers === 1) {
      this._stopNetworkState = networkState.onChange((hasNetwork) =>
        this._onNetworkState(hasNetwork),
      );
      if (this._isOffline) this._scheduleProbe();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._watchers -= 1;
      if (this._watchers > 0) return;
      this._stopNetworkState?.();
      this._stopNetworkState = null;
      this._hasNetwork = null;
      this._clearProbeTimer();
    };
  }

  private _onNetworkState(hasNetwork: boolean): void {
    const hadNetwork = this._hasNetwork;
    this._hasNetwork = hasNetwork;
    if (!hasNetwork) {
      this._goOffline();
      return;
    }
    // A network is back, which says nothing yet of the backend: ask it now.
    if (hadNetwork === false && this._isOffline && !this._probeInFlight) {
      this._clearProbeTimer();
      void this._runProbe();
    }
  }

  private _goOffline(): void {
    if (this._isOffline) return;
    this._isOffline = true;
    this._nextProbeMs = PROBE_FIRST_MS;
    if (this._watchers > 0) this._scheduleProbe();
    this.notifyListeners();
  }

  private _scheduleProbe(): void {
    if (this._probeTimer !== null || this._probeInFlight) return;
    const wait = this._nextProbeMs;
    this._probeTimer = setTimeout(() => {
      this._probeTimer = null;
      void this._runProbe();
    }, wait);
  }

  private async _runProbe(): Promise<void> {
    this._probeInFlight = true;
    this._nextProbeMs = Math.min(this._nextProbeMs * 2, PROBE_MAX_MS);
    try {
      await this._probe();
    } catch {
      // Its outcome has reached this status through the client, like any call's.
    } finally {
      this._probeInFlight = false;
    }
    if (this._isOffline && this._watchers > 0) this._scheduleProbe();
  }

  private _clearProbeTimer(): void {
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    this._probeTimer = null;
  }
}
