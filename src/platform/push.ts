import { getApps } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

/** A push message as the app reads it: an optional id and a map of texts. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
}

export interface PushMessaging {
  /**
   * Makes sure the default push application exists. On Android it is created from
   * google-services.json at launch; without that file there is none and this raises.
   */
  initializeDefaultApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
}

function toPushMessage(message: {
  messageId?: string;
  data?: Record<string, string | object>;
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return { messageId: message.messageId, data };
}

async function initializeDefaultApp(): Promise<void> {
  if (getApps().length === 0) {
    throw new Error('No Firebase app: google-services.json is missing from this build');
  }
}

export const pushMessaging: PushMessaging = {
  initializeDefaultApp,
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message))),
  requestPermission: async () => {
    await requestPermission(getMessaging());
  },
  onForegroundMessage: (handler) =>
    onMessage(getMessaging(), (message) => handler(toPushMessage(message))),
  getToken: async () => (await getToken(getMessaging())) || null,
};
