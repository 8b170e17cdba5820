import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import { CallBook } from './callBook';
import {
  ALERT_CALL_CHANNEL_ID,
  type ActiveCall,
  type CallPresenterFacility,
  type IncomingCallParams,
} from './callPresenter.types';

export type * from './callPresenter.types';

/** How every alertness call is presented on Android; one set for all calls. */
export const ANDROID_CALL_PRESENTATION = {
  customNotificationLayout: false,
  showLogo: false,
  ringtone: 'alarm',
  backgroundColor: '#0E1420',
  actionColor: '#10B981',
  textColor: '#ffffff',
  incomingCallChannel: 'Kestrelion Alerts',
  missedCallChannel: 'Kestrelion Missed Alerts',
  showFullLockedScreen: true,
  isImportant: true,
  fullScreenCallScreen: true,
  acceptText: 'TAP TO RESPOND',
  declineText: 'DECLINE',
} as const;

const ALERTS_CHANNEL_ID = ALERT_CALL_CHANNEL_ID;
const MISSED_CHANNEL_ID = 'kestrelion-missed-alerts';
const ACCEPT_ACTION = 'accept';
const DECLINE_ACTION = 'decline';
// The white status-bar icon the app's config plugin puts into the drawables.
const SMALL_ICON = 'ic_notification';
// Marks our call notifications among whatever else the app shows.
const CALL_MARK = 'kestrelion_call';
// When the call started ringing and for how long it rings, carried in the notification so that
// any process of the app can tell a backstop's dismissal from another.
const RANG_AT = 'rang_at';
const RING_MS = 'ring_ms';
/**
 * The notification takes itself away this long after the call's own time is up. The app's
 * timer decides the timeout while it runs; on a phone in the background the app's timers may be
 * paused, and then the notification's own removal is the timeout.
 */
export const CALL_BACKSTOP_GRACE_MS = 5000;

const AVATAR = require('../../assets/images/kestrelion-symbol-light.png');

let channels: Promise<void> | null = null;

function ensureChannels(): Promise<void> {
  channels ??= notifee
    .createChannels([
      {
        id: ALERTS_CHANNEL_ID,
        name: ANDROID_CALL_PRESENTATION.incomingCallChannel,
        importance: AndroidImportance.HIGH,
        visibility: AndroidVisibility.PUBLIC,
        sound: ANDROID_CALL_PRESENTATION.ringtone,
        vibration: true,
        bypassDnd: true,
      },
      {
        id: MISSED_CHANNEL_ID,
        name: ANDROID_CALL_PRESENTATION.missedCallChannel,
        importance: AndroidImportance.DEFAULT,
        visibility: AndroidVisibility.PUBLIC,
      },
    ])
    .catch((error: unknown) => {
      channels = null;
      throw error;
    });
  return channels;
}

function callNotification(params: IncomingCallParams): Notification {
  const settings = ANDROID_CALL_PRESENTATION;
  return {
    id: params.id,
    title: params.callerName,
    subtitle: params.appName,
    body: params.handle,
    data: {
      ...params.extra,
      [CALL_MARK]: '1',
      call_kind: String(params.callKind),
      [RANG_AT]: String(Date.now()),
      [RING_MS]: String(params.durationMs),
    },
    android: {
      channelId: ALERTS_CHANNEL_ID,
      smallIcon: SMALL_ICON,
      category: AndroidCategory.CALL,
      importance: AndroidImportance.HIGH,
      visibility: AndroidVisibility.PUBLIC,
      ongoing: true,
      autoCancel: false,
      sound: settings.ringtone,
      loopSound: true,
      color: settings.actionColor,
      largeIcon: AVATAR,
      circularLargeIcon: true,
      lightUpScreen: true,
      // The backstop: see CALL_BACKSTOP_GRACE_MS.
      timeoutAfter: params.durationMs + CALL_BACKSTOP_GRACE_MS,
      pressAction: { id: 'default', launchActivity: 'default' },
      fullScreenAction: { id: 'default', launchActivity: 'default' },
      actions: [
        {
          title: settings.acceptText,
          pressAction: { id: ACCEPT_ACTION, launchActivity: 'default' },
        },
        { title: settings.declineText, pressAction: { id: DECLINE_ACTION } },
      ],
    },
  };
}

function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

