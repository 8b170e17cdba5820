import { debugLog } from '../../platform/debugLog';
import { pushMessaging } from '../../platform/push';
import type { ApiService } from './ApiService';
import { pushTicketSource } from './pushTickets';

/**
 * Whether this phone can receive pushes, and the sending of its push token to the backend. It
 * stands apart from the rest of the push service, which reaches the screens through the
 * navigation handle: the session holder sends the token after each good session check and so
 * needs this part alone.
 */
export const pushToken = {
  /**
   * True once the push service has been initialised; until then (and for good on a build without
   * push configuration) the app runs in no-push mode and registers no token.
   */
  available: false,

  /** The user has signed out: a browser's push stream closes and is not reopened. */
  signedOut(): void {
    try {
      pushMessaging.signedOut();
    } catch (error) {
      debugLog('[FCM] Closing the push stream failed: ', error);
    }
  },

  /** Sends this phone's push token to the backend. Never raises; failures go to the debug log. */
  async register(apiService: ApiService): Promise<void> {
    if (!pushToken.available) return;
    try {
      const token = await pushMessaging.getToken(pushTicketSource(apiService));
      if (!token) return;
      debugLog('[FCM] Registering token with backend.');
      await apiService.patch('/auth/user/', { fcm_token: token });
      debugLog('[FCM] Token registered successfully.');
    } catch (error) {
      debugLog('[FCM] Token registration failed: ', error);
    }
  },
};
