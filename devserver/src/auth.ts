import { randomBytes } from 'node:crypto';

import { CodeStore, MAX_CODE_REQUESTS_PER_CLIENT } from './codes';

/** Bearer tokens and the sign-ins they belong to, kept in memory with server-side expiry. */

/** A rotated refresh token presented again within this long is a double send, not a theft. */
export const REFRESH_REUSE_GRACE_MS = 5_000;
/** Spent refresh tokens remembered per sign-in, to end it when one comes back. */
const SPENT_TOKENS_PER_SESSION = 16;
/** Expired tokens and codes are swept at most this often (server clock). */
const PURGE_INTERVAL_MS = 60 * 1000;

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

export class AuthStore {
  /** The e-mailed sign-in codes and their limits. */
  readonly codes: CodeStore;
  /** Every sign-in that still has a token, with its user. */
  private readonly sessions = new Map<string, string>();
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
    private readonly limits: {
      codeRequestsPerClient?: number;
      refreshGraceMs?: number;
      /** Told of every sign-in that ends (a theft, or its tokens ran out). */
      onSessionEnded?: (sessionId: string) => void;
    } = {},
    private readonly monotonic: () => number = () => performance.now(),
  ) {
    this.codes = new CodeStore(
      now,
      monotonic,
      limits.codeRequestsPerClient ?? MAX_CODE_REQUESTS_PER_CLIENT,
    );
  }

  /** A new session: its first access token and refresh token. */
  issueTokens(userId: string): { access: string; refresh: string } {
    const sessionId = randomBytes(12).toString('base64url');
    this.sessions.set(sessionId, userId);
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

  /** Forgets every token of one sign-in, and tells whoever holds things it opened. */
  endSession(sessionId: string): void {
    this.endedSession(sessionId);
    for (const map of [this.accessTokens, this.refreshTokens] as Map<string, TokenRecord>[]) {
      for (const [token, record] of map) if (record.sessionId === sessionId) map.delete(token);
    }
    for (const [token, session] of this.spentTokens) {
      if (session === sessionId) this.spentTokens.delete(token);
    }
  }

  private endedSession(sessionId: string): void {
    if (this.sessions.delete(sessionId)) this.limits.onSessionEnded?.(sessionId);
  }

  /** Whether a sign-in still has a token (and so has not ended). */
  sessionLive(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  /** The user and sign-in of a live access token, or null. */
  sessionForAccess(token: string): { userId: string; sessionId: string } | null {
    const record = this.accessTokens.get(token);
    if (!record) return null;
    if (this.now().getTime() >= record.expiresAt) {
      this.accessTokens.delete(token);
      return null;
    }
    return { userId: record.userId, sessionId: record.sessionId };
  }

  /** The user id of a live access token, or null. */
  userForAccess(token: string): string | null {
    return this.sessionForAccess(token)?.userId ?? null;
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
    // A sign-in none of whose tokens is left has ended.
    const holding = new Set(liveSessions);
    for (const record of this.accessTokens.values()) holding.add(record.sessionId);
    for (const sessionId of [...this.sessions.keys()]) {
      if (!holding.has(sessionId)) this.endedSession(sessionId);
    }
    this.codes.purgeExpired();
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
      ...this.codes.sizes(),
    };
  }
}
