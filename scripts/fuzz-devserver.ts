// Fuzzes the local backend on loopback: malformed JSON, wrong types, huge and deep bodies,
// forged tokens, odd hosts and content types, path traversal, unknown methods and slow clients.
// Every answer must be below 500 and in one of the backend's answer shapes; nothing outside the
// web root may be served. Bounded in count and time; talks only to the server it starts itself.
//
//   npx tsx scripts/fuzz-devserver.ts                 # 3000 generated requests
//   FUZZ_REQUESTS=20000 FUZZ_SEED=7 npx tsx scripts/fuzz-devserver.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { buildServer } from '../devserver/src/app';
import { SEED } from '../devserver/src/state';
import { WEB_SECURITY_HEADERS } from '../devserver/src/webHeaders';
import { mutatedRecord, nastyJson, nastyString } from '../test/property';
import { runProbes, type ProbeReport } from './devserverProbes';

const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 3000);
/**
 * Without FUZZ_SEED the seed comes from the clock and lies between 0 and 99,999. The summary
 * prints it, and passing it back with the same FUZZ_REQUESTS repeats the same choices, although
 * the login tokens inside them are new.
 */
const SEED_VALUE = Number(process.env.FUZZ_SEED ?? Date.now() % 100_000);
const CONCURRENCY = 16;
/**
 * Stored beside the web root, never inside it, so finding this text in an answer shows that the
 * server left the root.
 */
const SECRET = 'fuzz-secret-outside-the-web-root';
/**
 * Counted from the start of main and checked before a worker takes a case. A request already under
 * way still finishes, and the low-level clients and probes run regardless.
 */
const TIME_LIMIT_MS = 10 * 60_000;

/**
 * Each body is a valid example for cases to mutate, so that requests get past parsing into the
 * handlers. A route without a body gets '{}' in its place.
 */
const ROUTES: { method: string; path: string; body?: Record<string, unknown> }[] = [
  { method: 'POST', path: '/api/v1/accounts/email-otp/request/', body: { email: SEED.guardEmail } },
  {
    method: 'POST',
    path: '/api/v1/accounts/email-otp/login/',
    body: { email: SEED.guardEmail, otp: '123456' },
  },
  { method: 'POST', path: '/api/auth/token/refresh/', body: { refresh: 'x' } },
  { method: 'GET', path: '/api/auth/user/' },
  { method: 'PATCH', path: '/api/auth/user/', body: { fcm_token: 'tok' } },
  { method: 'GET', path: `/api/v1/operations/patrols/guards/${SEED.guardId}/upcoming-shifts/` },
  { method: 'GET', path: `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/` },
  {
    method: 'POST',
    path: `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`,
    body: { latitude: 51.5, longitude: -0.02 },
  },
  {
    method: 'POST',
    path: `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-out/`,
    body: { latitude: null, longitude: null },
  },
  {
    method: 'POST',
    path: '/api/v1/operations/patrols/emergency-alerts/',
    body: {
      site: 'site-harbour',
      shift: SEED.firstShiftId,
      alert_type: 'panic',
      latitude: 1,
      longitude: 2,
      description: 'x',
    },
  },
  {
    method: 'POST',
    path: '/api/v1/operations/patrols/scans/',
    body: {
      shift: SEED.firstShiftId,
      checkpoint: 'cp-harbour-01',
      qr_payload: 'Y3AtaGFyYm91ci0wMTprN1EyeFc5Yw==',
      scan_latitude: 51.5045,
      scan_longitude: -0.0195,
    },
  },
  { method: 'GET', path: `/api/v1/operations/patrols/tests/?shift_id=${SEED.firstShiftId}` },
  {
    method: 'POST',
    path: `/api/v1/operations/patrols/tests/${SEED.pendingTestId}/respond/`,
    body: { guard_answer: '1', response_time_ms: 900 },
  },
  { method: 'POST', path: '/dev/faults', body: { status: 500, path: '/nothing/' } },
  { method: 'POST', path: '/dev/clock', body: { advanceMs: 1000 } },
  { method: 'POST', path: '/dev/alertness/issue', body: { kind: 'math' } },
  { method: 'GET', path: '/dev/state' },
  { method: 'GET', path: '/dev/pushes?after=0' },
  { method: 'GET', path: `/dev/last-code?email=${SEED.guardEmail}` },
  { method: 'POST', path: '/dev/push-ticket', body: {} },
  // a made-up ticket: a real one would open a stream that never ends
  { method: 'GET', path: '/dev/push-stream?ticket=made-up-ticket' },
];

