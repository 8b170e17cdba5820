/*
 * Puts Firebase messaging behind the app's push interface on the phone. Incoming messages,
 * foreground or background, pass through one conversion before they reach a handler, and an empty
 * token is given as null.
 */
import { getApps } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushFacility, PushMessage } from './push.types';

export type { PushBackend, PushFacility, PushMessage, PushTicketSource } from './push.types';

/**
 * Values that are not strings are left out and missing data becomes an empty map, so handlers can
 * read `data` without checks.
 */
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
  // Checked first so that a missing configuration fails here with a clear reason.
  if (getApps().length === 0) {
    throw new Error('No Firebase app: google-services.json is missing from this build');
  }
}

export const pushMessaging: PushFacility = {
  initializeDefaultApp,
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message))),
  requestPermission: async () => {
    // The resulting status is dropped; a refusal that does not throw looks the same as a grant.
    await requestPermission(getMessaging());
  },
  onForegroundMessage: (handler) =>
    onMessage(getMessaging(), (message) => handler(toPushMessage(message))),
  // A phone has its own push service: no stream tickets.
  getToken: async () => (await getToken(getMessaging())) || null,
  // The token stays the device's; the backend drops it with the session.
  signedOut: () => undefined,
};
