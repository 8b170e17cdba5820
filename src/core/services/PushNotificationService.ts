import { debugLog } from '../debugLog';
import { pushMessaging, type PushMessage } from '../../platform/push';
import type { ApiService } from './ApiService';

export { navigatorKey } from '../navigation/navigatorKey';

/** Push messages and the phone's push token. Process-wide state, no instances. */
export class PushNotificationService {
  /**
   * True once the push service has been initialised; until then (and for good on a build without
   * push configuration) the app runs in no-push mode and registers no token.
   */
  static _pushAvailable = false;

  /** Sends this phone's push token to the backend. Never raises; failures go to the debug log. */
  static async registerFcmToken(apiService: ApiService): Promise<void> {
    if (!PushNotificationService._pushAvailable) return;
    try {
      const token = await pushMessaging.getToken();
      if (!token) return;
      debugLog('[FCM] Registering token with backend.');
      await apiService.patch('/auth/user/', { fcm_token: token });
      debugLog('[FCM] Token registered successfully.');
    } catch (error) {
      debugLog('[FCM] Token registration failed: ', error);
    }
  }
}

/**
 * Handles a push message that arrives while the app is in the background or not running. It may
 * run where nothing of the app has been set up, so it initialises the push application first.
 * Presenting the message as a ringing call is not built yet: for now it is only logged.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await pushMessaging.initializeDefaultApp();
  debugLog(`[FCM] Background message received: ${message.messageId ?? ''}`);
}
