import type { Page } from 'playwright-core';

import type { Backend } from './harness';

/** Long enough for a step on a busy machine; none of these waits measures speed. */
export const WAIT_MS = 20_000;

/**
 * Reads `read` every 100 ms until `ok` holds for what it gives, and gives that value. Fails
 * with `what` (said as it stands at the end) once `timeoutMs` has passed.
 */
export async function waitUntil<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string | (() => string),
  timeoutMs = WAIT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting: ${typeof what === 'string' ? what : what()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the page has registered its push token: its event stream is open. */
export async function pushTokenRegistered(backend: Backend): Promise<void> {
  await waitUntil(
    () => backend.dev<{ fcmTokens: Record<string, string> }>('/dev/state'),
    (state) => Object.keys(state.fcmTokens).length > 0,
    'the page never registered a push token',
  );
}

/** The page's requests to the API from now on, as paths, and whether any is still open. */
export interface ApiTraffic {
  /** Every API path the page asked for since the watch began (cleared with `length = 0`). */
  readonly paths: string[];
  /**
   * Resolves once no API request has been open, nor a new one begun, for `quietMs`; a page
   * that keeps asking fails it after `timeoutMs`.
   */
  quiet(quietMs: number, timeoutMs?: number): Promise<void>;
}

export function watchApi(page: Page): ApiTraffic {
  const paths: string[] = [];
  const open = new Set<unknown>();
  let lastChange = Date.now();
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (request) => {
    if (!isApi(request.url())) return;
    paths.push(new URL(request.url()).pathname);
    open.add(request);
    lastChange = Date.now();
  });
  const done = (request: { url(): string }) => {
    if (!open.delete(request)) return;
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    paths,
    quiet: async (quietMs, timeoutMs = WAIT_MS + quietMs) => {
      await waitUntil(
        async () => open.size === 0 && Date.now() - lastChange >= quietMs,
        (calm) => calm,
        () => `the page kept asking the backend: ${paths.slice(-5).join(', ')}`,
        timeoutMs,
      );
    },
  };
}
