import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { WEB_SECURITY_HEADERS, contentSecurityPolicy } from './webHeaders';

/**
 * Push delivery to browsers, for development: a signed-in browser asks for a short-lived
 * ticket, opens a server-sent event stream with it, is given a push token on it, registers that
 * token like a phone's push token, and then receives the push messages sent to its user on the
 * same stream. A token belongs to the user whose stream it was given on; nobody else can
 * register it, and a stream only ever carries its own user's pushes.
 *
 * An event stream cannot send headers, so the ticket travels in the stream's address: it is
 * good once, for a few seconds, and names nothing but the user.
 */

export interface PushPayload {
  messageId: string;
  data: Record<string, string>;
}

const TOKEN_PATTERN = /^web-[A-Za-z0-9_-]{32}$/;
const HEARTBEAT_MS = 15_000;
/** What may wait for a slow reader before it is dropped (a push frame is a few hundred bytes). */
export const MAX_QUEUED_BYTES = 64 * 1024;
/** Browser push tokens remembered per user; older ones can no longer be registered. */
const TOKENS_PER_USER = 16;
export const TICKET_LIFETIME_MS = 30_000;
/**
 * Open streams per user: a browser needs one, a few tabs or a reconnect overlapping the stream it
 * leaves need a few more. A new stream beyond them closes the user's oldest.
 */
export const STREAMS_PER_USER = 4;
/** Unused tickets kept per user; a new one beyond them voids the user's oldest. */
export const TICKETS_PER_USER = 8;

export function newWebPushToken(): string {
  return `web-${randomBytes(24).toString('base64url')}`;
}

export function isWebPushToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}

interface Stream {
  userId: string;
  /** The sign-in whose ticket opened it: the stream ends with it. */
  sessionId: string;
  token: string;
  response: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
}

