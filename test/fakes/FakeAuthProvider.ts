import { ChangeNotifier } from '../../src/core/ChangeNotifier';
import { ShiftModel } from '../../src/core/models/ShiftModel';
import { UserModel } from '../../src/core/models/UserModel';
import type { SigninSession } from '../../src/features/auth/viewmodels/SigninViewModel';

export type SessionOp =
  | 'requestOtp'
  | 'verifyOtp'
  | 'checkAuthStatus'
  | 'fetchUpcomingShifts'
  | 'fetchActiveShift'
  | 'refreshActiveShift'
  | 'clockIn'
  | 'logout';

/** How a scripted operation ends: its result and the error text it leaves in the session. */
export interface Outcome {
  ok: boolean;
  error?: string | null;
  /** A failure with no verdict from the backend (no answer, a server fault); a refusal if not. */
  fault?: boolean;
}

export function guardUser(isClockedIn = false): UserModel {
  return new UserModel({ id: 'g-1', email: 'guard@kestrelion.test', role: 'guard', isClockedIn });
}

let shiftSeq = 0;

/** A shift whose times are local clock times on 2025-03-14 (an end before the start is next day). */
export function makeShift(
  fields: Partial<{
    id: string;
    siteName: string;
    start: string;
    end: string;
    checkpointCount: number;
  }> = {},
): ShiftModel {
  shiftSeq += 1;
  const [sh, sm] = (fields.start ?? '08:00').split(':').map(Number);
  const [eh, em] = (fields.end ?? '16:00').split(':').map(Number);
  const start = new Date(2025, 2, 14, sh, sm);
  const end = new Date(2025, 2, 14, eh, em);
  if (end <= start) end.setDate(end.getDate() + 1);
  return new ShiftModel({
    id: fields.id ?? `shift-${shiftSeq}`,
    scheduledStart: start,
    scheduledEnd: end,
    status: 'scheduled',
    siteName: fields.siteName ?? 'Harbour Gate',
    siteAddress: '1 Quay Road',
    checkpointCount: fields.checkpointCount,
  });
}

/**
 * A session holder for the sign-in flow whose answers are scripted. Every call is recorded; an
 * operation can be held open with `hold` to look at the state while it runs.
 */
export class FakeAuthProvider extends ChangeNotifier implements SigninSession {
  user: UserModel | null = null;
  error: string | null = null;
  upcomingShifts: ShiftModel[] = [];

  requestOtpOutcome: Outcome = { ok: true };
  verifyOtpOutcome: Outcome = { ok: true };
  checkAuthOutcome: Outcome = { ok: true };
  clockInOutcome: Outcome = { ok: true };
  /** The record a successful code verification or session check loads. */
  sessionUser: UserModel = guardUser(false);
  /** What the next shift fetch yields; null makes it fail and keep the list. */
  shiftsToLoad: ShiftModel[] | null = [];

  readonly calls: { op: SessionOp; args: unknown[] }[] = [];
  private readonly _holds = new Map<SessionOp, Promise<void>>();

  callsOf(op: SessionOp): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  /** Holds the next call of `op` until the returned function is called. */
  hold(op: SessionOp): () => void {
    let release!: () => void;
    this._holds.set(
      op,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }

  private async _enter(op: SessionOp, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    const held = this._holds.get(op);
    if (held) {
      this._holds.delete(op);
      await held;
    }
  }

  private _finish(outcome: Outcome): boolean {
    this.error = outcome.ok ? null : (outcome.error ?? null);
    this.notifyListeners();
    return outcome.ok;
  }

  async requestOtp(email: string): Promise<boolean> {
    await this._enter('requestOtp', [email]);
    return this._finish(this.requestOtpOutcome);
  }

  /** As the session holder's: the last code check was refused by the backend. */
  codeRefused = false;

  async verifyOtp(email: string, otp: string): Promise<boolean> {
    this.codeRefused = false;
    await this._enter('verifyOtp', [email, otp]);
    if (this.verifyOtpOutcome.ok) this.user = this.sessionUser;
    this.codeRefused = !this.verifyOtpOutcome.ok && !this.verifyOtpOutcome.fault;
    return this._finish(this.verifyOtpOutcome);
  }

  async checkAuthStatus(): Promise<boolean> {
    await this._enter('checkAuthStatus', []);
    this.user = this.checkAuthOutcome.ok ? this.sessionUser : null;
    return this._finish(this.checkAuthOutcome);
  }

  async fetchUpcomingShifts(): Promise<void> {
    await this._enter('fetchUpcomingShifts', []);
    if (this.shiftsToLoad === null) {
      this.error = 'Failed to load upcoming shifts';
    } else {
      this.error = null;
      this.upcomingShifts = this.shiftsToLoad;
    }
    this.notifyListeners();
  }

  /** Only recorded: this fake holds no shift details. */
  async fetchActiveShift(): Promise<void> {
    await this._enter('fetchActiveShift', []);
  }

  /** Only recorded, as the foreground read. */
  async refreshActiveShift(): Promise<void> {
    await this._enter('refreshActiveShift', []);
  }

  async clockIn(latitude: number | null, longitude: number | null, shiftId: string) {
    await this._enter('clockIn', [latitude, longitude, shiftId]);
    if (this.clockInOutcome.ok) this.user = guardUser(true);
    return this._finish(this.clockInOutcome);
  }

  /** When set, sign-out raises it (the stored sign-in could not be deleted). */
  logoutFailure: Error | null = null;

  async logout(): Promise<void> {
    await this._enter('logout', []);
    if (this.logoutFailure) throw this.logoutFailure;
    this.user = null;
    this.upcomingShifts = [];
    this.notifyListeners();
  }
}
