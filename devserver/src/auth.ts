import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** E-mailed sign-in codes and bearer tokens, kept in memory with server-side expiry. */

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
/**
 * Code requests allowed for one address from one client within the window below. Counted per
 * client, so that a stranger asking for a guard's address cannot stop the guard's own requests.
 */
export const MAX_CODE_REQUESTS = 10;
/** Code requests allowed for one address from all clients together within the window. */
export const MAX_CODE_REQUESTS_PER_ADDRESS = 100;
export const CODE_REQUEST_WINDOW_MS = 10 * 60 * 1000;
/**
 * Code requests allowed per client address within the same window, whatever addresses it asks
 * for. Generous, so that the browser roads (all from 127.0.0.1) are never throttled by it.
 */
export const MAX_CODE_REQUESTS_PER_CLIENT = 200;
/** A rotated refresh token presented again within this long is a double send, not a theft. */
export const REFRESH_REUSE_GRACE_MS = 5_000;
/** Spent refresh tokens remembered per sign-in, to end it when one comes back. */
const SPENT_TOKENS_PER_SESSION = 16;
/** Expired tokens and codes are swept at most this often (server clock). */
const PURGE_INTERVAL_MS = 60 * 1000;

interface SignInCode {
  code: string;
  expiresAt: number;
  wrongAttempts: number;
  state: 'active' | 'used' | 'void';
  /**
   * Issued for an address that belongs to nobody, so that sign-in attempts on it answer exactly
   * as for a real account; it never signs anyone in and is never printed.
   */
  phantom: boolean;
}

interface TokenRecord {
  userId: string;
  expiresAt: number;
  /** One sign-in: every token minted from it, so that a theft can end all of them. */
  sessionId: string;
}

interface RefreshRecord extends TokenRecord {
  /**
   * Set once the token has been exchanged: when (on the monotonic clock), and the pair it was
   * exchanged for, which a double send within the grace gets again.
   */
  rotatedAt: number | null;
  successor: { access: string; refresh: string } | null;
}

export type RefreshExchange = { access: string; refresh: string } | null;

