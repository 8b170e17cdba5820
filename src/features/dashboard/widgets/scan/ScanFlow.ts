import { ChangeNotifier } from '../../../../core/ChangeNotifier';
import { debugLog } from '../../../../platform/debugLog';
import type { AuthProvider } from '../../../../core/providers/AuthProvider';
import type { ApiService } from '../../../../core/services/ApiService';
import { haptics } from '../../../../platform/haptics';
import { positionLookup } from '../../../../platform/position';
import type { Position } from '../../../../platform/position.types';
import type { DetectedCode } from '../../../../platform/scanner.types';
import { submitScan } from '../../api';
import { resolveCheckpointIdFromToken } from './checkpointPayload';
import {
  extractErrorMessage,
  readScanVerdict,
  ScanMessages,
  type ScanVerdict,
} from './scanMessages';
import type { ScanStatus } from './scanStatus';

/** How long a verified scan stays green after the shift refresh that follows it. */
export const SUCCESS_HOLD_MS = 1200;
/** How long a failed scan stays red. */
export const ERROR_HOLD_MS = 3000;

/** The phone's position for the scan, or null: a missing position is for the backend to judge. */
function getCurrentLocation(): Promise<Position | null> {
  return positionLookup.currentPositionOrNull();
}

/**
 * The scan state machine of the Scan tab, for the life of the tab: a detected code is checked
 * for form, the position taken and the scan verified by the backend; the outcome is held on
 * screen for a moment. Everything after `dispose` (the tab has gone) changes nothing.
 */
export class ScanFlow extends ChangeNotifier {
  private _onScanSuccess: () => void = () => {};

  private _status: ScanStatus = 'idle';
  private _rejectionReason: string | null = null;
  private _positionMissing = false;
  // Bumped by every change of state: a hold ends only the state it started.
  private _holdToken = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _auth: AuthProvider,
    private readonly _api: ApiService,
  ) {
    super();
  }

  /** What to call after a verified scan; the tab keeps it current. */
  setOnScanSuccess(callback: () => void): void {
    this._onScanSuccess = callback;
  }

  get status(): ScanStatus {
    return this._status;
  }

  get rejectionReason(): string | null {
    return this._rejectionReason;
  }

  /** The last scan went out without a position (location refused, off, or no fix in time). */
  get positionMissing(): boolean {
    return this._positionMissing;
  }

  /**
   * The guard's "Try again" after a scan without a position: the position is asked for again
   * (which asks for the permission where it may still be asked). True when there is one now.
   */
  async recheckPosition(): Promise<boolean> {
    const position = await getCurrentLocation();
    if (this.isDisposed) return false;
    this._positionMissing = position === null;
    this.notifyListeners();
    return position !== null;
  }

  /** A frame with codes: the first code with a text value is scanned, the others ignored. */
  readonly onDetect = (codes: DetectedCode[]): void => {
    const first = codes[0];
    if (first && typeof first.value === 'string') void this.handleScan(first.value);
  };

  /** The tab stopped being the current tab: the display goes back to idle at once. */
  leave(): void {
    if (this._status !== 'idle') this._set('idle');
  }

  async handleScan(payload: string): Promise<void> {
    // The only guard against repeated detections: the same code is read again once idle.
    if (this._status !== 'idle' || this.isDisposed) return;
    this._set('processing');

    const shiftId = this._auth.user?.activeShiftId;
    if (!shiftId) {
      this._showError(ScanMessages.noActiveShift);
      return;
    }
    if (resolveCheckpointIdFromToken(payload) === null) {
      this._showError(ScanMessages.invalidFormat);
      return;
    }

    let verdict: ScanVerdict;
    try {
      const position = await getCurrentLocation();
      if (this.isDisposed) return;
      this._positionMissing = position === null;
      this._set('verifying');
      const response = await submitScan(this._api, shiftId, payload, position);
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        this._showError(ScanMessages.verificationFailed);
        return;
      }
      verdict = readScanVerdict(response.data);
    } catch (error) {
      debugLog('Scan verification error: ', error);
      this._showError(extractErrorMessage(error));
      return;
    }
    if (verdict.isValid) await this._onVerified();
    else this._showError(verdict.rejectionReason ?? ScanMessages.rejected);
  }

  override dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }

  private async _onVerified(): Promise<void> {
    if (this.isDisposed) return;
    this._set('success');
    const token = this._holdToken;
    haptics.vibrate();
    await this._auth.fetchActiveShift();
    this._later(SUCCESS_HOLD_MS, () => {
      // A verified scan brings the dashboard Home even when another tab is shown by now.
      this._onScanSuccess();
      if (this._holdToken === token) this._set('idle');
    });
  }

  private _showError(message: string): void {
    if (this.isDisposed) return;
    this._set('error', message);
    const token = this._holdToken;
    haptics.heavyImpact();
    this._later(ERROR_HOLD_MS, () => {
      if (this._holdToken === token) this._set('idle');
    });
  }

  private _set(status: ScanStatus, reason: string | null = null): void {
    this._status = status;
    this._rejectionReason = reason;
    this._holdToken += 1;
    this.notifyListeners();
  }

  /** A delayed step that runs only while the tab exists. */
  private _later(ms: number, step: () => void): void {
    if (this.isDisposed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.isDisposed) step();
    }, ms);
    this._timers.add(timer);
  }
}
