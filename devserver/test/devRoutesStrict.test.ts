/*
 * Checks that the development routes cannot be reached from another website through an encoded
 * spelling, and that their bodies are refused when they hold a member the route does not know.
 * Each test gets a fresh server, signs in where a session matters, and sends its requests through
 * `server.request`. A refusal is judged by more than its status: the tests also compare the
 * server's state or push count, or use the access token again, to see that nothing ran.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { startServer, type TestServer } from './helpers';

/** The development routes under every spelling of their prefix, and the bodies they take. */

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.app.close();
});

const EVIL = { origin: 'https://evil.example' };

/**
 * Starts the seeded first shift for the signed-in guard, without a position. The assertion makes a
 * failed clock-in show up here, not as a puzzling result later in the test.
 */
async function clockIn(access: string): Promise<void> {
  const answer = await server.request(
    'POST',
    `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`,
    { token: access, body: { latitude: null, longitude: null } },
  );
  assert.equal(answer.status, 200, answer.text);
}

describe('the development prefix in other spellings', () => {
  // every one of these reaches the same route as /dev/reset
  const resets = [
    '/%64ev/reset',
    '/d%65v/reset',
    '/de%76/reset',
    '/%64%65%76/reset',
    '/dev/%72eset',
  ];

  // `%64`, `%65`, `%76` and `%72` decode to d, e, v and r, so `/d%65v/reset` becomes `/dev/reset`.
  for (const url of resets) {
    it(`refuses a bodiless POST ${url} from another website and keeps the session`, async () => {
      const { access } = await server.signIn();
      const answer = await server.request('POST', url, { headers: EVIL });
      assert.equal(answer.status, 403, answer.text);
      assert.equal(typeof answer.body.detail, 'string');
      // The session from before the request still works, so the refusal came before the reset and
      // not after it.
      assert.equal((await server.request('GET', '/api/auth/user/', { token: access })).status, 200);
    });
  }

  it('does not ring a clocked-in guard for an encoded alertness route', async () => {
    const { access } = await server.signIn();
    await clockIn(access);
    // Taken after the clock-in, so that only pushes caused by the requests below can change the
    // total.
    const before = (await server.state()).totals.pushes;
    for (const url of ['/d%65v/alertness/issue', '/%64ev/alertness/issue']) {
      const answer = await server.request('POST', url, { headers: EVIL });
      assert.equal(answer.status, 403, `${url}: ${answer.text}`);
      // Sent once more with a JSON body, since a request with a body and one without may be
      // handled differently.
      const json = await server.request('POST', url, { body: {}, headers: EVIL });
      assert.equal(json.status, 403, `${url} with JSON: ${json.text}`);
    }
    assert.equal((await server.state()).totals.pushes, before);
  });

  it('still runs an encoded spelling for a script, as the plain one', async () => {
    // This request carries no foreign `origin`, the one thing that sets it apart from the refused
    // ones.
    const answer = await server.request('POST', '/%64ev/clock', { body: { advanceMs: 1000 } });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.offsetMs, 1000);
  });
});

describe('unknown members of development bodies', () => {
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['POST', '/dev/shift/end-in', { minutes: 2, emial: 'x' }, 'emial'],
    ['POST', '/dev/alertness/issue', { kind: 'math', expiresInSecond: 5 }, 'expiresInSecond'],
    ['POST', '/dev/alertness/answer', { testId: 'test-5004', answer: '1', ms: 3 }, 'ms'],
    ['POST', '/dev/faults', { status: 500, cout: 3 }, 'cout'],
    ['POST', '/dev/clock', { advanceMs: 1000, offset: 5 }, 'offset'],
    ['POST', '/dev/reset', { everything: true }, 'everything'],
    ['POST', '/dev/push-ticket', { tokn: 'web-x' }, 'tokn'],
  ];
  // Most rows join a valid member with a misspelled or extra one, so a route that ignored the
  // unknown part would carry out the rest and change the state.
  for (const [method, url, body, member] of cases) {
    it(`${method} ${url} refuses "${member}" with a 400 naming it, and changes nothing`, async () => {
      const { access } = await server.signIn();
      await clockIn(access);
      const before = await server.state();
      const answer = await server.request(method, url, { body, token: access });
      assert.equal(answer.status, 400, answer.text);
      // `details` is keyed by member name, so a caller can find the mistake without reading the
      // message.
      assert.ok(answer.body.error.details[member], answer.text);
      assert.match(answer.body.error.message, new RegExp(member));
      const after = await server.state();
      // Compares the whole state, so a body that was applied in part before the refusal fails too.
      assert.deepEqual(after, before);
      assert.equal((await server.request('GET', '/api/auth/user/', { token: access })).status, 200);
    });
  }

  it('lists every unknown member, and still names a known member that is wrong', async () => {
    const answer = await server.request('POST', '/dev/shift/end-in', {
      body: { minutes: 'two', emial: 'x', hours: 1 },
    });
    assert.equal(answer.status, 400);
    // `minutes` is a known member with a wrong type and is listed beside the two unknown ones.
    // Sorting keeps the test free of the order in which they are found.
    assert.deepEqual(Object.keys(answer.body.error.details).sort(), ['emial', 'hours', 'minutes']);
  });

  it('takes an empty body where every member is optional', async () => {
    const { access } = await server.signIn();
    await clockIn(access);
    assert.equal((await server.request('POST', '/dev/alertness/issue', { body: {} })).status, 201);
    // The reset comes last, so that the alertness test above is issued while the guard is still
    // clocked in.
    assert.equal((await server.request('POST', '/dev/reset', { body: {} })).status, 200);
  });
});
