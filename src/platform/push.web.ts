import type { PushBackend, PushFacility, PushMessage, PushTicketSource } from './push.types';

export type { PushBackend, PushFacility, PushMessage, PushTicketSource } from './push.types';

/** The part of the browser's EventSource used here. */
export interface EventStream {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export interface BrowserPushOptions {
  /** Null where the browser has no event streams: the app then runs without push. */
  openStream: ((url: string) => EventStream) | null;
  /** How long to wait for the stream to hand out a token before going without push. */
  connectLimitMs?: number;
  /** The first wait before reopening a stream that broke; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

const CONNECT_LIMIT_MS = 5000;
const RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

function readJson(event: { data?: unknown }): unknown {
  if (typeof event.data !== 'string') return null;
  try {
    return JSON.parse(event.data);
  } catch {
    return null;
  }
}

function toPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { messageId, data } = value as { messageId?: unknown; data?: unknown };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(data))
    if (typeof entry === 'string') texts[key] = entry;
  return { messageId: typeof messageId === 'string' ? messageId : undefined, data: texts };
}

/**
 * Push in the browser. A browser has no push service of ours: the development backend sends the
 * pushes over an event stream instead, and hands out the token the app registers. The stream is
 * opened only with a ticket the app got for the signed-in guard, and only from a backend that
 * says it has one; elsewhere (a production backend) there is no token and the app goes without
 * push, without a single failed request. There is no background here: a closed tab receives
 * nothing.
 *
 * A ticket is good once, so the browser's own reconnect cannot be used: a stream that breaks is
 * closed and opened again with a fresh ticket, asking to keep the token.
 */
export function createBrowserPush(options: BrowserPushOptions): PushFacility {
  const limit = options.connectLimitMs ?? CONNECT_LIMIT_MS;
  const firstRetry = options.retryMs ?? RETRY_MS;
  const maxRetry = options.maxRetryMs ?? MAX_RETRY_MS;
  let token: string | null = null;
  let current: EventStream | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryMs = firstRetry;
  // each connection attempt, so that an older one that settles late changes nothing
  let generation = 0;
  const handlers = new Set<(message: PushMessage) => void>();

  // settles a connection still waiting for its token when a newer one takes over
  let abandonPending: (() => void) | null = null;

  const stop = () => {
    abandonPending?.();
    abandonPending = null;
    generation += 1;
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    current?.close();
    current = null;
  };

  /** Tries again after a wait that doubles each time, until a stream hands out a token. */
  const retryLater = (tickets: PushTicketSource) => {
    const wait = retryMs;
    retryMs = Math.min(retryMs * 2, maxRetry);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      const attempt = generation + 1;
      connect(tickets).catch(() => {
        // the backend is away (restarting, say): unless something newer took over, wait again
        if (generation === attempt) retryLater(tickets);
      });
    }, wait);
  };

  /** Opens a stream with a fresh ticket; gives the token it hands out, or null. */
  const connect = async (tickets: PushTicketSource): Promise<string | null> => {
    stop();
    const mine = generation;
    const openStream = options.openStream;
    if (!openStream) return null;
    const ticket = await tickets(token);
    if (mine !== generation) return token;
    if (!ticket) {
      token = null;
      return null;
    }
    return new Promise<string | null>((resolve, reject) => {
      let settled = false;
      const stream = openStream(ticket.streamUrl);
      current = stream;
      const timer = setTimeout(() => fail(new Error('The push stream did not answer')), limit);
      abandonPending = () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(null);
      };
      function fail(error: Error) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stream.close();
        if (current === stream) current = null;
        reject(error);
      }
      stream.addEventListener('token', (event) => {
        const value = readJson(event) as { token?: unknown } | null;
        if (typeof value?.token !== 'string' || value.token === '' || current !== stream) return;
        token = value.token;
        retryMs = firstRetry;
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(token);
      });
      stream.addEventListener('push', (event) => {
        const message = toPushMessage(readJson(event));
        if (!message) return;
        for (const handler of [...handlers]) handler(message);
      });
      stream.onerror = () => {
        if (!settled) {
          fail(new Error('The push stream refused the ticket'));
          return;
        }
        // A broken stream: the browser would retry with the spent ticket, so close it and
        // come back with a fresh one after a while.
        stream.close();
        if (current !== stream) return;
        current = null;
        retryLater(tickets);
      };
    });
  };

  return {
    // Nothing is asked of the backend yet: the stream opens once a guard is signed in.
    initializeDefaultApp: async (backend?: PushBackend) => {
      if (!options.openStream) throw new Error('This browser has no EventSource');
      if (!backend) throw new Error('No backend to take pushes from');
    },
    // Messages reach the page only while it is open, through the foreground handlers.
    setBackgroundMessageHandler: () => undefined,
    // The ringing call is drawn inside the page: nothing to ask the browser for.
    requestPermission: async () => undefined,
    onForegroundMessage: (handler) => {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    // Every registration opens a stream for whoever is signed in now.
    getToken: async (tickets) => (tickets ? connect(tickets) : token),
    // Nobody to take pushes for: no stream, no retry, and no ticket asked for until the next
    // sign-in asks for the token again.
    signedOut: () => {
      stop();
      retryMs = firstRetry;
    },
  };
}

export const pushMessaging: PushFacility = createBrowserPush({
  openStream:
    typeof EventSource === 'undefined'
      ? null
      : (url) => new EventSource(url) as unknown as EventStream,
});