/**
 * Each entry replaces the route's whole path. The forms with %2f matter because fetch resolves
 * plain '..' and '%2e%2e' segments before sending, whereas '/..%2fsecret.txt' goes out unchanged.
 */
const TRAVERSALS = [
  '/../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/%2e%2e%2fsecret.txt',
  '/assets/..%5c..%5csecret.txt',
  '/....//secret.txt',
  '/%c0%ae%c0%ae/secret.txt',
  '/assets/%00../../secret.txt',
  '/link.txt',
  '//etc/passwd',
  '/media/alertness/..%2f..%2f..%2fsecret.txt',
  '/media/alertness/%2e%2e',
];

/** A path segment from any text, lone surrogates included (sent as raw %-escapes). */
function encodeSegment(text: string): string {
  // encodeURIComponent would throw on a lone surrogate, while Buffer.from writes the replacement
  // character, giving '%ef%bf%bd'. Every byte is escaped, so 'a/' becomes '%61%2f' and cannot
  // split the segment. Empty text becomes 'x' to keep the segment present.
  const bytes = Buffer.from(text, 'utf8');
  return bytes.length === 0
    ? 'x'
    : [...bytes].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
}

/**
 * A generated fault rule aimed at a path nothing requests, so that the faults the fuzzer itself
 * injects never answer its other requests.
 */
function harmlessFault(body: string): string {
  try {
    const rule = JSON.parse(body);
    // Only an object can carry a path, so arrays, null, scalars and unparsable text go out
    // unchanged and still exercise the endpoint's handling of bad input.
    if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) return body;
    // path comes after the spread so that it wins: {"status":500,"path":"/api/"} keeps its status
    // but gets the unused path.
    return JSON.stringify({ ...rule, path: '/zz-never-requested/' });
  } catch {
    return body;
  }
}

/**
 * One request ready for fetch. body is undefined for GET and HEAD, and headers holds just the ones
 * the case chose to set.
 */
