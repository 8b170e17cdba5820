import { ChangeNotifier } from '../ChangeNotifier';
import { ApiConstants } from '../constants/ApiConstants';
import { debugLog } from '../../platform/debugLog';
import { ShiftModel } from '../models/ShiftModel';
import { UserModel } from '../models/UserModel';
import {
  ApiError,
  failedWithoutSessionVerdict,
  type ApiResponse,
  type ApiService,
} from '../services/ApiService';
import { pushToken } from '../services/pushToken';
import type { TokenService } from '../services/TokenService';

type JsonObject = Record<string, unknown>;

const UNEXPECTED_ERROR = 'An unexpected error occurred';
// The biometric sign-in binding, written by the sign-in flow; "true" is the only value that is on.
const BIOMETRICS_ENABLED_KEY = 'biometrics_enabled';

/**
 * The one observable holder of the signed-in guard and the guard's duty. Operations never raise
 * (except `logout` when the encrypted storage itself fails); a failure leaves a text in `error`.
 */
export class AuthProvider extends ChangeNotifier {
  private _user: UserModel | null = null;
  private _error: string | null = null;
  private _codeRefused = false;
  private _upcomingShifts: ShiftModel[] = [];
  private _activeShiftDetails: JsonObject | null = null;
  private _activeAssignment: JsonObject | null = null;
  private _isLoadingActiveShift = false;
  private _backendUnreachable = false;
  /**
   * Moves on at every sign-out, end of session, clock-in and clock-out: a shift or user read
   * sent before it belongs to a duty that is over, and its answer is dropped.
   */
  private _dutyGeneration = 0;
  /** The newest shift read and user read sent; an older answer that lands later is dropped. */
  private _shiftReadSeq = 0;
  private _userReadSeq = 0;
  private _newestCheck: Promise<boolean> = Promise.resolve(false);

  /**
   * Filled in by the root: takes the guard to the sign-in screen once the backend has ended the
   * session of a signed-in guard. Until then nothing moves.
   */
  onSessionEnded: (() => void) | null = null;

  constructor(
    readonly apiService: ApiService,
    readonly tokenService: TokenService,
  ) {
    super();
    apiService.onSessionRefused(() => this._onSessionRefused());
  }

  get user(): UserModel | null {
    return this._user;
  }

  get error(): string | null {
    return this._error;
  }

  /**
   * True when the last `verifyOtp` was refused by the backend (it answered 4xx: a wrong or
   * spent code); false after a success and after a failure that gave no verdict on the code (no
   * answer, a server fault, an answer that does not read), where the same code may be sent again.
   */
  get codeRefused(): boolean {
    return this._codeRefused;
  }

  get upcomingShifts(): ShiftModel[] {
    return this._upcomingShifts;
  }

  /** The active shift's record, exactly as the backend sent it. */
  get activeShiftDetails(): JsonObject | null {
    return this._activeShiftDetails;
  }

  /** This guard's entry in the active shift's "assignments", exactly as the backend sent it. */
  get activeAssignment(): JsonObject | null {
    return this._activeAssignment;
  }

  get isLoadingActiveShift(): boolean {
    return this._isLoadingActiveShift;
  }

  /**
   * True when the last session check failed without reaching the backend (no connection, a
   * time limit, a gateway answering for it): the stored session was kept, and a later check may
   * still resume it.
   */
  get backendUnreachable(): boolean {
    return this._backendUnreachable;
  }

  // Session

  /**
   * True when a valid guard session exists and `user` is loaded. Checks may overlap: the newest
   * one sent decides, and an older one whose answer lands later writes nothing and gives the
   * newest one's result. A check whose answer lands after a sign-out or a change of duty writes
   * nothing and gives false.
   */
  checkAuthStatus(): Promise<boolean> {
    const check = this._checkAuthStatus(++this._userReadSeq, this._dutyGeneration);
    this._newestCheck = check;
    return check;
  }

