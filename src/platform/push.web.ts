import type { PushFacility } from './push.types';

export type { PushFacility, PushMessage } from './push.types';

const unavailable = () => new Error('Push messaging is not available in the browser');

// The browser runs in no-push mode: every set-up step fails and the app carries on without push.
export const pushMessaging: PushFacility = {
  initializeDefaultApp: async () => {
    throw unavailable();
  },
  setBackgroundMessageHandler: () => {
    throw unavailable();
  },
  requestPermission: async () => {
    throw unavailable();
  },
  onForegroundMessage: () => {
    throw unavailable();
  },
  getToken: async () => null,
};
