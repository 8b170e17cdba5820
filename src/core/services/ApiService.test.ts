/*
 * Runs ApiService against a real local HTTP server and a fake secure store, and checks what goes
 * over the wire, what the caller receives and what is left in the store. A test seeds the store,
 * installs a handler, makes a call, then reads the recorded requests and a store snapshot. The
 * handlers play a backend that refuses old tokens, issues or rotates new ones, stalls or hangs up.
 * Much of the weight lies on the 401 path: one shared exchange, one re-issue, and the line between
 * failures that delete the tokens and failures that keep them. The server is replaced for each
 * test and the handler must be set before the call that needs it.
 */
import { fakeSecureStorage } from '../../../test/fakes/platform';
import { startTestServer, type Handler, type TestServer } from '../../../test/httpServer';
import { setDebugSink } from '../../platform/debugLog';
import { ApiError, ApiService, joinUrl } from './ApiService';
import { TokenService } from './TokenService';

/**
 * The token values all differ, so comparing a header or a stored pair shows which generation was
 * used, and a plain text search can find an old token in a message.
 */
const OLD_ACCESS = 'access-OLD-7f3a';
const OLD_REFRESH = 'refresh-OLD-91c2';
const NEW_ACCESS = 'access-NEW-55b0';
/**
 * Written out here because ApiService does not export its own constant. If the path changes there,
 * it must change here too, or the handlers stop recognising the exchange and refreshCalls() finds
 * nothing.
 */
const REFRESH_PATH = '/auth/token/refresh/';

/** Every key this client owns, plus one it must never touch. */
const FULL_STORE = {
  auth_token: OLD_ACCESS,
  refresh_token: OLD_REFRESH,
  user_data: '{"id":"u1"}',
  user_role: 'guard',
  biometrics_enabled: 'true',
};

/**
 * Tests count server.requests exactly, so they rely on beforeEach giving them a server that has
 * seen no earlier traffic.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The default base URL is evaluated at each call, so it belongs to the current test's server. The
 * store is reset before the service is built; a second call within one test would therefore
 * replace the tokens the first service works with. There is no parameter for the time limit, so
 * tests that shorten it build the service by hand.
 */
function serviceWith(stored: Record<string, string> = {}, baseUrl = server.baseUrl): ApiService {
  fakeSecureStorage.reset(stored);
  return new ApiService(new TokenService(), baseUrl);
}

/**
 * Turns an expected rejection into a value to inspect. The instance check also fails the test when
 * a raw error escapes the conversion to ApiError.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Stands after the try block on purpose: inside it, this error would be caught by the catch
  // above and reported as a wrong error type instead of as a request that succeeded.
  throw new Error('expected the request to fail');
}

/**
 * A function rather than a value, so the filter runs on the requests recorded up to the moment of
 * the check.
 */
const refreshCalls = () => server.requests.filter((r) => r.path === REFRESH_PATH);

/** A backend where only NEW_ACCESS is accepted and the refresh call answers `refreshReply`. */
function backendAcceptingNewToken(refreshReply: Handler): Handler {
  return (request) => {
    // Must come before the bearer check: the exchange carries no Authorization header and would
    // otherwise be answered with the 401 meant for expired tokens.
    if (request.path === REFRESH_PATH) return refreshReply(request);
    if (request.headers.authorization === `Bearer ${NEW_ACCESS}`) {
      // The path is echoed so that a test with several requests can tell that each caller got the
      // answer to its own.
      return { status: 200, body: { data: { path: request.path } } };
    }
    return { status: 401, body: { detail: 'Token expired' } };
  };
}

