import { ChangeNotifier } from '../ChangeNotifier';

/**
 * Whether the backend can be reached, as the backend client's own calls found it. A call that
 * fails in transport (no connection, a time limit) marks the backend unreachable; the next call
 * that gets any HTTP answer, even a refusal, marks it reachable again. `lastUpdatedAt` is the
 * time of the last successful answer: what the guard sees on screen is at least that old.
 */
export class ConnectionStatus extends ChangeNotifier {
  private _isOffline = false;
  private _lastUpdatedAt: Date | null = null;

  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
  }

  get isOffline(): boolean {
    return this._isOffline;
  }

  get lastUpdatedAt(): Date | null {
    return this._lastUpdatedAt;
  }

  /** A call got an HTTP answer; `succeeded` when its status was a success. */
  reportAnswer(succeeded: boolean): void {
    const wasOffline = this._isOffline;
    this._isOffline = false;
    if (succeeded) this._lastUpdatedAt = this._now();
    // The time only shows while offline, and no success happens while offline: listeners hear
    // of the changes of `isOffline` alone.
    if (wasOffline) this.notifyListeners();
  }

  /** A call failed before any answer was read. */
  reportTransportFailure(): void {
    if (this._isOffline) return;
    this._isOffline = true;
    this.notifyListeners();
  }
}
