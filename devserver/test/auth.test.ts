/*
 * Runs the sign-in flow over HTTP: ask for a code, read it back from the development route,
 * exchange it for tokens, then use or refresh them. It also checks what each step refuses and that
 * refused requests leave the server's state alone. Tests share the `server` variable, which is
 * replaced before each test and closed after it; those that need other options start a second
 * server and close it themselves. Time passes only by `advance`, so expiry is tested without
 * waiting.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { SEED } from '../src/state';
import { MINUTE, startServer, type TestServer } from './helpers';

const REQUEST = '/api/v1/accounts/email-otp/request/';
const LOGIN = '/api/v1/accounts/email-otp/login/';
const REFRESH = '/api/auth/token/refresh/';
const USER = '/api/auth/user/';

let server: TestServer;

// A fresh server for each test keeps issued codes, spent attempts, tokens and an advanced clock
// from leaking into the next one.
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Returns the whole answer and not just the code, because several tests need the 404 that means no
 * code was issued. The address is encoded so that characters such as "@" or "+" survive in the
 * query.
 */
async function lastCode(email: string = SEED.guardEmail) {
  return server.request('GET', `/dev/last-code?email=${encodeURIComponent(email)}`);
}

describe('sign-in with an e-mailed code', () => {
  it('issues a code for a known address and exchanges it once for a token pair', async () => {
    // The capital letters and the trailing space are deliberate: the code is looked up below under
    // `SEED.guardEmail`, so the server has to treat both spellings as one address.
    const asked = await server.request('POST', REQUEST, { body: { email: 'Guard@Example.com ' } });
    assert.equal(asked.status, 200);
    const { code } = (await lastCode()).body;
    assert.match(code, /^\d{6}$/);
    assert.ok(!asked.text.includes(code), 'the code must not travel in the answer');

    const login = await server.request('POST', LOGIN, {
      body: { email: SEED.guardEmail, otp: code },
    });
    assert.equal(login.status, 200);
    const { access, refresh } = login.body.data;
    assert.equal(typeof access, 'string');
    assert.equal(typeof refresh, 'string');
    assert.notEqual(access, refresh);
    assert.ok(access.length >= 32);

    // The same address and code a second time must fail, since the first exchange used the code
    // up.
    const again = await server.request('POST', LOGIN, {
      body: { email: SEED.guardEmail, otp: code },
    });
    assert.equal(again.status, 400);
    assert.equal(again.body.error.message, 'Invalid or expired code.');
  });

  it('answers an unknown address exactly like a known one and issues nothing', async () => {
    const known = await server.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
    const unknown = await server.request('POST', REQUEST, {
      body: { email: 'nobody@example.com' },
    });
    assert.equal(unknown.status, known.status);
    // Status and whole body are compared, because any difference would tell a caller which
    // addresses have an account. Only the development route, asked next, shows that no code
    // exists.
    assert.deepEqual(unknown.body, known.body);
    assert.equal((await lastCode('nobody@example.com')).status, 404);
  });

  it('prints the code to the console and nowhere else', async () => {
    // The console line needs a server started with `quiet: false`. `console.log` is replaced after
    // the start, so the recorded calls begin with the code request; the mock keeps the arguments
    // and prints nothing.
    const loud = await startServer({ quiet: false });
    const log = mock.method(console, 'log', () => {});
    try {
      await loud.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
      const { code } = (await loud.request('GET', `/dev/last-code?email=${SEED.guardEmail}`)).body;
      const lines = log.mock.calls.map((call) => String(call.arguments[0]));
      assert.ok(
        lines.includes(`[devserver] sign-in code for ${SEED.guardEmail}: ${code}`),
        lines.join('\n'),
      );
    } finally {
      // `console` is shared by the whole process, so the real function has to come back even when
      // an assertion fails.
      log.mock.restore();
      await loud.app.close();
    }
  });

  const badRequests: [string, unknown][] = [
    ['no email', {}],
    ['email not text', { email: 42 }],
    ['not an address', { email: 'guard.example.com' }],
    ['body a list', [SEED.guardEmail]],
  ];
  for (const [name, body] of badRequests) {
    it(`refuses a code request with ${name}`, async () => {
      const answer = await server.request('POST', REQUEST, { body });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.error.message, 'string');
      assert.ok(answer.body.error.message.length > 0);
      // The server is new for this test, so a 404 here proves that the refused request issued no
      // code for the guard.
      assert.equal((await lastCode()).status, 404);
    });
  }

  it('voids a code after five wrong attempts', async () => {
    await server.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
    const { code } = (await lastCode()).body;
    // The guess must differ from a random code: if that happens to be 000000, the test sends
    // 111111, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const answer = await server.request('POST', LOGIN, {
        body: { email: SEED.guardEmail, otp: wrong },
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error.message, 'Invalid or expired code.');
    }
    // The sixth attempt carries the correct code and is still refused. The detail under `otp`
    // tells this case apart from a plain wrong code, as the message alone is the same for both.
    const right = await server.request('POST', LOGIN, {
      body: { email: SEED.guardEmail, otp: code },
    });
    assert.equal(right.status, 400);
    assert.match(right.body.error.details.otp[0], /Too many wrong attempts/);
  });

  it('lets a code expire after five minutes', async () => {
    await server.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
    const { code } = (await lastCode()).body;
    // Advancing by exactly five minutes tests the boundary: a code is already expired at the end
    // of its lifetime, not just after it.
    server.advance(5 * MINUTE);
    const answer = await server.request('POST', LOGIN, {
      body: { email: SEED.guardEmail, otp: code },
    });
    assert.equal(answer.status, 400);
    assert.match(answer.body.error.details.otp[0], /expired/);
  });

  it('keeps the previous code valid after a new request, and either one signs in once', async () => {
    await server.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
    const first = (await lastCode()).body.code;
    await server.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
    const second = (await lastCode()).body.code;
    const old = await server.request('POST', LOGIN, {
      body: { email: SEED.guardEmail, otp: first },
    });
    assert.equal(old.status, 200);
    // The second code was never used itself; signing in with the first one used up both. Should
    // the two random codes happen to be equal, the answer is 400 all the same.
    const again = await server.request('POST', LOGIN, {
      body: { email: SEED.guardEmail, otp: second },
    });
    assert.equal(again.status, 400);
  });

  const badLogins: [string, unknown][] = [
    ['the code as a number', { email: SEED.guardEmail, otp: 123456 }],
    ['five digits', { email: SEED.guardEmail, otp: '12345' }],
    ['no email', { otp: '123456' }],
  ];
  for (const [name, body] of badLogins) {
    it(`refuses a sign-in with ${name} without spending an attempt`, async () => {
      await server.request('POST', REQUEST, { body: { email: SEED.guardEmail } });
      const answer = await server.request('POST', LOGIN, { body });
      assert.equal(answer.status, 400);
      assert.ok(answer.body.error.message);
      // The code is read after the refused sign-in and still works, so a malformed body neither
      // voids nor replaces it.
      const { code } = (await lastCode()).body;
      const good = await server.request('POST', LOGIN, {
        body: { email: SEED.guardEmail, otp: code },
      });
      assert.equal(good.status, 200);
    });
  }
});

