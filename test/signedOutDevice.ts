import { AuthProvider } from '../src/core/providers/AuthProvider';
import { TokenService } from '../src/core/services/TokenService';
import { GUARD_EMAIL, userRecord } from './authFixtures';
import { fakeSecureStorage } from './fakes/platform';
import { RoutedApiService } from './RoutedApiService';

export const REFRESH_ROUTE = 'POST /auth/token/refresh/';

/**
 * RoutedApiService whose token refresh exchange is one of its routes too, recorded like any other
 * call: the launch and biometric sign-in tests need to see whether an exchange was sent, on
 * Jest's fake clock. It stores what the exchange yields as the real client does.
 */
export class RoutedSessionApiService extends RoutedApiService {
  override async refreshAccessToken(refreshToken: string): Promise<string | null> {
    const response = await this.post('/auth/token/refresh/', { refresh: refreshToken });
    const body = response.data as { access?: unknown; refresh?: unknown } | null;
    if (typeof body?.access !== 'string') return null;
    const refresh = typeof body.refresh === 'string' ? body.refresh : refreshToken;
    await this.tokenService.saveTokens(body.access, refresh);
    return body.access;
  }
}

/** The real session holder over the fake encrypted storage and an in-memory backend. */
export function routedSession(): { auth: AuthProvider; backend: RoutedSessionApiService } {
  const tokenService = new TokenService(fakeSecureStorage);
  const backend = new RoutedSessionApiService(tokenService);
  return { auth: new AuthProvider(backend, tokenService), backend };
}

/** The biometric sign-in binding as the sign-in flow writes it. */
export const BINDING = {
  biometrics_enabled: 'true',
  use_biometrics: 'true',
  biometrics_email: GUARD_EMAIL,
};

/**
 * Signs a guard in with the binding on and then out again, through the real session holder:
 * the device is left holding only the refresh token and the binding.
 */
export async function signOutBoundDevice(auth: AuthProvider, backend: RoutedApiService) {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1', ...BINDING });
  backend.route('GET /auth/user/', { statusCode: 200, data: userRecord() });
  if (!(await auth.checkAuthStatus())) throw new Error('test sign-in failed');
  await auth.logout();
  backend.calls.length = 0;
}