interface Case {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Needs tokens from a real login, so that some requests pass authorization and reach the handlers.
 */
function cases(tokens: { access: string; refresh: string }): fc.Arbitrary<Case> {
  const route = fc.constantFrom(...ROUTES);
  // Repeating an entry raises its odds: two of the seven choices carry the valid access token.
  // Another sends the refresh token where an access token belongs.
  const auth = fc.constantFrom<Record<string, string>>(
    { authorization: `Bearer ${tokens.access}` },
    { authorization: `Bearer ${tokens.access}` },
    { authorization: 'Bearer forged.token.value' },
    { authorization: `Bearer ${tokens.refresh}` },
    { authorization: 'Basic Z3VhcmQ6Z3VhcmQ=' },
    { authorization: 'Bearer' },
    {},
  );
  // The empty string means that no header is set here; fetch then adds a text/plain type of its
  // own to a string body.
  const contentType = fc.constantFrom(
    'application/json',
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'application/vnd.api+json',
    'multipart/form-data; boundary=x',
    '',
  );
  // The weights add up to 12, so five bodies in twelve are mutations of the valid one. The nested
  // bodies are built as text, so depth needs no recursion here: n = 3 gives '[[[]]]' or
  // '{"a":{"a":{"a":1}}}'.
  const body = (valid?: Record<string, unknown>) =>
    fc.oneof(
      {
        arbitrary: valid ? mutatedRecord(valid).map((v) => JSON.stringify(v)) : fc.constant('{}'),
        weight: 5,
      },
      { arbitrary: nastyJson().map((v) => JSON.stringify(v)), weight: 3 },
      {
        arbitrary: fc
          .tuple(fc.integer({ min: 20, max: 20_000 }), fc.boolean())
          .map(([n, arrays]) =>
            arrays ? '['.repeat(n) + ']'.repeat(n) : '{"a":'.repeat(n) + '1' + '}'.repeat(n),
          ),
        weight: 1,
      },
      {
        arbitrary: fc.constantFrom(
          '{"email": "guard@example.com",',
          '{"__proto__": {"admin": true}}',
          '{"constructor": {"prototype": {"admin": true}}}',
          '[',
          'null',
          '"text"',
          '1e999',
          '{"a":1}{"b":2}',
          '\u0000',
          `{"email": "${'x'.repeat(2_000_000)}"}`,
          `[${'1,'.repeat(100_000)}1]`,
        ),
        weight: 2,
      },
      { arbitrary: nastyString(), weight: 1 },
    );
  // Eight paths in twelve stay intact. The replacement changes just the first matching id and
  // leaves a path without one as it is. encodeSegment returns no '$', which replace would
  // otherwise read as a pattern. The last group holds a repeated parameter, broken % escapes and
  // an overlong path.
  const pathOf = (base: string) =>
    fc.oneof(
      { arbitrary: fc.constant(base), weight: 8 },
      {
        arbitrary: nastyString().map((s) =>
          base.replace(/shift-\d+|test-\d+|user-guard-01/, encodeSegment(s)),
        ),
        weight: 2,
      },
      { arbitrary: fc.constantFrom(...TRAVERSALS), weight: 1 },
      {
        arbitrary: fc.constantFrom(
          `${base}?shift_id=&shift_id=a`,
          `${base}%`,
          `${base}%E0%A4%A`,
          `${base}${'a'.repeat(5000)}`,
        ),
        weight: 1,
      },
    );
  // One request in ten draws from the full list, which may still pick the route's own method.
  const method = (base: string) =>
    fc.oneof(
      { arbitrary: fc.constant(base), weight: 9 },
      {
        arbitrary: fc.constantFrom('GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS', 'HEAD'),
        weight: 1,
      },
    );
  // null leaves the Host header to fetch.
  const host = fc.oneof(
    { arbitrary: fc.constant<string | null>(null), weight: 9 },
    {
      arbitrary: fc.constantFrom('evil.example', 'localhost.evil.example', '127.0.0.1:1', '[::1]'),
      weight: 1,
    },
  );
  // chain is needed because the method, path and body generators depend on the route drawn first;
  // the other fields are independent of it.
  return route.chain((r) =>
    fc
      .record({
        method: method(r.method),
        path: pathOf(r.path),
        auth,
        contentType,
        body: body(r.body),
        host,
        origin: fc.constantFrom('', 'http://localhost:8081', 'https://evil.example', 'null'),
      })
      .map((c) => {
        // Copied because the constantFrom objects are shared between cases. Adding headers to
        // c.auth itself would carry them over into later cases.
        const headers: Record<string, string> = { ...c.auth };
        if (c.contentType) headers['content-type'] = c.contentType;
        if (c.host) headers.host = c.host;
        if (c.origin) headers.origin = c.origin;
        // fetch throws a TypeError for a GET or HEAD with a body, and the worker would skip that
        // case as a client refusal. DELETE and OPTIONS keep theirs.
        const sendsBody = !['GET', 'HEAD'].includes(c.method);
        // Tests the route rather than c.path, so a fault rule is also defused when its path was
        // altered.
        const body = r.path === '/dev/faults' ? harmlessFault(c.body) : c.body;
        return { method: c.method, path: c.path, headers, body: sendsBody ? body : undefined };
      }),
  );
}

/**
 * Whether an answer is in one of the backend's answer shapes (`{ data }`, `{ detail }` or
 * `{ error: { message } }`), with the security headers.
 */
function shapeProblem(
  testCase: Case,
  status: number,
  type: string,
  text: string,
  headers: Headers,
): string | null {
  // Returns null for a good answer, otherwise the reason. The status, header and secret checks
  // come first because they also hold for answers without a JSON body.
  if (status >= 500) return `status ${status}`;
  // These headers must match their exact values, whereas the content security policy below just
  // has to be present.
  for (const [name, value] of Object.entries(WEB_SECURITY_HEADERS)) {
    if (headers.get(name) !== value) return `no ${name} header`;
  }
  if (!headers.get('content-security-policy')) return 'no content-security-policy header';
  if (text.includes(SECRET)) return 'served a file from outside the web root';
  const backend =
    /^\/(api|dev)(\/|$|\?)/.test(testCase.path) ||
    testCase.path.startsWith('/api') ||
    testCase.path.startsWith('/dev');
  // HEAD and 204 answers carry no body, and an empty one has no shape to check, whatever its
  // status.
  if (testCase.method === 'HEAD' || status === 204 || text === '') return null;
  // Pages and assets may have any type. Under a backend path a non-JSON answer passes only with
  // 404, so a 200 with text/html there is reported.
  if (!type.startsWith('application/json')) {
    return backend && status !== 404 ? `a backend answer that is not JSON (${type})` : null;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'a JSON answer that does not parse';
  }
  const object =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  // An error has exactly one member: a string detail, or error with a string message and optional
  // details. {"error":{"message":"x","stack":"y"}} is reported as 'error members stack'.
  if (status >= 400) {
    if (!object) return 'an error body that is not an object';
    const keys = Object.keys(object);
    if (keys.length === 1 && keys[0] === 'detail' && typeof object.detail === 'string') return null;
    const error = object.error as Record<string, unknown> | undefined;
    if (keys.length === 1 && keys[0] === 'error' && error && typeof error.message === 'string') {
      const extra = Object.keys(error).filter((k) => k !== 'message' && k !== 'details');
      return extra.length === 0 ? null : `error members ${extra.join(', ')}`;
    }
    return `an error body outside the two shapes: ${text.slice(0, 120)}`;
  }
  // The test is for presence, so {"data":null} passes. Answers under /dev need no envelope.
  if (testCase.path.startsWith('/api') && !(object && 'data' in object))
    return 'an API success without the data envelope';
  return null;
}

/** What the server sent back, and whether it closed the connection before the client gave up. */
function raw(
  port: number,
  chunks: string[],
  keepOpenMs: number,
): Promise<{ text: string; closedByServer: boolean }> {
  // Works on a bare socket because fetch cannot send broken HTTP. The promise never rejects; it
  // settles on 'close' with whatever text had arrived.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let gaveUp = false;
    const guard = setTimeout(() => {
      // Set before destroy, so that the 'close' handler can tell this timeout from a close by the
      // server.
      gaveUp = true;
      socket.destroy();
    }, keepOpenMs);
    socket.on('data', (d) => (received += d.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ text: received, closedByServer: !gaveUp });
    });
    // Without a listener Node would throw the socket's error and end the run. 'close' still
    // follows an error, so the promise settles there.
    socket.on('error', () => {});
    // The socket is never ended after the chunks, which is what leaves an unfinished request
    // hanging.
    socket.on('connect', () => chunks.forEach((c) => socket.write(c)));
  });
}

