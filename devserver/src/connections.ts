import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Bounds on the connections the server holds. A connection that sends nothing at all is closed
 * after a few seconds (the request time limit only starts with the first byte), and no more
 * than a fixed number are held: each is a file descriptor, and a process that runs out of them
 * refuses everyone.
 *
 * What one client address may hold is bounded too: connections, and requests whose body is
 * still arriving. When a bound is reached a connection makes room by taking the place of one
 * that is not being answered: an idle one first, else one whose body is still arriving, the
 * oldest first, and always of the address that holds the most (its own, at its own bound), so a
 * client that holds little is not pushed out by one that holds much. A connection being answered
 * is never cut, and a newcomer has a moment for its first bytes to arrive before one of another
 * address that holds no more can take its place. With no such place free, the newcomer is
 * refused.
 */

export const SILENT_CONNECTION_MS = 5_000;
/** Well below the usual per-process limit of 1,024 descriptors, which files also use. */
export const MAX_CONNECTIONS = 512;
/** A browser opens six per origin, and a few push streams; the browser roads run many pages. */
export const MAX_CONNECTIONS_PER_ADDRESS = 32;
/** Requests of one address whose body is still arriving; a body of the contract takes a moment. */
export const MAX_BODIES_PER_ADDRESS = 8;
/** How long a new connection is safe from eviction, so that its request can arrive. */
export const NEWCOMER_GRACE_MS = 1_000;

export interface ConnectionLimits {
  silentMs?: number;
  maxConnections?: number;
  maxPerAddress?: number;
  maxBodiesPerAddress?: number;
  newcomerGraceMs?: number;
  /** A clock that never goes back, in ms (performance.now unless given). */
  monotonicNow?: () => number;
}

interface Held {
  socket: Socket;
  address: string;
  openedAt: number;
  /** The requests under way on it (their answers not yet finished). */
  requests: Set<IncomingMessage>;
}

/** Idle, or waiting for a body, or being answered (which is never cut). */
function standing(held: Held): 'idle' | 'body' | 'answering' {
  if (held.requests.size === 0) return 'idle';
  for (const request of held.requests) if (request.complete) return 'answering';
  return 'body';
}

export function limitConnections(server: Server, limits: ConnectionLimits = {}): void {
  const silentMs = limits.silentMs ?? SILENT_CONNECTION_MS;
  const max = limits.maxConnections ?? MAX_CONNECTIONS;
  const perAddress = limits.maxPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  const bodiesPerAddress = limits.maxBodiesPerAddress ?? MAX_BODIES_PER_ADDRESS;
  const grace = limits.newcomerGraceMs ?? NEWCOMER_GRACE_MS;
  const now = limits.monotonicNow ?? (() => performance.now());
  const held = new Map<Socket, Held>();
  // each address's connections, in arrival order
  const byAddress = new Map<string, Set<Held>>();

  const forget = (entry: Held) => {
    if (!held.delete(entry.socket)) return;
    const mine = byAddress.get(entry.address);
    mine?.delete(entry);
    if (mine?.size === 0) byAddress.delete(entry.address);
  };
  const evict = (entry: Held) => {
    forget(entry);
    entry.socket.destroy();
  };

  /**
   * The connection of these that may best make room: idle before a body, oldest first. With
   * `spareNewcomers`, a connection still waiting for its first bytes is left alone.
   */
  const victimAmong = (entries: Iterable<Held>, t: number, spareNewcomers: boolean) => {
    let body: Held | undefined;
    for (const entry of entries) {
      if (spareNewcomers && entry.socket.bytesRead === 0 && t - entry.openedAt < grace) continue;
      const state = standing(entry);
      if (state === 'idle') return entry;
      if (state === 'body') body ??= entry;
    }
    return body;
  };

  /**
   * Room for a newcomer of `address` at the overall bound: from the address that holds the most,
   * counting the newcomer in. Its own are fair game; so is any connection of an address holding
   * more; an address holding as many keeps its newcomers until their first bytes have arrived.
   */
  const victimFor = (address: string, t: number): Held | undefined => {
    const load = (a: string) => (byAddress.get(a)?.size ?? 0) + (a === address ? 1 : 0);
    const own = load(address);
    const candidates = [...byAddress.keys()]
      .filter((a) => load(a) >= own)
      // the biggest holder first; between equals, the newcomer's own address
      .sort((a, b) => load(b) - load(a) || Number(b === address) - Number(a === address));
    for (const candidate of candidates) {
      const spare = candidate !== address && load(candidate) === own;
      const victim = victimAmong(byAddress.get(candidate)!, t, spare);
      if (victim) return victim;
    }
    return undefined;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const t = now();
    const mine = byAddress.get(address);
    if (mine && mine.size >= perAddress) {
      const victim = victimAmong(mine, t, false);
      if (!victim) {
        socket.destroy();
        return;
      }
      evict(victim);
    } else if (held.size >= max) {
      const victim = victimFor(address, t);
      if (!victim) {
        socket.destroy();
        return;
      }
      evict(victim);
    }
    const entry: Held = { socket, address, openedAt: t, requests: new Set() };
    held.set(socket, entry);
    if (byAddress.has(address)) byAddress.get(address)!.add(entry);
    else byAddress.set(address, new Set([entry]));
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, silentMs);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      forget(entry);
    });
  });

  server.on('request', (request: IncomingMessage, response) => {
    const entry = held.get(request.socket);
    if (!entry) return;
    const length = request.headers['content-length'];
    const hasBody =
      (length !== undefined && length !== '0') ||
      request.headers['transfer-encoding'] !== undefined;
    if (hasBody && !request.complete) {
      // bodies of this address still arriving: past the bound, the oldest is cut
      const arriving = [...byAddress.get(entry.address)!].filter(
        (other) => other !== entry && standing(other) === 'body',
      );
      for (const slow of arriving.slice(0, Math.max(0, arriving.length - bodiesPerAddress + 1))) {
        evict(slow);
      }
    }
    entry.requests.add(request);
    response.once('close', () => entry.requests.delete(request));
  });
}
