/** A push message as the app reads it: an optional id and a map of texts. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
}

/** Where a browser opens its push stream: an address holding a short-lived, one-use ticket. */
export interface PushStreamTicket {
  streamUrl: string;
}

/**
 * Asks the backend for a push-stream ticket for the signed-in user, asking to keep the push
 * token the browser had (if any); null when the backend has no push stream or nobody is signed
 * in. Filled in by the app; a phone has no use for it.
 */
export type PushTicketSource = (keepToken: string | null) => Promise<PushStreamTicket | null>;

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
  /**
   * The device's push token, or null when there is none. A browser has none of its own: it
   * opens the backend's push stream with a ticket from `tickets` and is handed one there.
   */
  getToken(tickets?: PushTicketSource): Promise<string | null>;
  /**
   * The user has signed out. A browser closes its push stream and stops reopening it until the
   * token is asked for again; a phone's push service has nothing to close.
   */
  signedOut(): void;
}
