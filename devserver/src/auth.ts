import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** E-mailed sign-in codes and bearer tokens, kept in memory with server-side expiry. */

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
/** Code requests allowed per address within the window below. */
export const MAX_CODE_REQUESTS = 10;
export const CODE_REQUEST_WINDOW_MS = 10 * 60 * 1000;

interface SignInCode {
  code: string;
  expiresAt: number;
  wrongAttempts: number;
  state: 'active' | 'used' | 'void';
}

interface TokenRecord {
  userId: string;
  expiresAt: number;
}

export type CodeCheck =
  { ok: true } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'exhausted' };

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AuthStore {
  private readonly codes = new Map<string, SignInCode>();
  private readonly requests = new Map<string, number[]>();
  private readonly accessTokens = new Map<string, TokenRecord>();
  private readonly refreshTokens = new Map<string, TokenRecord>();

  constructor(
    private readonly now: () => Date,
    private readonly accessTtlMs: number,
    private readonly refreshTtlMs: number,
  ) {}

  /** Counts a code request for the address; false when too many came within the window. */
  allowCodeRequest(email: string): boolean {
    const key = normaliseEmail(email);
    const t = this.now().getTime();
    const recent = (this.requests.get(key) ?? []).filter((at) => t - at < CODE_REQUEST_WINDOW_MS);
    if (recent.length >= MAX_CODE_REQUESTS) {
      this.requests.set(key, recent);
      return false;
    }
    recent.push(t);
    this.requests.set(key, recent);
    return true;
  }

  /** A fresh six-digit code for the address; any earlier code of it stops working. */
  issueCode(email: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(normaliseEmail(email), {
      code,
      expiresAt: this.now().getTime() + CODE_LIFETIME_MS,
      wrongAttempts: 0,
      state: 'active',
    });
    return code;
  }

  /** Checks a code; the right one is used up, wrong ones count towards voiding it. */
  checkCode(email: string, otp: string): CodeCheck {
    const entry = this.codes.get(normaliseEmail(email));
    if (!entry || entry.state === 'used') return { ok: false, reason: 'none' };
    if (entry.state === 'void') return { ok: false, reason: 'exhausted' };
    if (this.now().getTime() >= entry.expiresAt) return { ok: false, reason: 'expired' };
    const matches =
      /^\d{6}$/.test(otp) && timingSafeEqual(Buffer.from(otp), Buffer.from(entry.code));
    if (!matches) {
      entry.wrongAttempts += 1;
      if (entry.wrongAttempts >= MAX_WRONG_ATTEMPTS) {
        entry.state = 'void';
        return { ok: false, reason: 'exhausted' };
      }
      return { ok: false, reason: 'wrong' };
    }
    entry.state = 'used';
    return { ok: true };
  }

  /** The last code issued to the address, for the development route. */
  lastCode(email: string): { code: string; expiresAt: Date; valid: boolean } | null {
    const entry = this.codes.get(normaliseEmail(email));
    if (!entry) return null;
    return {
      code: entry.code,
      expiresAt: new Date(entry.expiresAt),
      valid: entry.state === 'active' && this.now().getTime() < entry.expiresAt,
    };
  }

  issueTokens(userId: string): { access: string; refresh: string } {
    const refresh = randomBytes(48).toString('base64url');
    this.refreshTokens.set(refresh, {
      userId,
      expiresAt: this.now().getTime() + this.refreshTtlMs,
    });
    return { access: this.issueAccess(userId), refresh };
  }

  issueAccess(userId: string): string {
    const access = randomBytes(32).toString('base64url');
    this.accessTokens.set(access, { userId, expiresAt: this.now().getTime() + this.accessTtlMs });
    return access;
  }

  /** The user id of a live access token, or null. */
  userForAccess(token: string): string | null {
    return this.live(this.accessTokens, token);
  }

  /** The user id of a live refresh token, or null. */
  userForRefresh(token: string): string | null {
    return this.live(this.refreshTokens, token);
  }

  private live(map: Map<string, TokenRecord>, token: string): string | null {
    const record = map.get(token);
    if (!record) return null;
    if (this.now().getTime() >= record.expiresAt) {
      map.delete(token);
      return null;
    }
    return record.userId;
  }
}
