/*
 * Runs AuthProvider against a local test server and checks what a 401 does to a signed-in session.
 * The setup signs a guard in and loads shift sh-9; each test then chooses what the failing request
 * and the token refresh answer. The onSessionEnded callback and holdSOS write to one shared list,
 * so the order of its entries shows which happened first. The stored tokens and the recorded calls
 * show whether the refresh token was spent or kept.
 */
import { shiftDetails, userRecord } from '../../../test/authFixtures';
import { startAuthHarness, type AuthHarness } from '../../../test/authHarness';
import { fakeSecureStorage } from '../../../test/fakes/platform';
import type { Reply } from '../../../test/httpServer';

// A guard on duty whose session the backend ends (a sign-out elsewhere, a backend that forgot
// it): the session holder drops the duty and tells the root within the failing request.

let h: AuthHarness;
let events: string[];

const SOS = 'POST /v1/operations/patrols/emergency-alerts/';
const REFRESH = 'POST /auth/token/refresh/';
const EXPIRED: Reply = { status: 401, body: { detail: 'Token is invalid or expired' } };

// The order matters: fetchActiveShift needs the signed-in user's activeShiftId, and triggerSOS
// returns false without sending anything while no shift details are loaded.
beforeEach(async () => {
  h = await startAuthHarness();
  await h.signIn(userRecord({ active_shift_id: 'sh-9', is_clocked_in: true }));
  h.route('GET /v1/operations/patrols/shifts/sh-9/', { status: 200, body: shiftDetails() });
  await h.auth.fetchActiveShift();
  events = [];
  h.auth.onSessionEnded = () =>
    events.push(`session ended, user ${h.auth.user === null ? 'gone' : 'still there'}`);
});

afterEach(async () => {
  await h.close();
});

/**
 * triggerSOS turns a failed request into false, so the entry is added once the whole request,
 * refresh included, is over.
 */
async function holdSOS(): Promise<void> {
  const sent = await h.auth.triggerSOS(51.5, -0.01);
  events.push(sent ? 'SOS sent' : 'SOS failed');
}

describe('a refused session', () => {
  // A plain 500 from the refresh ends the session just like a 401, unlike the 503 further down.
  it.each([
    ['refused', EXPIRED],
    ['answered 500', { status: 500, body: { detail: 'Server error' } }],
  ])('when the refresh is %s: ended before the SOS reports', async (_case, refreshReply) => {
    h.route(SOS, EXPIRED);
    h.route(REFRESH, refreshReply);

    await holdSOS();

    // "gone" shows that the user was cleared before the callback ran, and the callback ran before
    // triggerSOS returned.
    expect(events).toEqual(['session ended, user gone', 'SOS failed']);
    expect(h.auth.activeShiftDetails).toBeNull();
    expect(fakeSecureStorage.snapshot()).toEqual({});
  });

  it('when a 401 meets no refresh token left', async () => {
    await fakeSecureStorage.deleteItem('refresh_token');
    h.route(SOS, EXPIRED);

    await holdSOS();

    expect(events).toEqual(['session ended, user gone', 'SOS failed']);
    expect(h.calls()).not.toContain(REFRESH);
  });

  // The first refusal sets the user to null, and _onSessionRefused returns early on a null user,
  // so later refusals stay silent.
  it('is told once although several requests meet it', async () => {
    h.route('GET /v1/operations/patrols/tests/', EXPIRED);
    h.route(SOS, EXPIRED);
    h.route(REFRESH, EXPIRED);

    await Promise.all([
      holdSOS(),
      h.apiService.get('/v1/operations/patrols/tests/').catch(() => {}),
    ]);

    expect(events.filter((e) => e.startsWith('session ended'))).toHaveLength(1);
  });
});

// No verdict on the session was reached in these cases, so neither memory nor the stored tokens
// may change.
describe('a session kept', () => {
  it.each([
    ['a gateway answers the refresh with 503', { status: 503, raw: 'Unavailable' } as Reply],
    ['the refresh cannot connect', { status: 200, hangUp: true } as Reply],
  ])('when %s: the guard stays signed in with the tokens', async (_case, refreshReply) => {
    h.route(SOS, EXPIRED);
    h.route(REFRESH, refreshReply);

    await holdSOS();

    expect(events).toEqual(['SOS failed']);
    expect(h.auth.user).not.toBeNull();
    expect(h.auth.activeShiftDetails).not.toBeNull();
    expect(fakeSecureStorage.snapshot()).toMatchObject({
      auth_token: 'access-1',
      refresh_token: 'refresh-1',
    });
  });

  it('when the request itself cannot reach the backend', async () => {
    h.route(SOS, { status: 200, hangUp: true });
    await holdSOS();
    expect(events).toEqual(['SOS failed']);
    expect(h.auth.user).not.toBeNull();
  });
});

describe('nobody signed in', () => {
  // logout itself does not call onSessionEnded, so the list is still empty when the stale token
  // meets its 401.
  it('a refusal met during the sign-in moves nothing', async () => {
    await h.auth.logout();
    await fakeSecureStorage.setItem('auth_token', 'stale');
    h.route('GET /auth/user/', EXPIRED);

    await expect(h.auth.checkAuthStatus()).resolves.toBe(false);

    expect(events).toEqual([]);
  });
});

describe('another tab of the same store signed out', () => {
  it('the next 401 ends this tab’s session too, and the kept refresh token is not spent', async () => {
    // Removes the access token from the store but leaves this provider's user in memory, as a
    // sign-out in another tab would.
    await h.tokenService.clearTokens(true);
    h.route(SOS, EXPIRED);
    // This refresh would succeed if it were sent, so its absence from the calls shows that the
    // client held it back.
    h.route(REFRESH, { status: 200, body: { access: 'access-2', refresh: 'refresh-2' } });

    await holdSOS();

    expect(events).toEqual(['session ended, user gone', 'SOS failed']);
    expect(h.calls()).not.toContain(REFRESH);
    expect(fakeSecureStorage.snapshot()).toEqual({ refresh_token: 'refresh-1' });
  });
});

describe('signed out with the biometric binding on', () => {
  it('a later 401 does not refresh: the guard stays signed out, the kept token unspent', async () => {
    await fakeSecureStorage.setItem('biometrics_enabled', 'true');
    await h.auth.logout();
    h.route('PATCH /auth/user/', EXPIRED);
    h.route(REFRESH, { status: 200, body: { access: 'access-2', refresh: 'refresh-2' } });

    await h.apiService.patch('/auth/user/', { fcm_token: 'web-1' }).catch(() => {});

    expect(h.calls()).not.toContain(REFRESH);
    expect(fakeSecureStorage.snapshot()).toEqual({
      refresh_token: 'refresh-1',
      biometrics_enabled: 'true',
    });
    expect(await h.auth.hasSignedOutBinding()).toBe(true);
    expect(events).toEqual([]);
  });
});
