/*
 * Runs `registerFcmToken` against a local HTTP server, with push messaging and secure storage
 * faked. A test switches push on through the static `_pushAvailable`, sets the device token, makes
 * the call, then reads the outcome from `server.requests` and the captured `log`. Server,
 * `ApiService` and log are rebuilt before each test, while the flag, spies and debug sink are
 * shared state that must be put back afterwards.
 */
import { setDebugSink, type DebugSink } from '../../platform/debugLog';
import { fakePush, fakeSecureStorage } from '../../../test/fakes/platform';
import { startTestServer, type TestServer } from '../../../test/httpServer';
import { ApiService } from './ApiService';
import { PushNotificationService } from './PushNotificationService';
import { TokenService } from './TokenService';

let server: TestServer;
let apiService: ApiService;
let log: string[];
let previousSink: DebugSink;

beforeEach(async () => {
  server = await startTestServer(() => ({ status: 200, body: { data: { id: 'u-17' } } }));
  apiService = new ApiService(new TokenService(fakeSecureStorage), server.baseUrl);
  log = [];
  previousSink = setDebugSink((line) => log.push(line));
  fakeSecureStorage.reset({ auth_token: 'access-1' });
});

afterEach(async () => {
  // The flag is static and outlives a test; left true, it would break the no-push case, which
  // relies on finding it false.
  PushNotificationService._pushAvailable = false;
  jest.restoreAllMocks();
  setDebugSink(previousSink);
  await server.close();
});

describe('PushNotificationService.registerFcmToken', () => {
  it('does nothing in no-push mode', async () => {
    const getToken = jest.spyOn(fakePush, 'getToken');
    await PushNotificationService.registerFcmToken(apiService);
    expect(getToken).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
    expect(log).toEqual([]);
  });

  it('patches the user with the token and logs without the token', async () => {
    PushNotificationService._pushAvailable = true;
    fakePush.token = 'device-token-abc';

    await PushNotificationService.registerFcmToken(apiService);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /auth/user/']);
    expect(server.requests[0].body).toEqual({ fcm_token: 'device-token-abc' });
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
    expect(log).toEqual([
      '[FCM] Registering token with backend.',
      '[FCM] Token registered successfully.',
    ]);
  });

  // Both values are falsy, so the method returns after `getToken`, before its first log line and
  // the PATCH.
  it.each([null, ''])('stops when the device has no token (%p)', async (token) => {
    PushNotificationService._pushAvailable = true;
    fakePush.token = token;
    await PushNotificationService.registerFcmToken(apiService);
    expect(server.requests).toEqual([]);
  });

  // The arrange steps are closures because this table is built before `beforeEach` has assigned
  // `server`.
  it.each([
    ['the backend refuses it', () => server.handle(() => ({ status: 500, body: { detail: 'x' } }))],
    [
      'the token cannot be fetched',
      () => jest.spyOn(fakePush, 'getToken').mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
    ],
  ])('logs the failure and does not raise when %s', async (_label, arrange) => {
    PushNotificationService._pushAvailable = true;
    fakePush.token = 'device-token-abc';
    arrange();

    await expect(PushNotificationService.registerFcmToken(apiService)).resolves.toBeUndefined();

    // Matched by prefix and counted, since the runs differ: a 500 comes after the "Registering
    // token" line, a rejected `getToken` before it.
    const failures = log.filter((line) => line.startsWith('[FCM] Token registration failed: '));
    expect(failures).toHaveLength(1);
    expect(log).not.toContain('[FCM] Token registered successfully.');
    expect(log.join('\n')).not.toContain('device-token-abc');
  });
});
