import type {
  AndroidChannel,
  DisplayedNotification,
  Event,
  InitialNotification,
  Notification,
} from 'react-native-notify-kit';

type Observer = (event: Event) => void | Promise<void>;

/**
 * The notification library in memory, for the tests of the phone's call presenter: what is on
 * display, the channels, and the library's foreground and background event streams, which a test
 * drives with `emit`.
 */
export class FakeNotifee {
  channels: AndroidChannel[] = [];
  displayed = new Map<string, Notification>();
  /** Every notification ever displayed, in order. */
  history: Notification[] = [];
  initial: InitialNotification | null = null;
  displayFailure: Error | null = null;
  private foreground: Observer[] = [];
  private background: Observer | null = null;

  async createChannels(channels: AndroidChannel[]): Promise<void> {
    this.channels.push(...channels);
  }

  async displayNotification(notification: Notification): Promise<string> {
    if (this.displayFailure) throw this.displayFailure;
    const id = notification.id ?? `n-${this.history.length + 1}`;
    this.displayed.set(id, { ...notification, id });
    this.history.push({ ...notification, id });
    return id;
  }

  async cancelNotification(id: string): Promise<void> {
    this.displayed.delete(id);
  }

  async cancelDisplayedNotifications(ids?: string[]): Promise<void> {
    for (const id of ids ?? [...this.displayed.keys()]) this.displayed.delete(id);
  }

  async getDisplayedNotifications(): Promise<DisplayedNotification[]> {
    // Android reports no trigger (the type has it for iOS only).
    return [...this.displayed.entries()].map(
      ([id, notification]) => ({ id, date: '', notification }) as DisplayedNotification,
    );
  }

  async getInitialNotification(): Promise<InitialNotification | null> {
    return this.initial;
  }

  onForegroundEvent(observer: Observer): () => void {
    this.foreground.push(observer);
    return () => {
      this.foreground = this.foreground.filter((entry) => entry !== observer);
    };
  }

  onBackgroundEvent(observer: Observer): void {
    this.background = observer;
  }

  /** An event as the library reports it, in the foreground or the background stream. */
  async emit(event: Event, stream: 'foreground' | 'background' = 'foreground'): Promise<void> {
    if (stream === 'background') await this.background?.(event);
    else for (const observer of this.foreground) await observer(event);
  }
}
