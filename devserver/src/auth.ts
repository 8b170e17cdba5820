import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** E-mailed sign-in codes and bearer tokens, kept in memory with server-side expiry. */

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes one client address may send against one code. */
export const MAX_WRONG_ATTEMPTS = 5;
/**
 * Wrong codes all clients but the one that asked for the code may send against it together;
 * past them it is closed to everyone but its requester (who keeps its own five). A code thus
 * takes at most 25 wrong guesses in all: 1 in 40,000 of the 10^6 codes.
 */
export const MAX_WRONG_BY_OTHERS = 20;
/** Codes kept valid per address and requesting client: a new request voids the oldest past them. */
export const CODES_PER_CLIENT = 3;
/** Codes remembered per address at all (expired ones included), whoever asked. */
const CODES_PER_ADDRESS = 200;
/**
 * Code requests allowed for one address from one client within the window below. Counted per
 * client, so that a stranger asking for a guard's address cannot stop the guard's own requests.
 * Every limit here slides: a full one lets the next request through once a window's share of
 * it has passed (a minute for this one), not only when the whole window is over.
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
  /** The client address that asked for it. */
  requester: string;
  /** Wrong codes sent while it was valid, per client address. */
  wrongBy: Map<string, number>;
  /** Of those, the ones from clients other than the requester, together. */
  wrongByOthers: number;
  /**
   * Issued for an address that belongs to nobody, so that sign-in attempts on it answer exactly
   * as for a real account; it never signs anyone in and is never printed.
   */
  phantom: boolean;
}

/** A sliding limit: the time at which the counter would be empty again (monotonic clock). */
type Counter = Map<string, number>;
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
  /** Per address, oldest first; a sign-in uses them all up. */
  private readonly codes = new Map<string, SignInCode[]>();
  private readonly requests: Counter = new Map();
  private readonly addressRequests: Counter = new Map();
  private readonly clientRequests: Counter = new Map();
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

  /**
   * Counts one request against every counter, or against none when any is full. Each counter
   * slides: `limit` requests at once, then one more each time window/limit has passed.
   */
  private count(counters: [Counter, string, number][]): boolean {
    const t = this.monotonic();
    const next = counters.map(([map, key, limit]) => {
      const interval = CODE_REQUEST_WINDOW_MS / limit;
      const emptyAt = Math.max(map.get(key) ?? t, t);
      return {
        allowed: emptyAt + interval - t <= CODE_REQUEST_WINDOW_MS,
        emptyAt: emptyAt + interval,
      };
    });
    if (!next.every((n) => n.allowed)) return false;
    counters.forEach(([map, key], i) => map.set(key, next[i].emptyAt));
    return true;
  }

  /**
   * A fresh six-digit code for the address, asked for by `requester`. Earlier codes stay valid
   * until they expire, except that each client keeps only its newest few: a stranger's requests
   * never void the guard's code.
   */
  issueCode(email: string, requester: string, options: { phantom?: boolean } = {}): string {
    const address = normaliseEmail(email);
    const t = this.now().getTime();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    let list = this.codes.get(address) ?? [];
    const theirs = list.filter((c) => c.requester === requester && t < c.expiresAt);
    const voided = new Set(theirs.slice(0, Math.max(0, theirs.length - CODES_PER_CLIENT + 1)));
    list = list.filter((c) => !voided.has(c)).slice(-(CODES_PER_ADDRESS - 1));
    list.push({
      code,
      expiresAt: t + CODE_LIFETIME_MS,
      requester,
      wrongBy: new Map(),
      wrongByOthers: 0,
      phantom: options.phantom ?? false,
    });
    this.codes.set(address, list);
    return code;
  }

  private mayTry(entry: SignInCode, client: string): boolean {
    return (
      (entry.wrongBy.get(client) ?? 0) < MAX_WRONG_ATTEMPTS &&
      (client === entry.requester || entry.wrongByOthers < MAX_WRONG_BY_OTHERS)
    );
  }

  /**
   * Checks a code sent by `client` against the address's valid codes. The right one signs in
   * and uses up every code of the address; a wrong one counts against each code it was tried on,
   * for that client (and, for anyone but a code's requester, towards the cap of all others).
   */
  checkCode(email: string, otp: string, client: string): CodeCheck {
    const address = normaliseEmail(email);
    const list = this.codes.get(address);
    if (!list || list.length === 0) return { ok: false, reason: 'none' };
    const t = this.now().getTime();
    const live = list.filter((c) => t < c.expiresAt);
    if (live.length === 0) return { ok: false, reason: 'expired' };
    const open = live.filter((c) => this.mayTry(c, client));
    if (open.length === 0) return { ok: false, reason: 'exhausted' };
    const wellFormed = /^\d{6}$/.test(otp);
    // every code is compared, so that the time taken tells nothing about which matched
    let matched = false;
    for (const entry of open) {
      const same = wellFormed && timingSafeEqual(Buffer.from(otp), Buffer.from(entry.code));
      if (same && !entry.phantom) matched = true;
    }
    if (matched) {
      this.codes.delete(address);
      return { ok: true };
    }
    for (const entry of open) {
      entry.wrongBy.set(client, (entry.wrongBy.get(client) ?? 0) + 1);
      if (client !== entry.requester) entry.wrongByOthers += 1;
    }
    return open.some((c) => this.mayTry(c, client))
      ? { ok: false, reason: 'wrong' }
      : { ok: false, reason: 'exhausted' };
  }

  /** The last code issued to the address, for the development route. */
  lastCode(email: string): { code: string; expiresAt: Date; valid: boolean } | null {
    const entry = this.codes.get(normaliseEmail(email))?.at(-1);
    if (!entry || entry.phantom) return null;
    return {
      code: entry.code,
      expiresAt: new Date(entry.expiresAt),
      valid: this.now().getTime() < entry.expiresAt && this.mayTry(entry, entry.requester),
    };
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
    // An expired code is kept a while longer, so that using it still answers "expired".
    for (const [email, list] of this.codes) {
      const kept = list.filter((entry) => t < entry.expiresAt + CODE_REQUEST_WINDOW_MS);
      if (kept.length === 0) this.codes.delete(email);
      else this.codes.set(email, kept);
    }
    const m = this.monotonic();
    for (const map of [this.requests, this.addressRequests, this.clientRequests]) {
      for (const [key, emptyAt] of map) if (emptyAt <= m) map.delete(key);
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
      codes: [...this.codes.values()].reduce((n, list) => n + list.length, 0),
      rateCounters: this.requests.size + this.addressRequests.size + this.clientRequests.size,
    };
  }
}
