/*
 * Drives the launch screen together with its retry view against a routed backend whose answer to
 * the user request can be changed in mid-test. Each launch starts with stored tokens; the tests
 * then move fake time or press a button and look at three things: the text on screen, what is left
 * in secure storage, and how many user requests were made. Kept tokens mean the session survived,
 * and emptied storage means it was signed out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../core/navigation/routes';
import { userRecord } from '../../../../test/authFixtures';
import { fakePhoneDialer, fakeSecureStorage } from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { apiFailure, transportFailure } from '../../../../test/RoutedApiService';
import { routedSession } from '../../../../test/signedOutDevice';
import { advance, flushPromises, useFakeTimers } from '../../../../test/timers';
import { CANNOT_REACH_TITLE, OTHER_ACCOUNT_TEXT, TRY_AGAIN_TEXT } from '../widgets/LaunchRetryView';
import { SplashScreen } from './SplashScreen';

// A launch whose session check cannot reach the backend keeps the session and tries again;
// every answer of the backend itself routes as before.

function SigninProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Signin'>) {
  return <Text>Sign-in at {route.params.initialStep}</Text>;
}

function DashboardProbe() {
  return <Text>Dashboard destination</Text>;
}

/**
 * Used both to fill the storage and to compare it afterwards, so an unchanged session equals this
 * object exactly.
 */
const STORED = { auth_token: 'access-1', refresh_token: 'refresh-1' };
/**
 * The request that stands for one session check: tests set its answer under this key and count its
 * calls.
 */
const USER = 'GET /auth/user/';

function launch() {
  const session = routedSession();
  // The tokens have to be stored before the render, because the screen starts its check right
  // after its first frame.
  fakeSecureStorage.reset(STORED);
  const view = renderScreen(SplashScreen, {
    route: 'Splash',
    services: {
      authProvider: session.auth,
      apiService: session.backend,
      tokenService: session.auth.tokenService,
    },
    screens: { Signin: SigninProbe, Dashboard: DashboardProbe },
  });
  // A function, not a number, so that each use counts the calls made up to that moment.
  const checks = () => session.backend.callsTo(USER).length;
  return { ...session, ...view, checks };
}

beforeEach(useFakeTimers);
afterEach(() => jest.useRealTimers());

/**
 * Failures in which the backend itself gave no answer. A 500 or 501 is not among them: the last
 * test of this file expects those to end at the e-mail step.
 */
const unreached: [string, Error][] = [
  ['no connection', transportFailure()],
  ['a gateway answering 502', apiFailure(502, 'Bad Gateway')],
  ['a gateway answering 503', apiFailure(503, null)],
  ['a gateway answering 504', apiFailure(504, 'Gateway Timeout')],
];