export type CodeCheck =
  { ok: true } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'exhausted' };

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AuthStore {
  private readonly codes = new Map<string, SignInCode>();
  private readonly requests = new Map<string, number[]>();
  private readonly addressRequests = new Map<string, number[]>();
  private readonly clientRequests = new Map<string, number[]>();
  private readonly accessTokens = new Map<string, TokenRecord>();
  private readonly refreshTokens = new Map<string, RefreshRecord>();
  /**
   * Spent refresh tokens past their grace, with their sign-in: kept only while that sign-in
   * lives, so that presenting one again still ends it.
   */
  private readonly spentTokens = new Map<string, string>();
  private lastPurge = -Infinity;

  /**
   * `monotonic` gives milliseconds on a clock that never goes back (the development clock does
   * not move it); the refresh grace is measured on it.
   */
  constructor(
    private readonly now: () => Date,
    private readonly accessTtlMs: number,
    private readonly refreshTtlMs: number,
    private readonly limits: { codeRequestsPerClient?: number; refreshGraceMs?: number } = {},
    private readonly monotonic: () => number = () => performance.now(),
  ) {}

  /** Counts a code request from one client address, whichever e-mail address it names. */
  allowCodeRequestFrom(client: string): boolean {
    const limit = this.limits.codeRequestsPerClient ?? MAX_CODE_REQUESTS_PER_CLIENT;
    return this.count([[this.clientRequests, client, limit]]);
  }

  /**
   * Counts a code request for the address from one client; false when that client asked for it
   * too often, or everyone together did, within the window.
   */
  allowCodeRequest(email: string, client: string): boolean {
    const address = normaliseEmail(email);
    return this.count([
      [this.requests, `${client} ${address}`, MAX_CODE_REQUESTS],
      [this.addressRequests, address, MAX_CODE_REQUESTS_PER_ADDRESS],
    ]);
  }

  /** Counts one request against every counter, or against none when any is full. */
  private count(counters: [Map<string, number[]>, string, number][]): boolean {
    const t = this.now().getTime();
    const recent = counters.map(([map, key]) =>
      (map.get(key) ?? []).filter((at) => t - at < CODE_REQUEST_WINDOW_MS),
    );
    const allowed = counters.every(([, , limit], i) => recent[i].length < limit);
    counters.forEach(([map, key], i) => {
      if (allowed) recent[i].push(t);
      map.set(key, recent[i]);
    });
    return allowed;
  }

  /** A fresh six-digit code for the address; any earlier code of it stops working. */
  issueCode(email: string, options: { phantom?: boolean } = {}): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(normaliseEmail(email), {
      code,
      expiresAt: this.now().getTime() + CODE_LIFETIME_MS,
      wrongAttempts: 0,
      state: 'active',
      phantom: options.phantom ?? false,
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
      !entry.phantom &&
      /^\d{6}$/.test(otp) &&
      timingSafeEqual(Buffer.from(otp), Buffer.from(entry.code));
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
    if (!entry || entry.phantom) return null;
    return {
      code: entry.code,
      expiresAt: new Date(entry.expiresAt),
      valid: entry.state === 'active' && this.now().getTime() < entry.expiresAt,
    };
  }

  /** A new session: its first access token and refresh token. */
  issueTokens(userId: string): { access: string; refresh: string } {
    const sessionId = randomBytes(12).toString('base64url');
    return {
      access: this.issueAccess(userId, sessionId),
      refresh: this.issueRefresh(userId, sessionId),
    };
  }

  private issueAccess(userId: string, sessionId: string): string {
    const access = randomBytes(32).toString('base64url');
    this.accessTokens.set(access, {
      userId,
      sessionId,
      expiresAt: this.now().getTime() + this.accessTtlMs,
    });
    return access;
  }

  private issueRefresh(userId: string, sessionId: string): string {
    const refresh = randomBytes(48).toString('base64url');
    this.refreshTokens.set(refresh, {
      userId,
      sessionId,
      expiresAt: this.now().getTime() + this.refreshTtlMs,
      rotatedAt: null,
      successor: null,
    });
    return refresh;
  }

  /**
   * Exchanges a refresh token for a new access token and a new refresh token; the one presented
   * is spent. A spent token presented again within the grace (a client that sent the same
   * exchange twice at once) gets the very pair the first exchange gave; later it is taken for a
   * stolen token and ends the whole session. null for a token that is unknown, expired or
   * refused.
   */
  exchangeRefresh(token: string, userExists: (userId: string) => boolean): RefreshExchange {
    const spentSession = this.spentTokens.get(token);
    if (spentSession !== undefined) {
      this.endSession(spentSession);
      return null;
    }
    const record = this.refreshTokens.get(token);
    const t = this.now().getTime();
    if (!record) return null;
    if (t >= record.expiresAt || !userExists(record.userId)) {
      this.refreshTokens.delete(token);
      return null;
    }
    if (record.rotatedAt !== null) {
      const successor = record.successor && this.refreshTokens.get(record.successor.refresh);
      if (!this.spentTooLong(record) && successor && successor.rotatedAt === null) {
        return { ...record.successor! };
      }
      this.endSession(record.sessionId);
      return null;
    }
    const pair = {
      access: this.issueAccess(record.userId, record.sessionId),
      refresh: this.issueRefresh(record.userId, record.sessionId),
    };
    record.rotatedAt = this.monotonic();
    record.successor = pair;
    return { ...pair };
  }

  private spentTooLong(record: RefreshRecord): boolean {
    const grace = this.limits.refreshGraceMs ?? REFRESH_REUSE_GRACE_MS;
    return record.rotatedAt !== null && this.monotonic() - record.rotatedAt > grace;
  }

  /** Forgets every token of one sign-in. */
  endSession(sessionId: string): void {
    for (const map of [this.accessTokens, this.refreshTokens] as Map<string, TokenRecord>[]) {
      for (const [token, record] of map) if (record.sessionId === sessionId) map.delete(token);
    }
    for (const [token, session] of this.spentTokens) {
      if (session === sessionId) this.spentTokens.delete(token);
    }
  }

  /** The user id of a live access token, or null. */
  userForAccess(token: string): string | null {
    const record = this.accessTokens.get(token);
    if (!record) return null;
    if (this.now().getTime() >= record.expiresAt) {
      this.accessTokens.delete(token);
      return null;
    }
    return record.userId;
  }

  /**
   * Drops expired tokens, codes and request counts, at most once a minute of server time: a
   * token nobody presents again must not stay in memory for good.
   */
  purgeExpired(): void {
    const t = this.now().getTime();
    if (t - this.lastPurge < PURGE_INTERVAL_MS && t >= this.lastPurge) return;
    this.lastPurge = t;
    for (const [token, record] of this.accessTokens) {
      if (t >= record.expiresAt) this.accessTokens.delete(token);
    }
    for (const [token, record] of this.refreshTokens) {
      if (t >= record.expiresAt) {
        this.refreshTokens.delete(token);
      } else if (this.spentTooLong(record)) {
        // past the grace only its sign-in is needed, to end it if the token comes back
        this.refreshTokens.delete(token);
        this.spentTokens.set(token, record.sessionId);
      }
    }
    // Kept while their sign-in lives, and only its newest few: a token spent long ago that
    // comes back is then merely unknown.
    const liveSessions = new Set([...this.refreshTokens.values()].map((r) => r.sessionId));
    const kept = new Map<string, string[]>();
    for (const [token, session] of this.spentTokens) {
      if (!liveSessions.has(session)) this.spentTokens.delete(token);
      else kept.set(session, [...(kept.get(session) ?? []), token]);
    }
    for (const tokens of kept.values()) {
      for (const token of tokens.slice(0, -SPENT_TOKENS_PER_SESSION))
        this.spentTokens.delete(token);
    }
    // An expired code is kept a while longer, so that using it still answers "expired".
    for (const [email, entry] of this.codes) {
      if (t >= entry.expiresAt + CODE_REQUEST_WINDOW_MS) this.codes.delete(email);
    }
    for (const map of [this.requests, this.addressRequests, this.clientRequests]) {
      for (const [key, times] of map) {
        if (times.every((at) => t - at >= CODE_REQUEST_WINDOW_MS)) map.delete(key);
      }
    }
  }

  /** How much the store holds, for tests and the development state. */
  sizes(): {
    accessTokens: number;
    refreshTokens: number;
    spentTokens: number;
    codes: number;
    rateCounters: number;
  } {
    return {
      accessTokens: this.accessTokens.size,
      refreshTokens: this.refreshTokens.size,
      spentTokens: this.spentTokens.size,
      codes: this.codes.size,
      rateCounters: this.requests.size + this.addressRequests.size + this.clientRequests.size,
    };
  }
}