const book = new CallBook({
  // The looping sound belongs to the notification: it stops when the notification goes.
  onStopRinging: (params) => ignoreFailure(notifee.cancelNotification(params.id)),
  onTimeout: (params) =>
    ignoreFailure(
      notifee.displayNotification({
        id: `missed-${params.id}`,
        title: params.callerName,
        body: `Missed alert: ${params.handle}`,
        android: {
          channelId: MISSED_CHANNEL_ID,
          smallIcon: SMALL_ICON,
          largeIcon: AVATAR,
          circularLargeIcon: true,
          color: ANDROID_CALL_PRESENTATION.actionColor,
          pressAction: { id: 'default', launchActivity: 'default' },
        },
      }),
    ),
});

function isOurCall(notification: Notification | undefined): notification is Notification {
  return notification?.data?.[CALL_MARK] === '1';
}

function paramsFrom(notification: Notification): IncomingCallParams {
  const data = notification.data ?? {};
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  const extra: Record<string, string> = {};
  for (const key of ['alert_id', 'alert_type', 'site_name', 'message']) extra[key] = text(key);
  return {
    id: notification.id ?? text('alert_id'),
    callerName: notification.title ?? '',
    appName: notification.subtitle ?? '',
    handle: notification.body ?? '',
    callKind: 0,
    durationMs: numberIn(data[RING_MS]) ?? 0,
    accepted: false,
    extra,
  };
}

function numberIn(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/** Turns the library's notification events into call events. */
function handleEvent({ type, detail }: Event): void {
  const notification = detail.notification;
  if (!isOurCall(notification) || !notification.id) return;
  const callId = notification.id;
  if (type === EventType.ACTION_PRESS && detail.pressAction?.id === ACCEPT_ACTION) {
    // A call rung before this process was up (the accept may have started the app) goes to
    // the call flow as well: now if it listens, else through its start-up check.
    if (book.has(callId)) book.accept(callId, 'ACTION_PRESS accept');
    else book.acceptUnseen(paramsFrom(notification), 'ACTION_PRESS accept');
  } else if (type === EventType.ACTION_PRESS && detail.pressAction?.id === DECLINE_ACTION) {
    if (!book.hasListeners()) ignoreFailure(notifee.cancelNotification(callId));
    book.decline(callId, 'ACTION_PRESS decline');
  } else if (type === EventType.DISMISSED) {
    book.dismissed(callId, 'DISMISSED', {
      params: paramsFrom(notification),
      rangAt: numberIn(notification.data?.[RANG_AT]),
    });
  } else {
    book.other(callId, EventType[type] ?? String(type));
  }
}

try {
  notifee.onForegroundEvent(handleEvent);
  notifee.onBackgroundEvent(async (event) => handleEvent(event));
} catch {
  // No native module (a build without the library): calls cannot ring and nothing is reported.
}

async function displayedCallIds(): Promise<string[]> {
  const displayed = await notifee.getDisplayedNotifications();
  return displayed
    .filter((entry) => isOurCall(entry.notification))
    .map((entry) => entry.notification.id ?? entry.id)
    .filter((id): id is string => typeof id === 'string');
}

export const callPresenter: CallPresenterFacility = {
  async showIncomingCall(params) {
    await ensureChannels();
    await notifee.displayNotification(callNotification(params));
    book.add(params);
  },

  onEvent: (listener) => book.onEvent(listener),

  async activeCalls(): Promise<ActiveCall[]> {
    const calls = new Map<string, ActiveCall>();
    for (const call of book.active()) calls.set(call.id, call);
    for (const id of await displayedCallIds()) {
      if (!calls.has(id)) calls.set(id, { id, accepted: false });
    }
    const initial = await notifee.getInitialNotification();
    if (initial && isOurCall(initial.notification) && initial.pressAction.id === ACCEPT_ACTION) {
      const id = initial.notification.id ?? '';
      if (id) calls.set(id, { id, accepted: true });
    }
    return [...calls.values()];
  },

  async endAllCalls() {
    const ids = new Set([...book.active().map((call) => call.id), ...(await displayedCallIds())]);
    book.endAll();
    if (ids.size > 0) await notifee.cancelDisplayedNotifications([...ids]);
  },

  hasOpenCalls: () => book.hasCalls(),
  onCallsChange: (listener) => book.inApp.subscribe(listener),

  inApp: book.inApp,
};
