import { AuthProvider } from '../src/core/providers/AuthProvider';
import { userRecord } from './authFixtures';
import { fakeSecureStorage } from './fakes/platform';
import { RoutedApiService } from './RoutedApiService';

/** The shift the guard of `startAlertLogSession` is clocked in to. */
export const ALERT_LOG_SHIFT = 'sh-9';
/** The request of that shift's alertness tests, as RoutedApiService keys it. */
export const ALERT_LOG_TESTS = `GET /v1/operations/patrols/tests/?shift_id=${ALERT_LOG_SHIFT}`;

/**
 * A real session of a guard clocked in to ALERT_LOG_SHIFT, over a routed backend whose list of
 * the shift's tests is `tests`; the calls of the sign-in check are forgotten.
 */
export async function startAlertLogSession(
  tests: unknown,
): Promise<{ api: RoutedApiService; auth: AuthProvider }> {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: true, active_shift_id: ALERT_LOG_SHIFT }),
  });
  api.route(ALERT_LOG_TESTS, { statusCode: 200, data: tests });
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  api.calls.length = 0;
  return { api, auth };
}
