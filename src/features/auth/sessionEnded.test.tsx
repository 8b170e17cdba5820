/*
 * Drives a signed-in session through the real navigation to see when losing a request costs the
 * guard the screen. The harness supplies the auth object, the API service and the canned routes. A
 * rendered Dashboard then issues one request, and the tests read the resulting route and toast. A
 * refused token refresh must lead to sign-in, while a dropped connection must change nothing.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { userRecord } from '../../../test/authFixtures';
import { startAuthHarness, type AuthHarness } from '../../../test/authHarness';
import { renderScreen } from '../../../test/renderScreen';
import { leaveForSignInAfterSessionEnded, SESSION_ENDED_TEXT } from './sessionEnded';

let h: AuthHarness;

beforeEach(async () => {
  h = await startAuthHarness();
  await h.signIn(userRecord({ active_shift_id: 'sh-9', is_clocked_in: true }));
  h.auth.onSessionEnded = leaveForSignInAfterSessionEnded;
});

afterEach(async () => {
  await h.close();
});

function DutyScreen() {
  return <Text>Clocked in</Text>;
}

it('a refused refresh takes the guard from the dashboard to the e-mail step, with the toast', async () => {
  const { currentRoute, routeNames } = renderScreen(DutyScreen, {
    route: 'Dashboard',
    auth: h.auth,
    services: { apiService: h.apiService, tokenService: h.tokenService },
  });
  h.route('GET /v1/operations/patrols/tests/', {
    status: 401,
    body: { detail: 'Token is invalid or expired' },
  });
  // Both routes have to refuse: the first 401 prompts a token refresh, and the refusal of that
  // refresh ends the session.
  h.route('POST /auth/token/refresh/', { status: 401, body: { detail: 'Token is blacklisted' } });

  await act(async () => {
    await h.apiService.get('/v1/operations/patrols/tests/').catch(() => {});
  });

  await waitFor(() =>
    expect(currentRoute()).toEqual({ name: 'Signin', params: { initialStep: 'email' } }),
  );
  // The exact list shows the stack was replaced, so no Dashboard remains underneath to go back to.
  expect(routeNames()).toEqual(['Signin']);
  expect(screen.queryByText('Clocked in')).toBeNull();
  expect(screen.getByText(SESSION_ENDED_TEXT)).toBeTruthy();
});

it('a request that cannot reach the backend leaves the guard where they are', async () => {
  const { currentRoute } = renderScreen(DutyScreen, {
    route: 'Dashboard',
    auth: h.auth,
    services: { apiService: h.apiService, tokenService: h.tokenService },
  });
  h.route('GET /v1/operations/patrols/tests/', { status: 200, hangUp: true });

  await act(async () => {
    await h.apiService.get('/v1/operations/patrols/tests/').catch(() => {});
  });

  expect(currentRoute()?.name).toBe('Dashboard');
  expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
});
