/*
 * Runs the AuthProvider with its real API client and token service against a test server and fake
 * encrypted storage. A test typically fills the storage, sets the server's replies with h.route,
 * calls the provider, and then checks the result, the error text, the requests in order and the
 * keys left in storage. The central distinction is between answers that end a session, which clear
 * the user and tokens, and lost connections or gateway faults, which leave them alone. Tests that
 * need a dead address or a short time limit build a second provider over the same storage.
 */
import { GUARD_EMAIL, shiftDetails, userRecord } from '../../../test/authFixtures';
import {
  deadBaseUrl,
  startAuthHarness,
  waitUntil,
  type AuthHarness,
} from '../../../test/authHarness';
import { fakePush, fakeSecureStorage } from '../../../test/fakes/platform';
import { ApiService } from '../services/ApiService';
import { PushNotificationService } from '../services/PushNotificationService';
import { TokenService } from '../services/TokenService';
import { AuthProvider } from './AuthProvider';

let h: AuthHarness;

beforeEach(async () => {
  h = await startAuthHarness();
});

afterEach(async () => {
  // The flag is static on the class, so a test that turns push on would otherwise pass it on to
  // the tests after it.
  PushNotificationService._pushAvailable = false;
  await h.close();
});

/**
 * The keys a full sign-out removes. The biometric settings are left out on purpose of comparison:
 * tests add them where they change what is kept.
 */
const ALL_TOKENS = {
  auth_token: 'access-1',
  refresh_token: 'refresh-1',
  user_data: 'u',
  user_role: 'r',
};

