/*
 * Checks which requests the state-changing development routes accept, judged by their Origin and
 * content type. Refusals must come with 403 and leave the state alone, which the tests confirm
 * through a still valid token or an unchanged push count. The accepted cases mark the other side
 * of the rule: no Origin at all, or a loopback page over plain http on different ports. A fresh
 * server for each test keeps a successful reset from affecting the others.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { startServer, type TestServer } from './helpers';

/**
 * State-changing development routes refuse what another website's page can send without asking:
 * a foreign Origin, and a body that is not declared JSON (which would need no preflight).
 */

let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.app.close();
});

const USER = '/api/auth/user/';

describe('development routes and other websites', () => {
  // The https loopback row differs from an accepted origin by its scheme alone, so the host name
  // is not enough. The last three rows send no Origin and fail on the content type.
  for (const [name, headers] of [
    ['a foreign Origin', { origin: 'https://evil.example', 'content-type': 'application/json' }],
    ['Origin null', { origin: 'null', 'content-type': 'application/json' }],
    [
      'a loopback name on https',
      { origin: 'https://localhost', 'content-type': 'application/json' },
    ],
    ['no content type', {}],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a text body', { 'content-type': 'text/plain' }],
  ] as [string, Record<string, string>][]) {
    it(`refuses a reset with ${name}, with 403 and no change`, async () => {
      const { access } = await server.signIn();
      const answer = await server.request(
        'POST',
        '/dev/reset',
        'content-type' in headers ? { raw: '', headers } : { headers },
      );
      assert.equal(answer.status, 403, answer.text);
      assert.equal(typeof answer.body.detail, 'string');
      // The token from before the refused reset must still be accepted, which is how the test sees
      // that the reset did not run.
      assert.equal((await server.request('GET', USER, { token: access })).status, 200);
    });
  }

  it('does not ring a guard for a bodiless request from a page', async () => {
    const { access } = await server.signIn();
    await server.request(
      'POST',
      `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`,
      { token: access, body: { latitude: null, longitude: null } },
    );
    // Taken after the clock-in, so the comparison covers just the refused request. The guard is on
    // duty at this point, and still no push may be counted.
    const before = (await server.state()).totals.pushes;
    const answer = await server.request('POST', '/dev/alertness/issue');
    assert.equal(answer.status, 403);
    assert.equal((await server.state()).totals.pushes, before);
    // DELETE counts as a change too
    const cleared = await server.request('DELETE', '/dev/faults', {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(cleared.status, 403);
  });

  it('takes JSON requests from scripts, from its own pages and from loopback pages', async () => {
    // An empty set of headers stands for a script, which sends no Origin. The others cover the
    // loopback address, the name and the IPv6 form, and show that the port does not matter.
    for (const headers of [
      {},
      { origin: 'http://127.0.0.1' },
      { origin: 'http://localhost:8081' },
      { origin: 'http://[::1]:19006' },
    ] as Record<string, string>[]) {
      const answer = await server.request('POST', '/dev/clock', {
        body: { advanceMs: 1 },
        headers,
      });
      assert.equal(answer.status, 200, JSON.stringify(headers));
    }
    // The counterpart of the refused resets: the same route succeeds once the body is declared as
    // JSON.
    const reset = await server.request('POST', '/dev/reset', { body: {} });
    assert.equal(reset.status, 200);
    // reading stays open to scripts: a page without CORS cannot read the answer anyway
    const read = await server.request('GET', '/dev/clock', {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(read.status, 200);
  });
});
