/*
 * Drives a real `ApiService` against a local HTTP server and a fake secure store, checking which
 * failures end a session and which leave it alone. Each test installs a handler, builds the
 * service over chosen stored tokens, sends a request that usually fails, then compares the order
 * of reported events, the refresh calls the server saw and the tokens left in the store. The later
 * tests watch the service's connection object move between offline and online. The server is new
 * for each test, while the fake store is shared and must be refilled before use.
 */
import { fakeSecureStorage } from '../../../test/fakes/platform';
import { startTestServer, type Handler, type TestServer } from '../../../test/httpServer';
import { ApiError, ApiService } from './ApiService';
import { TokenService } from './TokenService';

// When the backend refuses a session, when a failure says nothing about it, and what the
// client tells the connection status.

const OLD_ACCESS = 'access-OLD-7f3a';
const OLD_REFRESH = 'refresh-OLD-91c2';
const NEW_ACCESS = 'access-NEW-55b0';
const REFRESH_PATH = '/auth/token/refresh/';
const SIGNED_IN = {
  auth_token: OLD_ACCESS,
  refresh_token: OLD_REFRESH,
  biometrics_enabled: 'true',
};

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/** The service, and the order of the events it reports: refusals and the callers' outcomes. */
function serviceWith(stored: Record<string, string>, timeLimitMs = 10_000) {
  // The store is one module-level object, so it is reset here before the service is built; tokens
  // left by the previous test would otherwise decide this one.
  fakeSecureStorage.reset(stored);
  const api = new ApiService(new TokenService(), server.baseUrl, timeLimitMs);
  const events: string[] = [];
  // The listener pushes at the moment it is called, so the position of 'refused' in the list shows
  // when the refusal was told relative to the caller's own failure.
  api.onSessionRefused(() => events.push('refused'));
  return { api, events };
}

async function failureOf(promise: Promise<unknown>, events?: string[]): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // Recorded only once the awaiting caller sees the rejection. A list of 'refused' then 'failed'
    // therefore proves that the listener ran first, the order `AuthProvider` relies on to drop its
    // session before a caller reacts.
    events?.push('failed');
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Kept outside the `try`: thrown inside it, this error would be caught above and logged as a
  // 'failed' event.
  throw new Error('expected the request to fail');
}

const refreshCalls = () => server.requests.filter((r) => r.path === REFRESH_PATH);

/** Every token but NEW_ACCESS is refused; the refresh call answers `refreshReply`. */
function backend(refreshReply: Handler): Handler {
  return (request) => {
    if (request.path === REFRESH_PATH) return refreshReply(request);
    // A request repeated with the refreshed token succeeds here, so a test that still sees a
    // failure through this handler knows that no such repeat went through.
    if (request.headers.authorization === `Bearer ${NEW_ACCESS}`) {
      return { status: 200, body: { data: { ok: true } } };
    }
    return { status: 401, body: { detail: 'Token is invalid or expired' } };
  };
}

describe('the session refused by the backend', () => {
  it.each([
    ['refused (401)', { status: 401, body: { detail: 'Token is invalid or expired' } }],
    ['answered with a server fault (500)', { status: 500, body: { detail: 'Server error' } }],
  ])(
    'when the refresh is %s: tokens deleted, the refusal told before the caller fails',
    async (_case, reply) => {
      server.handle(backend(() => reply));
      const { api, events } = serviceWith(SIGNED_IN);

      const error = await failureOf(api.get('/auth/user/'), events);

      // The caller gets the 401 of its own request in both cases, even when the refresh itself
      // answered 500.
      expect(error.response?.statusCode).toBe(401);
      expect(error.refreshUnsettled).toBe(false);
      expect(events).toEqual(['refused', 'failed']);
      expect(fakeSecureStorage.snapshot()).toEqual({ biometrics_enabled: 'true' });
    },
  );

  it('when a 401 meets no refresh token: told as a refusal, with no refresh call', async () => {
    // The refresh would succeed if it were called, so the empty call list below comes from the
    // absent refresh token and not from a failing exchange.
    server.handle(backend(() => ({ status: 200, body: { access: NEW_ACCESS } })));
    const { api, events } = serviceWith({ auth_token: OLD_ACCESS });

    await failureOf(api.get('/auth/user/'), events);

    expect(events).toEqual(['refused', 'failed']);
    expect(refreshCalls()).toHaveLength(0);
  });

  it('when the fresh token is refused too', async () => {
    // `backend` does not fit here because it accepts NEW_ACCESS. This handler lets the exchange
    // succeed and then answers 401 to every other request, whatever token it carries.
    server.handle((request) =>
      request.path === REFRESH_PATH
        ? { status: 200, body: { access: NEW_ACCESS, refresh: 'refresh-NEW' } }
        : { status: 401, body: { detail: 'User is inactive' } },
    );
    const { api, events } = serviceWith(SIGNED_IN);

    await failureOf(api.get('/auth/user/'), events);

    expect(events).toEqual(['refused', 'failed']);
    expect(fakeSecureStorage.snapshot()).toEqual({ biometrics_enabled: 'true' });
  });
});

