/*
 * Puts the development server through unfriendly input and checks each answer: clashing member
 * names, foreign Host headers, deep nesting, stalled clients, reused refresh tokens and floods of
 * code requests. Every test gets a fresh server, so users, codes, faults and tokens do not leak
 * between tests, and a test that needs other options starts its own server and closes it in a
 * finally block. Servers from startServer run on a hand-moved clock, so expiry is reached with
 * advance() and not by waiting. Where the server has to drop something expired, a request is sent
 * before the sizes are read. Tests about timeouts and malformed HTTP use a listening socket and
 * real time instead.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { HOUR, MINUTE, startServer, type TestServer } from './helpers';
import { listening, rawExchange } from './sockets';

const REQUEST = '/api/v1/accounts/email-otp/request/';
const LOGIN = '/api/v1/accounts/email-otp/login/';
const REFRESH = '/api/auth/token/refresh/';
const USER = '/api/auth/user/';
const TESTS = '/api/v1/operations/patrols/tests/';

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Joins text instead of stringifying an object, so depth costs no recursion here: nested(2) gives
 * {"a":{"a":1}}. The leaf is pasted in as JSON source, so a string leaf has to bring its own
 * quotes.
 */
function nested(levels: number, leaf: string = '1'): string {
  return '{"a":'.repeat(levels) + leaf + '}'.repeat(levels);
}

/**
 * Splits one raw HTTP/1.1 response at its first blank line and parses the rest as JSON. The text
 * must hold exactly one response with an unchunked JSON body. An empty text, from a connection
 * closed without an answer, makes JSON.parse throw, so the calling test fails.
 */
function parseRaw(text: string): { status: number; body: any } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(body) };
}