async function main() {
  const started = Date.now();
  const scratch = mkdtempSync(path.join(tmpdir(), 'fuzz-devserver-'));
  const webRoot = path.join(scratch, 'dist');
  mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(scratch, 'secret.txt'), SECRET);
  const failures: string[] = [];
  const lines: string[] = [];
  let sent = 0;
  let probes: ProbeReport | null = null;
  const app = buildServer({
    devMode: true,
    accessTokenTtlSeconds: 900,
    webRoot,
    quiet: true,
    requestTimeoutMs: 2000,
    log: (l) => lines.push(l),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  const statuses = new Map<number, number>();
  try {
    await fetch(`${base}/api/v1/accounts/email-otp/request/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEED.guardEmail }),
    });
    const code = (await (await fetch(`${base}/dev/last-code?email=${SEED.guardEmail}`)).json())
      .code;
    const tokens = (
      await (
        await fetch(`${base}/api/v1/accounts/email-otp/login/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: SEED.guardEmail, otp: code }),
        })
      ).json()
    ).data;

    const generated = fc.sample(cases(tokens), { numRuns: REQUESTS, seed: SEED_VALUE });
    let next = 0;
    const worker = async () => {
      while (next < generated.length && Date.now() - started < TIME_LIMIT_MS) {
        const testCase = generated[next++];
        sent += 1;
        try {
          const answer = await fetch(base + testCase.path, {
            method: testCase.method,
            headers: testCase.headers,
            body: testCase.body,
            redirect: 'manual',
          });
          const text = await answer.text();
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          const problem = shapeProblem(
            testCase,
            answer.status,
            answer.headers.get('content-type') ?? '',
            text,
            answer.headers,
          );
          if (problem)
            failures.push(
              `${testCase.method} ${testCase.path.slice(0, 100)} -> ${answer.status}: ${problem}`,
            );
        } catch (error) {
          // the client refusing to send (bad header values) is not the server's answer
          if (!(error instanceof TypeError))
            failures.push(`${testCase.method} ${testCase.path}: ${String(error)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));

    // Clients below the HTTP layer: unknown methods, broken framing, huge headers, slow clients.
    const lowLevel: [string, string[], number][] = [
      ['unknown method', ['FROB /api/auth/user/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'], 3000],
      [
        'broken chunking',
        [
          'POST /api/auth/token/refresh/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
        ],
        3000,
      ],
      [
        'huge header',
        [`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX: ${'a'.repeat(70_000)}\r\n\r\n`],
        3000,
      ],
      ['not HTTP', ['\u0016\u0003\u0001\u0000\u00a5\u0001\u0000\u0000\u00a1\u0003\u0003'], 3000],
      [
        'body never finishes',
        [
          'POST /api/auth/token/refresh/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"refresh":',
        ],
        8000,
      ],
      ['headers never finish', ['GET /api/auth/user/ HTTP/1.1\r\nHost: 127.0.0.1\r\n'], 8000],
      ['no Host header', ['GET /api/auth/user/ HTTP/1.1\r\nConnection: close\r\n\r\n'], 3000],
      ['sends nothing at all', [], 8000],
    ];
    sent += lowLevel.length;
    const slow = await Promise.all(lowLevel.map(([, chunks, ms]) => raw(port, chunks, ms)));
    slow.forEach(({ text: answer, closedByServer }, i) => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      // a client that sends nothing must be closed by the server (with a 408 when the request
      // time limit comes first, as it does here, or silently)
      if (lowLevel[i][1].length === 0) {
        if (!closedByServer)
          failures.push(`${lowLevel[i][0]}: still open after ${lowLevel[i][2]} ms`);
        if (answer === '') return;
      }
      let shaped = false;
      try {
        const parsed = JSON.parse(body);
        shaped = typeof parsed.error?.message === 'string';
      } catch {
        shaped = false;
      }
      const head = answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase();
      const secured = Object.keys(WEB_SECURITY_HEADERS).every((name) => head.includes(`${name}:`));
      if (!status || status >= 500 || !shaped || !secured)
        failures.push(`${lowLevel[i][0]}: answered ${JSON.stringify(answer.slice(0, 120))}`);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    });

    const state = await fetch(`${base}/dev/state`);
    if (state.status !== 200) failures.push(`/dev/state answers ${state.status} after the run`);
    for (const line of lines)
      if (/ failed:/.test(line)) failures.push(`server log: ${line.split('\n')[0]}`);
  } finally {
    await app.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  probes = await runProbes();
  failures.push(...probes.failures.map((line) => `probe: ${line}`));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const fuzz5xx = [...statuses.entries()].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
  console.log(
    `fuzz: ${REQUESTS} generated requests (seed ${SEED_VALUE}) + ${sent - REQUESTS} low-level ` +
      `clients + ${probes.requests} probe requests in ${seconds} s`,
  );
  console.log(
    `sent ${sent + probes.requests} in all; 5xx: ${fuzz5xx + probes.serverErrors}; off-shape ` +
      `answers: ${failures.length - probes.failures.length}`,
  );
  for (const line of probes.lines) console.log(`probe: ${line}`);
  console.log(
    `answers by status: ${[...statuses.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ')}`,
  );
  console.log(
    `heap after the run: ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(1)} MB`,
  );
  if (failures.length > 0) {
    console.log(`${failures.length} answers outside the rules, first ones:`);
    for (const failure of failures.slice(0, 25)) console.log(`  ${failure}`);
    process.exit(1);
  }
  console.log(
    'no 5xx answer, every answer in one of the answer shapes, nothing outside the web root served',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
