import { ChangeNotifier } from '../../../core/ChangeNotifier';
import { SigninStep } from '../../../core/navigation/routes';
import { debugLog } from '../../../platform/debugLog';
import { carriedSosFailure } from '../../../core/carriedSosFailure';
import type { ShiftModel } from '../../../core/models/ShiftModel';
import {
  biometrics as platformBiometrics,
  type BiometricsFacility,
} from '../../../platform/biometrics';
import {
  secureStorage as platformSecureStorage,
  type SecureStorageFacility,
} from '../../../platform/secureStorage';

// The steps are named in the core, where the sign-in route's parameters are declared.
export { SigninStep };

/** The steps in display order: a step's index is its place in this list. */
export const SIGNIN_STEPS: readonly SigninStep[] = [
  SigninStep.email,
  SigninStep.otp,
  SigninStep.biometrics,
  SigninStep.sync,
  SigninStep.clockin,
];

export function signinStepIndex(step: SigninStep): number {
  return SIGNIN_STEPS.indexOf(step);
}

/** Keys of the biometric sign-in binding in the encrypted storage. Values are "true" or text. */
export const BIOMETRICS_ENABLED_KEY = 'biometrics_enabled';
export const USE_BIOMETRICS_KEY = 'use_biometrics';
export const BIOMETRICS_EMAIL_KEY = 'biometrics_email';

export const RESEND_COUNTDOWN_SECONDS = 30;
export const REGISTER_REASON = 'Register biometrics for fast sign-in to Kestrelion';
export const SIGN_IN_REASON = 'Sign in to Kestrelion';

/** What the sign-in flow needs from the session; the shared `AuthProvider` provides it. */
export interface SigninSession {
  readonly user: { readonly isClockedIn: boolean } | null;
  readonly upcomingShifts: ShiftModel[];
  readonly error: string | null;
  requestOtp(email: string): Promise<boolean>;
  verifyOtp(email: string, otp: string): Promise<boolean>;
  checkAuthStatus(): Promise<boolean>;
  fetchUpcomingShifts(): Promise<void>;
  clockIn(latitude: number | null, longitude: number | null, shiftId: string): Promise<boolean>;
}

/**
 * The state behind the sign-in screen: a step machine from e-mail address to clock-in, with the
 * busy flag, the code resend countdown, the sync progress and the chosen shift. It never
 * navigates and never shows messages; the screen reads the session's `error` after a failure.
 */
export class SigninViewModel extends ChangeNotifier {
  readonly authProvider: SigninSession;
  private readonly _biometrics: BiometricsFacility;
  private readonly _storage: SecureStorageFacility;

  private _currentStep: SigninStep;
  private _isLoading = false;
  private _resendCountdown = 0;
  private _resendTimer: ReturnType<typeof setInterval> | null = null;
  private _syncProgress = 0;
  private _selectedShift: ShiftModel | null = null;
  private _alreadyClockedIn = false;
  /** The sync's pending pauses, cleared (and let go) on dispose. */
  private readonly _pauses = new Map<ReturnType<typeof setTimeout>, () => void>();

  constructor(
    authProvider: SigninSession,
    initialStep: SigninStep,
    biometrics: BiometricsFacility = platformBiometrics,
    storage: SecureStorageFacility = platformSecureStorage,
  ) {
    super();
    this.authProvider = authProvider;
    this._currentStep = initialStep;
    this._biometrics = biometrics;
    this._storage = storage;
    if (initialStep === SigninStep.sync) void this.startSync();
  }