describe('success bodies', () => {
  // Only a `data` member of the outermost object counts as the envelope. So { user: { data: 1 } }
  // comes back whole, and an array is never opened even when its elements have that member.
  it.each([
    ['an object in `data` gives the inner object', { data: { id: 'u1' } }, { id: 'u1' }],
    ['a null `data` gives null', { data: null }, null],
    ['a list in `data` gives the list', { data: [{ id: 's1' }] }, [{ id: 's1' }]],
    ['no top-level `data` leaves the body', { user: { data: 1 } }, { user: { data: 1 } }],
    ['an array is left as it is', [{ data: 1 }], [{ data: 1 }]],
    ['a JSON scalar is left as it is', 42, 42],
  ])('%s', async (_case, body, expected) => {
    server.handle(() => ({ status: 200, body }));
    const response = await serviceWith().get('/auth/user/');
    expect(response).toEqual({ statusCode: 200, data: expected });
  });

  it('sends a body as JSON and reports any 2xx status as it came', async () => {
    server.handle(() => ({ status: 201, body: { data: { id: 'alert-1' } } }));
    const response = await serviceWith({ auth_token: OLD_ACCESS }).post(
      '/v1/operations/patrols/emergency-alerts/',
      { latitude: 51.5, longitude: null, description: 'Intruder' },
    );
    expect(response).toEqual({ statusCode: 201, data: { id: 'alert-1' } });
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers.authorization).toBe(`Bearer ${OLD_ACCESS}`);
    // A null member survives JSON while an undefined one would be dropped, so this shows that an
    // unknown longitude reaches the backend as an explicit null.
    expect(sent.body).toEqual({ latitude: 51.5, longitude: null, description: 'Intruder' });
  });

  // Decoding comes first and unwrapping second. '{"data": 1}' sent as text/plain stays a string,
  // which has no envelope to remove; '{"data":2}' under a +json type becomes an object and then 2.
  // An empty JSON body gives null instead of a parse failure.
  it('decodes only bodies declared as JSON; other bodies stay raw text', async () => {
    const api = serviceWith();
    const cases = [
      { raw: '{"data": 1}', contentType: 'text/plain', expected: '{"data": 1}' },
      { raw: 'OK', contentType: 'text/html; charset=utf-8', expected: 'OK' },
      {
        raw: '{"data":{"a":1}}',
        contentType: 'application/json; charset=utf-8',
        expected: { a: 1 },
      },
      { raw: '{"data":2}', contentType: 'application/vnd.kestrelion+json', expected: 2 },
      { raw: '', contentType: 'application/json', expected: null },
    ];
    for (const { raw, contentType, expected } of cases) {
      server.handle(() => ({ status: 200, raw, contentType }));
      await expect(api.get('/x/')).resolves.toEqual({ statusCode: 200, data: expected });
    }
  });
});

describe('failed requests', () => {
  it('never unwraps an error body', async () => {
    server.handle(() => ({ status: 400, body: { data: { x: 1 }, detail: 'Invalid e-mail.' } }));
    const error = await failureOf(serviceWith().post('/v1/accounts/email-otp/request/', {}));
    // toApiError copies the decoded body as it stands, so `detail` stays readable beside `data`.
    // Unwrapping here would leave { x: 1 } and lose the message.
    expect(error.response).toEqual({
      statusCode: 400,
      data: { data: { x: 1 }, detail: 'Invalid e-mail.' },
    });
  });

  it('keeps a non-JSON error body as raw text', async () => {
    server.handle(() => ({ status: 502, raw: 'Bad gateway', contentType: 'text/html' }));
    const error = await failureOf(serviceWith().get('/auth/user/'));
    expect(error.response).toEqual({ statusCode: 502, data: 'Bad gateway' });
  });

  // With status 500 the response is absent too: once the body cannot be read, the status is not
  // passed on either. A missing `response` therefore does not prove a missing connection;
  // `inTransport` is what tells the two apart.
  it.each([200, 500])(
    'treats a JSON body that does not parse (status %i) as an unreadable answer',
    async (status) => {
      server.handle(() => ({ status, raw: '{"data": ', contentType: 'application/json' }));
      const error = await failureOf(serviceWith().get('/auth/user/'));
      expect(error.response).toBeUndefined();
    },
  );

  it('reports a transport failure without a response, and without the token in the message', async () => {
    // Starting a server and closing it yields a URL on which nothing listens any more, so the
    // connection itself fails.
    const closed = await startTestServer();
    await closed.close();
    const error = await failureOf(serviceWith(FULL_STORE, closed.baseUrl).get('/auth/user/'));
    expect(error.response).toBeUndefined();
    expect(error.message).not.toContain(OLD_ACCESS);
    expect(fakeSecureStorage.snapshot()).toEqual(FULL_STORE);
  });

  // The error hook goes on to the token logic for 401 alone. A refresh token is stored here, so
  // the single recorded request shows that the status, not a lack of tokens, prevented the
  // exchange.
  it.each([403, 404])('passes %i straight to the caller with no refresh', async (status) => {
    server.handle(() => ({ status, body: { detail: 'No.' } }));
    const error = await failureOf(serviceWith(FULL_STORE).get('/auth/user/'));
    expect(error.response?.statusCode).toBe(status);
    expect(server.requests).toHaveLength(1);
    expect(fakeSecureStorage.snapshot()).toEqual(FULL_STORE);
  });

  it('lets a storage failure reach the caller as it is', async () => {
    const api = serviceWith(FULL_STORE);
    const locked = new Error('keystore locked');
    // Set after serviceWith has reset the store. The request hook reads the access token before
    // anything is sent, hence no recorded request, and toApiError returns errors that are not
    // HttpFailure untouched, hence the identity check. failureOf would not fit, since it insists
    // on an ApiError.
    fakeSecureStorage.failure = locked;
    await expect(api.get('/auth/user/')).rejects.toBe(locked);
    expect(server.requests).toHaveLength(0);
  });
});

