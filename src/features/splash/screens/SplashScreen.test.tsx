/*
 * Checks when the launch screen gives way and which screen follows, under fake time. Each test
 * renders the real screen with a fake session whose check takes a set number of milliseconds, and
 * with two small destination screens that print where the launch ended. Time is then moved to one
 * millisecond before the expected moment and one past it, so both an early and a late change fail.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../../core/navigation/routes';
import type { AuthProvider } from '../../../core/providers/AuthProvider';
import { fakeAppStart } from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { advance, useFakeTimers } from '../../../../test/timers';
import { SplashScreen } from './SplashScreen';

interface Check {
  result: boolean;
  tookMs: number;
  user: { isClockedIn: boolean } | null;
}

/** A session holder whose check takes a set time and then loads a set user. */
function fakeSession(check: Check) {
  // The user is null until the check's timer fires and is set just before the promise resolves. A
  // screen that read it before awaiting the check would see null and go to the sync step even for
  // a clocked-in guard.
  const session = {
    user: null as { isClockedIn: boolean } | null,
    startedAt: -1,
    // The screen asks this first and skips checkAuthStatus when it is true, so it has to be false
    // for the check to run.
    hasSignedOutBinding: async () => false,
    checkAuthStatus: jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          // The screen starts its check from an animation frame, not while rendering, so tests
          // measure from this moment instead of from the mount.
          session.startedAt = Date.now();
          setTimeout(() => {
            session.user = check.user;
            resolve(check.result);
          }, check.tookMs);
        }),
    ),
  };
  return session;
}

/**
 * Prints the route parameter, so one text query verifies both the screen and the step it was
 * opened at.
 */
function SigninProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Signin'>) {
  return <Text>Sign-in at {route.params.initialStep}</Text>;
}

function DashboardProbe() {
  return <Text>Dashboard destination</Text>;
}

function renderLaunch(check: Check) {
  const session = fakeSession(check);
  const { navigation } = renderScreen(SplashScreen, {
    route: 'Splash',
    services: { authProvider: session as unknown as AuthProvider },
    screens: { Signin: SigninProbe, Dashboard: DashboardProbe },
  });
  return { session, navigation };
}

/**
 * Matches either destination, so a null result means the launch has not moved on to any of them.
 */
const destinationText = /Sign-in at|Dashboard destination/;

beforeEach(useFakeTimers);
afterEach(() => {
  jest.useRealTimers();
});