describe('tokens', () => {
  it('refreshes an expired access token with the refresh token', async () => {
    // A lifetime of one second needs a server of its own; the shared one runs with the default.
    const short = await startServer({ accessTokenTtlSeconds: 1 });
    try {
      const { access, refresh } = await short.signIn();
      assert.equal((await short.request('GET', USER, { token: access })).status, 200);
      // 1000 ms is the full lifetime of one second, so the token must be refused at the very
      // moment it ends.
      short.advance(1000);
      const expired = await short.request('GET', USER, { token: access });
      assert.equal(expired.status, 401);
      assert.equal(expired.body.detail, 'Token is invalid or expired');

      const renewed = await short.request('POST', REFRESH, { body: { refresh } });
      assert.equal(renewed.status, 200);
      const next = renewed.body.data.access;
      assert.notEqual(next, access);
      assert.equal((await short.request('GET', USER, { token: next })).status, 200);
    } finally {
      await short.app.close();
    }
  });

  it('refuses a refresh token that is unknown, expired or an access token', async () => {
    const { access, refresh } = await server.signIn();
    // An access token sent as a refresh token gets the same answer as a made-up text. The two
    // kinds are not interchangeable, and the answer does not reveal that the token exists.
    for (const token of ['not-a-token', access]) {
      const answer = await server.request('POST', REFRESH, { body: { refresh: token } });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { detail: 'Token is invalid or expired' });
    }
    // 7 × 24 × 60 minutes is seven days, after which the refresh token that came with the sign-in
    // no longer works.
    server.advance(7 * 24 * 60 * MINUTE);
    const late = await server.request('POST', REFRESH, { body: { refresh } });
    assert.equal(late.status, 401);
  });

  it('refuses a refresh without a token text', async () => {
    // A body of the wrong shape is a 400 with the `error` envelope, whereas a well-formed but
    // unusable token is a 401 with `detail`. The message has the form `BodyReader.text` records
    // for a value that is not a string.
    const answer = await server.request('POST', REFRESH, { body: { refresh: 5 } });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error.message, 'refresh must be a string.');
  });

  const guarded: [string, string][] = [
    ['GET', USER],
    ['PATCH', USER],
    ['GET', `/api/v1/operations/patrols/guards/${SEED.guardId}/upcoming-shifts/`],
    ['GET', `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/`],
    ['POST', `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`],
    ['POST', `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-out/`],
    ['POST', '/api/v1/operations/patrols/emergency-alerts/'],
    ['POST', '/api/v1/operations/patrols/scans/'],
    ['GET', '/api/v1/operations/patrols/tests/'],
    ['POST', `/api/v1/operations/patrols/tests/${SEED.pendingTestId}/respond/`],
  ];
  for (const [method, url] of guarded) {
    it(`${method} ${url} needs a valid bearer token`, async () => {
      // The state is captured before both refused calls and compared after them, so a route that
      // acted first and checked the token later would fail here.
      const before = await server.state();
      const none = await server.request(method, url, { body: {} });
      assert.equal(none.status, 401);
      assert.equal(typeof none.body.detail, 'string');
      const bad = await server.request(method, url, { body: {}, token: 'forged' });
      assert.equal(bad.status, 401);
      assert.equal(bad.body.detail, 'Token is invalid or expired');
      assert.deepEqual(await server.state(), before);
    });
  }

  it('ends every session on reset', async () => {
    // Both tokens worked until the reset, so a client has to sign in again afterwards; refreshing
    // does not bring the session back.
    const { access, refresh } = await server.signIn();
    await server.request('POST', '/dev/reset', { body: {} });
    assert.equal((await server.request('GET', USER, { token: access })).status, 401);
    assert.equal((await server.request('POST', REFRESH, { body: { refresh } })).status, 401);
  });
});

