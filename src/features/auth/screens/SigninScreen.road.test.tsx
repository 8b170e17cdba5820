/*
 * Walks one guard from typing an address to the launch screen in a single test, with the HTTP
 * calls answered from routes registered on the harness. Each stage waits for text of the next one
 * before it acts on it, since the requests finish in their own time. The user route and the
 * clock-in route share a flag, so the user record changes once the clock-in request has arrived.
 * At the end the recorded requests and the session's user are compared with what was typed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GUARD_EMAIL, shiftRecord, userRecord } from '../../../../test/authFixtures';
import { startAuthHarness, type AuthHarness } from '../../../../test/authHarness';
import { fakeLocation, fakeSecureStorage } from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { SigninStep } from '../viewmodels/SigninViewModel';
import { SigninScreen } from './SigninScreen';

// The whole sign-in road against the real session holder, over a loopback backend. Real
// requests and the sync's real pauses are the point here, so each wait has a wide limit of its
// own and the test a wider one: a busy machine makes it slower, never red.
const STEP_LIMIT = { timeout: 20_000 };
const ROAD_LIMIT_MS = 120_000;

function LaunchScreen() {
  return <Text>Launch screen</Text>;
}

let harness: AuthHarness;

beforeEach(async () => {
  harness = await startAuthHarness();
});

afterEach(async () => {
  await harness.close();
});

it(
  'signs in by code, binds biometrics, syncs and clocks in without a position',
  async () => {
    // Read afresh by the user route on each request and set by the clock-in route, so a user
    // record fetched after the clock-in reports shift s-1 as active.
    let clockedIn = false;
    harness.route('POST /v1/accounts/email-otp/request/', {
      status: 200,
      body: { detail: 'sent' },
    });
    harness.route('POST /v1/accounts/email-otp/login/', {
      status: 200,
      body: { access: 'access-1', refresh: 'refresh-1' },
    });
    harness.route('GET /auth/user/', () => ({
      status: 200,
      body: userRecord({ is_clocked_in: clockedIn, active_shift_id: clockedIn ? 's-1' : null }),
    }));
    // 16:30 UTC plus 5:30 is 22:00, and 00:30 UTC plus 5:30 is 06:00, which gives the "10:00 PM -
    // 6:00 AM" awaited below.
    harness.route('GET /v1/operations/patrols/guards/u-17/upcoming-shifts/', {
      status: 200,
      body: [
        shiftRecord({
          scheduledStart: '2026-12-19T16:30:00Z',
          scheduledEnd: '2026-12-20T00:30:00Z',
        }),
      ],
    });
    harness.route('POST /v1/operations/patrols/shifts/s-1/clock-in/', () => {
      clockedIn = true;
      return { status: 200, body: { detail: 'clocked in' } };
    });
    // Set before the screen opens, so the clock-in has no position to send and its body must carry
    // null for both coordinates.
    fakeLocation.permission = 'deniedForever';

    renderScreen(SigninScreen, {
      route: 'Signin',
      params: { initialStep: SigninStep.email },
      auth: harness.auth,
      services: { tokenService: harness.tokenService, apiService: harness.apiService },
      screens: { Splash: LaunchScreen },
    });

    // The padding checks the trimming: the request bodies compared below hold the bare address.
    fireEvent.changeText(screen.getByLabelText('Email address'), ` ${GUARD_EMAIL} `);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('Check your email', {}, STEP_LIMIT);

    // Box labels count from 1 while the index counts from 0, hence `i + 1`.
    [...'480913'].forEach((digit, i) =>
      fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1} of 6`), digit),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Verify code' }));
    await screen.findByText('Register this device', {}, STEP_LIMIT);

    fireEvent.press(screen.getByRole('button', { name: 'Register biometrics' }));
    // Kolkata is 05:30 ahead of UTC; the fixture's shift is not today, so its day is named.
    await screen.findByText(/^\w{3}, \w{3} \d{1,2}, 10:00 PM - 6:00 AM$/, {}, STEP_LIMIT);
    expect(fakeSecureStorage.snapshot()).toMatchObject({
      biometrics_enabled: 'true',
      use_biometrics: 'true',
      biometrics_email: GUARD_EMAIL,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Clock in' }));
    await screen.findByText('Launch screen', {}, STEP_LIMIT);

    const clockIn = harness.server.requests.find((r) => r.path.endsWith('/clock-in/'));
    expect(clockIn?.body).toEqual({ latitude: null, longitude: null });
    const sent = harness.server.requests.map((r) => [r.path, r.body]);
    // Just the first two requests are pinned in order; the sync's own calls may follow in whatever
    // order it makes them.
    expect(sent.slice(0, 2)).toEqual([
      ['/v1/accounts/email-otp/request/', { email: GUARD_EMAIL }],
      ['/v1/accounts/email-otp/login/', { email: GUARD_EMAIL, otp: '480913' }],
    ]);
    // Polled, because the launch screen's text alone does not prove that the session's user has
    // been updated.
    await waitFor(() => expect(harness.auth.user?.isClockedIn).toBe(true), STEP_LIMIT);
  },
  ROAD_LIMIT_MS,
);