describe('a launch that cannot reach the backend', () => {
  it.each(unreached)(
    '%s: says so, keeps the session and tries again after 5, 10, 20, 30, 30 s',
    async (_label, failure) => {
      const { backend, checks } = launch();
      backend.route(USER, failure);
      // Goes past the 1200 ms minimum, after which the retry view takes the place of the loading
      // sign, but stays short of the first 5 s wait, so exactly one check has been made.
      await act(() => advance(1500));

      expect(screen.getByText(CANNOT_REACH_TITLE)).toBeTruthy();
      expect(screen.getByRole('button', { name: TRY_AGAIN_TEXT })).toBeTruthy();
      expect(screen.getByRole('button', { name: OTHER_ACCOUNT_TEXT })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Call 112, emergency services' })).toBeTruthy();
      expect(screen.queryByText(/Sign-in at/)).toBeNull();
      expect(fakeSecureStorage.snapshot()).toEqual(STORED);
      expect(checks()).toBe(1);

      const gaps: number[] = [];
      let last = Date.now();
      while (gaps.length < 5) {
        const before = checks();
        // Moves on one second at a time until another check is recorded. The gaps therefore come
        // out as whole seconds, although the view was already waiting before the first mark was
        // taken.
        while (checks() === before) await act(() => advance(1000));
        gaps.push((Date.now() - last) / 1000);
        last = Date.now();
      }
      // The wait doubles from 5 to 20 s, then is held at 30 s instead of growing to 40; the fifth
      // gap shows that it stays there.
      expect(gaps).toEqual([5, 10, 20, 30, 30]);
      expect(fakeSecureStorage.snapshot()).toEqual(STORED);
      expect(screen.getByText(CANNOT_REACH_TITLE)).toBeTruthy();
    },
  );

  it.each([
    ['a clocked-in guard', true, 'Dashboard destination'],
    ['a guard off duty', false, 'Sign-in at sync'],
  ])('resumes by itself once the backend answers: %s', async (_label, clockedIn, destination) => {
    const { backend, checks } = launch();
    backend.route(USER, transportFailure());
    await act(() => advance(1500));
    expect(screen.getByText(CANNOT_REACH_TITLE)).toBeTruthy();

    // Replaces the failing answer while the view is waiting, so the next automatic check, after 5
    // s, is the first to succeed.
    backend.route(USER, {
      statusCode: 200,
      data: userRecord({ is_clocked_in: clockedIn, active_shift_id: clockedIn ? 'sh-1' : null }),
    });
    await act(() => advance(5000));

    expect(screen.getByText(destination)).toBeTruthy();
    // One failed check at launch and one that succeeded.
    expect(checks()).toBe(2);
    // Nothing is left running behind it.
    await act(() => advance(120_000));
    expect(checks()).toBe(2);
  });

  it('TRY AGAIN checks at once, and the waits start again from 5 s', async () => {
    const { backend, checks } = launch();
    backend.route(USER, transportFailure());
    await act(() => advance(1500));
    // Passes the first two waits, 5 s and 10 s, which makes three checks with the one at launch.
    await act(() => advance(5000 + 10_000));
    expect(checks()).toBe(3);

    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN_TEXT }));
    // Only pending promises are run and no time passes, so the fourth check can come from the
    // press alone.
    await act(flushPromises);
    expect(checks()).toBe(4);
    // Without a restart the next wait would be 20 s. No check at 4999 ms and one at 5000 ms show
    // that the press put the sequence back to its beginning.
    await act(() => advance(4999));
    expect(checks()).toBe(4);
    await act(() => advance(1));
    expect(checks()).toBe(5);

    backend.route(USER, {
      statusCode: 200,
      data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-1' }),
    });
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN_TEXT }));
    await act(flushPromises);
    expect(screen.getByText('Dashboard destination')).toBeTruthy();
  });

  it.each([
    ['refuses the session', apiFailure(403, { detail: 'Forbidden' })],
    ['answers 500', apiFailure(500, { detail: 'boom' })],
  ])('goes to the e-mail step, signed out, when the backend then %s', async (_label, verdict) => {
    const { backend } = launch();
    backend.route(USER, transportFailure());
    await act(() => advance(1500));
    // From here the backend answers for itself, and such a refusal or error ends the session,
    // unlike the transport failure before it that kept the tokens.
    backend.route(USER, verdict);
    await act(() => advance(5000));

    expect(screen.getByText('Sign-in at email')).toBeTruthy();
    expect(fakeSecureStorage.snapshot()).toEqual({});
  });

  it('"Sign in with another account" signs out and opens the e-mail step', async () => {
    const { backend, checks } = launch();
    backend.route(USER, transportFailure());
    await act(() => advance(1500));

    fireEvent.press(screen.getByRole('button', { name: OTHER_ACCOUNT_TEXT }));
    await act(flushPromises);

    expect(screen.getByText('Sign-in at email')).toBeTruthy();
    expect(fakeSecureStorage.snapshot()).toEqual({});
    await act(() => advance(120_000));
    // Still only the launch's own check: leaving for the sign-in also ends the automatic retries.
    expect(checks()).toBe(1);
  });

  it('offers the emergency call of the SOS card', async () => {
    const { backend } = launch();
    backend.route(USER, transportFailure());
    await act(() => advance(1500));
    // Makes the dialler fail, so the test sees both that 112 was tried and that the guard is told
    // to use another phone.
    fakePhoneDialer.works = false;

    fireEvent.press(screen.getByRole('button', { name: 'Call 112, emergency services' }));
    await act(flushPromises);

    expect(fakePhoneDialer.dialled).toEqual(['112']);
    expect(
      screen.getByText('This device cannot place the call. Dial 112 from any phone.'),
    ).toBeTruthy();
  });

  it.each([
    ['answers 500', apiFailure(500, { detail: 'boom' })],
    ['answers 501', apiFailure(501, null)],
    ['answers 401 with no way to refresh', apiFailure(401, { detail: 'expired' })],
  ])('a first check the backend %s lands on the e-mail step at once', async (_label, verdict) => {
    const { backend } = launch();
    backend.route(USER, verdict);
    // Needed for the 401 row: the refresh is refused as well, so the stored refresh token cannot
    // rescue the session.
    backend.route('POST /auth/token/refresh/', apiFailure(401, { detail: 'refused' }));
    await act(() => advance(1500));

    expect(screen.getByText('Sign-in at email')).toBeTruthy();
    // Separates 500 and 501 from the gateway codes 502 to 504, which do bring up this title.
    expect(screen.queryByText(CANNOT_REACH_TITLE)).toBeNull();
  });
});
