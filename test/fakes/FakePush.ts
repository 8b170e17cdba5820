import type { PushFacility, PushMessage, PushTicketSource } from '../../src/platform/push.types';

/** Push messaging that is unconfigured by default, as on a build without google-services.json. */
export class FakePush implements PushFacility {
  configured = false;
  token: string | null = 'fake-push-token';
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  foregroundHandlers: ((message: PushMessage) => void)[] = [];
  permissionRequests = 0;
  /** Makes the permission request fail with this error. */
  permissionFailure: Error | null = null;

  async initializeDefaultApp(): Promise<void> {
    if (!this.configured) throw new Error('No Firebase app: google-services.json is missing');
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    if (!this.configured) throw new Error('No Firebase app');
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionFailure) throw this.permissionFailure;
  }

  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const handler of [...this.foregroundHandlers]) handler(message);
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    this.foregroundHandlers.push(handler);
    return () => {
      this.foregroundHandlers = this.foregroundHandlers.filter((h) => h !== handler);
    };
  }

  /** The ticket source the app handed over with its last token request. */
  tickets: PushTicketSource | null = null;

  async getToken(tickets?: PushTicketSource): Promise<string | null> {
    this.tickets = tickets ?? null;
    return this.token;
  }

  /** How many times the app told of a sign-out. */
  signOuts = 0;

  signedOut(): void {
    this.signOuts += 1;
  }

  reset(): void {
    this.signOuts = 0;
    this.configured = false;
    this.token = 'fake-push-token';
    this.backgroundHandler = null;
    this.foregroundHandlers = [];
    this.permissionRequests = 0;
    this.permissionFailure = null;
    this.tickets = null;
  }
}
