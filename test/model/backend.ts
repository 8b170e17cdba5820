import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../devserver/src/app';
import { SEED } from '../../devserver/src/state';
import { testJson } from '../../devserver/src/views';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../httpServer';

/** How one request fared on the way to the backend. */
export type Passage = 'answered' | 'unreachable' | 'gateway';

export interface PassedRequest {
  method: string;
  path: string;
  /** Whether the phone held a session when the request arrived (see `Backend.signedOut`). */
  signedOut: boolean;
  passage: Passage;
  status: number | null;
}

/**
 * The local backend, in this process on a loopback port, behind a small gateway of our own that
 * the model breaks on purpose: the network gone (every connection hung up), a proxy's 503 for
 * the next requests, a slow answer. Both run on the test's fake clock (the backend's clock is
 * `Date.now`, which the fake timers move), so the backend's shift windows and test deadlines
 * move with the phone's timers.
 */
export class Backend {
  readonly gateway: TestServer;
  private readonly _origin: string;
  /** Every request the phone sent, in arrival order. */
  readonly passed: PassedRequest[] = [];
  /** Hang up every connection (no network between phone and backend). */
  unreachable = false;
  /** Answer this many of the next requests with a proxy's 503, the backend never asked. */
  gatewayFaults = 0;
  /** The backend itself fails the next request to this path prefix with a server fault. */
  failNext: { path: string; status: number } | null = null;
  /** Hold the next request to this path prefix for this long (on the fake clock). */
  slowNext: { path: RegExp; delayMs: number } | null = null;
  /**
   * The phone has no session: set at start and by sign-out or a refused session, cleared when a
   * code sign-in is answered. Requests that arrive meanwhile are marked.
   */
  signedOut = true;
  /** The guard is signing in with biometrics: the refresh exchange is that sign-in's own. */
  biometricSignIn = false;
  /** The outcome of the last request to settle: what the connection notice must say. */
  lastPassage: Passage | null = null;

  private constructor(
    readonly app: FastifyInstance,
    gateway: TestServer,
    origin: string,
  ) {
    this.gateway = gateway;
    this._origin = origin;
  }

