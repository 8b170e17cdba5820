/*
 * Runs the real Scan tab inside the real dashboard, from a signed-in guard on shift sh-9 to a
 * verified checkpoint and back. The API, secure storage and scanner are fakes, and time moves only
 * when the test advances it. One test follows the whole trip: Home, Scan, a code read, Home again,
 * then a second visit to Scan.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { shiftDetails, userRecord } from '../../../../test/authFixtures';
import { fakeScanner, fakeSecureStorage } from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { RoutedApiService } from '../../../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../../../test/timers';
import { AuthProvider } from '../../../core/providers/AuthProvider';
import { DashboardScreen } from '../screens/DashboardScreen';
import type { DashboardTab } from '../tabs';

// The real Scan tab in the real dashboard; the other pages are stand-ins.
jest.mock('../tabs', () => {
  // The factory loads its modules with requireActual because jest hoists the mock above the
  // imports, where the imported names cannot be used yet.
  const actual = jest.requireActual('../tabs');
  const { Text } = jest.requireActual('react-native');
  const probe = (name: string) =>
    function ProbePage() {
      return <Text>{`${name} page`}</Text>;
    };
  // Only the page and what it takes are replaced; keys and labels stay, so the tabs can still be
  // found by name.
  const tabs: DashboardTab[] = actual.DASHBOARD_TABS.map((entry: DashboardTab) =>
    entry.key === 'scan' ? entry : { ...entry, Page: probe(entry.label), takes: [] },
  );
  return { ...actual, DASHBOARD_TABS: tabs };
});

/**
 * A payload the tab accepts: Base64 of text with a colon in it.
 */
const CODE = Buffer.from('cp-1:secret', 'utf8').toString('base64');

/**
 * The routes must be in place before checkAuthStatus, which signs in from the stored tokens. The
 * shift itself is not fetched here.
 */
async function startSession() {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-9' }),
  });
  api.route('GET /v1/operations/patrols/shifts/sh-9/', { statusCode: 200, data: shiftDetails() });
  api.route('POST /v1/operations/patrols/scans/', {
    statusCode: 201,
    data: { is_valid: true, rejection_reason: null },
  });
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  return { api, auth };
}

const selected = (label: string) =>
  screen.getByRole('tab', { name: label }).props.accessibilityState?.selected;
const wait = (ms: number) => act(() => advance(ms));

beforeEach(() => useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a verified scan brings the dashboard Home and stops the camera; the next visit starts it idle', async () => {
  const { api, auth } = await startSession();
  renderScreen(<DashboardScreen />, { auth, services: { apiService: api, authProvider: auth } });
  await wait(0);
  // While Home is showing, no scanner controller has been created at all.
  expect(fakeScanner.controllers).toHaveLength(0);

  fireEvent.press(screen.getByRole('tab', { name: 'Scan' }));
  await wait(400);
  expect(selected('Scan')).toBe(true);
  expect(fakeScanner.isRunning).toBe(true);

  await act(async () => {
    fakeScanner.show(CODE);
  });
  await wait(0);
  expect(screen.getByText('Checkpoint Verified')).toBeTruthy();
  // A verified result is held for 1200 ms before the tab asks the dashboard to go Home.
  await wait(1_200);
  expect(selected('Home')).toBe(true);
  expect(fakeScanner.isRunning).toBe(false);

  fireEvent.press(screen.getByRole('tab', { name: 'Scan' }));
  await wait(400);
  expect(fakeScanner.isRunning).toBe(true);
  expect(screen.queryByText('Checkpoint Verified')).toBeNull();
  // The second visit restarts the controller of the first one; a second controller would mean that
  // the tab had been rebuilt or had leaked one.
  expect(fakeScanner.controllers).toHaveLength(1);
});
