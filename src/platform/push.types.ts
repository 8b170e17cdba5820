/** A push message as the app reads it: an optional id and a map of texts. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
}

/** Where the app's backend is, for a push service that is reached through it. */
export interface PushBackend {
  /** The backend's API root, ending in /api. */
  apiBaseUrl: string;
}

export interface PushFacility {
  /**
   * Makes sure the default push application exists. On Android it is created from
   * google-services.json at launch; without that file there is none and this raises. In a
   * browser the pushes come through `backend`, and without one this raises.
   */
  initializeDefaultApp(backend?: PushBackend): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
}