describe('failures that say nothing about the session', () => {
  it.each([502, 503, 504])(
    'a gateway answering the refresh with %i keeps every token and fails the request',
    async (status) => {
      server.handle(backend(() => ({ status, raw: 'Bad gateway', contentType: 'text/html' })));
      const { api, events } = serviceWith(SIGNED_IN);

      const error = await failureOf(api.post('/v1/x/', {}), events);

      expect(error.response?.statusCode).toBe(401);
      // The status alone reads 401, the same as for a real refusal; this flag is what tells the
      // two apart. `AuthProvider` reads it in `didNotReachBackend` to keep the session.
      expect(error.refreshUnsettled).toBe(true);
      expect(events).toEqual(['failed']);
      expect(fakeSecureStorage.snapshot()).toEqual(SIGNED_IN);
    },
  );

  it('a refresh that cannot connect keeps every token, and no refusal is told', async () => {
    // Only the refresh hangs up. The request itself still gets its 401, which is what starts the
    // exchange.
    server.handle(backend(() => ({ status: 200, hangUp: true })));
    const { api, events } = serviceWith(SIGNED_IN, 300);

    const error = await failureOf(api.get('/auth/user/'), events);

    expect(error.refreshUnsettled).toBe(true);
    expect(events).toEqual(['failed']);
    expect(fakeSecureStorage.snapshot()).toEqual(SIGNED_IN);
  });

  it('a request that cannot connect at all tells no refusal', async () => {
    server.handle(() => ({ status: 200, hangUp: true }));
    const { api, events } = serviceWith(SIGNED_IN);
    const error = await failureOf(api.get('/auth/user/'), events);
    expect(error.inTransport).toBe(true);
    expect(events).toEqual(['failed']);
  });
});

describe('signed out with the biometric binding on', () => {
  // Sign-out keeps the refresh token for the biometric sign-in and deletes the access token.
  const SIGNED_OUT = { refresh_token: OLD_REFRESH, biometrics_enabled: 'true' };

  it('a 401 is not refreshed: the kept token is neither spent nor replaced', async () => {
    server.handle(backend(() => ({ status: 200, body: { access: NEW_ACCESS, refresh: 'r2' } })));
    const { api, events } = serviceWith(SIGNED_OUT);

    const error = await failureOf(api.patch('/auth/user/', { fcm_token: 'x' }), events);

    // The request carries no accepted token, so it gets a 401 although a refresh token is in the
    // store. A refresh would have succeeded with 'r2', so a changed snapshot below would reveal
    // one.
    expect(error.response?.statusCode).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    // Told, for a session holder that still believes it is signed in (another tab signed out).
    expect(events).toEqual(['refused', 'failed']);
    expect(fakeSecureStorage.snapshot()).toEqual(SIGNED_OUT);
  });

  it('a 401 to a request sent before the sign-out is not refreshed either', async () => {
    let signOut!: () => void;
    // The executor runs synchronously, so `signOut` is assigned before anything can call it. The
    // handler holds its 401 back until then.
    const signedOut = new Promise<void>((resolve) => (signOut = resolve));
    server.handle(async (request) => {
      if (request.path === REFRESH_PATH) return { status: 200, body: { access: NEW_ACCESS } };
      await signedOut;
      return { status: 401, body: { detail: 'Token is invalid or expired' } };
    });
    const { api } = serviceWith(SIGNED_IN);

    const pending = failureOf(api.get('/v1/operations/patrols/tests/'));
    // Waits until the server has the request, so that it left while the guard was still signed in.
    // Clearing the tokens earlier would turn this into the previous test's case.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // Must come before `signOut()`: the 401 has to land on a store that already lacks the access
    // token. Passing true keeps the refresh token, as the snapshot below shows.
    await api.tokenService.clearTokens(true);
    signOut();
    await pending;

    expect(refreshCalls()).toHaveLength(0);
    expect(fakeSecureStorage.snapshot()).toEqual({
      refresh_token: OLD_REFRESH,
      biometrics_enabled: 'true',
    });
  });

  it('the biometric sign-in may still exchange the kept token itself', async () => {
    server.handle(backend(() => ({ status: 200, body: { access: NEW_ACCESS, refresh: 'r2' } })));
    const { api } = serviceWith(SIGNED_OUT);
    // Calls the exchange directly instead of reaching it through a 401, so the missing access
    // token does not block it.
    await expect(api.refreshAccessToken(OLD_REFRESH)).resolves.toBe(NEW_ACCESS);
    expect(fakeSecureStorage.snapshot()).toMatchObject({ auth_token: NEW_ACCESS });
  });
});

