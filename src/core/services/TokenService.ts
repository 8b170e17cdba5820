import { secureStorage, type SecureStorageFacility } from '../../platform/secureStorage';

const AUTH_TOKEN_KEY = 'auth_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
// Nothing in the app writes these two any more; sign-out and a failed refresh still remove them.
const USER_DATA_KEY = 'user_data';
const USER_ROLE_KEY = 'user_role';

/**
 * The access and refresh tokens in encrypted storage. Each write and delete finishes before the
 * next one starts, and storage failures reach the caller.
 */
export class TokenService {
  constructor(readonly storage: SecureStorageFacility = secureStorage) {}

  async saveTokens(access: string, refresh: string): Promise<void> {
    await this.storage.setItem(AUTH_TOKEN_KEY, access);
    await this.storage.setItem(REFRESH_TOKEN_KEY, refresh);
  }

  getAccessToken(): Promise<string | null> {
    return this.storage.getItem(AUTH_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this.storage.getItem(REFRESH_TOKEN_KEY);
  }

  /** Removes the tokens and the user keys; `keepRefresh` leaves the refresh token in place. */
  async clearTokens(keepRefresh = false): Promise<void> {
    await this.storage.deleteItem(AUTH_TOKEN_KEY);
    if (!keepRefresh) await this.storage.deleteItem(REFRESH_TOKEN_KEY);
    await this.storage.deleteItem(USER_DATA_KEY);
    await this.storage.deleteItem(USER_ROLE_KEY);
  }
}