  private async _checkAuthStatus(seq: number, generation: number): Promise<boolean> {
    // What an answer that lands now may still do: nothing after a sign-out or a change of duty,
    // and, once a newer check was sent, only hand over to it.
    const stale = (): Promise<boolean> | null => {
      if (generation !== this._dutyGeneration) return Promise.resolve(false);
      if (seq !== this._userReadSeq) return this._newestCheck;
      return null;
    };
    this.notifyListeners();
    this._setError(null);
    this._backendUnreachable = false;
    try {
      const accessToken = await this.tokenService.getAccessToken();
      if (accessToken == null) {
        const refreshToken = await this.tokenService.getRefreshToken();
        if (refreshToken == null) {
          this.notifyListeners();
          return false;
        }
        let newAccessToken: string | null;
        try {
          newAccessToken = await this.apiService.refreshAccessToken(refreshToken);
        } catch (error) {
          const superseded = stale();
          if (superseded) return superseded;
          // A refresh that never reached the backend (or that a gateway answered for it) says
          // nothing about the session: keep the tokens so that the next check, on a better
          // network, can still use them.
          if (failedWithoutSessionVerdict(error)) this._backendUnreachable = true;
          else await this._signOutAfterFailedCheck();
          this.notifyListeners();
          return false;
        }
        const superseded = stale();
        if (superseded) return superseded;
        if (newAccessToken == null) {
          this.notifyListeners();
          return false;
        }
      }

      const response = await this.apiService.get('/auth/user/');
      const superseded = stale();
      if (superseded) return superseded;
      if (response.statusCode !== 200) {
        this.notifyListeners();
        return false;
      }
      this._user = UserModel.fromJson(response.data);
      if (!(await this._verifyGuardRole())) return false;
    } catch (error) {
      const superseded = stale();
      if (superseded) return superseded;
      this._setError('Not authenticated');
      // A check that never reached the backend (no connection, a time limit, a gateway
      // answering for a backend that is away) says nothing about the session: keep it, so that
      // a bad network or a backend restart does not sign the guard out. Anything the backend
      // itself answered (a refusal, a server fault, a body that does not read) ends it.
      if (didNotReachBackend(error)) this._backendUnreachable = true;
      else await this._signOutAfterFailedCheck();
      this.notifyListeners();
      return false;
    }

    void pushToken.register(this.apiService);
    this._setError(null);
    this.notifyListeners();
    return true;
  }

  /** True when the backend accepted to send a sign-in code to `email`. */
  async requestOtp(email: string): Promise<boolean> {
    this.notifyListeners();
    this._setError(null);
    try {
      const response = await this.apiService.post('/v1/accounts/email-otp/request/', { email });
      this.notifyListeners();
      return isWriteSuccess(response.statusCode);
    } catch (error) {
      this._setError(requestErrorText(error, 'Failed to request OTP'));
      this.notifyListeners();
      return false;
    }
  }