/** Lets the fire-and-forget push registration, if any, reach the server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('checkAuthStatus with a stored access token', () => {
  it('loads a guard, clears the error and sends the stored bearer token', async () => {
    fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
    // The record comes wrapped in data here and bare in most other tests; both forms have to load
    // the same user.
    h.route('GET /auth/user/', { status: 200, body: { data: userRecord() } });
    let notifications = 0;
    h.auth.addListener(() => (notifications += 1));

    await expect(h.auth.checkAuthStatus()).resolves.toBe(true);

    expect(h.auth.user?.email).toBe(GUARD_EMAIL);
    expect(h.auth.error).toBeNull();
    expect(h.calls()).toEqual(['GET /auth/user/']);
    expect(h.server.requests[0].headers.authorization).toBe('Bearer access-1');
    // Only a lower bound is set, so extra notifications during a check do not break the test.
    expect(notifications).toBeGreaterThanOrEqual(2);
    expect(fakeSecureStorage.snapshot()).toEqual({
      auth_token: 'access-1',
      refresh_token: 'refresh-1',
    });
  });

  // The role is compared exactly, with no trimming and no change of case: 'Guard' and 'guard ' are
  // refused just like 'supervisor'.
  it.each([
    ['"Guard"', 'Guard', 'false'],
    ['"supervisor"', 'supervisor', 'false'],
    ['"guard " with a space', 'guard ', 'false'],
    ['"supervisor", biometric binding on', 'supervisor', 'true'],
  ])('refuses role %s: signed out, access denied', async (_label, role, biometrics) => {
    fakeSecureStorage.reset({ ...ALL_TOKENS, biometrics_enabled: biometrics });
    h.route('GET /auth/user/', { status: 200, body: userRecord({ role }) });

    await expect(h.auth.checkAuthStatus()).resolves.toBe(false);

    expect(h.auth.user).toBeNull();
    expect(h.auth.error).toBe('Access denied: User is not a guard.');
    // With the binding at 'true' the refresh token outlives the refusal; otherwise only the
    // setting itself remains. The access token, user_data and user_role go in both cases.
    expect(fakeSecureStorage.snapshot()).toEqual(
      biometrics === 'true'
        ? { refresh_token: 'refresh-1', biometrics_enabled: 'true' }
        : { biometrics_enabled: 'false' },
    );
  });

  // These answers end the session: records that do not read, but also 403, 500 and 501. An
  // undefined role is dropped when the record is turned into JSON, so the server really sends no
  // role member.
  it.each([
    ['"id" is a number', { status: 200, body: userRecord({ id: 17 }) }],
    ['"role" is missing', { status: 200, body: userRecord({ role: undefined }) }],
    ['"is_clocked_in" is a string', { status: 200, body: userRecord({ is_clocked_in: 'yes' }) }],
    ['the body is a list', { status: 200, body: [userRecord()] }],
    ['the body is text', { status: 200, raw: 'hello', contentType: 'text/plain' }],
    ['the body is null', { status: 200, body: { data: null } }],
    ['the server answers 403', { status: 403, body: { detail: 'Forbidden' } }],
    ['the server answers 500', { status: 500, body: { detail: 'boom' } }],
    ['the server answers 501 without a body', { status: 501 }],
    [
      'the answer is JSON that does not read',
      { status: 200, raw: '{"data": {"id', contentType: 'application/json' },
    ],
  ])('fails when %s: "Not authenticated" and signed out', async (_label, reply) => {
    // Signing in first gives the provider a user to lose; without it the null check below would
    // pass even if nothing were cleared.
    await h.signIn();
    fakeSecureStorage.reset(ALL_TOKENS);
    h.route('GET /auth/user/', reply);

    await expect(h.auth.checkAuthStatus()).resolves.toBe(false);

    expect(h.auth.error).toBe('Not authenticated');
    expect(h.auth.user).toBeNull();
    // The server did answer, however badly, so it does not count as unreachable.
    expect(h.auth.backendUnreachable).toBe(false);
    // No biometrics_enabled is stored here, so the refresh token goes with the rest.
    expect(fakeSecureStorage.snapshot()).toEqual({});
  });

  // A 502, 503 or 504, a dropped connection and a timeout say nothing about whether the session is
  // valid, so none of them may sign the guard out.
  it.each([
    ['a gateway answers 502', { status: 502, raw: 'Bad Gateway', contentType: 'text/plain' }],
    ['a gateway answers 503 without a body', { status: 503 }],
    ['a gateway answers 504', { status: 504, body: { detail: 'timeout' } }],
    ['the connection drops', { status: 200, hangUp: true }],
    ['the answer never comes', { status: 200, stall: true }],
  ])(
    'keeps the session when %s: "Not authenticated", tokens and user kept',
    async (_label, reply) => {
      // A client with a short time limit, so that the answer that never comes ends the check.
      const auth = new AuthProvider(
        new ApiService(h.tokenService, h.server.baseUrl, 300),
        h.tokenService,
      );
      fakeSecureStorage.reset(ALL_TOKENS);
      h.route('GET /auth/user/', { status: 200, body: userRecord() });
      // h.signIn would load the user into h.auth, not into this separate provider, so a first
      // successful check does it here.
      await expect(auth.checkAuthStatus()).resolves.toBe(true);
      const before = auth.user;
      h.route('GET /auth/user/', reply);

      await expect(auth.checkAuthStatus()).resolves.toBe(false);

      expect(auth.error).toBe('Not authenticated');
      expect(auth.user).toBe(before);
      // The error text is the same as for an ended session; this flag is what lets a caller tell
      // the two apart.
      expect(auth.backendUnreachable).toBe(true);
      expect(fakeSecureStorage.snapshot()).toEqual(ALL_TOKENS);
    },
  );

  it.each([
    ['cannot connect', { status: 200, hangUp: true }],
    ['never answers', { status: 200, stall: true }],
  ])(
    'keeps the session when the access token is refused and the refresh %s',
    async (_label, refreshReply) => {
      const auth = new AuthProvider(
        new ApiService(h.tokenService, h.server.baseUrl, 300),
        h.tokenService,
      );
      fakeSecureStorage.reset(ALL_TOKENS);
      // The 401 alone does not end the session: it sets off a refresh, and that call fails on the
      // connection without the server having refused the refresh token.
      h.route('GET /auth/user/', { status: 401, body: { detail: 'Token expired' } });
      h.route('POST /auth/token/refresh/', refreshReply);

      await expect(auth.checkAuthStatus()).resolves.toBe(false);

      // The user request is not repeated once the refresh has failed.
      expect(h.calls()).toEqual(['GET /auth/user/', 'POST /auth/token/refresh/']);
      expect(auth.error).toBe('Not authenticated');
      expect(auth.backendUnreachable).toBe(true);
      expect(fakeSecureStorage.snapshot()).toEqual(ALL_TOKENS);
    },
  );

  it.each([202, 204])('keeps the previous user on a %i answer, with no error', async (status) => {
    await h.signIn();
    const before = h.auth.user;
    // The record carries another id, so taking it over from a 202 would show. Only the status
    // decides here: it is a success code, yet neither loads a user nor ends the session.
    h.route('GET /auth/user/', { status, body: userRecord({ id: 'someone-else' }) });

    await expect(h.auth.checkAuthStatus()).resolves.toBe(false);

    expect(h.auth.user).toBe(before);
    expect(h.auth.error).toBeNull();
    expect(fakeSecureStorage.snapshot()).toMatchObject({ auth_token: 'access-1' });
  });

  it('replaces the user with the fresh record on every success', async () => {
    await h.signIn();
    h.route('GET /auth/user/', {
      status: 200,
      body: userRecord({ is_clocked_in: true, active_shift_id: 'sh-9' }),
    });

    await h.auth.checkAuthStatus();

    // The server's is_clocked_in and active_shift_id appear on the user as isClockedIn and
    // activeShiftId.
    expect(h.auth.user).toMatchObject({ isClockedIn: true, activeShiftId: 'sh-9' });
  });

  it('does not raise when the encrypted storage fails, and drops the session', async () => {
    await h.signIn();
    // The failure stays in force until it is set back to null, so it hits both the reading of the
    // tokens and any attempt to clear them.
    fakeSecureStorage.failure = new Error('keystore unavailable');

    await expect(h.auth.checkAuthStatus()).resolves.toBe(false);

    expect(h.auth.error).toBe('Not authenticated');
    expect(h.auth.user).toBeNull();
    // With no token readable, the check ends before any request. This also relies on signIn
    // leaving no calls in the record.
    expect(h.calls()).toEqual([]);
    fakeSecureStorage.failure = null;
    // Nothing was lost from the store while it was failing.
    expect(fakeSecureStorage.snapshot()).toEqual({
      auth_token: 'access-1',
      refresh_token: 'refresh-1',
    });
  });
});

describe('checkAuthStatus without a stored access token', () => {
  it('sends nothing and gives false when neither token is stored', async () => {
    await expect(h.auth.checkAuthStatus()).resolves.toBe(false);
    expect(h.calls()).toEqual([]);
    // Having no session is a normal state, not a failure, so no text is set.
    expect(h.auth.error).toBeNull();
  });

  it('exchanges the refresh token and loads the user with the new access token', async () => {
    fakeSecureStorage.reset({ refresh_token: 'refresh-1', biometrics_enabled: 'true' });
    h.route('POST /auth/token/refresh/', {
      status: 200,
      body: { access: 'access-2', refresh: 'refresh-2' },
    });
    h.route('GET /auth/user/', { status: 200, body: userRecord() });

    await expect(h.auth.checkAuthStatus()).resolves.toBe(true);

    expect(h.calls()).toEqual(['POST /auth/token/refresh/', 'GET /auth/user/']);
    expect(h.server.requests[0].body).toEqual({ refresh: 'refresh-1' });
    // The order matters: the new access token has to be in place before the user request, which
    // carries access-2 and not an empty header.
    expect(h.server.requests[1].headers.authorization).toBe('Bearer access-2');
    expect(fakeSecureStorage.snapshot()).toMatchObject({
      auth_token: 'access-2',
      refresh_token: 'refresh-2',
    });
  });

  it('gives false and clears nothing when the refresh answer has no access token', async () => {
    // Signing in and then replacing the storage gives a provider with a user in memory but no
    // stored access token.
    await h.signIn();
    const stored = { refresh_token: 'refresh-1', biometrics_enabled: 'true', user_role: 'r' };
    fakeSecureStorage.reset(stored);
    h.route('POST /auth/token/refresh/', { status: 200, body: { refresh: 'refresh-9' } });

    await expect(h.auth.checkAuthStatus()).resolves.toBe(false);

    expect(h.calls()).toEqual(['POST /auth/token/refresh/']);
    // The refresh-9 from the incomplete answer is not stored either: without an access token the
    // whole answer is ignored.
    expect(fakeSecureStorage.snapshot()).toEqual(stored);
    expect(h.auth.error).toBeNull();
    expect(h.auth.user).not.toBeNull();
  });

  // A 400 means the refresh token was refused, so the user goes. The stored refresh token still
  // stays when the binding is 'true', and user_data is removed in each case.
  it.each([
    ['"true"', 'true', { refresh_token: 'refresh-1', biometrics_enabled: 'true' }],
    ['"false"', 'false', { biometrics_enabled: 'false' }],
    ['absent', undefined, {}],
  ])(
    'signs out when the refresh call answers 400, binding %s',
    async (_label, biometrics, expected) => {
      await h.signIn();
      fakeSecureStorage.reset({
        refresh_token: 'refresh-1',
        user_data: 'u',
        ...(biometrics === undefined ? {} : { biometrics_enabled: biometrics }),
      });
      h.route('POST /auth/token/refresh/', { status: 400, body: { detail: 'Token is invalid' } });

      await expect(h.auth.checkAuthStatus()).resolves.toBe(false);

      expect(h.auth.user).toBeNull();
      // On this path the sign-out leaves no text, unlike a failed check that started with a stored
      // access token, which says "Not authenticated".
      expect(h.auth.error).toBeNull();
      expect(h.calls()).toEqual(['POST /auth/token/refresh/']);
      expect(fakeSecureStorage.snapshot()).toEqual(expected);
    },
  );

  it('keeps the tokens when the refresh call cannot connect', async () => {
    // The second token service works on the same fake storage as the harness, so the snapshot
    // below shows what this provider did.
    const tokenService = new TokenService(fakeSecureStorage);
    const auth = new AuthProvider(new ApiService(tokenService, await deadBaseUrl()), tokenService);
    fakeSecureStorage.reset({ refresh_token: 'refresh-1', user_role: 'r' });

    await expect(auth.checkAuthStatus()).resolves.toBe(false);

    expect(auth.error).toBeNull();
    // user_role is there as a marker: a sign-out would have removed it along with the refresh
    // token.
    expect(fakeSecureStorage.snapshot()).toEqual({ refresh_token: 'refresh-1', user_role: 'r' });
  });

  it('ends a check whose refresh call stalls at the time limit, keeping the tokens', async () => {
    h.route('POST /auth/token/refresh/', { status: 200, stall: true });
    const tokenService = new TokenService(fakeSecureStorage);
    const auth = new AuthProvider(
      new ApiService(tokenService, h.server.baseUrl, 300),
      tokenService,
    );
    // With the binding at 'false' a sign-out would drop the refresh token, so finding it
    // afterwards proves that the timeout was not taken for a refusal.
    fakeSecureStorage.reset({ refresh_token: 'refresh-1', biometrics_enabled: 'false' });

    await expect(auth.checkAuthStatus()).resolves.toBe(false);

    expect(h.calls()).toEqual(['POST /auth/token/refresh/']);
    expect(fakeSecureStorage.snapshot()).toEqual({
      refresh_token: 'refresh-1',
      biometrics_enabled: 'false',
    });
  });
});

describe('push token registration after a session check', () => {
  it('sends nothing in no-push mode', async () => {
    await h.signIn();
    await h.auth.checkAuthStatus();
    // Registration is not awaited by the check, so looking at the calls at once could miss a
    // request still on its way.
    await settle();
    expect(h.calls()).toEqual(['GET /auth/user/']);
  });

  it('sends the push token once per successful check, and none after a failed one', async () => {
    PushNotificationService._pushAvailable = true;
    fakeSecureStorage.reset({ auth_token: 'access-1' });
    h.route('GET /auth/user/', { status: 200, body: userRecord() });
    h.route('PATCH /auth/user/', { status: 200, body: userRecord() });

    await h.auth.checkAuthStatus();
    await h.auth.checkAuthStatus();
    // Both registrations must have arrived before the role changes, so that a late one cannot be
    // mistaken for the work of the refused check.
    await waitUntil(() => h.calls().filter((c) => c === 'PATCH /auth/user/').length === 2);
    h.route('GET /auth/user/', { status: 200, body: userRecord({ role: 'supervisor' }) });
    await h.auth.checkAuthStatus();
    // The absence of a third request cannot be waited for, so a fixed pause gives it time to show
    // up.
    await settle();

    const patches = h.server.requests.filter((r) => r.method === 'PATCH');
    expect(patches).toHaveLength(2);
    // The raw body is compared to pin that the request carries the push token and nothing else.
    expect(patches[0].rawBody).toBe('{"fcm_token":"fake-push-token"}');
    expect(patches[0].headers.authorization).toBe('Bearer access-1');
    expect(h.log).toContain('[FCM] Token registered successfully.');
    // The success is logged, but the token's value must not appear in any log line.
    expect(h.log.join('\n')).not.toContain('fake-push-token');
  });

  it('does not wait for the registration to finish', async () => {
    PushNotificationService._pushAvailable = true;
    // This promise never settles, so a check that awaited the registration would hang until the
    // test timed out.
    jest.spyOn(fakePush, 'getToken').mockReturnValue(new Promise<string | null>(() => {}));
    fakeSecureStorage.reset({ auth_token: 'access-1' });
    h.route('GET /auth/user/', { status: 200, body: userRecord() });

    await expect(h.auth.checkAuthStatus()).resolves.toBe(true);
    // Shows that the registration was really started, and not skipped, while the check went on
    // without it.
    expect(fakePush.getToken).toHaveBeenCalledTimes(1);
  });
});

// Both calls follow the same rules for error texts and differ only in path and fallback. run takes
// the provider as an argument because the test without a connection passes its own.
describe.each([
  {
    name: 'requestOtp',
    run: (auth: AuthProvider) => auth.requestOtp('ana@x.test'),
    path: 'POST /v1/accounts/email-otp/request/',
    fallback: 'Failed to request OTP',
  },
  {
    name: 'verifyOtp',
    run: (auth: AuthProvider) => auth.verifyOtp('ana@x.test', '123456'),
    path: 'POST /v1/accounts/email-otp/login/',
    fallback: 'Invalid OTP code',
  },
])('$name error text', ({ run, path, fallback }) => {
  // The structured error comes before detail, so {error: {message: 'A'}, detail: 'B'} gives 'A'. A
  // value of the wrong type gives the fallback, while a structured error with no message gives
  // null, which means no text.
  it.each([
    [
      'a structured error message',
      { error: { message: 'Too many attempts' } },
      'Too many attempts',
    ],
    ['a detail', { detail: 'Enter a valid e-mail.' }, 'Enter a valid e-mail.'],
    ['a structured message beside a detail', { error: { message: 'A' }, detail: 'B' }, 'A'],
    ['neither member', { status: 'nope' }, fallback],
    ['a structured error that is text', { error: 'Too many attempts' }, fallback],
    ['a message that is not text', { error: { message: ['a', 'b'] } }, fallback],
    ['a detail that is not text', { detail: { reason: 'x' } }, fallback],
    ['a structured error without a message', { error: { details: { email: 'bad' } } }, null],
    ['a list body', [{ detail: 'x' }], fallback],
  ])('400 with %s', async (_label, body, expected) => {
    h.route(path, { status: 400, body });
    await expect(run(h.auth)).resolves.toBe(false);
    expect(h.auth.error).toBe(expected);
  });

  it('uses the fallback for a text body on 500', async () => {
    // The page's markup is not shown to the guard: a body that is plain text has no members to
    // read, so the fallback stands in.
    h.route(path, { status: 500, raw: '<h1>Server Error</h1>', contentType: 'text/html' });
    await expect(run(h.auth)).resolves.toBe(false);
    expect(h.auth.error).toBe(fallback);
  });

  it('uses the fallback when there is no connection', async () => {
    const tokenService = new TokenService(fakeSecureStorage);
    const auth = new AuthProvider(new ApiService(tokenService, await deadBaseUrl()), tokenService);
    await expect(run(auth)).resolves.toBe(false);
    expect(auth.error).toBe(fallback);
  });

  it('reports a failure that is not a request failure as unexpected', async () => {
    // Both calls touch the storage, so this raises a plain error and not a request failure; the
    // fallback is kept for the latter.
    fakeSecureStorage.failure = new Error('keystore unavailable');
    await expect(run(h.auth)).resolves.toBe(false);
    expect(h.auth.error).toBe('An unexpected error occurred');
  });

  it('gives false with no error on a 202 answer', async () => {
    // The body holds a complete token pair, yet 202 is not one of the accepted statuses, so
    // nothing is stored even for verifyOtp.
    h.route(path, { status: 202, body: { access: 'a', refresh: 'r' } });
    await expect(run(h.auth)).resolves.toBe(false);
    expect(h.auth.error).toBeNull();
    expect(fakeSecureStorage.snapshot()).toEqual({});
  });

  it('clears an earlier error when it starts', async () => {
    h.route(path, { status: 400, body: { detail: 'first' } });
    await run(h.auth);
    // The 202 sets no text of its own, so a null error afterwards can only come from the clearing
    // at the start of the second call.
    h.route(path, { status: 202, body: {} });
    await run(h.auth);
    expect(h.auth.error).toBeNull();
  });
});

describe('requestOtp', () => {
  it.each([200, 201])('gives true on %i and posts the e-mail', async (status) => {
    h.route('POST /v1/accounts/email-otp/request/', { status, body: { sent: true } });
    await expect(h.auth.requestOtp('ana@x.test')).resolves.toBe(true);
    expect(h.server.requests[0].body).toEqual({ email: 'ana@x.test' });
    expect(h.auth.error).toBeNull();
  });
});

describe('verifyOtp', () => {
  it('stores the tokens and gives the result of the session check', async () => {
    h.route('POST /v1/accounts/email-otp/login/', {
      status: 200,
      body: { data: { access: 'access-9', refresh: 'refresh-9' } },
    });
    h.route('GET /auth/user/', { status: 200, body: userRecord() });

    await expect(h.auth.verifyOtp('ana@x.test', '123456')).resolves.toBe(true);

    expect(h.server.requests[0].body).toEqual({ email: 'ana@x.test', otp: '123456' });
    // The login goes out with no bearer header, as no token is stored yet. The session check after
    // it already uses access-9, so the pair has to be stored before that check starts.
    expect(h.server.requests[0].headers.authorization).toBeUndefined();
    expect(h.server.requests[1].headers.authorization).toBe('Bearer access-9');
    expect(fakeSecureStorage.snapshot()).toEqual({
      auth_token: 'access-9',
      refresh_token: 'refresh-9',
    });
    expect(h.auth.user?.role).toBe('guard');
  });

  it('gives false with the role error when the code belongs to someone who is not a guard', async () => {
    h.route('POST /v1/accounts/email-otp/login/', {
      status: 201,
      body: { access: 'access-9', refresh: 'refresh-9' },
    });
    h.route('GET /auth/user/', { status: 200, body: userRecord({ role: 'admin' }) });

    await expect(h.auth.verifyOtp('ana@x.test', '123456')).resolves.toBe(false);

    // The tokens were accepted and stored first; the session check then refused the role and
    // cleared them, and its text is the one that remains, not 'Invalid OTP code'.
    expect(h.auth.error).toBe('Access denied: User is not a guard.');
    expect(fakeSecureStorage.snapshot()).toEqual({});
  });

  // An incomplete pair is treated as no sign-in at all: no text, nothing stored, and no session
  // check afterwards, as the single recorded call shows.
  it.each([
    ['no refresh token', { access: 'access-9' }],
    ['a null access token', { access: null, refresh: 'refresh-9' }],
    ['a list body', ['access-9', 'refresh-9']],
  ])('gives false with no error and stores nothing for %s', async (_label, body) => {
    h.route('POST /v1/accounts/email-otp/login/', { status: 200, body });
    await expect(h.auth.verifyOtp('ana@x.test', '123456')).resolves.toBe(false);
    expect(h.auth.error).toBeNull();
    expect(fakeSecureStorage.snapshot()).toEqual({});
    expect(h.calls()).toEqual(['POST /v1/accounts/email-otp/login/']);
  });

  // The 4xx answers count as a verdict on the code; the 5xx answers do not, because the server
  // never got to judge it.
  it.each([
    ['a wrong code (400)', 400, true],
    ['too many attempts (429)', 429, true],
    ['a server fault (500)', 500, false],
    ['a gateway fault (503)', 503, false],
  ])('after %s, the code counts as refused: %s', async (_case, status, refused) => {
    // The body is the same for each status, so the text cannot tell the cases apart and only the
    // status decides codeRefused.
    h.route('POST /v1/accounts/email-otp/login/', {
      status,
      body: { error: { message: 'Invalid OTP code' } },
    });
    await expect(h.auth.verifyOtp('ana@x.test', '123456')).resolves.toBe(false);
    expect(h.auth.codeRefused).toBe(refused);
    // A later success clears it.
    h.route('POST /v1/accounts/email-otp/login/', {
      status: 200,
      body: { data: { access: 'access-9', refresh: 'refresh-9' } },
    });
    h.route('GET /auth/user/', { status: 200, body: userRecord() });
    await expect(h.auth.verifyOtp('ana@x.test', '123456')).resolves.toBe(true);
    expect(h.auth.codeRefused).toBe(false);
  });

  it('a code check that cannot connect is no refusal', async () => {
    const tokenService = new TokenService(fakeSecureStorage);
    const auth = new AuthProvider(new ApiService(tokenService, await deadBaseUrl()), tokenService);
    await expect(auth.verifyOtp('ana@x.test', '123456')).resolves.toBe(false);
    // The text in this case is the fallback 'Invalid OTP code', so this flag is what shows that
    // the code was not actually judged.
    expect(auth.codeRefused).toBe(false);
  });

  it('fails without storing anything when a token is not text', async () => {
    // A number is present but unusable, which gives the unexpected text; a null token in the same
    // place would give no text at all.
    h.route('POST /v1/accounts/email-otp/login/', {
      status: 200,
      body: { access: 12345, refresh: 'refresh-9' },
    });
    await expect(h.auth.verifyOtp('ana@x.test', '123456')).resolves.toBe(false);
    expect(h.auth.error).toBe('An unexpected error occurred');
    expect(fakeSecureStorage.snapshot()).toEqual({});
  });
});

describe('logout', () => {
  it('tells the push service, whose browser stream then closes', async () => {
    await h.signIn();
    await h.auth.logout();
    expect(fakePush.signOuts).toBe(1);
  });

  // Only the exact text 'true' keeps the refresh token; 'TRUE' counts as off, just like an absent
  // key.
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['absent', undefined, false],
    ['"TRUE"', 'TRUE', false],
  ])('biometrics_enabled %s (%p): refresh token kept %p', async (_label, value, kept) => {
    await h.signIn();
    const biometricKeys = {
      ...(value === undefined ? {} : { biometrics_enabled: value }),
      biometrics_email: GUARD_EMAIL,
      use_biometrics: 'true',
    };
    fakeSecureStorage.reset({ ...ALL_TOKENS, ...biometricKeys });

    await h.auth.logout();

    // The biometric settings themselves survive each of these sign-outs. use_biometrics is 'true'
    // in every row and does not keep the token: biometrics_enabled alone decides.
    expect(fakeSecureStorage.snapshot()).toEqual({
      ...(kept ? { refresh_token: 'refresh-1' } : {}),
      ...biometricKeys,
    });
  });

  it('forgets the user and the duty but leaves the error and the loading flag', async () => {
    // The active shift id on the record matches the shift route set up below, so that
    // fetchActiveShift has a shift to load.
    await h.signIn(userRecord({ active_shift_id: 'sh-9' }));
    h.route('GET /v1/operations/patrols/guards/u-17/upcoming-shifts/', {
      status: 500,
      body: {},
    });
    h.route('GET /v1/operations/patrols/shifts/sh-9/', { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
    // The failing call comes last, so its text is the one standing when logout runs.
    await h.auth.fetchUpcomingShifts();
    // Confirms there is an assignment to forget; otherwise the null check after logout would prove
    // nothing.
    expect(h.auth.activeAssignment).not.toBeNull();
    let notified = false;
    // The listener is added after the loading calls, so only the logout can set the flag.
    h.auth.addListener(() => (notified = true));

    await h.auth.logout();

    expect(h.auth.user).toBeNull();
    expect(h.auth.upcomingShifts).toEqual([]);
    expect(h.auth.activeShiftDetails).toBeNull();
    expect(h.auth.activeAssignment).toBeNull();
    expect(h.auth.error).toBe('Failed to load upcoming shifts');
    expect(h.auth.isLoadingActiveShift).toBe(false);
    expect(notified).toBe(true);
  });

  it('raises when the encrypted storage fails', async () => {
    await h.signIn();
    fakeSecureStorage.failure = new Error('keystore unavailable');
    // checkAuthStatus turns the same storage failure into false, but logout passes it on, so its
    // callers have to handle a rejection.
    await expect(h.auth.logout()).rejects.toThrow('keystore unavailable');
  });
});