  get currentStep(): SigninStep {
    return this._currentStep;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get resendCountdown(): number {
    return this._resendCountdown;
  }

  get syncProgress(): number {
    return this._syncProgress;
  }

  get selectedShift(): ShiftModel | null {
    return this._selectedShift;
  }

  get alreadyClockedIn(): boolean {
    return this._alreadyClockedIn;
  }

  /** Whether to offer anything biometric: false in a browser, which has no biometric prompt. */
  get offersBiometrics(): boolean {
    return this._biometrics.platformHasBiometrics;
  }

  /**
   * The numbered steps this platform shows: the e-mail address, the code, the biometric binding
   * where the platform has biometrics, and the shift sync with the clock-in.
   */
  get stepCount(): number {
    return this.offersBiometrics ? 4 : 3;
  }

  /** The session's current list, not a copy. */
  get upcomingShifts(): ShiftModel[] {
    return this.authProvider.upcomingShifts;
  }

  /** Requests a code for `email` (the screen passes it trimmed); moves to `otp` on success. */
  async handleEmailSubmit(email: string): Promise<boolean> {
    if (!email.includes('@')) return false;
    this._setLoading(true);
    const sent = await this.authProvider.requestOtp(email);
    this._isLoading = false;
    if (sent && this._moveTo(SigninStep.email, SigninStep.otp)) this._startResendTimer();
    this.notifyListeners();
    return sent;
  }

  async handleResendOtp(email: string): Promise<boolean> {
    if (email.length === 0) return false;
    this._setLoading(true);
    const sent = await this.authProvider.requestOtp(email);
    this._isLoading = false;
    if (sent) this._startResendTimer();
    this.notifyListeners();
    return sent;
  }

  /**
   * A new session has begun. A failed alert carried over from the last one has been on this
   * screen for its guard to see; it must not come back at the next sign-out, before another.
   */
  private _signedIn(): void {
    carriedSosFailure.dismiss();
  }

  /**
   * Signs in with the code. A device already bound to this same address goes straight to the
   * sync, and so does a platform without biometrics; otherwise the guard is offered the
   * biometric binding.
   */
  async handleOtpSubmit(email: string, code: string): Promise<boolean> {
    if (code.length !== 6) return false;
    this._setLoading(true);
    const accepted = await this.authProvider.verifyOtp(email, code);
    this._isLoading = false;
    if (accepted) {
      this._signedIn();
      const skipBinding = !this.offersBiometrics || (await this._isBoundTo(email));
      const next = skipBinding ? SigninStep.sync : SigninStep.biometrics;
      const moved = this._moveTo(SigninStep.otp, next);
      this.notifyListeners();
      if (moved && next === SigninStep.sync) void this.startSync();
      return accepted;
    }
    this.notifyListeners();
    return accepted;
  }

  /** Whether biometric sign-in is enabled and bound to exactly this address. */
  private async _isBoundTo(email: string): Promise<boolean> {
    try {
      const enabled = await this._storage.getItem(BIOMETRICS_ENABLED_KEY);
      const boundEmail = await this._storage.getItem(BIOMETRICS_EMAIL_KEY);
      return enabled === 'true' && boundEmail === email;
    } catch (error) {
      // The guard is signed in by now; unreadable settings only cost the shortcut.
      debugLog('Biometric settings read failed: ', error);
      return false;
    }
  }

  /** True only when the device supports authentication and can check biometrics. */
  async isDeviceBiometricSupported(): Promise<boolean> {
    try {
      if (!(await this._biometrics.isDeviceSupported())) return false;
      return await this._biometrics.canCheckBiometrics();
    } catch {
      return false;
    }
  }

  /**
   * Binds the device's biometrics to `email`. A device without biometrics passes over the
   * binding to the sync (with the result false); a refusal keeps the step for another try.
   */
  async handleBiometricRegister(email: string): Promise<boolean> {
    this._setLoading(true);
    try {
      if (!(await this.isDeviceBiometricSupported())) {
        this._isLoading = false;
        const moved = this._moveTo(SigninStep.biometrics, SigninStep.sync);
        this.notifyListeners();
        if (moved) void this.startSync();
        return false;
      }
      const authenticated = await this._biometrics.authenticate(REGISTER_REASON, {
        biometricOnly: true,
      });
      if (authenticated) {
        await this._storage.setItem(BIOMETRICS_ENABLED_KEY, 'true');
        await this._storage.setItem(USE_BIOMETRICS_KEY, 'true');
        await this._storage.setItem(BIOMETRICS_EMAIL_KEY, email.trim());
        const moved = this._moveTo(SigninStep.biometrics, SigninStep.sync);
        this._isLoading = false;
        this.notifyListeners();
        if (moved) void this.startSync();
        return true;
      }
    } catch (error) {
      debugLog('Biometric registration error: ', error);
    }
    this._isLoading = false;
    this.notifyListeners();
    return false;
  }

  /**
   * Signs in with the device's biometrics (or its own credential) over the session kept at
   * sign-out. Gives the bound e-mail address on success, null otherwise.
   */
  async handleBiometricLogin(): Promise<string | null> {
    let loadingSet = false;
    try {
      if (!(await this._biometrics.isDeviceSupported())) return null;
      if ((await this._storage.getItem(BIOMETRICS_ENABLED_KEY)) !== 'true') return null;
      const authenticated = await this._biometrics.authenticate(SIGN_IN_REASON, {
        biometricOnly: false,
      });
      if (!authenticated) return null;

      this._setLoading(true);
      loadingSet = true;
      const email = await this._storage.getItem(BIOMETRICS_EMAIL_KEY);
      const valid = await this.authProvider.checkAuthStatus();
      this._isLoading = false;
      loadingSet = false;
      if (!valid) {
        this.notifyListeners();
        return null;
      }
      this._signedIn();
      const moved = this._moveTo(SigninStep.email, SigninStep.sync);
      this.notifyListeners();
      if (moved) void this.startSync();
      // The session is restored even if the address was never stored (a binding whose last
      // write failed): report success, with nothing to put into the e-mail field.
      return email ?? '';
    } catch (error) {
      debugLog('Biometric authentication failed: ', error);
      if (loadingSet) {
        this._isLoading = false;
        this.notifyListeners();
      }
      return null;
    }
  }

  /** Loads the guard's shift data, showing 10, 40, 80 and 100 per cent on the way. */
  async startSync(): Promise<void> {
    if (this.isDisposed) return;
    this._syncProgress = 10;
    this.notifyListeners();
    await this._pause(300);
    if (this.isDisposed) return;

    if (!this.authProvider.user) {
      this._moveTo(SigninStep.sync, SigninStep.email);
      this.notifyListeners();
      return;
    }
    this._syncProgress = 40;
    this.notifyListeners();

    if (this.authProvider.user.isClockedIn) {
      this._syncProgress = 100;
      this._alreadyClockedIn = true;
      this.notifyListeners();
      return;
    }

    // A failed fetch leaves the list as it was; the clock-in step then shows no shift.
    await this.authProvider.fetchUpcomingShifts();
    if (this.isDisposed) return;
    this._syncProgress = 80;
    this.notifyListeners();

    const shifts = this.authProvider.upcomingShifts;
    if (shifts.length > 0) this._selectedShift = shifts[0];
    this._syncProgress = 100;
    this.notifyListeners();

    await this._pause(400);
    if (this.isDisposed) return;
    this._moveTo(SigninStep.sync, SigninStep.clockin);
    this.notifyListeners();
  }

  selectShift(shift: ShiftModel): void {
    this._selectedShift = shift;
    this.notifyListeners();
  }

  /** Clocks in to the selected shift; a position that could not be had is passed on as null. */
  async handleClockIn(latitude: number | null, longitude: number | null): Promise<boolean> {
    const shift = this._selectedShift;
    if (!shift) return false;
    this._setLoading(true);
    const clockedIn = await this.authProvider.clockIn(
      latitude ?? null,
      longitude ?? null,
      shift.id,
    );
    this._isLoading = false;
    this.notifyListeners();
    return clockedIn;
  }

  /**
   * The code step's Back: the one move the screen makes itself, from `otp` to `email`; any other
   * is refused. The resend countdown keeps running.
   */
  setStep(step: SigninStep): void {
    if (step === SigninStep.email && this._moveTo(SigninStep.otp, step)) this.notifyListeners();
  }

  override dispose(): void {
    this._cancelResendTimer();
    for (const [timer, release] of this._pauses) {
      clearTimeout(timer);
      release();
    }
    this._pauses.clear();
    super.dispose();
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  /**
   * Moves from `from` to `to`, but only while the flow is still at `from`: a result that arrives
   * after the guard has moved on elsewhere (the biometric card stays tappable while a code
   * request runs) does not pull the flow back.
   */
  private _moveTo(from: SigninStep, to: SigninStep): boolean {
    if (this._currentStep !== from) return false;
    this._currentStep = to;
    return true;
  }

  private _startResendTimer(): void {
    if (this.isDisposed) return;
    this._resendCountdown = RESEND_COUNTDOWN_SECONDS;
    this.notifyListeners();
    this._cancelResendTimer();
    this._resendTimer = setInterval(() => {
      if (this._resendCountdown < 1) {
        this._cancelResendTimer();
        return;
      }
      this._resendCountdown -= 1;
      this.notifyListeners();
    }, 1000);
  }

  private _cancelResendTimer(): void {
    if (this._resendTimer !== null) {
      clearInterval(this._resendTimer);
      this._resendTimer = null;
    }
  }

  private _pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this._pauses.delete(timer);
        resolve();
      }, ms);
      this._pauses.set(timer, resolve);
    });
  }
}
