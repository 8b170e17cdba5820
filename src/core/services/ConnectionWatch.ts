import { networkState } from '../../platform/networkState';
import type { ConnectionStatus } from './ConnectionStatus';

/** The first light check after the backend was lost, and the longest wait between two. */
export const PROBE_FIRST_MS = 15_000;
export const PROBE_MAX_MS = 60_000;

/**
 * Keeps a shown connection status honest at no cost while the backend answers. While started,
 * it follows the system's network state (losing it marks the backend unreachable at once), and
 * while the status is offline it makes one light check after 15 s, then after waits that
 * double up to 60 s, until the backend answers; when the system finds its network again, one
 * is made at once. Online, it sends nothing.
 */
export class ConnectionWatch {
  private _running = false;
  private _stopNetworkState: (() => void) | null = null;
  /** The system's last word on the network while running; null before its first. */
  private _hasNetwork: boolean | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _probeInFlight = false;
  private _nextProbeMs = PROBE_FIRST_MS;

  /** `probe` is the light check: one request whose outcome reaches `status` as any call's. */
  constructor(
    private readonly _status: ConnectionStatus,
    private readonly _probe: () => Promise<unknown>,
  ) {}

  /** Starts watching; gives the function that stops it and clears its timer. */
  start(): () => void {
    if (this._running) return () => {};
    this._running = true;
    this._status.addListener(this._onStatus);
    this._stopNetworkState = networkState.onChange((hasNetwork) =>
      this._onNetworkState(hasNetwork),
    );
    this._onStatus();
    return () => this._stop();
  }

  private _stop(): void {
    this._running = false;
    this._status.removeListener(this._onStatus);
    this._stopNetworkState?.();
    this._stopNetworkState = null;
    this._hasNetwork = null;
    this._clearTimer();
  }

  private readonly _onStatus = (): void => {
    if (!this._running) return;
    if (this._status.isOffline) {
      this._schedule();
    } else {
      this._clearTimer();
      this._nextProbeMs = PROBE_FIRST_MS;
    }
  };

  private _onNetworkState(hasNetwork: boolean): void {
    const hadNetwork = this._hasNetwork;
    this._hasNetwork = hasNetwork;
    if (!hasNetwork) {
      this._status.reportUnreachable();
      return;
    }
    // A network is back, which says nothing yet of the backend: ask it now.
    if (hadNetwork === false && this._status.isOffline && !this._probeInFlight) {
      this._clearTimer();
      void this._runProbe();
    }
  }

  private _schedule(): void {
    if (this._timer !== null || this._probeInFlight) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._runProbe();
    }, this._nextProbeMs);
  }

  private async _runProbe(): Promise<void> {
    this._probeInFlight = true;
    this._nextProbeMs = Math.min(this._nextProbeMs * 2, PROBE_MAX_MS);
    try {
      await this._probe();
    } catch {
      // Its outcome has reached the status through the client, like any call's.
    } finally {
      this._probeInFlight = false;
    }
    if (this._running && this._status.isOffline) this._schedule();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
