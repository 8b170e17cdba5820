import { ChangeNotifier } from '../../../core/ChangeNotifier';
import type { AuthProvider } from '../../../core/providers/AuthProvider';
import { BatteryService } from '../../../core/services/BatteryService';
import { formatCountdownTime, formatTimeRemaining } from './countdowns';

/** What the Home tab needs of the session holder. */
export type HomeSession = Pick<
  AuthProvider,
  | 'user'
  | 'activeShiftDetails'
  | 'activeAssignment'
  | 'isLoadingActiveShift'
  | 'fetchActiveShift'
  | 'triggerSOS'
  | 'addListener'
  | 'removeListener'
>;

export const TICK_MS = 1000;

/**
 * The state behind the Home tab beyond the session holder's shift data. A one-second tick only
 * notifies: it moves the countdowns and lets the tab pick up the session holder's changes,
 * since the tab listens to this object alone. Created and disposed with the tab.
 */
export class HomeViewModel extends ChangeNotifier {
  readonly authProvider: HomeSession;
  private _tickTimer: ReturnType<typeof setInterval> | null;
  private _isTriggeringSOS = false;
  // True until the first answer, so that no banner flashes while the bridge is asked.
  private _isBatteryExempt = true;
  private _expandedRoundIds: ReadonlySet<string> = new Set();

  constructor(authProvider: HomeSession) {
    super();
    this.authProvider = authProvider;
    this._tickTimer = setInterval(() => this.notifyListeners(), TICK_MS);
    void this.checkPermissions();
  }

  get isTriggeringSOS(): boolean {
    return this._isTriggeringSOS;
  }

  get isBatteryExempt(): boolean {
    return this._isBatteryExempt;
  }

  /** Replaced, never changed in place, so a new set means the open rounds changed. */
  get expandedRoundIds(): ReadonlySet<string> {
    return this._expandedRoundIds;
  }

  async checkPermissions(): Promise<void> {
    this._isBatteryExempt = await BatteryService.isIgnoringBatteryOptimizations();
    this.notifyListeners();
  }

  /** Pull-to-refresh and "RETRY": the shift data, then the exemption. */
  async refresh(): Promise<void> {
    await this.authProvider.fetchActiveShift();
    await this.checkPermissions();
  }

  toggleRoundExpansion = (roundId: string): void => {
    const next = new Set(this._expandedRoundIds);
    if (next.has(roundId)) next.delete(roundId);
    else next.add(roundId);
    this._expandedRoundIds = next;
    this.notifyListeners();
  };

  /** Sends the panic alert; false at once while another one is in flight. */
  async triggerSOS(latitude: number | null, longitude: number | null): Promise<boolean> {
    if (this._isTriggeringSOS) return false;
    this._isTriggeringSOS = true;
    this.notifyListeners();
    try {
      return await this.authProvider.triggerSOS(latitude, longitude);
    } catch {
      return false;
    } finally {
      this._isTriggeringSOS = false;
      this.notifyListeners();
    }
  }

  formatCountdownTime(endTime: unknown): string {
    return formatCountdownTime(endTime);
  }

  formatTimeRemaining(endTime: unknown): string {
    return formatTimeRemaining(endTime);
  }

  override dispose(): void {
    if (this._tickTimer !== null) {
      clearInterval(this._tickTimer);
      this._tickTimer = null;
    }
    super.dispose();
  }
}
