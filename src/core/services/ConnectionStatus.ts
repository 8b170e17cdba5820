import { ChangeNotifier } from '../ChangeNotifier';

/**
 * Whether the backend can be reached, learnt without polling from the calls the app makes
 * anyway (and, while the dashboard shows it, from the system's network state: see
 * `ConnectionWatch`). A call that fails in transport, or that a gateway answers for the backend
 * (502, 503, 504), marks the backend unreachable; only an answer of the backend itself marks it
 * reachable again. `lastUpdatedAt` is the time of the last successful answer: what the guard
 * sees on screen is at least that old.
 */
export class ConnectionStatus extends ChangeNotifier {
  private _isOffline = false;
  private _lastUpdatedAt: Date | null = null;
  private readonly _reconnectedListeners = new Set<() => void>();

  constructor(private readonly _now: () => Date = () => new Date()) {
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
    // The time only shows while offline, and no success happens while offline: listeners hear
    // of the changes of `isOffline` alone.
    this._isOffline = false;
    this.notifyListeners();
    for (const listener of [...this._reconnectedListeners]) listener();
  }

  /**
   * The backend cannot be reached: a call failed in transport or a gateway answered for it,
   * or the system has no network.
   */
  reportUnreachable(): void {
    if (this._isOffline) return;
    this._isOffline = true;
    this.notifyListeners();
  }

  /**
   * `listener` is called each time the backend answers again after it could not be reached.
   * Gives the function that removes it.
   */
  onReconnected(listener: () => void): () => void {
    this._reconnectedListeners.add(listener);
    return () => this._reconnectedListeners.delete(listener);
  }
}
