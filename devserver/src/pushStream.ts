import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * Push delivery to browsers, for development: a browser opens a server-sent event stream, is
 * given a push token on it, registers that token like a phone's push token, and then receives
 * the push messages sent to its user on the same stream.
 *
 * Every event carries the token as its event id, so a browser that reconnects sends it back
 * (Last-Event-ID) and keeps its token. The token never travels in a URL.
 */

export interface PushPayload {
  messageId: string;
  data: Record<string, string>;
}

const TOKEN_PATTERN = /^web-[A-Za-z0-9_-]{32}$/;
const HEARTBEAT_MS = 15_000;

export function newWebPushToken(): string {
  return `web-${randomBytes(24).toString('base64url')}`;
}

export function isWebPushToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}

interface Stream {
  token: string;
  response: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
}

function frame(token: string, event: string, data: unknown): string {
  return `id: ${token}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class PushStreams {
  private readonly streams = new Set<Stream>();

  /**
   * Takes over `response` as an event stream and sends the browser its token: the one it had
   * (when it sends a well-formed one back) or a fresh one.
   */
  open(response: ServerResponse, lastEventId: unknown): string {
    const token = isWebPushToken(lastEventId) ? lastEventId : newWebPushToken();
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-content-type-options': 'nosniff',
    });
    // A comment line at once, then every so often, keeps proxies and the browser from giving up.
    response.write(': stream open\n\n');
    const stream: Stream = {
      token,
      response,
      heartbeat: setInterval(() => response.write(': keep-alive\n\n'), HEARTBEAT_MS),
    };
    stream.heartbeat.unref?.();
    this.streams.add(stream);
    response.on('close', () => this.drop(stream));
    response.write(frame(token, 'token', { token }));
    return token;
  }

  /** Sends one push to every open stream of `token`; gives how many received it. */
  deliver(token: string | null, payload: PushPayload): number {
    if (!token) return 0;
    let delivered = 0;
    for (const stream of this.streams) {
      if (stream.token !== token) continue;
      stream.response.write(frame(token, 'push', payload));
      delivered += 1;
    }
    return delivered;
  }

  get size(): number {
    return this.streams.size;
  }

  /** Ends every stream (the server is closing; open streams would hold it open). */
  closeAll(): void {
    for (const stream of [...this.streams]) {
      this.drop(stream);
      stream.response.end();
    }
  }

  private drop(stream: Stream): void {
    clearInterval(stream.heartbeat);
    this.streams.delete(stream);
  }
}
