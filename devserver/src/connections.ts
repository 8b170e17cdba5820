import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Bounds on the connections the server holds. A connection that sends nothing at all is closed
 * after a few seconds (the request time limit only starts with the first byte), and no more
 * than a fixed number are held: each is a file descriptor, and a process that runs out of them
 * refuses everyone. At the bound, a new connection takes the place of the oldest one that has
 * no request under way (a silent one first), so that clients who talk are still served.
 */

export const SILENT_CONNECTION_MS = 5_000;
/** Well below the usual per-process limit of 1,024 descriptors, which files also use. */
export const MAX_CONNECTIONS = 512;

export interface ConnectionLimits {
  silentMs?: number;
  maxConnections?: number;
}

export function limitConnections(server: Server, limits: ConnectionLimits = {}): void {
  const silentMs = limits.silentMs ?? SILENT_CONNECTION_MS;
  const max = limits.maxConnections ?? MAX_CONNECTIONS;
  // in arrival order, with the number of requests under way on each
  const open = new Map<Socket, number>();

  const evictable = (): Socket | undefined => {
    let idle: Socket | undefined;
    for (const [socket, busy] of open) {
      if (busy > 0) continue;
      if (socket.bytesRead === 0) return socket;
      idle ??= socket;
    }
    return idle;
  };

  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const victim = evictable();
      if (!victim) {
        socket.destroy();
        return;
      }
      open.delete(victim);
      victim.destroy();
    }
    open.set(socket, 0);
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, silentMs);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      open.delete(socket);
    });
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    if (!open.has(socket)) return;
    open.set(socket, (open.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (open.has(socket)) open.set(socket, Math.max(0, (open.get(socket) ?? 1) - 1));
    });
  });
}
