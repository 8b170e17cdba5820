// What the local backend's probes share: a server of their own on loopback, requests that are
// counted, and raw clients from any loopback address (127.0.0.x), so that an attack and the
// client that must still be served come from different addresses.
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../devserver/src/app';
import { SEED } from '../devserver/src/state';

export interface Probe {
  app: FastifyInstance;
  base: string;
  port: number;
}

/** Where the probes report: a verdict per probe, and the requests they made. */
export interface ProbeSink {
  verdict(ok: boolean, line: string): void;
  /** Counts requests or connections made; `serverError` when one answered 500 or above. */
  counted(n?: number, serverError?: boolean): void;
}

export interface CallInit {
  token?: string;
  /** The loopback address the request comes from (127.0.0.1 unless given). */
  localAddress?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  body: any;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function start(options: Partial<ServerOptions> = {}): Promise<Probe> {
  const app = buildServer({
    devMode: true,
    accessTokenTtlSeconds: 900,
    quiet: true,
    webRoot: '/nonexistent-web-root',
    log: () => {},
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return { app, port, base: `http://127.0.0.1:${port}` };
}

/** One request on a connection of its own (no pooling), answered or not. */
export function call(
  sink: ProbeSink,
  probe: Probe,
  method: string,
  path: string,
  init: CallInit = {},
  limitMs = 5000,
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  if (body !== undefined) {
    headers['content-type'] ??= 'application/json';
    headers['content-length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: Answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sink.counted(1, answer.status >= 500);
      resolve(answer);
    };
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: probe.port,
        method,
        path,
        headers,
        agent: false,
        localAddress: init.localAddress,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          finish({ status: response.statusCode ?? 0, body: parsed });
        });
        response.on('error', () => finish({ status: 0, body: null }));
      },
    );
    // status 0: refused, reset or not answered in time
    const timer = setTimeout(() => {
      req.destroy();
      finish({ status: 0, body: null });
    }, limitMs);
    req.on('error', () => finish({ status: 0, body: null }));
    req.end(body);
  });
}

export async function signIn(
  sink: ProbeSink,
  probe: Probe,
  email: string = SEED.guardEmail,
): Promise<{ access: string; refresh: string }> {
  await call(sink, probe, 'POST', '/api/v1/accounts/email-otp/request/', { body: { email } });
  const code = probe.app.devContext.auth.codes.lastCode(email)!.code;
  const login = await call(sink, probe, 'POST', '/api/v1/accounts/email-otp/login/', {
    body: { email, otp: code },
  });
  return login.body.data;
}

/** A raw connection from `localAddress`; `closed` settles when either side ends it. */
export function rawClient(
  port: number,
  localAddress: string,
): Promise<{ socket: Socket; closed: Promise<void>; received: () => string }> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('data', (data) => (text += data.toString('utf8')));
    socket.on('error', () => {
      // resets are how evicted connections end
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, closed, received: () => text }));
    // a connection refused outright still resolves, already closed
    socket.once('error', () => resolve({ socket, closed, received: () => text }));
  });
}

/** A raw connection from `localAddress` that asks for the push stream at `streamUrl`. */
export async function pushStreamClient(
  port: number,
  streamUrl: string,
  localAddress: string,
): ReturnType<typeof rawClient> {
  const url = new URL(streamUrl);
  const client = await rawClient(port, localAddress);
  client.socket.write(
    `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`,
  );
  return client;
}

/** Median and range of a list of figures, for the probes that time something. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