  /** True when the code was accepted and the session check that follows succeeded. */
  async verifyOtp(email: string, otp: string): Promise<boolean> {
    this.notifyListeners();
    this._setError(null);
    this._codeRefused = false;
    try {
      const response = await this.apiService.post('/v1/accounts/email-otp/login/', {
        email,
        otp,
      });
      const body = response.data;
      if (isWriteSuccess(response.statusCode) && isJsonObject(body)) {
        const access = body.access;
        const refresh = body.refresh;
        if (access != null && refresh != null) {
          if (typeof access !== 'string' || typeof refresh !== 'string') {
            throw new TypeError('Sign-in answer holds a token that is not text');
          }
          await this.tokenService.saveTokens(access, refresh);
          const signedIn = await this.checkAuthStatus();
          this.notifyListeners();
          return signedIn;
        }
      }
      this.notifyListeners();
      return false;
    } catch (error) {
      this._setError(requestErrorText(error, 'Invalid OTP code'));
      const status = error instanceof ApiError ? error.response?.statusCode : undefined;
      this._codeRefused = status !== undefined && status >= 400 && status < 500;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Signs out: deletes the tokens (keeping the refresh token while the biometric sign-in binding
   * is on) and forgets the user and the duty. Raises only when the encrypted storage fails.
   */
  async logout(): Promise<void> {
    // From here on, a read still on its way belongs to the session that is ending.
    this._dutyGeneration += 1;
    pushToken.signedOut();
    const biometricsEnabled = await this.tokenService.storage.getItem(BIOMETRICS_ENABLED_KEY);
    await this.tokenService.clearTokens(biometricsEnabled === 'true');
    this._clearSession();
    this.notifyListeners();
  }

  /**
   * True when this device was signed out while the biometric sign-in binding was on: the access
   * token is gone but the refresh token that sign-out keeps for the biometric sign-in is still
   * there. Only a sign-out leaves that state (the client's own failed refresh deletes every
   * token), so the launch check must not resume such a session on its own: only the biometric
   * sign-in may.
   * A storage failure answers false and leaves the decision to the session check.
   */
  async hasSignedOutBinding(): Promise<boolean> {
    try {
      if ((await this.tokenService.getAccessToken()) != null) return false;
      if ((await this.tokenService.getRefreshToken()) == null) return false;
      return (await this.tokenService.storage.getItem(BIOMETRICS_ENABLED_KEY)) === 'true';
    } catch (error) {
      debugLog('Sign-out state could not be read: ', error);
      return false;
    }
  }

  /**
   * The backend refused the session during a request. While a guard is signed in the duty in
   * memory is dropped at once and the root is told, before the request's caller hears of the
   * failure; a refusal met while nobody is signed in (a launch check, a sign-in) is the sign-in
   * flow's own business.
   */
  private _onSessionRefused(): void {
    if (this._user === null) return;
    this._dutyGeneration += 1;
    pushToken.signedOut();
    // The store is left as the client left it: a refused exchange has deleted every token,
    // and a refresh token another tab's sign-out kept for the biometric sign-in stays.
    this._clearSession();
    this.notifyListeners();
    this.onSessionEnded?.();
  }

  private async _verifyGuardRole(): Promise<boolean> {
    if (this._user !== null && this._user.role === 'guard') return true;
    await this._signOutAfterFailedCheck();
    this._setError('Access denied: User is not a guard.');
    this.notifyListeners();
    return false;
  }

  private _setError(text: string | null): void {
    this._error = text;
    this.notifyListeners();
  }

  /**
   * The sign-out of a failed session check, which must not raise: when the storage fails the
   * tokens stay where they are, but the session in memory is dropped all the same.
   */
  private async _signOutAfterFailedCheck(): Promise<void> {
    try {
      await this.logout();
    } catch (error) {
      debugLog('Sign-out failed: ', error);
      this._clearSession();
      this.notifyListeners();
    }
  }

  private _clearSession(): void {
    this._user = null;
    this._upcomingShifts = [];
    this._activeShiftDetails = null;
    this._activeAssignment = null;
  }

  // Duty

  async fetchUpcomingShifts(): Promise<void> {
    const user = this._user;
    if (user === null) return;
    const generation = this._dutyGeneration;
    this._setError(null);
    try {
      const response = await this.apiService.get(ApiConstants.upcomingShifts(user.id));
      // Signed out, or another guard signed in, while it was on its way.
      if (generation !== this._dutyGeneration || this._user?.id !== user.id) return;
      if (response.statusCode !== 200) return;
      const body = response.data;
      this._upcomingShifts = Array.isArray(body)
        ? body.map((element: unknown) => ShiftModel.fromJson(element))
        : [];
      this.notifyListeners();
    } catch {
      if (generation !== this._dutyGeneration) return;
      this._setError('Failed to load upcoming shifts');
    }
  }

  /**
   * Loads the active shift's record and this guard's assignment in it. Calls may overlap: the
   * newest one sent decides the maps, whatever order the answers land in.
   */
  async fetchActiveShift(): Promise<void> {
    const user = this._user;
    const shiftId = user?.activeShiftId ?? null;
    if (user === null || shiftId === null) {
      this._shiftReadSeq += 1;
      this._activeShiftDetails = null;
      this._activeAssignment = null;
      this.notifyListeners();
      return;
    }

    const seq = ++this._shiftReadSeq;
    this._isLoadingActiveShift = true;
    this.notifyListeners();
    try {
      await this._readActiveShift(seq, user, shiftId, false);
    } catch (error) {
      debugLog('Failed to fetch active shift details: ', error);
    } finally {
      // A newer read still on its way keeps the loading state.
      if (seq === this._shiftReadSeq) this._isLoadingActiveShift = false;
      this.notifyListeners();
    }
  }

  /**
   * Reads the active shift again in the background (the dashboard does so once when the
   * backend answers again after an outage). It shows no loading state and tells the listeners only when the record changed: redrawing
   * a long patrol for an identical answer would cost the page a full layout each time.
   */
  async refreshActiveShift(): Promise<void> {
    const user = this._user;
    const shiftId = user?.activeShiftId ?? null;
    if (user === null || shiftId === null || this._isLoadingActiveShift) return;
    try {
      if (await this._readActiveShift(++this._shiftReadSeq, user, shiftId, true)) {
        this.notifyListeners();
      }
    } catch (error) {
      debugLog('Failed to refresh active shift details: ', error);
    }
  }

  /**
   * Reads the shift record and the guard's assignment; true when either changed. With
   * `keepSame`, an answer equal to the record held keeps that record (the background re-read);
   * otherwise the record is always the one just received. An answer that lands after a newer
   * read was sent, after a sign-out or a change of duty, or for another guard or shift than the
   * one held now is dropped, and so is its failure.
   */
  private async _readActiveShift(
    seq: number,
    user: UserModel,
    shiftId: string,
    keepSame: boolean,
  ): Promise<boolean> {
    const generation = this._dutyGeneration;
    const stillCurrent = () =>
      seq === this._shiftReadSeq &&
      generation === this._dutyGeneration &&
      this._user?.id === user.id &&
      this._user.email === user.email &&
      this._user.activeShiftId === shiftId;
    let response: ApiResponse;
    try {
      response = await this.apiService.get(`/v1/operations/patrols/shifts/${shiftId}/`);
    } catch (error) {
      if (!stillCurrent()) return false;
      throw error;
    }
    if (!stillCurrent()) return false;
    if (response.statusCode !== 200) return false;
    const body = response.data;
    if (body !== null && !isJsonObject(body)) {
      throw new TypeError('Shift details are not a JSON object');
    }
    // The same answer again keeps the record it had, so nothing that holds it redraws.
    const changed = !keepSame || !sameJson(body, this._activeShiftDetails);
    if (changed) this._activeShiftDetails = body;
    const details = this._activeShiftDetails;
    const assignments = details?.assignments ?? [];
    if (!Array.isArray(assignments)) {
      throw new TypeError('Shift "assignments" is not a list');
    }
    const mine =
      (assignments.find(
        (entry: unknown) => isJsonObject(entry) && entry.guard_email === user.email,
      ) as JsonObject | undefined) ?? null;
    const assignmentChanged = mine !== this._activeAssignment;
    this._activeAssignment = mine;
    return changed || assignmentChanged;
  }

  /** Clocks in to `shiftId` at the given position (either coordinate may be missing). */
  clockIn(latitude: number | null, longitude: number | null, shiftId: string): Promise<boolean> {
    return this._changeDuty(ApiConstants.clockIn(shiftId), latitude, longitude, 'Clock-in failed');
  }

  /** Clocks out of the user's active shift; false at once when there is none. */
  async clockOut(latitude: number | null, longitude: number | null): Promise<boolean> {
    const shiftId = this._user?.activeShiftId ?? null;
    if (shiftId === null) return false;
    return this._changeDuty(
      ApiConstants.clockOut(shiftId),
      latitude,
      longitude,
      'Clock-out failed',
      () => {
        this._activeShiftDetails = null;
        this._activeAssignment = null;
      },
    );
  }

  /**
   * Posts a clock-in or clock-out with the position, then re-reads the user record, whose
   * `isClockedIn` and `activeShiftId` describe the new duty.
   */
  private async _changeDuty(
    path: string,
    latitude: number | null,
    longitude: number | null,
    fallbackText: string,
    afterSuccess?: () => void,
  ): Promise<boolean> {
    this.notifyListeners();
    this._setError(null);
    try {
      const response = await this.apiService.post(path, {
        latitude: latitude ?? null,
        longitude: longitude ?? null,
      });
      if (!isWriteSuccess(response.statusCode)) {
        this.notifyListeners();
        return false;
      }
      // The duty has changed: a shift or user read still on its way belongs to the old one.
      this._dutyGeneration += 1;
      await this.checkAuthStatus();
      afterSuccess?.();
      this.notifyListeners();
      return true;
    } catch (error) {
      this._setError(dutyErrorText(error, fallbackText));
      this.notifyListeners();
      return false;
    }
  }

  /** Raises a panic alert for the active shift; true when the backend accepted it. */
  async triggerSOS(latitude: number | null, longitude: number | null): Promise<boolean> {
    const details = this._activeShiftDetails;
    if (details === null) return false;
    const siteId = details.site_id;
    const body = {
      site: (siteId !== undefined && siteId !== null ? siteId : details.site) ?? null,
      shift: details.id ?? null,
      alert_type: 'panic',
      latitude: latitude ?? null,
      longitude: longitude ?? null,
      description: 'SOS triggered from mobile app',
    };
    try {
      const response = await this.apiService.post('/v1/operations/patrols/emergency-alerts/', body);
      return isWriteSuccess(response.statusCode);
    } catch (error) {
      debugLog('SOS trigger failed: ', error);
      return false;
    }
  }
}

/** Two parsed JSON answers with the same content, members in the same order. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A request that never reached the backend: a transport failure, a gateway's answer (502, 503,
 * 504), or a 401 whose token refresh could not reach the backend. Anything else the backend
 * answered, a server fault and a body that does not read included, is its verdict.
 */
function didNotReachBackend(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.refreshUnsettled || failedWithoutSessionVerdict(error);
}

function isWriteSuccess(statusCode: number): boolean {
  return statusCode === 200 || statusCode === 201;
}

/**
 * The text of a failed code request or sign-in: the structured error's `message`, else the short
 * shape's `detail`, else `fallback`. A member holding something other than text counts as no
 * message and gives `fallback`; a structured error without any `message` gives none, and the
 * screen shows its own text.
 */
function requestErrorText(error: unknown, fallback: string): string | null {
  if (!(error instanceof ApiError)) return UNEXPECTED_ERROR;
  const body = error.response?.data;
  if (!isJsonObject(body)) return fallback;
  if ('error' in body) {
    const structured = body.error;
    if (!isJsonObject(structured)) return fallback;
    return textOrFallback(structured.message, fallback);
  }
  if ('detail' in body) return textOrFallback(body.detail, fallback);
  return fallback;
}

function textOrFallback(value: unknown, fallback: string): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fallback;
}

/**
 * The text of a failed clock-in or clock-out: the body's `error` member when it is text, or the
 * `message` of a structured error, else `fallback`.
 */
function dutyErrorText(error: unknown, fallback: string): string {
  if (!(error instanceof ApiError)) return UNEXPECTED_ERROR;
  const body = error.response?.data;
  if (!isJsonObject(body)) return fallback;
  const member = body.error;
  if (typeof member === 'string') return member;
  if (isJsonObject(member) && typeof member.message === 'string') return member.message;
  return fallback;
}
