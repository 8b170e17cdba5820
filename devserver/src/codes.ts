import { randomInt, timingSafeEqual } from 'node:crypto';

/** E-mailed sign-in codes: issuing them, checking them, wrong attempts and request limits. */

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
/**
 * Past the shared limit above, requests for one address from clients that hold no live code of
 * their own for it, within the window: a few clients that keep the shared limit full (each one
 * holding codes it asked for) cannot shut out a guard whose code has run out. Each client may
 * use it once per code lifetime.
 */
export const MAX_RESERVE_REQUESTS_PER_ADDRESS = 50;
export const CODE_REQUEST_WINDOW_MS = 10 * 60 * 1000;
/**
 * Code requests allowed per client address within the same window, whatever addresses it asks
 * for. Generous, so that the browser roads (all from 127.0.0.1) are never throttled by it.
 */
export const MAX_CODE_REQUESTS_PER_CLIENT = 200;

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
/** One counter to count a request against: its key, limit, and window. */
type Count = [Counter, string, number, number];

export type CodeCheck =
  { ok: true } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'exhausted' };

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class CodeStore {
  /** Per address, oldest first; a sign-in uses them all up. */
  private readonly codes = new Map<string, SignInCode[]>();
  private readonly requests: Counter = new Map();
  private readonly addressRequests: Counter = new Map();
  private readonly reserveRequests: Counter = new Map();
  private readonly clientReserve: Counter = new Map();
  private readonly clientRequests: Counter = new Map();

  /** `now` is the server clock (codes expire on it); the limits slide on `monotonic`. */
  constructor(
    private readonly now: () => Date,
    private readonly monotonic: () => number,
    private readonly codeRequestsPerClient = MAX_CODE_REQUESTS_PER_CLIENT,
  ) {}

  /** Counts a code request from one client address, whichever e-mail address it names. */
  allowCodeRequestFrom(client: string): boolean {
    const limit = this.codeRequestsPerClient;
    return this.count([[this.clientRequests, client, limit, CODE_REQUEST_WINDOW_MS]]);
  }

  /**
   * Counts a code request for the address from one client; false when that client asked for it
   * too often, or everyone together did within the window and the reserve is closed to it.
   */
  allowCodeRequest(email: string, client: string): boolean {
    const address = normaliseEmail(email);
    const own: Count = [
      this.requests,
      `${client} ${address}`,
      MAX_CODE_REQUESTS,
      CODE_REQUEST_WINDOW_MS,
    ];
    if (
      this.count([
        own,
        [this.addressRequests, address, MAX_CODE_REQUESTS_PER_ADDRESS, CODE_REQUEST_WINDOW_MS],
      ])
    ) {
      return true;
    }
    if (this.holdsLiveCode(address, client)) return false;
    return this.count([
      own,
      [this.clientReserve, `${client} ${address}`, 1, CODE_LIFETIME_MS],
      [this.reserveRequests, address, MAX_RESERVE_REQUESTS_PER_ADDRESS, CODE_REQUEST_WINDOW_MS],
    ]);
  }

  private holdsLiveCode(address: string, client: string): boolean {
    const t = this.now().getTime();
    return (this.codes.get(address) ?? []).some((c) => c.requester === client && t < c.expiresAt);
  }

  /**
   * Counts one request against every counter, or against none when any is full. Each counter
   * slides: `limit` requests at once, then one more each time window/limit has passed.
   */
  private count(counters: Count[]): boolean {
    const t = this.monotonic();
    const next = counters.map(([map, key, limit, window]) => {
      const interval = window / limit;
      const emptyAt = Math.max(map.get(key) ?? t, t);
      return { allowed: emptyAt + interval - t <= window, emptyAt: emptyAt + interval };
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

  /** Forgets expired codes, past a while longer, and empty request counts. */
  purgeExpired(): void {
    const t = this.now().getTime();
    // An expired code is kept a while longer, so that using it still answers "expired".
    for (const [email, list] of this.codes) {
      const kept = list.filter((entry) => t < entry.expiresAt + CODE_REQUEST_WINDOW_MS);
      if (kept.length === 0) this.codes.delete(email);
      else this.codes.set(email, kept);
    }
    const m = this.monotonic();
    for (const map of this.counters()) {
      for (const [key, emptyAt] of map) if (emptyAt <= m) map.delete(key);
    }
  }

  private counters(): Counter[] {
    return [
      this.requests,
      this.addressRequests,
      this.reserveRequests,
      this.clientReserve,
      this.clientRequests,
    ];
  }

  /** How much the store holds, for tests and the development state. */
  sizes(): { codes: number; rateCounters: number } {
    return {
      codes: [...this.codes.values()].reduce((n, list) => n + list.length, 0),
      rateCounters: this.counters().reduce((n, map) => n + map.size, 0),
    };
  }
}