describe('the user record', () => {
  it('has the fourteen keys in the data envelope', async () => {
    const { access } = await server.signIn();
    const answer = await server.request('GET', USER, { token: access });
    assert.equal(answer.status, 200);
    // The strict `deepEqual` also fails on an extra or a missing key, so a member added to the
    // record has to be added here. The last two values belong to a guard who has not clocked in.
    assert.deepEqual(answer.body.data, {
      id: SEED.guardId,
      email: SEED.guardEmail,
      first_name: 'Jordan',
      last_name: 'Reyes',
      role: 'guard',
      role_display: 'Security Guard',
      company: 'company-01',
      company_name: 'Kestrelion Security Services',
      phone_number: '+44 20 7946 0011',
      profile_photo: null,
      display_name: 'Jordan Reyes',
      has_biometrics: false,
      active_shift_id: null,
      is_clocked_in: false,
    });
  });

  it('lets the supervisor sign in with the role "supervisor"', async () => {
    const { access } = await server.signIn(SEED.supervisorEmail);
    const answer = await server.request('GET', USER, { token: access });
    assert.equal(answer.body.data.role, 'supervisor');
  });

  it('stores the push token', async () => {
    const { access } = await server.signIn();
    const answer = await server.request('PATCH', USER, {
      token: access,
      body: { fcm_token: 'fcm-abc' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.email, SEED.guardEmail);
    // The answer carries the user record, so the stored token is checked in the development state,
    // where it is kept by e-mail address.
    assert.equal((await server.state()).fcmTokens[SEED.guardEmail], 'fcm-abc');
  });

  // Two spaces count as empty because the text is trimmed before the check. In the last case the
  // push token itself is valid, but the member beside it makes the whole request fail, so the
  // token must not be stored either.
  const badTokens: [string, unknown, RegExp][] = [
    ['empty', { fcm_token: '  ' }, /fcm_token must not be empty/],
    ['a number', { fcm_token: 12 }, /fcm_token must be a string/],
    ['missing', {}, /fcm_token is required/],
    ['beside another member', { fcm_token: 'x', role: 'supervisor' }, /role cannot be changed/],
  ];
  for (const [name, body, message] of badTokens) {
    it(`refuses a push token that is ${name} and changes nothing`, async () => {
      const { access } = await server.signIn();
      // Captured after the sign-in, so that only the refused PATCH lies between the two states
      // compared.
      const before = await server.state();
      const answer = await server.request('PATCH', USER, { token: access, body });
      assert.equal(answer.status, 400);
      assert.match(answer.body.error.message, message);
      assert.deepEqual(await server.state(), before);
    });
  }
});
