/*
 * Runs the launch screen over a session built on a fake backend and fake secure storage, and
 * checks both where the launch ends up and which requests it made on the way. Each test fills the
 * storage and sets the backend's answers first, then launches, then moves fake time on by 1500 ms.
 * That is past the 1200 ms minimum display, so the routing has finished when the assertions run.
 * Small probe screens stand at the two destinations and print text the tests can look for.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setDebugSink } from '../../../platform/debugLog';
import type { RootStackParamList } from '../../../core/navigation/routes';
import { userRecord } from '../../../../test/authFixtures';
import { fakeSecureStorage } from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import {
  BINDING,
  REFRESH_ROUTE,
  routedSession,
  signOutBoundDevice,
} from '../../../../test/signedOutDevice';
import { advance, useFakeTimers } from '../../../../test/timers';
import { SplashScreen } from './SplashScreen';

// The launch routing over the real session holder and what the device has stored.

function SigninProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Signin'>) {
  return <Text>Sign-in at {route.params.initialStep}</Text>;
}

function DashboardProbe() {
  return <Text>Dashboard destination</Text>;
}

/**
 * The provider, backend and token service all come from one session, so every request the launch
 * causes through them can be read back from that session.
 */
function launch(session: ReturnType<typeof routedSession>) {
  return renderScreen(SplashScreen, {
    route: 'Splash',
    services: {
      authProvider: session.auth,
      apiService: session.backend,
      tokenService: session.auth.tokenService,
    },
    screens: { Signin: SigninProbe, Dashboard: DashboardProbe },
  });
}

/**
 * Gives "METHOD path" strings in the order the requests were made, the same form as the route
 * keys. Comparing the whole list therefore also catches a repeated, extra or reordered request.
 */
const calls = (session: ReturnType<typeof routedSession>) =>
  session.backend.calls.map((call) => `${call.method} ${call.path}`);

beforeEach(useFakeTimers);
afterEach(() => {
  jest.useRealTimers();
});

describe('launch after a sign-out with the biometric binding on', () => {
  it('opens the e-mail step without exchanging the kept refresh token', async () => {
    const session = routedSession();
    await signOutBoundDevice(session.auth, session.backend);
    // Both answers would succeed and report a clocked-in guard, so a launch that wrongly resumed
    // the kept token would show the dashboard instead of failing quietly into the expected step.
    session.backend.route(REFRESH_ROUTE, {
      statusCode: 200,
      data: { access: 'access-2', refresh: 'refresh-2' },
    });
    session.backend.route('GET /auth/user/', {
      statusCode: 200,
      data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-1' }),
    });

    launch(session);
    await act(() => advance(1500));

    expect(screen.getByText('Sign-in at email')).toBeTruthy();
    expect(calls(session)).toEqual([]);
    expect(session.auth.user).toBeNull();
    // The kept token is left for the biometric sign-in on that step.
    expect(fakeSecureStorage.snapshot()).toEqual({ refresh_token: 'refresh-1', ...BINDING });
  });
});

describe('launch with other stored states', () => {
  // In order: test name, stored keys, whether the backend reports the guard clocked in, the text
  // expected on screen, and the exact requests.
  type Case = [string, Record<string, string>, boolean, string, string[]];
  // A lone refresh token costs two requests, the exchange and then the user; a stored access token
  // needs just the user request.
  const cases: Case[] = [
    [
      'only a refresh token, binding off',
      { refresh_token: 'refresh-1', biometrics_enabled: 'false' },
      false,
      'Sign-in at sync',
      [REFRESH_ROUTE, 'GET /auth/user/'],
    ],
    [
      'only a refresh token, no binding',
      { refresh_token: 'refresh-1' },
      true,
      'Dashboard destination',
      [REFRESH_ROUTE, 'GET /auth/user/'],
    ],
    [
      'a stored session, binding on, clocked in',
      { auth_token: 'access-1', refresh_token: 'refresh-1', ...BINDING },
      true,
      'Dashboard destination',
      ['GET /auth/user/'],
    ],
    [
      'a stored session, binding on, not clocked in',
      { auth_token: 'access-1', refresh_token: 'refresh-1', ...BINDING },
      false,
      'Sign-in at sync',
      ['GET /auth/user/'],
    ],
    ['nothing stored', {}, false, 'Sign-in at email', []],
    ['the binding alone', BINDING, false, 'Sign-in at email', []],
  ];

  it.each(cases)('%s', async (_name, stored, clockedIn, destination, expectedCalls) => {
    const session = routedSession();
    fakeSecureStorage.reset(stored);
    session.backend.route(REFRESH_ROUTE, {
      statusCode: 200,
      data: { access: 'access-2', refresh: 'refresh-2' },
    });
    session.backend.route('GET /auth/user/', {
      statusCode: 200,
      data: userRecord({ is_clocked_in: clockedIn, active_shift_id: clockedIn ? 'sh-1' : null }),
    });

    launch(session);
    await act(() => advance(1500));

    expect(screen.getByText(destination)).toBeTruthy();
    expect(calls(session)).toEqual(expectedCalls);
  });

  it('goes to the e-mail step, keeping every stored key, when the storage cannot be read', async () => {
    const session = routedSession();
    fakeSecureStorage.reset({ refresh_token: 'refresh-1', ...BINDING });
    fakeSecureStorage.failure = new Error('keystore unavailable');
    const previousSink = setDebugSink(() => undefined);

    launch(session);
    await act(() => advance(1500));

    // The read error has to end as "no valid session": a rejection escaping the routing would
    // leave the launch screen up with no destination.
    expect(screen.getByText('Sign-in at email')).toBeTruthy();
    expect(calls(session)).toEqual([]);
    setDebugSink(previousSink);
    fakeSecureStorage.failure = null;
    expect(fakeSecureStorage.snapshot()).toEqual({ refresh_token: 'refresh-1', ...BINDING });
  });
});
