/*
 * Starts a server for each test, sends it requests and checks the exact statuses and JSON bodies a
 * client gets when a request fails, along with the development routes that provoke failures, move
 * the clock and restore the seed. A typical test signs in for an access token, sends a request
 * with it, and compares the answer or two snapshots from server.state(). Two error shapes recur: a
 * structured one with its text at error.message, and a short one with just a detail member. Tests
 * that need development mode off start a second server and close it themselves.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { START, startServer, type TestServer } from './helpers';

const LOGIN = '/api/v1/accounts/email-otp/login/';
const USER = '/api/auth/user/';
const CLOCK_IN = `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`;

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.app.close();
});

describe('fastify’s own failures in the backend’s error shapes', () => {
  // Each row holds a function instead of a finished request, because the table is built while
  // describe runs, before beforeEach has assigned server.
  const cases: [string, () => Promise<any>, number, RegExp][] = [
    [
      'malformed JSON',
      () => server.request('POST', LOGIN, { raw: '{"email": "guard@example.com",' }),
      400,
      /not valid JSON/,
    ],
    [
      'a prototype-poisoning body',
      () => server.request('POST', LOGIN, { raw: '{"__proto__": {"admin": true}}' }),
      400,
      /not valid JSON/,
    ],
    [
      'a body that is not JSON',
      () =>
        server.request('POST', LOGIN, {
          raw: 'email=guard@example.com',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      415,
      /Content-Type: application\/json/,
    ],
    [
      'a path that does not decode',
      () => server.request('GET', '/api/v1/operations/patrols/shifts/%E0%A4%A/'),
      400,
      /path is not valid/,
    ],
    [
      'an empty JSON body',
      () => server.request('POST', LOGIN, { raw: '' }),
      400,
      /must be a JSON object/,
    ],
    [
      'a body over the size limit',
      () =>
        server.request('POST', LOGIN, { raw: JSON.stringify({ email: 'x'.repeat(1_100_000) }) }),
      413,
      /too large/,
    ],
  ];
  // One test is registered per row, so a failing case is reported under its own name and the
  // others still run.
  for (const [name, send, status, message] of cases) {
    it(`answers ${name} with ${status} and a structured error`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      assert.match(answer.body.error.message, message);
    });
  }

  it('answers unknown API routes with 404 and wrong methods with 405, in the short shape', async () => {
    // The second path differs from USER just by the missing final slash, so this also pins that
    // the router does not treat the two as equal.
    for (const [method, url] of [
      ['GET', '/api/v1/nothing/'],
      ['GET', '/api/auth/user'], // without the trailing slash
      ['POST', '/api'],
    ]) {
      const answer = await server.request(method, url);
      assert.equal(answer.status, 404, `${method} ${url}`);
      assert.deepEqual(answer.body, { detail: 'Not found.' });
    }
    const wrong = await server.request('DELETE', USER);
    assert.equal(wrong.status, 405);
    assert.deepEqual(wrong.body, { detail: 'Method "DELETE" not allowed.' });
    // The header is compared as a whole string, so the order and spacing of the methods matter
    // too.
    assert.equal(wrong.headers.allow, 'GET, HEAD, PATCH');
  });

  it('leaves the state as it was after a bad body on a signed-in route', async () => {
    const { access } = await server.signIn();
    // Taken after the sign-in, so whatever that stored is on both sides of the comparison.
    const before = await server.state();
    // The token is valid and the JSON is cut off, so the 400 comes from parsing and not from
    // authentication.
    const answer = await server.request('POST', CLOCK_IN, { token: access, raw: '{"latitude": 5' });
    assert.equal(answer.status, 400);
    assert.deepEqual(await server.state(), before);
  });
});

describe('injected faults', () => {
  it('answers the next requests of a path with the status, then recovers', async () => {
    const { access } = await server.signIn();
    // The fault names '/auth/user/' while the requests go to '/api/auth/user/', so a fault matches
    // on a part of the path.
    const set = await server.request('POST', '/dev/faults', {
      body: { status: 503, count: 2, path: '/auth/user/' },
    });
    assert.equal(set.status, 201);
    // another path is not touched
    const other = await server.request('GET', '/api/v1/operations/patrols/tests/', {
      token: access,
    });
    // This request must not use up the fault either: with one count gone, the second pass of the
    // loop below would get 200.
    assert.equal(other.status, 200);
    for (let i = 0; i < 2; i++) {
      const failed = await server.request('GET', USER, { token: access });
      assert.equal(failed.status, 503);
      assert.equal(failed.body.error.message, 'Injected fault: HTTP 503.');
    }
    assert.equal((await server.request('GET', USER, { token: access })).status, 200);
  });

  it('answers a status fault before the handler runs, so nothing changes', async () => {
    const { access } = await server.signIn();
    await server.request('POST', '/dev/faults', {
      body: { status: 400, path: '/api/v1/operations/patrols/shifts/', body: { detail: 'Nope' } },
    });
    // This snapshot still holds the pending fault and the later one does not, which is why both
    // lists are blanked before the final comparison.
    const before = await server.state();
    const answer = await server.request('POST', CLOCK_IN, {
      token: access,
      body: { latitude: null, longitude: null },
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { detail: 'Nope' });
    const after = await server.state();
    // The fault gave no count, and one matching request was enough to remove it.
    assert.deepEqual(after.faults, []);
    assert.deepEqual({ ...after, faults: [] }, { ...before, faults: [] });
  });

  it('sends a malformed JSON body', async () => {
    const { access } = await server.signIn();
    await server.request('POST', '/dev/faults', { body: { malformed: true } });
    const answer = await server.request('GET', USER, { token: access });
    // A malformed fault without a status keeps the 200 and the JSON content type, so a client
    // notices the trouble only when it parses the text.
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    assert.throws(() => JSON.parse(answer.text));
  });

  it('delays a request and then answers it normally', async () => {
    const { access } = await server.signIn();
    // The lower-case method still matches a GET request.
    await server.request('POST', '/dev/faults', { body: { delayMs: 150, method: 'get' } });
    const started = Date.now();
    const answer = await server.request('GET', USER, { token: access });
    // Measured in real time, not on the server's clock. The bound is 10 ms under the delay,
    // because timers and Date.now() can disagree slightly.
    assert.ok(Date.now() - started >= 140);
    assert.equal(answer.status, 200);
  });

  it('answers an injected 401 in the short shape', async () => {
    await server.request('POST', '/dev/faults', { body: { status: 401 } });
    const answer = await server.request('POST', '/api/auth/token/refresh/', {
      body: { refresh: 'x' },
    });
    // A 401 carries detail, while the injected 503 above carried error.message; clients have to
    // read both shapes.
    assert.deepEqual(answer.body, { detail: 'Token is invalid or expired' });
  });

  // A count alone gives neither status, delay nor malformed body; 99 lies just below the lowest
  // HTTP status; 'yes' is truthy but not a boolean.
  const badFaults: [string, unknown][] = [
    ['nothing to do', { count: 2 }],
    ['a status out of range', { status: 99 }],
    ['a path without a slash', { status: 500, path: 'auth' }],
    ['malformed not a boolean', { malformed: 'yes' }],
  ];
  for (const [name, body] of badFaults) {
    it(`refuses a fault with ${name}`, async () => {
      const answer = await server.request('POST', '/dev/faults', { body });
      assert.equal(answer.status, 400);
      assert.ok(answer.body.error.message);
      // A refused fault must not be stored, or it would hit some later request.
      assert.deepEqual((await server.request('GET', '/dev/faults')).body.faults, []);
    });
  }

  it('clears pending faults', async () => {
    await server.request('POST', '/dev/faults', { body: { status: 500, count: 5 } });
    // The pending fault has no path, yet this DELETE must reach its handler. Had it been answered
    // with the 500, faults would remain and the GET below would not get its ordinary 404.
    await server.request('DELETE', '/dev/faults');
    assert.equal((await server.request('GET', '/api/v1/nothing/')).status, 404);
  });
});

describe('development routes', () => {
  it('reset restores the seed after changes', async () => {
    // Taken before the sign-in, because the reset has to undo that as well.
    const fresh = await server.state();
    const { access } = await server.signIn();
    await server.request('POST', CLOCK_IN, { token: access, body: { latitude: 1, longitude: 2 } });
    await server.request('PATCH', USER, { token: access, body: { fcm_token: 'abc' } });
    // No later request here matches '/nothing', so the fault stays pending and counts among the
    // changes to be undone.
    await server.request('POST', '/dev/faults', { body: { status: 500, path: '/nothing' } });
    // Without this check the test would pass even if none of the requests above had changed
    // anything.
    assert.notDeepEqual(await server.state(), fresh);
    const reset = await server.request('POST', '/dev/reset', { body: {} });
    assert.equal(reset.status, 200);
    assert.deepEqual(await server.state(), fresh);
    assert.equal(
      (await server.request('GET', `/dev/last-code?email=${SEED.guardEmail}`)).status,
      404,
    );
  });

  it('moves the server clock', async () => {
    const moved = await server.request('POST', '/dev/clock', { body: { advanceMs: 3_600_000 } });
    // Exact equality needs a clock that stands at START until it is moved: 3,600,000 ms later is
    // one hour on, with no drift from real time.
    assert.equal(moved.body.now, new Date(START + 3_600_000).toISOString());
    assert.equal((await server.request('GET', '/dev/clock')).body.offsetMs, 3_600_000);
    await server.request('POST', '/dev/reset', { body: {} });
    assert.equal((await server.request('GET', '/dev/clock')).body.offsetMs, 0);
  });

  it('lists every checkpoint with a payload that decodes to its id', async () => {
    const { checkpoints } = (await server.request('GET', '/dev/checkpoints')).body;
    assert.equal(checkpoints.length, 6);
    for (const checkpoint of checkpoints) {
      // The payload is base64 of text with colon-separated fields, the first being the
      // checkpoint's id.
      const text = Buffer.from(checkpoint.qrPayload, 'base64').toString('utf8');
      assert.equal(text.split(':')[0], checkpoint.id);
      assert.equal(checkpoint.radiusM, 50);
    }
  });

  it('needs an address for the last code', async () => {
    assert.equal((await server.request('GET', '/dev/last-code')).status, 400);
  });

  it('are absent when development mode is off', async () => {
    const production = await startServer({ devMode: false });
    try {
      for (const [method, url] of [
        ['GET', `/dev/last-code?email=${SEED.guardEmail}`],
        ['GET', '/dev/state'],
        ['POST', '/dev/reset'],
        ['POST', '/dev/faults'],
        ['POST', '/dev/alertness/issue'],
        ['GET', '/dev/checkpoints'],
      ]) {
        const answer = await production.request(method, url, { body: {} });
        assert.equal(answer.status, 404, url);
        // This is the same answer an unknown API route gets, so nothing reveals that development
        // routes exist.
        assert.deepEqual(answer.body, { detail: 'Not found.' });
      }
      const asked = await production.request('POST', '/api/v1/accounts/email-otp/request/', {
        body: { email: SEED.guardEmail },
      });
      assert.equal(asked.status, 200);
    } finally {
      await production.app.close();
    }
  });
});

describe('cross-origin calls from a development page', () => {
  it('allows loopback origins in development mode only', async () => {
    // A browser's preflight is an OPTIONS request with both of these headers.
    const preflight = (s: TestServer, origin: string) =>
      s.request('OPTIONS', USER, {
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const allowed = await preflight(server, 'http://localhost:8081');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const foreign = await preflight(server, 'https://evil.example');
    // The status is not checked, since it is the absent header that makes a browser block the
    // call.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);

    const production = await startServer({ devMode: false });
    try {
      const off = await preflight(production, 'http://localhost:8081');
      assert.equal(off.headers['access-control-allow-origin'], undefined);
    } finally {
      await production.app.close();
    }
  });
});