describe('the connection status', () => {
  it('goes offline on a transport failure and back on any HTTP answer, a refusal included', async () => {
    const { api } = serviceWith({ auth_token: OLD_ACCESS }, 300);
    const changes: boolean[] = [];
    // Stores the state seen at each notification, so the final list also counts them: one success,
    // two stalls and a 404 give exactly true, then false. The second stall and the first success
    // add nothing.
    api.connection.addListener(() => changes.push(api.connection.isOffline));

    server.handle(() => ({ status: 200, body: { data: 1 } }));
    await api.get('/a/');
    const updatedAt = api.connection.lastUpdatedAt;
    expect(updatedAt).toBeInstanceOf(Date);
    expect(api.connection.isOffline).toBe(false);

    // A stalled answer ends through the 300 ms limit given above, so each of the two requests
    // waits that long.
    server.handle(() => ({ status: 200, stall: true }));
    await failureOf(api.get('/a/'));
    await failureOf(api.get('/a/'));
    expect(api.connection.isOffline).toBe(true);
    // The time of the last successful answer is kept through the outage.
    expect(api.connection.lastUpdatedAt).toBe(updatedAt);

    server.handle(() => ({ status: 404, body: { detail: 'Not found.' } }));
    await failureOf(api.get('/a/'));
    expect(api.connection.isOffline).toBe(false);
    // `toBe` compares identity, so the very same Date must still be held: a 404 ends the offline
    // state but does not count as an update.
    expect(api.connection.lastUpdatedAt).toBe(updatedAt);
    expect(changes).toEqual([true, false]);
  });

  it.each([502, 503, 504])(
    'a gateway answer %i means the backend was not reached: offline, and it never clears the notice',
    async (status) => {
      const { api } = serviceWith({ auth_token: OLD_ACCESS });
      server.handle(() => ({ status: 200, body: { data: 1 } }));
      await api.get('/a/');
      const updatedAt = api.connection.lastUpdatedAt;

      server.handle(() => ({ status, raw: 'Service Unavailable', contentType: 'text/plain' }));
      // Starts from an online state, so this shows that the gateway answer alone switches to
      // offline; the second half starts offline and shows that it does not switch back.
      await failureOf(api.get('/a/'));
      expect(api.connection.isOffline).toBe(true);

      // Offline after a transport failure, a gateway's answer keeps it so.
      server.handle(() => ({ status: 200, hangUp: true }));
      await failureOf(api.get('/a/'));
      server.handle(() => ({ status, raw: 'Service Unavailable', contentType: 'text/plain' }));
      await failureOf(api.get('/a/'));
      expect(api.connection.isOffline).toBe(true);
      expect(api.connection.lastUpdatedAt).toBe(updatedAt);

      // A server fault is the backend's own answer.
      server.handle(() => ({ status: 500, body: { detail: 'boom' } }));
      await failureOf(api.get('/a/'));
      expect(api.connection.isOffline).toBe(false);
    },
  );

  it('an answer that does not read still reached the backend', async () => {
    const { api } = serviceWith({});
    server.handle(() => ({ status: 200, hangUp: true }));
    await failureOf(api.get('/a/'));
    expect(api.connection.isOffline).toBe(true);
    // The JSON is cut off after the colon, so parsing fails and the request rejects despite its
    // 200. The answer still arrived, which is enough to end the offline state.
    server.handle(() => ({ status: 200, raw: '{"data":', contentType: 'application/json' }));
    await failureOf(api.get('/a/'));
    expect(api.connection.isOffline).toBe(false);
  });
});