describe('member names that clash with object built-ins', () => {
  // Plain objects inherit these names from Object.prototype, so a lookup like table[name] finds a
  // function where an unknown member should give undefined.
  for (const member of [
    'toString',
    'constructor',
    'valueOf',
    'hasOwnProperty',
    '__defineGetter__',
  ]) {
    it(`PATCH /auth/user/ with "${member}" answers 400 naming it`, async () => {
      const { access } = await server.signIn();
      // A valid fcm_token travels with the bad member, so the test can tell a body refused as a
      // whole from one applied in part: the stored token must still be null afterwards.
      const answer = await server.request('PATCH', USER, {
        token: access,
        raw: JSON.stringify({ fcm_token: 'tok', [member]: 1 }),
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error.message, `${member} cannot be changed here.`);
      // Object.keys sees own members only, so the clashing name has to be a real entry of details,
      // and fcm_token must not be blamed beside it.
      assert.deepEqual(Object.keys(answer.body.error.details), [member]);
      const state = await server.state();
      assert.equal(state.users.find((u: any) => u.email === SEED.guardEmail).fcmToken, null);
    });
  }

  it('answers a body whose only member is "__proto__" with 400', async () => {
    const { access } = await server.signIn();
    // Has to be raw text: in an object literal __proto__ sets the prototype, and JSON.stringify
    // would then send {}. JSON.parse, in contrast, makes it an ordinary own member.
    const answer = await server.request('PATCH', USER, { token: access, raw: '{"__proto__": 1}' });
    assert.equal(answer.status, 400);
    assert.equal(typeof answer.body.error.message, 'string');
  });
});

describe('the Host header in development mode', () => {
  it('refuses names other than loopback, so a rebound page cannot read codes', async () => {
    // A code must exist first, or the accepted hosts further down would find nothing to read and
    // could not get their 200.
    await server.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
    const path = `/dev/last-code?email=${SEED.guardEmail}`;
    // The third name starts with a loopback address but is a foreign name, which catches a
    // comparison by prefix. The last one is not a valid host name at all.
    for (const host of ['evil.example', 'evil.example:8787', '127.0.0.1.evil.example', 'a b']) {
      const answer = await server.request('GET', path, { headers: { host } });
      assert.equal(answer.status, 403, host);
      assert.equal(typeof answer.body.detail, 'string');
      // Matches the end of a JSON key such as "code", so a 403 that still carried the code in its
      // body would fail.
      assert.equal(answer.text.includes('code"'), false);
    }
    // 10.0.2.2 is the Android emulator's address of this machine's loopback
    for (const host of [
      'localhost:8787',
      '127.0.0.1:8787',
      '[::1]:8787',
      'LOCALHOST',
      '10.0.2.2:8787',
    ]) {
      // Same path as the refused requests, so only the Host decides. Case and port do not matter,
      // IPv6 comes in brackets, and reading the code repeatedly does not use it up.
      assert.equal((await server.request('GET', path, { headers: { host } })).status, 200, host);
    }
  });

  it('answers to the name it was told to listen on', async () => {
    // Nothing is bound to this name, because requests are injected; the option matters here as one
    // more accepted Host.
    const named = await startServer({ listenHost: 'kestrel-dev.lan' });
    try {
      const answer = await named.request('GET', '/dev/clock', {
        headers: { host: 'kestrel-dev.lan:8787' },
      });
      assert.equal(answer.status, 200);
      const other = await named.request('GET', '/dev/clock', { headers: { host: 'other.lan' } });
      assert.equal(other.status, 403);
    } finally {
      await named.app.close();
    }
  });

  it('never builds picture addresses from a Host a client made up', async () => {
    const production = await startServer({ devMode: false });
    try {
      // no development routes here: sign in with the code read from the store itself
      await production.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
      // The non-null assertion rests on the code request just above; without it there would be no
      // code for this address.
      const code = production.app.devContext.auth.codes.lastCode(SEED.guardEmail)!.code;
      const login = await production.request('POST', LOGIN, {
        body: { email: SEED.guardEmail, otp: code },
      });
      const answer = await production.request('GET', TESTS, {
        token: login.body.data.access,
        headers: { host: 'evil.example' },
      });
      // Outside development mode the foreign Host is not refused with 403, so the check that
      // counts is that it does not reach the addresses in the answer.
      assert.equal(answer.status, 200);
      const items: string[] = answer.body.data[0].question_data.items;
      // An empty list would let the loop below pass without checking anything.
      assert.ok(items.length > 0);
      // new URL throws on a relative address, so this also requires absolute ones. Its host
      // includes a non-default port, so 'localhost' means none was given.
      for (const item of items) assert.equal(new URL(item).host, 'localhost', item);
    } finally {
      await production.app.close();
    }
  });
});

describe('deeply nested bodies', () => {
  it('refuses a fault nested 5,000 levels deep and stores nothing', async () => {
    // Sent to the faults route because that one stores the body it is given: the refusal has to
    // come before storing, which the empty list below confirms.
    const answer = await server.request('POST', '/dev/faults', {
      raw: `{"status": 500, "body": ${nested(5000)}}`,
    });
    assert.equal(answer.status, 400);
    assert.match(answer.body.error.message, /nested more than 32 levels/);
    assert.deepEqual((await server.request('GET', '/dev/faults')).body, { faults: [] });
    assert.equal((await server.request('GET', '/dev/state')).status, 200);
  });

  it('refuses over-deep bodies on API routes too, and keeps reasonable nesting', async () => {
    // The array adds a level to the 40 objects, so the depth is 41 against a limit of 32.
    const deep = await server.request('POST', LOGIN, { raw: `[${nested(40)}]` });
    assert.equal(deep.status, 400);
    assert.match(deep.body.error.message, /nested/);
    // brackets inside strings are text, not nesting
    const quoted = await server.request('POST', REQUEST, {
      raw: JSON.stringify({ email: '{'.repeat(100) + '@x.io' }),
    });
    // The 100 braces sit inside one string value, so the real depth is 1 and the request is taken.
    assert.equal(quoted.status, 200);
    // The outer object and 20 nested ones make 21 levels, below 32, so this fault is stored and
    // answered with 201.
    const fine = await server.request('POST', '/dev/faults', {
      raw: `{"status": 500, "body": ${nested(20)}}`,
    });
    assert.equal(fine.status, 201);
  });
});

describe('slow and endless clients', () => {
  it('cuts off a request whose body never finishes, with a 408 in the structured shape', async () => {
    const { app, port } = await listening({
      devMode: true,
      accessTokenTtlSeconds: 900,
      requestTimeoutMs: 300,
    });
    try {
      // The headers promise 100 bytes but only the 9 of {"email": follow, so the server waits for
      // 91 more until the 300 ms limit ends the request.
      const text = await rawExchange(port, [
        `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          'Content-Length: 100\r\n\r\n{"email":',
      ]);
      const { status, body } = parseRaw(text);
      assert.equal(status, 408);
      assert.equal(typeof body.error.message, 'string');
    } finally {
      await app.close();
    }
  });

  it('cuts off a client that never finishes its headers', async () => {
    const { app, port } = await listening({
      devMode: true,
      accessTokenTtlSeconds: 900,
      requestTimeoutMs: 300,
    });
    try {
      // The text stops after the Host line without the blank line that closes the headers, so no
      // route can have been chosen yet. parseRaw still demands a JSON body with the 408.
      const text = await rawExchange(port, [`GET ${USER} HTTP/1.1\r\nHost: 127.0.0.1\r\n`]);
      assert.equal(parseRaw(text).status, 408);
    } finally {
      await app.close();
    }
  });

  it('still answers a request that the server itself delays past the limit', async () => {
    const { app, port } = await listening({
      devMode: true,
      accessTokenTtlSeconds: 900,
      requestTimeoutMs: 300,
    });
    try {
      const base = `http://127.0.0.1:${port}`;
      // The fault's delay of 1500 ms is five times the request limit. The limit covers receiving a
      // request, not answering it, so a request that arrives whole must survive the wait.
      await fetch(`${base}/dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ delayMs: 1500, status: 503 }),
      });
      const answer = await fetch(`${base}${USER}`);
      // The status comes from the fault, which shows that the delayed answer was delivered and not
      // cut short by a 408.
      assert.equal(answer.status, 503);
    } finally {
      await app.close();
    }
  });
});

describe('memory over time', () => {
  it('purges expired access tokens nobody presents again', async () => {
    const short = await startServer({ accessTokenTtlSeconds: 60 });
    try {
      let { refresh } = await short.signIn();
      // The clock stands still during the exchanges, so nothing expires: the sign-in and 50
      // refreshes issue 51 access tokens.
      for (let i = 0; i < 50; i++) {
        refresh = (await short.request('POST', REFRESH, { body: { refresh } })).body.data.refresh;
      }
      const before = short.app.devContext.auth.sizes();
      assert.ok(before.accessTokens >= 50, JSON.stringify(before));
      short.advance(2 * MINUTE);
      // Moving the clock purges nothing by itself; a request triggers the sweep. This one carries
      // no token, so the purge cannot depend on an old token being presented.
      await short.request('GET', '/dev/clock');
      const after = short.app.devContext.auth.sizes();
      assert.equal(after.accessTokens, 0);
      // the spent refresh tokens stay until they expire, for reuse detection
      assert.equal((await short.request('POST', REFRESH, { body: { refresh } })).status, 200);
    } finally {
      await short.app.close();
    }
  });

  it('bounds the lists of /dev/state, with their full lengths in totals', async () => {
    const world = server.app.devContext.world;
    const scan = { id: 'x', isValid: false };
    // Written straight into the store to avoid 1,200 scan requests. The cast is needed because
    // these entries lack most fields of a scan, and the exact total below relies on a fresh server
    // having no scans.
    for (let i = 0; i < 1200; i++) world.scans.push({ ...scan, id: `scan-${i}` } as never);
    const state = await server.state();
    assert.equal(state.limit, 500);
    assert.equal(state.scans.length, 500);
    // The list keeps the newest entries in their stored order: 500 out of 1,200 are scan-700 to
    // scan-1199, so the last index holds scan-1199.
    assert.equal(state.scans[499].id, 'scan-1199');
    assert.equal(state.totals.scans, 1200);
    const paged = (await server.request('GET', '/dev/state?limit=10')).body;
    assert.deepEqual(
      paged.scans.map((s: any) => s.id),
      Array.from({ length: 10 }, (_, i) => `scan-${1190 + i}`),
    );
    // Zero, a negative, a non-number and a value above the maximum are refused, not clamped to
    // something usable.
    for (const limit of ['0', '-1', 'abc', '10001']) {
      const bad = await server.request('GET', `/dev/state?limit=${limit}`);
      assert.equal(bad.status, 400, limit);
      assert.match(bad.body.error.message, /limit/);
    }
  });
});

describe('refresh token rotation', () => {
  it('hands out a new refresh token on every exchange, and the new one works', async () => {
    const { refresh } = await server.signIn();
    const first = await server.request('POST', REFRESH, { body: { refresh } });
    assert.equal(first.status, 200);
    const next = first.body.data.refresh;
    assert.equal(typeof next, 'string');
    assert.notEqual(next, refresh);
    // Spends the successor in turn, which shows that a rotated token is a full replacement and not
    // a one-time extra.
    const second = await server.request('POST', REFRESH, { body: { refresh: next } });
    assert.equal(second.status, 200);
    assert.equal(
      (await server.request('GET', USER, { token: second.body.data.access })).status,
      200,
    );
  });

  it('takes a spent token presented within the grace for a double send', async () => {
    const { refresh } = await server.signIn();
    const first = await server.request('POST', REFRESH, { body: { refresh } });
    // Two seconds lie inside the grace; the next test moves on by ten to get past it.
    server.advance(2000);
    const again = await server.request('POST', REFRESH, { body: { refresh } });
    assert.equal(again.status, 200);
    // The repeat gets the same successor instead of a second one, so both copies of a doubled
    // request end up holding the same live token.
    assert.equal(again.body.data.refresh, first.body.data.refresh);
    assert.equal(
      (await server.request('GET', USER, { token: again.body.data.access })).status,
      200,
    );
  });

  it('ends the whole session when a spent token comes back after the grace', async () => {
    const { access, refresh } = await server.signIn();
    const other = await server.signIn(); // another sign-in of the same guard stays
    const rotated = (await server.request('POST', REFRESH, { body: { refresh } })).body.data;
    // Past the grace, yet far below the 900 s lifetime of the access tokens. The 401s that follow
    // therefore come from the ended session, not from expiry.
    server.advance(10_000);

    const replay = await server.request('POST', REFRESH, { body: { refresh } });
    assert.equal(replay.status, 401);
    assert.deepEqual(replay.body, { detail: 'Token is invalid or expired' });
    for (const token of [access, rotated.access]) {
      assert.equal((await server.request('GET', USER, { token })).status, 401);
    }
    // Even the successor that was never spent is refused, since after a replay nobody can tell
    // which holder is the rightful one.
    const successor = await server.request('POST', REFRESH, { body: { refresh: rotated.refresh } });
    assert.equal(successor.status, 401);
    assert.equal((await server.request('GET', USER, { token: other.access })).status, 200);
  });
});

describe('sign-in answers that tell nothing about accounts', () => {
  // Keeps only status and body, the parts that must match between two addresses; headers may
  // differ and are left out of the comparison.
  async function loginAnswer(target: TestServer, email: string, otp: string) {
    const answer = await target.request('POST', LOGIN, { body: { email, otp } });
    return { status: answer.status, body: answer.body };
  }

  it('answers an unknown address exactly as a real one, at every step', async () => {
    const real = SEED.guardEmail;
    const unknown = 'nobody-here@example.com';
    // nothing requested yet
    assert.deepEqual(
      await loginAnswer(server, unknown, '123456'),
      await loginAnswer(server, real, '123456'),
    );
    for (const email of [real, unknown]) {
      assert.equal((await server.request('POST', REQUEST, { body: { email } })).status, 200);
    }
    const code = (await server.request('GET', `/dev/last-code?email=${real}`)).body.code;
    // Picks a code certain to be wrong: 000000, unless that happens to be the issued one, then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // Compares after each wrong attempt, so if the answer changes as attempts add up, it has to
    // change at the same attempt for both addresses.
    for (let attempt = 0; attempt < 5; attempt++) {
      assert.deepEqual(
        await loginAnswer(server, unknown, wrong),
        await loginAnswer(server, real, wrong),
      );
    }
    // the unknown address never gets a code a development route would show
    assert.equal((await server.request('GET', `/dev/last-code?email=${unknown}`)).status, 404);
  });

  it('never signs in an unknown address, whatever code it sends', async () => {
    const unknown = 'nobody-here@example.com';
    await server.request('POST', REQUEST, { body: { email: unknown } });
    // Reads the store's inner map through a cast, because the development route answers 404 for an
    // unknown address although a code is kept for it.
    const codeOf = server.app.devContext.auth.codes as unknown as {
      codes: Map<string, { code: string }[]>;
    };
    const phantom = codeOf.codes.get(unknown)![0].code;
    // The phantom code matches what is stored, so the refusal has to rest on the address having no
    // account. The message is the one for a wrong or expired code and gives nothing away.
    const answer = await server.request('POST', LOGIN, { body: { email: unknown, otp: phantom } });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error.message, 'Invalid or expired code.');
  });

  it('limits code requests per client, whichever addresses it names', async () => {
    const strict = await startServer({ codeRequestsPerClient: 3 });
    try {
      // Each request names a new address, so only the count per client can fill up. Without a
      // remoteAddress, all of them come from 127.0.0.1.
      for (let i = 0; i < 3; i++) {
        const asked = await strict.request('POST', REQUEST, {
          body: { email: `a${i}@example.com` },
        });
        assert.equal(asked.status, 200);
      }
      const fourth = await strict.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
      assert.equal(fourth.status, 429);
      assert.match(fourth.body.error.message, /Too many code requests/);
      // The refused request must not have created a code either, so there is still none to read
      // for the guard.
      assert.equal(
        (await strict.request('GET', `/dev/last-code?email=${SEED.guardEmail}`)).status,
        404,
      );
      strict.advance(10 * MINUTE);
      const later = await strict.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
      assert.equal(later.status, 200);
    } finally {
      await strict.app.close();
    }
  });

  it('leaves room by default for many sign-ins from one machine', async () => {
    // Sixty different addresses from one client under the default limit, which startServer leaves
    // untouched.
    for (let i = 0; i < 60; i++) {
      const asked = await server.request('POST', REQUEST, {
        body: { email: `road${i}@example.com` },
      });
      assert.equal(asked.status, 200, `request ${i}`);
    }
  });
});

describe('framework-level failures in the answer shapes', () => {
  it('answers a text/plain body with 415', async () => {
    // The body is valid JSON and the helper keeps a content type it is given, so only the
    // text/plain label can cause the refusal.
    const answer = await server.request('POST', REQUEST, {
      raw: '{"email":"guard@example.com"}',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(answer.status, 415);
    assert.match(answer.body.error.message, /as JSON/);
  });

  it('answers a known path with the wrong method with 405 and Allow', async () => {
    for (const [method, url, allow] of [
      ['GET', REQUEST, 'POST'],
      ['PUT', USER, 'GET, HEAD, PATCH'],
      ['POST', '/dev/state', 'GET, HEAD'],
    ]) {
      // No token is sent, so for the user route the method has to be judged before authentication;
      // otherwise the answer would be 401.
      const answer = await server.request(method, url, { body: {} });
      assert.equal(answer.status, 405, `${method} ${url}`);
      assert.equal(answer.headers.allow, allow);
      assert.equal(answer.body.detail, `Method "${method}" not allowed.`);
    }
  });

  // Each entry holds a name, the text to send and the expected status. Node's HTTP parser rejects
  // these before any route runs, and an ordinary client would not send them, hence the raw socket.
  // The 20,000-byte header exceeds Node's default limit of 16 KiB, and zz is not a hexadecimal
  // chunk size.
  const broken: [string, string[], number][] = [
    ['an unknown method', ['FROB /api/auth/user/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'], 400],
    [
      'an oversized header',
      [`GET /api/auth/user/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
      431,
    ],
    [
      'broken chunked framing',
      [
        `POST ${REQUEST} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          'Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      ],
      400,
    ],
    ['a request line that is not HTTP', ['hello there\r\n\r\n'], 400],
  ];
  for (const [name, chunks, status] of broken) {
    it(`answers ${name} with ${status} and {"error":{"message"}}`, async () => {
      const { app, port } = await listening();
      try {
        const answer = parseRaw(await rawExchange(port, chunks));
        assert.equal(answer.status, status);
        // Exactly one top-level member is allowed, so a default error body with extra fields
        // beside it would fail.
        assert.deepEqual(Object.keys(answer.body), ['error']);
        assert.equal(typeof answer.body.error.message, 'string');
      } finally {
        await app.close();
      }
    });
  }
});

describe('the log sink', () => {
  it('receives the console lines, also of a quiet server, and the console gets none', async () => {
    const lines: string[] = [];
    // Quiet is set together with a sink on purpose: it must not silence the callback.
    const sunk = await startServer({ quiet: true, log: (line) => lines.push(line) });
    try {
      await sunk.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
      const code = (await sunk.request('GET', `/dev/last-code?email=${SEED.guardEmail}`)).body.code;
      // Compares the whole list, so a second line, such as one per request, would fail as well.
      assert.deepEqual(lines, [`[devserver] sign-in code for ${SEED.guardEmail}: ${code}`]);
    } finally {
      await sunk.app.close();
    }
  });
});

describe('a stranger cannot lock a guard out of sign-in', () => {
  // Sets the client address the server sees, which lets one test play several clients asking for
  // the same account.
  const ask = (target: TestServer, remoteAddress: string, email = SEED.guardEmail) =>
    target.request('POST', REQUEST, { body: { email }, remoteAddress });

  it("counts the address's limit per client: another client still gets a code", async () => {
    // Ten requests for one address are allowed per client, and the eleventh is refused. The
    // message names the address, which tells this limit from the one on a client's total.
    for (let i = 0; i < 10; i++) {
      assert.equal((await ask(server, '203.0.113.9')).status, 200, `request ${i}`);
    }
    const eleventh = await ask(server, '203.0.113.9');
    assert.equal(eleventh.status, 429);
    assert.match(eleventh.body.error.message, /Too many code requests for this address/);

    const before = (await server.request('GET', `/dev/last-code?email=${SEED.guardEmail}`)).body;
    const guard = await ask(server, '198.51.100.4');
    assert.equal(guard.status, 200);
    const after = (await server.request('GET', `/dev/last-code?email=${SEED.guardEmail}`)).body;
    // The clock has not moved, so the expiry alone may be unchanged; joining it with the code
    // shows that a new one was issued.
    assert.notEqual(after.expiresAt + after.code, before.expiresAt + before.code);
  });

  it('keeps a much higher ceiling per address, whatever the clients', async () => {
    // 100 shared, then 50 more for clients that hold no code of their own
    for (let i = 0; i < 150; i++) {
      assert.equal((await ask(server, `10.1.${Math.floor(i / 250)}.${i % 250}`)).status, 200);
    }
    // Request 151 comes from a client not seen before, so only the ceiling of the address can
    // refuse it.
    const over = await ask(server, '10.9.9.9');
    assert.equal(over.status, 429);
    assert.match(over.body.error.message, /Too many code requests for this address/);
    server.advance(10 * MINUTE);
    assert.equal((await ask(server, '10.9.9.9')).status, 200);
  });
});

describe('the refresh grace window', () => {
  it('answers every reuse within the grace with the pair it gave the first time', async () => {
    const { refresh } = await server.signIn();
    const first = (await server.request('POST', REFRESH, { body: { refresh } })).body.data;
    for (let i = 0; i < 5; i++) {
      // Five steps of 500 ms add up to 2.5 s after the first exchange, so even the last reuse
      // falls within the grace.
      server.advance(500);
      const again = await server.request('POST', REFRESH, { body: { refresh } });
      assert.equal(again.status, 200);
      assert.deepEqual(again.body.data, first);
    }
    // One token from the sign-in and one from the first exchange; the five repeats created none.
    assert.equal(server.app.devContext.auth.sizes().accessTokens, 2);
  });

  it('forgets spent tokens once the grace is over, and still takes a later reuse for a theft', async () => {
    const { refresh } = await server.signIn();
    const rotated = (await server.request('POST', REFRESH, { body: { refresh } })).body.data;
    server.advance(2 * MINUTE);
    await server.request('GET', '/dev/clock');
    // Only the live successor is left here. The spent token is remembered apart from it, which is
    // how the replay below is still recognised.
    assert.equal(server.app.devContext.auth.sizes().refreshTokens, 1);

    const replay = await server.request('POST', REFRESH, { body: { refresh } });
    assert.equal(replay.status, 401);
    assert.equal((await server.request('GET', USER, { token: rotated.access })).status, 401);
  });

  it('remembers only the newest spent tokens of a long sign-in', async () => {
    let { refresh } = await server.signIn();
    const spent: string[] = [];
    for (let i = 0; i < 30; i++) {
      spent.push(refresh);
      refresh = (await server.request('POST', REFRESH, { body: { refresh } })).body.data.refresh;
      // Two minutes pass the grace in every round, and the request after it lets the server move
      // the token just spent out of its live tokens.
      server.advance(2 * MINUTE);
      await server.request('GET', '/dev/clock');
    }
    // Of 30 spent tokens the newest 16 are kept, spent[14] to spent[29], so spent[0] is no longer
    // known.
    assert.equal(server.app.devContext.auth.sizes().spentTokens, 16);
    // the oldest is merely unknown; a recent one still ends the sign-in
    assert.equal(
      (await server.request('POST', REFRESH, { body: { refresh: spent[0] } })).status,
      401,
    );
    // Shows that the unknown token ended nothing: the current one can still be exchanged.
    assert.equal((await server.request('POST', REFRESH, { body: { refresh } })).status, 200);
    // spent[29] was used up two minutes earlier, so it is remembered but past the grace, and
    // presenting it ends the sign-in with all its refresh tokens.
    const recent = await server.request('POST', REFRESH, { body: { refresh: spent[29] } });
    assert.equal(recent.status, 401);
    assert.equal(server.app.devContext.auth.sizes().refreshTokens, 0);
  });

  it('measures the grace on a clock the development clock cannot move back', async () => {
    const { refresh } = await server.signIn();
    const rotated = (await server.request('POST', REFRESH, { body: { refresh } })).body.data;
    // Moves only the development clock. On that clock the replay 10 s later would seem to come
    // 3,590 s before the exchange and could pass for one within the grace.
    const back = await server.request('POST', '/dev/clock', { body: { advanceMs: -HOUR } });
    assert.equal(back.status, 200);
    server.advance(10_000);
    const replay = await server.request('POST', REFRESH, { body: { refresh } });
    assert.equal(replay.status, 401);
    assert.equal((await server.request('GET', USER, { token: rotated.access })).status, 401);
  });
});