describe('time limits', () => {
  // The limit covers reading the body as well as waiting for the headers. In the second case a 200
  // has already arrived, yet the call still counts as a transport failure without a response.
  it.each([
    ['no answer comes', { status: 200, stall: true }],
    ['the body stops after the headers', { status: 200, stallBody: true }],
  ])('fail in transport when %s', async (_case, reply) => {
    server.handle(() => reply);
    fakeSecureStorage.reset(FULL_STORE);
    const api = new ApiService(new TokenService(), server.baseUrl, 300);
    const error = await failureOf(api.get('/auth/user/'));
    expect(error.response).toBeUndefined();
    expect(error.inTransport).toBe(true);
    expect(error.message).toBe('The request took longer than 300 ms');
    expect(fakeSecureStorage.snapshot()).toEqual(FULL_STORE);
    // A single transport failure is enough here: _send passes it to _reportCall, which reports the
    // backend as unreachable.
    expect(api.connection.isOffline).toBe(true);
  });
});

describe('bearer header', () => {
  it('is absent when no access token is stored', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    await serviceWith({ refresh_token: OLD_REFRESH }).get('/auth/user/');
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  it('follows the store from one request to the next', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    const api = serviceWith({ auth_token: OLD_ACCESS });
    await api.get('/auth/user/');
    // Writes to the store behind the service's back. The second request must carry the new token,
    // so neither the service nor the token service may hold on to an access token read earlier.
    await fakeSecureStorage.setItem('auth_token', NEW_ACCESS);
    await api.patch('/auth/user/', { fcm_token: 'push' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${OLD_ACCESS}`,
      `Bearer ${NEW_ACCESS}`,
    ]);
  });
});

describe('401 and token refresh', () => {
  it('without a refresh token makes no refresh call and leaves the tokens', async () => {
    server.handle(() => ({ status: 401, body: { detail: 'Token expired' } }));
    const error = await failureOf(serviceWith({ auth_token: OLD_ACCESS }).get('/auth/user/'));
    expect(error.response).toEqual({ statusCode: 401, data: { detail: 'Token expired' } });
    expect(refreshCalls()).toHaveLength(0);
    // With no refresh token there is nothing to exchange: the hook notifies the session listeners
    // and rethrows the first 401, but does not call clearTokens, so the access token stays.
    expect(fakeSecureStorage.snapshot()).toEqual({ auth_token: OLD_ACCESS });
  });

  it('re-issues the request with the token from a `data`-wrapped answer, keeping the sent refresh token', async () => {
    // This answer has no `refresh` member, so _exchange saves the token it sent, through `refresh
    // ?? refreshToken`. Storing nothing in its place would leave the next expiry without a way to
    // refresh.
    server.handle(
      backendAcceptingNewToken(() => ({ status: 200, body: { data: { access: NEW_ACCESS } } })),
    );
    const api = serviceWith(FULL_STORE);
    const body = { latitude: 12.97, longitude: null };
    const response = await api.post('/v1/operations/patrols/shifts/s-1/clock-in/', body);

    expect(response).toEqual({
      statusCode: 200,
      data: { path: '/v1/operations/patrols/shifts/s-1/clock-in/' },
    });
    expect(fakeSecureStorage.snapshot()).toEqual({
      ...FULL_STORE,
      auth_token: NEW_ACCESS,
      refresh_token: OLD_REFRESH,
    });
    const [first, refresh, reissued] = server.requests;
    expect(server.requests).toHaveLength(3);
    expect(first.headers.authorization).toBe(`Bearer ${OLD_ACCESS}`);
    // The exchange goes out bare: no bearer header, none of the main client's default headers
    // (fetch itself asks for any type), just its JSON body.
    expect(refresh).toMatchObject({
      method: 'POST',
      path: REFRESH_PATH,
      body: { refresh: OLD_REFRESH },
    });
    expect(refresh.headers).not.toHaveProperty('authorization');
    expect(refresh.headers.accept).not.toBe('application/json');
    expect(refresh.headers['content-type']).toMatch(/^application\/json/);
    // _reissue spreads the original request and replaces only the Authorization header, so the
    // method and body have to survive the round trip through the exchange.
    expect(reissued).toMatchObject({ method: 'POST', path: first.path, body });
    expect(reissued.headers.authorization).toBe(`Bearer ${NEW_ACCESS}`);
  });

  it('stores the refresh token the answer brings', async () => {
    server.handle(
      backendAcceptingNewToken(() => ({
        status: 200,
        body: { access: NEW_ACCESS, refresh: 'refresh-NEW' },
      })),
    );
    await serviceWith(FULL_STORE).get('/auth/user/');
    expect(fakeSecureStorage.snapshot()).toMatchObject({
      auth_token: NEW_ACCESS,
      refresh_token: 'refresh-NEW',
    });
  });

  // All four count as the backend's verdict on the session. 500 is not among the gateway statuses
  // 502, 503 and 504; ['no'] fails the object check and 7 the text check, and both raise an
  // ApiError that is not marked as transport. Each therefore ends in clearTokens.
  it.each([
    ['answers 401', { status: 401, body: { detail: 'Refresh token expired' } }],
    ['answers 500', { status: 500, body: { detail: 'Server error' } }],
    ['answers a body that is not an object', { status: 200, body: ['no'] }],
    ['answers an access token that is not text', { status: 200, body: { access: 7 } }],
  ])(
    'when the refresh call %s, clears all four keys and gives the first 401',
    async (_case, refreshReply) => {
      const lines: string[] = [];
      // The sink is shared state outside the service, so the earlier one is put back in `finally`;
      // otherwise a failed check would leave later tests logging into this array.
      const previous = setDebugSink((line) => lines.push(line));
      try {
        server.handle(backendAcceptingNewToken(() => refreshReply));
        const error = await failureOf(serviceWith(FULL_STORE).get('/auth/user/'));

        expect(error.response).toEqual({ statusCode: 401, data: { detail: 'Token expired' } });
        expect(error.refreshUnsettled).toBe(false);
        expect(refreshCalls()).toHaveLength(1);
        // The first request and the exchange, with no re-issue, because there was no fresh token
        // to send.
        expect(server.requests).toHaveLength(2);
        expect(fakeSecureStorage.snapshot()).toEqual({ biometrics_enabled: 'true' });
        for (const text of [...lines, error.message]) {
          expect(text).not.toContain(OLD_ACCESS);
          expect(text).not.toContain(OLD_REFRESH);
        }
      } finally {
        setDebugSink(previous);
      }
    },
  );

  // A readable answer without an access token is neither a success nor a refusal: the outcome is
  // 'none' and the first 401 is rethrown. _exchange returns before saveTokens, so even the
  // 'refresh-NEW' in the first case is not stored.
  it.each([
    ['no access member', { data: { refresh: 'refresh-NEW' } }],
    ['a null access token', { access: null, refresh: null }],
  ])('leaves the tokens alone when the refresh answer has %s', async (_case, body) => {
    server.handle(backendAcceptingNewToken(() => ({ status: 200, body })));
    const error = await failureOf(serviceWith(FULL_STORE).get('/auth/user/'));
    expect(error.response?.statusCode).toBe(401);
    expect(server.requests).toHaveLength(2);
    expect(fakeSecureStorage.snapshot()).toEqual(FULL_STORE);
  });

  it('re-issues at most once when every fresh token is refused too', async () => {
    let issued = 0;
    server.handle((request) => {
      if (request.path !== REFRESH_PATH) {
        // Echoing the header makes each 401 recognisable. The check below finds the old token in
        // `detail`, which proves that the caller gets the first 401 and not the one answering the
        // re-issue.
        return { status: 401, body: { detail: request.headers.authorization } };
      }
      issued += 1;
      return { status: 200, body: { access: `access-${issued}`, refresh: `refresh-${issued}` } };
    });
    const error = await failureOf(serviceWith(FULL_STORE).get('/auth/user/'));

    expect(error.response?.data).toEqual({ detail: `Bearer ${OLD_ACCESS}` });
    expect(server.requests.map((r) => r.path)).toEqual([
      '/auth/user/',
      REFRESH_PATH,
      '/auth/user/',
    ]);
    expect(server.requests[2].headers.authorization).toBe('Bearer access-1');
    // access-1 and refresh-1 had been saved before the re-issue. A 401 to a token just issued ends
    // the session, so they are deleted as well.
    expect(fakeSecureStorage.snapshot()).toEqual({ biometrics_enabled: 'true' });
  });

  // None of these is a 401 or a transport failure, so _reissue passes them on unchanged. The
  // unreadable answer has no status at all, and `undefined !== 401` takes it down the same path;
  // treating it as a refusal would sign the user out over one bad body.
  it.each([
    ['a server fault', { status: 500, body: { detail: 'Server error' } }, 500],
    ['a refusal of the request itself', { status: 400, body: { detail: 'Shift not ended' } }, 400],
    [
      'an unreadable answer',
      { status: 200, raw: '{"id":', contentType: 'application/json' },
      undefined,
    ],
  ])(
    'keeps the fresh session when the re-issued request meets %s, and gives that failure',
    async (_case, reply, status) => {
      server.handle((request) => {
        if (request.path === REFRESH_PATH) {
          return { status: 200, body: { access: NEW_ACCESS, refresh: 'refresh-NEW' } };
        }
        if (request.headers.authorization === `Bearer ${NEW_ACCESS}`) return reply;
        return { status: 401, body: { detail: 'Token expired' } };
      });
      const error = await failureOf(serviceWith(FULL_STORE).post('/v1/x/clock-out/', {}));

      expect(error.response?.statusCode).toBe(status);
      // The unreadable case has `raw` instead of `body`, so there is no decoded body to compare.
      if ('body' in reply) expect(error.response?.data).toEqual(reply.body);
      expect(error.refreshUnsettled).toBe(false);
      expect(fakeSecureStorage.snapshot()).toEqual({
        ...FULL_STORE,
        auth_token: NEW_ACCESS,
        refresh_token: 'refresh-NEW',
      });
    },
  );

  it('shares one refresh among concurrent 401s, and both requests succeed', async () => {
    // The 30 ms delay keeps the exchange open long enough for the second 401 to join it.
    server.handle(
      backendAcceptingNewToken(() => ({
        status: 200,
        body: { access: NEW_ACCESS },
        delayMs: 30,
      })),
    );
    const api = serviceWith(FULL_STORE);
    const [user, shifts] = await Promise.all([
      api.get('/auth/user/'),
      api.get('/v1/operations/patrols/guards/g-1/upcoming-shifts/'),
    ]);

    expect(user.data).toEqual({ path: '/auth/user/' });
    expect(shifts.data).toEqual({ path: '/v1/operations/patrols/guards/g-1/upcoming-shifts/' });
    expect(refreshCalls().map((r) => r.body)).toEqual([{ refresh: OLD_REFRESH }]);
    // Two requests refused, one exchange, two re-issues.
    expect(server.requests).toHaveLength(5);
    expect(fakeSecureStorage.snapshot()).toMatchObject({
      auth_token: NEW_ACCESS,
      refresh_token: OLD_REFRESH,
    });
  });
});

/**
 * A backend that rotates refresh tokens: each exchange spends the token it is given, and
 * presenting a spent one ends the session (401), as a theft check would.
 */
function rotatingBackend(options: { refreshDelayMs?: number } = {}) {
  let generation = 0;
  let liveRefresh = OLD_REFRESH;
  // Matches no token the tests store, so every request made before the first exchange gets a 401.
  let liveAccess = 'none';
  const handler: Handler = (request) => {
    if (request.path === REFRESH_PATH) {
      const sent = (request.body as { refresh?: string }).refresh;
      // This is what makes sharing matter: a client that sent OLD_REFRESH twice would get a 401
      // for the second exchange and delete its tokens, and the test would fail.
      if (sent !== liveRefresh) return { status: 401, body: { detail: 'Token is blacklisted' } };
      // The state advances when the exchange arrives, not when its delayed answer leaves, so a
      // duplicate sent during the delay is already refused.
      generation += 1;
      liveRefresh = `refresh-${generation}`;
      liveAccess = `access-${generation}`;
      return {
        status: 200,
        body: { access: liveAccess, refresh: liveRefresh },
        delayMs: options.refreshDelayMs,
      };
    }
    if (request.headers.authorization === `Bearer ${liveAccess}`) {
      return { status: 200, body: { data: { path: request.path } } };
    }
    return { status: 401, body: { detail: 'Token expired' } };
  };
  return handler;
}

describe('token refresh under network faults and concurrency', () => {
  it('re-issues each of several concurrent 401s once, after a single exchange', async () => {
    server.handle(rotatingBackend({ refreshDelayMs: 40 }));
    const api = serviceWith(FULL_STORE);
    const paths = ['/auth/user/', '/v1/a/', '/v1/b/', '/v1/c/'];

    const answers = await Promise.all(paths.map((path) => api.get(path)));

    expect(answers.map((answer) => answer.data)).toEqual(paths.map((path) => ({ path })));
    expect(refreshCalls()).toHaveLength(1);
    const reissued = server.requests.filter(
      (r) => r.path !== REFRESH_PATH && r.headers.authorization === 'Bearer access-1',
    );
    // Both lists are sorted because concurrent requests may reach the server in any order.
    expect(reissued.map((r) => r.path).sort()).toEqual([...paths].sort());
    expect(fakeSecureStorage.snapshot()).toMatchObject({
      auth_token: 'access-1',
      refresh_token: 'refresh-1',
    });
  });

  it('re-issues a 401 that arrives after the exchange with the fresh token, without another exchange', async () => {
    let slowAnswered = false;
    const rotating = rotatingBackend();
    server.handle((request) => {
      // Only the first call to this path gets the late 401; its re-issue falls through to the
      // rotating backend and is judged by its token. By 150 ms the other request has normally
      // finished its exchange, so the store holds access-1 while the refused request was sent with
      // the old token. _onError sees the difference and re-issues with the stored token.
      if (request.path === '/v1/slow/' && !slowAnswered) {
        slowAnswered = true;
        return { status: 401, body: { detail: 'Token expired' }, delayMs: 150 };
      }
      return rotating(request);
    });
    const api = serviceWith(FULL_STORE);

    const [fast, slow] = await Promise.all([api.get('/auth/user/'), api.get('/v1/slow/')]);

    expect([fast.data, slow.data]).toEqual([{ path: '/auth/user/' }, { path: '/v1/slow/' }]);
    // Without that comparison the late 401 would exchange refresh-1 as well, making two calls.
    expect(refreshCalls()).toHaveLength(1);
    expect(fakeSecureStorage.snapshot()).toMatchObject({ refresh_token: 'refresh-1' });
  });

  it('shares an exchange in flight with a direct refresh of the same token', async () => {
    server.handle(rotatingBackend({ refreshDelayMs: 40 }));
    const api = serviceWith(FULL_STORE);
    // The direct call opens the exchange at once, and the 40 ms delay leaves time for the GET's
    // 401 to find the same refresh token in flight and wait for its outcome.
    const [viaHook, direct] = await Promise.all([
      api.get('/auth/user/'),
      api.refreshAccessToken(OLD_REFRESH),
    ]);
    expect(viaHook.data).toEqual({ path: '/auth/user/' });
    expect(direct).toBe('access-1');
    expect(refreshCalls()).toHaveLength(1);
  });

  it.each([
    ['cannot connect', { status: 200, hangUp: true }],
    ['stalls past the time limit', { status: 200, stall: true }],
  ])('keeps every token when the exchange %s, and gives the first 401', async (_case, reply) => {
    server.handle(backendAcceptingNewToken(() => reply));
    fakeSecureStorage.reset(FULL_STORE);
    const api = new ApiService(new TokenService(), server.baseUrl, 300);

    const error = await failureOf(api.get('/auth/user/'));

    // The caller gets a copy of the first 401 rather than the exchange's own error, which would
    // hide that it was this request the backend refused.
    expect(error.response).toEqual({ statusCode: 401, data: { detail: 'Token expired' } });
    // Marked, so that callers do not take this 401 for the end of the session.
    expect(error.refreshUnsettled).toBe(true);
    expect(refreshCalls()).toHaveLength(1);
    expect(fakeSecureStorage.snapshot()).toEqual(FULL_STORE);
  });

  it('keeps the fresh tokens when the re-issued request fails in transport', async () => {
    server.handle((request) => {
      if (request.path === REFRESH_PATH) {
        return { status: 200, body: { access: NEW_ACCESS, refresh: 'refresh-NEW' } };
      }
      if (request.headers.authorization === `Bearer ${NEW_ACCESS}`) {
        return { status: 200, hangUp: true };
      }
      return { status: 401, body: { detail: 'Token expired' } };
    });
    const error = await failureOf(serviceWith(FULL_STORE).get('/auth/user/'));

    expect(error.response?.statusCode).toBe(401);
    expect(error.refreshUnsettled).toBe(true);
    // The exchange saved the new pair before the re-issue was sent, and it must stay: with a
    // rotating backend the old refresh token is already spent.
    expect(fakeSecureStorage.snapshot()).toEqual({
      ...FULL_STORE,
      auth_token: NEW_ACCESS,
      refresh_token: 'refresh-NEW',
    });
  });

  // Unlike a stall, an answer did arrive here, so the failure is not marked as transport and the
  // session ends.
  it('clears the tokens when the exchange answers JSON that does not read', async () => {
    server.handle(
      backendAcceptingNewToken(() => ({
        status: 200,
        raw: '{"access": "acc',
        contentType: 'application/json',
      })),
    );
    const error = await failureOf(serviceWith(FULL_STORE).get('/auth/user/'));
    expect(error.response?.statusCode).toBe(401);
    expect(fakeSecureStorage.snapshot()).toEqual({ biometrics_enabled: 'true' });
  });

  it('raises from a direct exchange that stalls, marked as a transport failure', async () => {
    server.handle(() => ({ status: 200, stall: true }));
    fakeSecureStorage.reset({ refresh_token: OLD_REFRESH });
    const api = new ApiService(new TokenService(), server.baseUrl, 300);
    // A direct call does not pass through the error hook, so it raises the exchange's own error
    // and never clears tokens, whatever the reason. Ending the session is left to the caller.
    const error = await failureOf(api.refreshAccessToken(OLD_REFRESH));
    expect(error.inTransport).toBe(true);
    expect(error.response).toBeUndefined();
    expect(fakeSecureStorage.snapshot()).toEqual({ refresh_token: OLD_REFRESH });
  });
});

describe('refreshAccessToken', () => {
  it('stores the new pair and gives the access token', async () => {
    server.handle(() => ({ status: 200, body: { access: NEW_ACCESS, refresh: 'refresh-NEW' } }));
    // No refresh token is stored, which shows that the exchange sends its argument and does not
    // look in the store.
    const api = serviceWith({ auth_token: OLD_ACCESS });
    await expect(api.refreshAccessToken(OLD_REFRESH)).resolves.toBe(NEW_ACCESS);
    expect(fakeSecureStorage.snapshot()).toEqual({
      auth_token: NEW_ACCESS,
      refresh_token: 'refresh-NEW',
    });
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });

  // A null `data` unwraps to null and fails the object check, whereas an object without `access`
  // would give null without raising. In the last case the access token is valid text, but both
  // members are checked before saveTokens, so half a pair is never stored. Only the 400 carries a
  // status; the others are raised without a response.
  it.each([
    ['a 400 answer', { status: 400, body: { detail: 'Token is invalid' } }, 400],
    ['a text body', { status: 200, raw: 'fine' }, undefined],
    ['`data` holding null', { status: 200, body: { data: null } }, undefined],
    [
      'a refresh token that is not text',
      { status: 200, body: { access: 'a', refresh: 5 } },
      undefined,
    ],
  ])('raises on %s and stores nothing', async (_case, reply, statusCode) => {
    server.handle(() => reply);
    const api = serviceWith({ refresh_token: OLD_REFRESH });
    const error = await failureOf(api.refreshAccessToken(OLD_REFRESH));
    expect(error.response?.statusCode).toBe(statusCode);
    expect(fakeSecureStorage.snapshot()).toEqual({ refresh_token: OLD_REFRESH });
  });
});

describe('request URLs', () => {
  // Collapsing stops at the first question mark, so the doubled slash in `next=a//b` survives
  // while those in the path do not.
  it.each([
    ['a plain path', '', '/auth/user/', '/api/auth/user/'],
    ['doubled slashes in the path', '', '//auth//user/', '/api/auth/user/'],
    ['a base URL ending in a slash', '/', '/auth/user/', '/api/auth/user/'],
    [
      'a query written into the path',
      '',
      '/v1/operations/patrols/tests/?shift_id=s-1',
      '/api/v1/operations/patrols/tests/?shift_id=s-1',
    ],
    ['a query holding slashes', '', '/tests/?next=a//b', '/api/tests/?next=a//b'],
  ])('joins %s', async (_case, baseSuffix, path, requested) => {
    server.handle(() => ({ status: 200, body: {} }));
    await serviceWith({}, server.baseUrl + baseSuffix).get(path);
    // The recorded path does not include /api, so it is put back in front before the comparison.
    expect('/api' + server.requests[0].path).toBe(requested);
  });

  it('keeps the scheme separator while collapsing slashes after it', () => {
    // The base ends in one slash and the path starts with two, so three meet and become one.
    // Collapsing begins at index 8, just past the separator: `://` is found at 5, plus its 3
    // characters.
    expect(joinUrl('https://backend.example.com/api/', '//auth/user/')).toBe(
      'https://backend.example.com/api/auth/user/',
    );
  });

  it('uses the configured base URL when none is given', async () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    // Set before the service is built, because the default base URL is read when the constructor
    // runs.
    process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
    try {
      server.handle(() => ({ status: 200, body: { data: 'ok' } }));
      await expect(new ApiService(new TokenService()).get('/auth/user/')).resolves.toEqual({
        statusCode: 200,
        data: 'ok',
      });
    } finally {
      // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
      // that was not set before has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
  });
});
