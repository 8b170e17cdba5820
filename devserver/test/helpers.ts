import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';
import { SEED } from '../src/state';

/** A server on a hand-moved clock, reached through fastify's request injection. */

export const START = Date.parse('2025-03-18T08:00:00.000Z');
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export interface Answer {
  status: number;
  // decoded JSON, or the raw text when the body is not JSON
  body: any;
  text: string;
  headers: Record<string, unknown>;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, with a JSON content type unless `headers` say otherwise. */
  raw?: string;
  headers?: Record<string, string>;
  /** The client's address as the server sees it (127.0.0.1 unless given). */
  remoteAddress?: string;
}

export interface TestServer {
  app: FastifyInstance;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  request(method: string, url: string, options?: RequestOptions): Promise<Answer>;
  /** Signs in with the code the server issued, read back through the development route. */
  signIn(email?: string): Promise<{ access: string; refresh: string }>;
  /** The development snapshot of the company. */
  state(): Promise<any>;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  let t = START;
  const app = buildServer({
    devMode: true,
    accessTokenTtlSeconds: 900,
    quiet: true,
    webRoot: '/nonexistent-web-root',
    now: () => new Date(t),
    // the hand-moved clock is also the one that cannot go back (the development clock can)
    monotonicNow: () => t,
    ...options,
  });
  await app.ready();

  const request = async (
    method: string,
    url: string,
    opts: RequestOptions = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.raw !== undefined) {
      payload = opts.raw;
      headers['content-type'] ??= 'application/json';
    } else if (opts.body !== undefined) {
      payload = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
      ...(payload !== undefined ? { payload } : {}),
    });
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.statusCode, body, text: res.body, headers: res.headers };
  };

  const server: TestServer = {
    app,
    advance(ms) {
      t += ms;
    },
    request,
    async signIn(email = SEED.guardEmail) {
      const asked = await request('POST', '/api/v1/accounts/email-otp/request/', {
        body: { email },
      });
      if (asked.status !== 200) throw new Error(`code request answered ${asked.status}`);
      const code = await request('GET', `/dev/last-code?email=${encodeURIComponent(email)}`);
      const login = await request('POST', '/api/v1/accounts/email-otp/login/', {
        body: { email, otp: code.body.code },
      });
      if (login.status !== 200) throw new Error(`login answered ${login.status}: ${login.text}`);
      return login.body.data;
    },
    async state() {
      return (await request('GET', '/dev/state')).body;
    },
  };
  return server;
}

/** Base64 of "id:secret", as printed on a checkpoint. */
export function payload(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
