// Targeted probes of the local backend's doors, run after the fuzzer's generated requests: each
// reopens one known way in (silent connections, the push stream, other websites' requests, slow
// readers, lock-outs, the refresh grace) and reports its figures. Loopback only, bounded in
// count and time; every probe starts its own server.
import { connect, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { SEED } from '../devserver/src/state';
import { accessProbes } from './devserverAccessProbes';
import { loadProbes } from './devserverLoadProbes';
import { sleep, start, type CallInit, type Probe, type ProbeSink } from './devserverProbeKit';

/**
 * Filled by runProbes as it goes. A status of 500 or above raises serverErrors without adding to
 * failures, so a caller has to look at both.
 */
export interface ProbeReport {
  /** Requests and connections the probes made. */
  requests: number;
  /** Answers with status 500 or above. */
  serverErrors: number;
  /** A line per probe: its figures, "met" or "NOT MET". */
  lines: string[];
  /**
   * The text of each unmet line without its verdict; empty when every probe met its figures.
   */
  failures: string[];
}

/**
 * This must stay above MAX_CONNECTIONS, or the bound would not be reached: here 100 sockets are
 * more than it allows.
 */
const SILENT_SOCKETS = 300;
const MAX_CONNECTIONS = 200;
const SLOW_READERS = 10;
const SLOW_PUSHES = 60_000;
/** The slow-reader case may grow the process by at most this much. */
const SLOW_READER_BUDGET_MB = 64;

export async function runProbes(): Promise<ProbeReport> {
  const report: ProbeReport = { requests: 0, serverErrors: 0, lines: [], failures: [] };
  const verdict = (ok: boolean, line: string) => {
    report.lines.push(`${line}: ${ok ? 'met' : 'NOT MET'}`);
    if (!ok) report.failures.push(line);
  };
  const call = async (probe: Probe, method: string, path: string, init: CallInit = {}) => {
    report.requests += 1;
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    if (init.body !== undefined) headers['content-type'] ??= 'application/json';
    const answer = await fetch(probe.base + path, {
      method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    if (answer.status >= 500) report.serverErrors += 1;
    const text = await answer.text();
    let body: any = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return { status: answer.status, body };
  };
  const signIn = async (probe: Probe, email: string = SEED.guardEmail) => {
    await call(probe, 'POST', '/api/v1/accounts/email-otp/request/', { body: { email } });
    const code = probe.app.devContext.auth.codes.lastCode(email)!.code;
    const login = await call(probe, 'POST', '/api/v1/accounts/email-otp/login/', {
      body: { email, otp: code },
    });
    return login.body.data as { access: string; refresh: string };
  };

  // 1. Silent connections: more than the bound, while others are served; all gone after the limit.
  {
    const probe = await start({ silentConnectionMs: 2000, maxConnections: MAX_CONNECTIONS });
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < SILENT_SOCKETS; i++) {
        report.requests += 1;
        const socket = connect(probe.port, '127.0.0.1');
        socket.on('error', () => {});
        sockets.push(socket);
      }
      await sleep(300);
      let served = 0;
      for (let i = 0; i < 20; i++) {
        if ((await call(probe, 'GET', '/dev/clock')).status === 200) served += 1;
      }
      const held = await connections(probe.app);
      await sleep(3500);
      const left = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
      verdict(
        served === 20 && held <= MAX_CONNECTIONS && left === 0,
        `silent connections: ${SILENT_SOCKETS} opened, at most ${held} held (bound ${MAX_CONNECTIONS}), ` +
          `${served}/20 other requests served meanwhile, ${left} still open after 3.5 s`,
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      await probe.app.close();
    }
  }

  // 2. The push stream: no ticket, a made-up ticket, another guard taking over a token.
  {
    const probe = await start();
    try {
      const guard = await signIn(probe);
      const colleague = await signIn(probe, SEED.secondGuardEmail);
      const bare = await call(probe, 'GET', '/dev/push-stream');
      const forged = await call(probe, 'GET', '/dev/push-stream?ticket=made-up');
      const ticket = await call(probe, 'POST', '/dev/push-ticket', {
        token: guard.access,
        body: {},
      });
      const anonymous = await call(probe, 'POST', '/dev/push-ticket', { body: {} });
      const reader = await openStream(probe.port, new URL(ticket.body.streamUrl));
      report.requests += 1;
      const token = await reader.token;
      const own = await call(probe, 'PATCH', '/api/auth/user/', {
        token: guard.access,
        body: { fcm_token: token },
      });
      const takeover = await call(probe, 'PATCH', '/api/auth/user/', {
        token: colleague.access,
        body: { fcm_token: token },
      });
      const madeUp = await call(probe, 'PATCH', '/api/auth/user/', {
        token: colleague.access,
        body: { fcm_token: `web-${'x'.repeat(32)}` },
      });
      reader.socket.destroy();
      verdict(
        bare.status === 401 &&
          forged.status === 401 &&
          anonymous.status === 401 &&
          own.status === 200 &&
          takeover.status === 400 &&
          madeUp.status === 400,
        `push stream: no ticket ${bare.status}, made-up ticket ${forged.status}, ticket without ` +
          `sign-in ${anonymous.status}, own token ${own.status}, another guard's token ` +
          `${takeover.status}, made-up token ${madeUp.status}`,
      );
    } finally {
      await probe.app.close();
    }
  }

  // 3. Other websites driving the development routes.
  {
    const probe = await start();
    try {
      const { access } = await signIn(probe);
      const evil = await call(probe, 'POST', '/dev/reset', {
        body: {},
        headers: { origin: 'https://evil.example' },
      });
      const nullOrigin = await call(probe, 'POST', '/dev/reset', {
        body: {},
        headers: { origin: 'null' },
      });
      const bodiless = await call(probe, 'POST', '/dev/alertness/issue');
      const form = await call(probe, 'POST', '/dev/faults', {
        body: { status: 500 },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const still = await call(probe, 'GET', '/api/auth/user/', { token: access });
      verdict(
        [evil, nullOrigin, bodiless, form].every((a) => a.status === 403) && still.status === 200,
        `development routes from other pages: foreign Origin ${evil.status}, Origin null ` +
          `${nullOrigin.status}, bodiless ${bodiless.status}, form body ${form.status}; the ` +
          `session still answers ${still.status}`,
      );
    } finally {
      await probe.app.close();
    }
  }

  // 4. Slow readers: subscribers that never read, and a flood of pushes.
  {
    const probe = await start();
    const sockets: Socket[] = [];
    try {
      const { access } = await signIn(probe);
      const streams = probe.app.devContext.pushStreams;
      const user = probe.app.devContext.world.users.find((u) => u.email === SEED.guardEmail)!;
      let token: string | null = null;
      for (let i = 0; i < SLOW_READERS; i++) {
        const ticket = await call(probe, 'POST', '/dev/push-ticket', {
          token: access,
          body: token ? { token } : {},
        });
        const reader = await openStream(probe.port, new URL(ticket.body.streamUrl));
        report.requests += 1;
        const given = await reader.token;
        token ??= given;
        // from here on it reads nothing
        reader.socket.pause();
        sockets.push(reader.socket);
      }
      await call(probe, 'PATCH', '/api/auth/user/', { token: access, body: { fcm_token: token } });
      const before = process.memoryUsage();
      let peakRss = before.rss;
      const payload = {
        messageId: 'probe',
        data: {
          alert_id: 'test-9999',
          alert_type: 'alertness_test',
          site_name: 'Harbour Point Offices',
          message: 'Confirm alertness status immediately.',
        },
      };
      let deliveries = 0;
      for (let i = 0; i < SLOW_PUSHES; i++) {
        deliveries += streams.deliver(user.id, user.fcmToken, { ...payload, messageId: `p-${i}` });
        // let the sockets take what they will, as between pushes of separate requests
        if (i % 100 === 0) await new Promise((resolve) => setImmediate(resolve));
        if (i % 5000 === 0) peakRss = Math.max(peakRss, process.memoryUsage().rss);
      }
      const after = process.memoryUsage();
      peakRss = Math.max(peakRss, after.rss);
      const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
      const growth = (peakRss - before.rss) / 1024 / 1024;
      verdict(
        streams.size === 0 && growth <= SLOW_READER_BUDGET_MB,
        `slow readers: ${SLOW_READERS} subscribers that never read, ${SLOW_PUSHES} pushes ` +
          `(${deliveries} frames written); process ${mb(before.rss)} -> ${mb(peakRss)} MB at most ` +
          `(heap ${mb(before.heapUsed)} -> ${mb(after.heapUsed)} MB), growth ${growth.toFixed(1)} ` +
          `MB vs budget ${SLOW_READER_BUDGET_MB} MB; ${SLOW_READERS - streams.size} dropped`,
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      await probe.app.close();
    }
  }

  // 5. Locking a guard out: a stranger's code requests for the guard's address.
  {
    const probe = await start();
    try {
      const ask = async (remoteAddress: string) => {
        report.requests += 1;
        const answer = await probe.app.inject({
          method: 'POST',
          url: '/api/v1/accounts/email-otp/request/',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email: SEED.guardEmail }),
          remoteAddress,
        });
        if (answer.statusCode >= 500) report.serverErrors += 1;
        return answer.statusCode;
      };
      const stranger: number[] = [];
      for (let i = 0; i < 12; i++) stranger.push(await ask('203.0.113.7'));
      const guard = await ask('198.51.100.20');
      const crowd: number[] = [];
      for (let i = 0; i < 200; i++) crowd.push(await ask(`10.2.${i >> 8}.${i & 255}`));
      const refused = stranger.filter((s) => s === 429).length;
      const codes = stranger.length - refused + (guard === 200 ? 1 : 0);
      const ceiling = codes + crowd.findIndex((status) => status === 429);
      verdict(
        refused === 2 && guard === 200 && ceiling === 150,
        `code requests: a stranger's 12 for the guard's address end in ${refused} refusals, ` +
          `the guard's own then answers ${guard}; from many clients together the address gets ` +
          `${ceiling} codes in 10 min before refusals (ceiling 150: 100 shared, 50 reserve)`,
      );
    } finally {
      await probe.app.close();
    }
  }

  // 6. The refresh grace: reuses within it, the spent records after it, the clock moved back.
  {
    let monotonic = 0;
    const probe = await start({ monotonicNow: () => monotonic });
    try {
      const { refresh } = await signIn(probe);
      const first = await call(probe, 'POST', '/api/auth/token/refresh/', { body: { refresh } });
      const before = probe.app.devContext.auth.sizes().accessTokens;
      let same = 0;
      for (let i = 0; i < 200; i++) {
        const again = await call(probe, 'POST', '/api/auth/token/refresh/', { body: { refresh } });
        if (JSON.stringify(again.body) === JSON.stringify(first.body)) same += 1;
      }
      const minted = probe.app.devContext.auth.sizes().accessTokens - before;
      await call(probe, 'POST', '/dev/clock', { body: { advanceMs: -3_600_000 } });
      monotonic += 6000;
      const late = await call(probe, 'POST', '/api/auth/token/refresh/', { body: { refresh } });
      const killed = await call(probe, 'GET', '/api/auth/user/', {
        token: first.body.data.access,
      });
      verdict(
        same === 200 && minted === 0 && late.status === 401 && killed.status === 401,
        `refresh grace: ${same}/200 reuses within it got the first pair, ${minted} access ` +
          `tokens minted by them; after the clock went back an hour and 6 s passed, the reuse ` +
          `answered ${late.status} and the session's token ${killed.status}`,
      );
    } finally {
      await probe.app.close();
    }
  }

  // The later rounds: encoded prefixes, tickets and sign-ins, strangers against a sign-in,
  // development bodies, and attempts to fill the connections.
  const sink: ProbeSink = {
    verdict,
    counted(n = 1, serverError = false) {
      report.requests += n;
      if (serverError) report.serverErrors += 1;
    },
  };
  await accessProbes(sink);
  await loadProbes(sink);

  return report;
}

/**
 * Wraps the callback form of getConnections in a promise, so that a probe can await the count.
 */
function connections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/** A raw event-stream reader: its socket, and the push token of its first event. */
function openStream(port: number, url: URL): Promise<{ socket: Socket; token: Promise<string> }> {
  // Resolves once the request is written, not once a token arrives; the caller awaits the token
  // separately. A raw socket is used so that a probe can stop reading at will.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    let received = '';
    const token = new Promise<string>((done, fail) => {
      // Bounds the wait at 5 s, so a stream that never sends its token fails the probe instead of
      // hanging it.
      const guard = setTimeout(() => fail(new Error('the stream sent no token')), 5000);
      socket.on('data', (chunk) => {
        // An event may be split across chunks, so the pattern runs over everything received so
        // far. Once the token is found, later calls of done have no effect.
        received += chunk.toString('utf8');
        const match = /event: token\ndata: (\{[^\n]*\})/.exec(received);
        if (match) {
          clearTimeout(guard);
          done(JSON.parse(match[1]).token);
        }
      });
    });
    socket.once('connect', () => {
      // The path and the ticket query come from the given address, but the connection goes to the
      // probe's own port. The empty line ends the headers; without it the server would keep
      // waiting for more.
      socket.write(`GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      resolve({ socket, token });
    });
    // Rejects when connecting fails. After a successful connect the promise is settled, and later
    // errors are absorbed by the first listener.
    socket.once('error', reject);
  });
}