  static async start(): Promise<Backend> {
    const app = buildServer({
      devMode: true,
      accessTokenTtlSeconds: 900,
      quiet: true,
      webRoot: '/nonexistent-web-root',
      now: () => new Date(Date.now()),
      monotonicNow: () => Date.now(),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const origin = `127.0.0.1:${port}`;
    let backend: Backend | null = null;
    const gateway = await startTestServer((request) => backend!._pass(request));
    backend = new Backend(app, gateway, origin);
    return backend;
  }

  get baseUrl(): string {
    return this.gateway.baseUrl;
  }

  private _inFlight = 0;
  private _held = 0;

  /** Requests the gateway is working on, other than the answers it holds back on purpose. */
  get inFlight(): number {
    return this._inFlight - this._held;
  }

  /** Answers held back on purpose (a slow answer), each on a timer of the fake clock. */
  get held(): number {
    return this._held;
  }

  private async _pass(request: RecordedRequest): Promise<Reply> {
    this._inFlight += 1;
    try {
      return await this._passOne(request);
    } finally {
      this._inFlight -= 1;
    }
  }

  private async _passOne(request: RecordedRequest): Promise<Reply> {
    const entry: PassedRequest = {
      method: request.method,
      path: request.path,
      signedOut: this.signedOut && !this.biometricSignIn,
      passage: 'answered',
      status: null,
    };
    this.passed.push(entry);
    const slow = this.slowNext;
    let delayMs = 0;
    if (slow !== null && request.method === 'GET' && slow.path.test(request.path)) {
      this.slowNext = null;
      delayMs = slow.delayMs;
    }
    if (this.unreachable) {
      entry.passage = 'unreachable';
      this.lastPassage = 'unreachable';
      return { status: 0, hangUp: true };
    }
    if (this.gatewayFaults > 0) {
      this.gatewayFaults -= 1;
      entry.passage = 'gateway';
      entry.status = 503;
      const reply: Reply = {
        status: 503,
        raw: '<html><body>503 Service Unavailable</body></html>',
        contentType: 'text/html',
      };
      this.lastPassage = 'gateway';
      return reply;
    }
    const failing = this.failNext;
    if (failing !== null && request.path.startsWith(failing.path)) {
      this.failNext = null;
      entry.status = failing.status;
      this.lastPassage = 'answered';
      return { status: failing.status, body: { error: { message: 'Internal server error.' } } };
    }
    if (delayMs > 0) {
      this._held += 1;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      this._held -= 1;
    }
    if (this.unreachable) {
      entry.passage = 'unreachable';
      this.lastPassage = 'unreachable';
      return { status: 0, hangUp: true };
    }
    const answer = await this._forward(request);
    entry.status = answer.status;
    this.lastPassage = 'answered';
    const signInPath = this.biometricSignIn
      ? '/auth/token/refresh/'
      : '/v1/accounts/email-otp/login/';
    if (request.method === 'POST' && request.path.startsWith(signInPath) && answer.status === 200) {
      this.signedOut = false;
    }
    return answer;
  }

  private _forward(request: RecordedRequest): Promise<Reply> {
    const [host, port] = this._origin.split(':');
    return new Promise((resolve, reject) => {
      const out = http.request(
        {
          host,
          port: Number(port),
          method: request.method,
          path: `/api${request.path}`,
          // A connection per request: nothing of the gateway stays open between commands.
          agent: false,
          headers: { ...request.headers, host: this._origin },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              raw: Buffer.concat(chunks).toString('utf8'),
              contentType: String(res.headers['content-type'] ?? 'text/plain'),
            }),
          );
        },
      );
      out.on('error', reject);
      out.end(request.rawBody);
    });
  }

  // What the backend holds, read from its state directly (no request, so nothing the phone
  // could see or be counted for).

  get guard() {
    const user = this.app.devContext.world.users.find((u) => u.id === SEED.guardId);
    if (!user) throw new Error('the seeded guard is missing');
    return user;
  }

  /** The scheduled start and end of the guard's first shift. */
  get firstShift(): { id: string; start: number; end: number } {
    const { world } = this.app.devContext;
    const assignment = world.assignments.find((a) => a.userId === SEED.guardId)!;
    const shift = world.shifts.find((s) => s.id === assignment.shiftId)!;
    return {
      id: shift.id,
      start: shift.scheduledStart.getTime(),
      end: shift.scheduledEnd.getTime(),
    };
  }

  lastCode(): string | null {
    return this.app.devContext.auth.codes.lastCode(SEED.guardEmail)?.code ?? null;
  }

  /** The guard's tests still waiting for an answer, for the given shift. */
  pendingTests(shiftId: string, now: number): { id: string; expiresAt: number }[] {
    this.app.devContext.tick();
    return this.app.devContext.world.tests
      .filter(
        (t) =>
          t.userId === SEED.guardId &&
          t.shiftId === shiftId &&
          t.status === 'pending' &&
          t.expiresAt.getTime() > now,
      )
      .map((t) => ({ id: t.id, expiresAt: t.expiresAt.getTime() }));
  }

  /** One test as the backend sends it to the guard's log. */
  testRecord(testId: string): Record<string, unknown> | null {
    const test = this.app.devContext.world.tests.find((t) => t.id === testId);
    return test ? (testJson(test, `http://${this._origin}`) as Record<string, unknown>) : null;
  }

  /** The answer that passes one test. */
  answerKey(testId: string): string | null {
    const test = this.app.devContext.world.tests.find((t) => t.id === testId);
    return test ? String(test.answerKey) : null;
  }

  get emergencyAlerts(): number {
    return this.app.devContext.world.emergencyAlerts.length;
  }

  /** Issues an alertness test to the guard as a supervisor would, and gives the push data. */
  async issueTest(): Promise<Record<string, string> | null> {
    const res = await fetchJson(`http://${this._origin}/dev/alertness/issue`, {
      kind: 'math',
      expiresInSeconds: 120,
    });
    if (res.status !== 201) return null;
    return (res.body as { push: { data: Record<string, string> } }).push.data;
  }

  /**
   * The backend ends every session of the guard: the access and the refresh tokens are both
   * refused from now on (an administrator's sign-out, a password change).
   */
  refuseSessions(): void {
    // The token store keeps its maps private; the development routes have no "end sessions".
    const store = this.app.devContext.auth as unknown as {
      accessTokens: Map<string, unknown>;
      refreshTokens: Map<string, unknown>;
    };
    store.accessTokens.clear();
    store.refreshTokens.clear();
  }

  async close(): Promise<void> {
    await this.gateway.close();
    await this.app.close();
  }
}

function fetchJson(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const out = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // left as text
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    out.on('error', reject);
    out.end(payload);
  });
}
