import type { PushBackend, PushFacility, PushMessage } from './push.types';

export type { PushBackend, PushFacility, PushMessage } from './push.types';

/** The part of the browser's EventSource used here. */
export interface EventStream {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export interface BrowserPushOptions {
  /** Where the backend's push stream is; throwing means there is none. */
  streamUrl: (backend: PushBackend | undefined) => string;
  openStream: (url: string) => EventStream;
  /** How long to wait for the stream to hand out a token before going without push. */
  connectLimitMs?: number;
}

const CONNECT_LIMIT_MS = 5000;

/** The development backend's push stream, beside its /api root. */
export function pushStreamUrl(backend: PushBackend | undefined): string {
  if (!backend) throw new Error('No backend to take pushes from');
  return new URL('/dev/push-stream', backend.apiBaseUrl).toString();
}

function defaultOpenStream(url: string): EventStream {
  if (typeof EventSource === 'undefined') throw new Error('This browser has no EventSource');
  return new EventSource(url) as unknown as EventStream;
}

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
 * pushes over an event stream instead, and hands out the token the app registers. Where there is
 * no such stream (a production backend, another server) set-up fails and the app is in no-push
 * mode. There is no background here: a closed tab receives nothing.
 */
export function createBrowserPush(options: BrowserPushOptions): PushFacility {
  const limit = options.connectLimitMs ?? CONNECT_LIMIT_MS;
  let connecting: Promise<void> | null = null;
  let token: string | null = null;
  const handlers = new Set<(message: PushMessage) => void>();

  const connect = (backend: PushBackend | undefined) =>
    new Promise<void>((resolve, reject) => {
      let settled = false;
      let stream: EventStream;
      try {
        stream = options.openStream(options.streamUrl(backend));
      } catch (error) {
        reject(error);
        return;
      }
      const fail = (reason: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stream.close();
        reject(new Error(reason));
      };
      const timer = setTimeout(() => fail('The push stream did not answer'), limit);
      stream.addEventListener('token', (event) => {
        const value = readJson(event) as { token?: unknown } | null;
        if (typeof value?.token !== 'string' || value.token === '') return;
        // A reconnect gives the same token back; keep the newest either way.
        token = value.token;
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve();
      });
      stream.addEventListener('push', (event) => {
        const message = toPushMessage(readJson(event));
        if (!message) return;
        for (const handler of [...handlers]) handler(message);
      });
      // Before the first token an error means no stream; afterwards the browser reconnects.
      stream.onerror = () => fail('No push stream at this backend');
    });

  return {
    initializeDefaultApp: (backend) => {
      connecting ??= connect(backend).catch((error: unknown) => {
        connecting = null;
        throw error;
      });
      return connecting;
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
    getToken: async () => token,
  };
}

export const pushMessaging: PushFacility = createBrowserPush({
  streamUrl: pushStreamUrl,
  openStream: defaultOpenStream,
});