describe('launch routing', () => {
  it('holds a quick check until 1.2 s after the app started', async () => {
    const { session } = renderLaunch({ result: false, tookMs: 200, user: null });
    await act(() => advance(50));
    expect(session.checkAuthStatus).toHaveBeenCalledTimes(1);
    const elapsed = Date.now() - session.startedAt;

    // Lands 1199 ms after the check began. If it began right at the mount, elapsed is 50 and this
    // step is 1149 ms; the 200 ms check is long done, so only the minimum display time still holds
    // the screen.
    await act(() => advance(1199 - elapsed));
    expect(screen.queryByText(destinationText)).toBeNull();
    expect(screen.getByText('LOADING')).toBeTruthy();

    await act(() => advance(1));
    expect(screen.getByText('Sign-in at email')).toBeTruthy();
  });

  // The bundle took `loadedMs` to arrive and run before the launch screen was drawn.
  it.each([
    ['a bundle that took 300 ms', 300, 900],
    ['a bundle that took 1.1 s', 1100, 100],
  ])('counts the 1.2 s from the app start after %s', async (_name, loadedMs, shownAfterMountMs) => {
    // Moves the app's start into the past, so the loading time uses up part of the minimum: 300 +
    // 900 and 1100 + 100 both make 1200 ms.
    fakeAppStart.startedAt = Date.now() - loadedMs;
    const mountedAt = Date.now();
    renderLaunch({ result: false, tookMs: 50, user: null });
    await act(() => advance(shownAfterMountMs - 1));
    expect(screen.queryByText(destinationText)).toBeNull();
    await act(() => advance(1));
    expect(screen.getByText('Sign-in at email')).toBeTruthy();
    expect(Date.now() - mountedAt + loadedMs).toBe(1200);
  });

  it('waits for nothing more when the app started over 1.2 s ago', async () => {
    // With 2000 ms already gone the remaining minimum is negative, so no wait is added and the 80
    // ms check alone sets the moment.
    fakeAppStart.startedAt = Date.now() - 2000;
    renderLaunch({ result: false, tookMs: 80, user: null });
    await act(() => advance(79));
    expect(screen.queryByText(destinationText)).toBeNull();
    await act(() => advance(1));
    expect(screen.getByText('Sign-in at email')).toBeTruthy();
  });

  it('a later launch screen of the process (after a clock-in) keeps its own 1.2 s', async () => {
    // The first launch screen counted from the app's start, long over by now.
    fakeAppStart.startedAt = Date.now() - 60_000;
    renderLaunch({ result: false, tookMs: 50, user: null });
    await act(() => advance(100));
    expect(screen.getByText('Sign-in at email')).toBeTruthy();
    screen.unmount();

    // The app's start is still 60 s back. Counting from it again would open the dashboard as soon
    // as the 200 ms check ended; still loading at 1199 ms shows that this launch counts from its
    // own check.
    const { session } = renderLaunch({ result: true, tookMs: 200, user: { isClockedIn: true } });
    await act(() => advance(50));
    expect(session.checkAuthStatus).toHaveBeenCalledTimes(1);
    const elapsed = Date.now() - session.startedAt;
    await act(() => advance(1199 - elapsed));
    expect(screen.queryByText(destinationText)).toBeNull();
    expect(screen.getByText('LOADING')).toBeTruthy();
    await act(() => advance(1));
    expect(screen.getByText('Dashboard destination')).toBeTruthy();
  });

  it('opens the destination as soon as a slow check completes', async () => {
    const { session } = renderLaunch({ result: true, tookMs: 3000, user: { isClockedIn: true } });
    await act(() => advance(50));
    const elapsed = Date.now() - session.startedAt;

    // The minimum runs alongside the check, not after it: a 3000 ms check opens the dashboard at
    // 3000 ms, not at 4200 ms.
    await act(() => advance(2999 - elapsed));
    expect(screen.queryByText(destinationText)).toBeNull();
    await act(() => advance(1));
    expect(screen.getByText('Dashboard destination')).toBeTruthy();
  });

  it.each([
    ['a clocked-in guard', true, { isClockedIn: true }, 'Dashboard destination'],
    ['a guard not clocked in', true, { isClockedIn: false }, 'Sign-in at sync'],
    ['a valid session without a user', true, null, 'Sign-in at sync'],
    ['no valid session', false, null, 'Sign-in at email'],
    ['no valid session with a stale user', false, { isClockedIn: true }, 'Sign-in at email'],
  ])('routes %s', async (_name, result, user, expected) => {
    const { navigation } = renderLaunch({ result, tookMs: 100, user });
    // Passes both the 100 ms check and the 1200 ms minimum, so only the routing decision is under
    // test.
    await act(() => advance(1500));
    expect(screen.getByText(expected)).toBeTruthy();
    // The launch screen was replaced, not covered: Back cannot return to it.
    const routes = navigation.getRootState()!.routes.map((route) => route.name);
    expect(routes).not.toContain('Splash');
    expect(routes).toHaveLength(1);
  });

  it('checks the session once and opens nothing once it has gone', async () => {
    const { session, navigation } = renderLaunch({ result: false, tookMs: 100, user: null });
    await act(() => advance(50));
    // Unmounts before the 100 ms check resolves; the 2000 ms that follow let it resolve with no
    // screen left to navigate from.
    screen.unmount();
    await act(() => advance(2000));
    expect(session.checkAuthStatus).toHaveBeenCalledTimes(1);
    expect(navigation.isReady()).toBe(false);
    // Neither the minimum wait nor the entrance animation may leave a timer behind.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('drawing', () => {
  it('draws the tagline and the loading word in their faces, in the muted colour', () => {
    renderLaunch({ result: false, tookMs: 100, user: null });
    expect(
      StyleSheet.flatten(screen.getByText('PROTECT. MONITOR. RESPOND.').props.style),
    ).toMatchObject({
      fontFamily: 'PlusJakartaSans_700Bold',
      fontSize: 10,
      letterSpacing: 4,
      color: '#94A3B8',
    });
    // toMatchObject ignores extra keys, so the absence of a weight needs an assertion of its own.
    expect(
      StyleSheet.flatten(screen.getByText('PROTECT. MONITOR. RESPOND.').props.style).fontWeight,
    ).toBeUndefined();
    // The screen picks Menlo on iOS, so this face holds only when the tests run as another
    // platform.
    expect(StyleSheet.flatten(screen.getByText('LOADING').props.style)).toMatchObject({
      fontFamily: 'monospace',
      color: '#94A3B8',
    });
  });
});