function frame(token: string, event: string, data: unknown): string {
  return `id: ${token}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class PushStreams {
  private readonly streams = new Set<Stream>();
  /** Every browser token handed out, with its user (newest last). */
  private readonly owners = new Map<string, string>();
  private readonly maxQueuedBytes: number;

  constructor(options: { maxQueuedBytes?: number } = {}) {
    this.maxQueuedBytes = options.maxQueuedBytes ?? MAX_QUEUED_BYTES;
  }

  /**
   * Takes over `response` as an event stream of `userId` and sends the browser its token: the
   * one it had (`keep`, when that was given to the same user) or a fresh one. `headers` go out
   * too (the cross-origin ones of a development page).
   */
  open(
    response: ServerResponse,
    userId: string,
    sessionId: string,
    keep: string | null,
    headers: Record<string, string> = {},
  ): string {
    const token = keep !== null && this.owners.get(keep) === userId ? keep : this.mint(userId);
    response.writeHead(200, {
      ...headers,
      ...WEB_SECURITY_HEADERS,
      'content-security-policy': contentSecurityPolicy(),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    const stream: Stream = {
      userId,
      sessionId,
      token,
      response,
      heartbeat: setInterval(() => this.send(stream, ': keep-alive\n\n'), HEARTBEAT_MS),
    };
    stream.heartbeat.unref?.();
    // The same browser back with its token: the stream it left is dead or about to be.
    for (const old of [...this.streams]) {
      if (old.userId === userId && old.token === token) this.end(old);
    }
    this.streams.add(stream);
    // Set keeps arrival order: the first of the user's streams found is the oldest
    const mine = [...this.streams].filter((s) => s.userId === userId);
    for (const old of mine.slice(0, Math.max(0, mine.length - STREAMS_PER_USER))) this.end(old);
    response.on('close', () => this.drop(stream));
    // A browser that closes its stream only half-closes the connection, which would otherwise
    // stay open (and count as a reader) until the next write fails.
    response.socket?.once('end', () => this.end(stream));
    // A comment line at once, then every so often, keeps proxies and the browser from giving up.
    this.send(stream, ': stream open\n\n');
    this.send(stream, frame(token, 'token', { token }));
    return token;
  }

  /** The user a browser token was given to, if this server gave it. */
  ownerOf(token: string): string | undefined {
    return this.owners.get(token);
  }

  /** The tokens of the user's open streams. */
  tokensOf(userId: string): string[] {
    return [...this.streams].filter((s) => s.userId === userId).map((s) => s.token);
  }

  /** Sends one push to the user's open streams of `token`; gives how many received it. */
  deliver(userId: string, token: string | null, payload: PushPayload): number {
    if (!token) return 0;
    let delivered = 0;
    for (const stream of [...this.streams]) {
      if (stream.userId !== userId || stream.token !== token) continue;
      if (this.send(stream, frame(token, 'push', payload))) delivered += 1;
    }
    return delivered;
  }

  get size(): number {
    return this.streams.size;
  }

  /** Closes the streams that one sign-in opened (it has ended). */
  endSession(sessionId: string): void {
    for (const stream of [...this.streams]) {
      if (stream.sessionId === sessionId) this.end(stream);
    }
  }

  /** Ends every stream and forgets every token (the server closes, or the state is reset). */
  closeAll(): void {
    for (const stream of [...this.streams]) {
      this.drop(stream);
      stream.response.end();
    }
    this.owners.clear();
  }

  private mint(userId: string): string {
    const token = newWebPushToken();
    this.owners.set(token, userId);
    const mine = [...this.owners].filter(([, owner]) => owner === userId);
    for (const [old] of mine.slice(0, Math.max(0, mine.length - TOKENS_PER_USER))) {
      this.owners.delete(old);
    }
    return token;
  }

  /**
   * Writes to one stream, unless its reader has fallen so far behind that the backlog passes
   * the bound: then the stream is closed (the browser reconnects and fetches what it missed).
   */
  private send(stream: Stream, text: string): boolean {
    const { response } = stream;
    if (response.writableLength + Buffer.byteLength(text) > this.maxQueuedBytes) {
      this.end(stream);
      return false;
    }
    response.write(text);
    return true;
  }

  private end(stream: Stream): void {
    this.drop(stream);
    stream.response.destroy();
  }

  private drop(stream: Stream): void {
    clearInterval(stream.heartbeat);
    this.streams.delete(stream);
  }
}

interface Ticket {
  userId: string;
  sessionId: string;
  keep: string | null;
  expiresAt: number;
}

export interface Granted {
  userId: string;
  sessionId: string;
  keep: string | null;
}

/**
 * One-use tickets that open a user's push stream, looked up by their text. They run out on a
 * clock that never goes back (the development clock does not move it), so the map's order of
 * insertion is also their order of expiry and the expired ones are always at its front.
 */
export class PushTickets {
  private readonly tickets = new Map<string, Ticket>();
  /** Each user's unused tickets, oldest first. */
  private readonly byUser = new Map<string, string[]>();

  constructor(private readonly now: () => number) {}

  issue(userId: string, sessionId: string, keep: string | null): string {
    const t = this.now();
    this.dropExpired(t);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { userId, sessionId, keep, expiresAt: t + TICKET_LIFETIME_MS });
    const mine = this.byUser.get(userId) ?? [];
    mine.push(ticket);
    while (mine.length > TICKETS_PER_USER) this.tickets.delete(mine.shift()!);
    this.byUser.set(userId, mine);
    return ticket;
  }

  /** The ticket's user, sign-in and the token it asks to keep; the ticket is spent. */
  take(ticket: unknown): Granted | null {
    if (typeof ticket !== 'string' || ticket === '') return null;
    const entry = this.tickets.get(ticket);
    if (!entry) return null;
    this.forget(ticket, entry.userId);
    if (this.now() >= entry.expiresAt) return null;
    return { userId: entry.userId, sessionId: entry.sessionId, keep: entry.keep };
  }

  /** Voids the unused tickets of one sign-in (it has ended). */
  endSession(sessionId: string): void {
    for (const [ticket, entry] of this.tickets) {
      if (entry.sessionId === sessionId) this.forget(ticket, entry.userId);
    }
  }

  get size(): number {
    return this.tickets.size;
  }

  clear(): void {
    this.tickets.clear();
    this.byUser.clear();
  }

  private dropExpired(t: number): void {
    for (const [ticket, entry] of this.tickets) {
      if (t < entry.expiresAt) break;
      this.forget(ticket, entry.userId);
    }
  }

  private forget(ticket: string, userId: string): void {
    this.tickets.delete(ticket);
    const mine = this.byUser.get(userId);
    if (!mine) return;
    const at = mine.indexOf(ticket);
    if (at >= 0) mine.splice(at, 1);
    if (mine.length === 0) this.byUser.delete(userId);
  }
}
