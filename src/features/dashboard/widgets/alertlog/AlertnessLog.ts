import { ChangeNotifier } from '../../../../core/ChangeNotifier';
import { debugLog } from '../../../../platform/debugLog';
import type { ApiService } from '../../../../core/services/ApiService';
import { fetchShiftTests, isAlertnessTestRecord, type AlertnessTestRecord } from '../../api';

/** The log is polled this often while the dashboard lives, also while other tabs are shown. */
export const ALERTNESS_REFRESH_MS = 15_000;

/** What the log needs of the session: the signed-in user's active shift, read at each fetch. */
export interface AlertnessLogSession {
  readonly user: { readonly activeShiftId: string | null } | null;
}

/**
 * The state of the Alert page: the last list of the shift's tests and whether a fetch that
 * shows a spinner runs. Started when the page is shown and stopped when it goes; once
 * stopped, replies change nothing.
 */
export class AlertnessLog extends ChangeNotifier {
  private _tests: AlertnessTestRecord[] = [];
  private _isLoading = false;
  private _hasLoaded = false;
  private _refreshFailed = false;
  private _shown = false;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly session: AlertnessLogSession,
    private readonly api: Pick<ApiService, 'get'>,
  ) {
    super();
  }

  get tests(): readonly AlertnessTestRecord[] {
    return this._tests;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A list has arrived at least once: `tests` is the backend's, not the empty start. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /** The last fetch failed; `tests` is still the last list that arrived. */
  get refreshFailed(): boolean {
    return this._refreshFailed;
  }

  /** The first fetch, then a silent one every 15 s that skips a tick while a shown one runs. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    void this.fetchHistory();
    this._refreshTimer = setInterval(() => {
      if (this._shown && !this._isLoading) void this.fetchHistory({ silent: true });
    }, ALERTNESS_REFRESH_MS);
  }

  stop(): void {
    this._shown = false;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
  }

  /**
   * Fetches the list. A silent fetch leaves `isLoading` alone. Nothing happens without a
   * user; a failure is logged, the list stays and `refreshFailed` says so until the next
   * answer. Fetches may overlap: the last reply to arrive wins.
   */
  async fetchHistory({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const user = this.session.user;
    if (!user) return;
    if (!silent) this._setLoading(true);
    try {
      const list = await fetchShiftTests(this.api, user.activeShiftId);
      if (!this._shown) return;
      // An answer without a list keeps the rows; it is not a failure.
      this._refreshFailed = false;
      // Elements that are not records cannot be read; they are left out.
      if (list !== null) {
        this._tests = list.filter(isAlertnessTestRecord);
        this._hasLoaded = true;
      }
      this.notifyListeners();
    } catch (error) {
      debugLog('Failed to fetch alertness tests: ', error);
      if (this._shown) {
        this._refreshFailed = true;
        this.notifyListeners();
      }
    } finally {
      if (!silent) this._setLoading(false);
    }
  }

  private _setLoading(loading: boolean): void {
    if (!this._shown) return;
    this._isLoading = loading;
    this.notifyListeners();
  }
}
