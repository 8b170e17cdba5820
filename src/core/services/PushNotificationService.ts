import { debugLog } from '../../platform/debugLog';
import { navigatorKey } from '../navigation/navigatorKey';
import { pushMessaging, type PushBackend, type PushMessage } from '../../platform/push';
import {
  callPresenter,
  type CallEvent,
  type IncomingCallParams,
} from '../../platform/callPresenter';
import { getApiBaseUrl } from '../constants/ApiConfig';
import type { ApiService } from './ApiService';
import { BatteryService } from './BatteryService';
import { LockScreenAccess } from './LockScreenAccess';
import { CheckSequence, type AnswerNowOutcome, type CallRinger } from './CheckSequence';
import { firstPendingTest } from './pendingTests';
import { pushToken } from './pushToken';

export { navigatorKey } from '../navigation/navigatorKey';

/** The four data keys a push message may carry, and what stands in for each when it is absent. */
export const PUSH_DATA_DEFAULTS = {
  alert_type: 'alertness_test',
  site_name: 'Kestrelion Alert',
  message: 'Confirm alertness status immediately.',
} as const;

export const CALL_APP_NAME = 'Kestrelion';
export const CALL_RING_MS = 30000;
const VOICE_CALL = 0;

const RETRY_MS = 500;
const TRANSITION_DELAY_MS = 300;
const NAVIGATION_DELAY_MS = 600;
const MAX_ACCEPT_RETRIES = 16;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A data value as text; anything else counts as absent. */
function textOf(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** The incoming call one message's data rings with, its defaults filled in. */
export function incomingCallFor(
  data: Record<string, unknown>,
  now: () => number = Date.now,
): IncomingCallParams {
  // An empty id could not tell calls apart, so it is treated as absent.
  const alertId = textOf(data, 'alert_id') || String(now());
  const alertType = textOf(data, 'alert_type') ?? PUSH_DATA_DEFAULTS.alert_type;
  const siteName = textOf(data, 'site_name') ?? PUSH_DATA_DEFAULTS.site_name;
  const message = textOf(data, 'message') ?? PUSH_DATA_DEFAULTS.message;
  return {
    id: alertId,
    callerName: siteName,
    appName: CALL_APP_NAME,
    handle: message,
    callKind: VOICE_CALL,
    durationMs: CALL_RING_MS,
    accepted: false,
    extra: { alert_id: alertId, alert_type: alertType, site_name: siteName, message },
  };
}

/** The backend the browser's push stand-in is reached through; none when it is not configured. */
export function pushBackend(): PushBackend | undefined {
  try {
    return { apiBaseUrl: getApiBaseUrl() };
  } catch {
    return undefined;
  }
}

/**
 * Push messages and the incoming-call alerts they ring. Process-wide state, no instances: a
 * message rings a full-screen call; accepting it fetches the shift's pending test from the
 * backend (never from the message) and opens the alertness check over whatever screen is shown.
 */
export class PushNotificationService {
  /**
   * True once the push service has been initialised; until then (and for good on a build without
   * push configuration) the app runs in no-push mode and registers no token.
   */
  static get _pushAvailable(): boolean {
    return pushToken.available;
  }
  static set _pushAvailable(available: boolean) {
    pushToken.available = available;
  }

  /** Runs of `handleAcceptedCall` that found no signed-in user yet, since the last reset. */
  static _acceptRetryCount = 0;

  private static _unsubscribeForeground: (() => void) | null = null;
  private static _unsubscribeCalls: (() => void) | null = null;
  private static readonly _retryTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Accepted calls being taken up (runs started by an accept, not their retries). */
  private static _acceptRuns = 0;
  /** How the check sequence rings the next test and closes the calls. */
  private static readonly _ringer: CallRinger = {
    ring: (data) => PushNotificationService.triggerIncomingCall(data),
    listening: () => PushNotificationService._unsubscribeCalls !== null,
    closeCalls: async () => {
      await PushNotificationService._endAllCalls();
      await BatteryService.resetAudioMode();
    },
  };

  /** Sets up push messages and call events. Never raises: a failure leaves no-push mode. */
  static async initialize(): Promise<void> {
    try {
      await pushMessaging.initializeDefaultApp(pushBackend());
      PushNotificationService._pushAvailable = true;
      debugLog('[FCM] Firebase initialized.');
      // A session check that finished before push was ready sent no token; send it now, or
      // this launch would go without one.
      const services = navigatorKey.services;
      if (services?.authProvider.user) {
        void PushNotificationService.registerFcmToken(services.apiService);
      }
      await pushMessaging.requestPermission();
      PushNotificationService._unsubscribeForeground?.();
      PushNotificationService._unsubscribeForeground = pushMessaging.onForegroundMessage(
        (message) => void PushNotificationService._handleForegroundMessage(message),
      );
      PushNotificationService._setupCallKitListeners();
      void PushNotificationService._checkActiveCallsOnStartup();
    } catch (error) {
      debugLog('[FCM] Initialization failed (missing config?): ', error);
      debugLog('[FCM] Falling back to no-push mode.');
    }
  }

  private static async _handleForegroundMessage(message: PushMessage): Promise<void> {
    debugLog(`[FCM] Foreground message received: ${message.messageId ?? ''}`);
    try {
      await PushNotificationService.triggerIncomingCall(message.data);
    } catch (error) {
      // Only this message is lost; the next one rings again.
      debugLog('[CallKit] Failed to present incoming call: ', error);
    }
  }

  /** Sends this phone's push token to the backend. Never raises; failures go to the debug log. */
  static registerFcmToken(apiService: ApiService): Promise<void> {
    return pushToken.register(apiService);
  }

  /**
   * Rings one message as an incoming call, whatever its type. While a check is open it rings
   * nothing: the call would cover the check and use up its time. The message is held instead,
   * and the shift's next pending test rings once the check has closed.
   */
  static async triggerIncomingCall(data: Record<string, unknown>): Promise<void> {
    const params = incomingCallFor(data);
    if (CheckSequence.holdIfCheckOpen(params.id, params.extra)) return;
    debugLog(`[CallKit] Presenting incoming call for alert ${params.id}`);
    await callPresenter.showIncomingCall(params);
  }

  static _setupCallKitListeners(): void {
    PushNotificationService._unsubscribeCalls?.();
    PushNotificationService._unsubscribeCalls = callPresenter.onEvent(
      (event) => void PushNotificationService._handleCallEvent(event),
    );
  }

  private static async _handleCallEvent(event: CallEvent): Promise<void> {
    debugLog(`[CallKit] Event: ${event.name}`);
    switch (event.kind) {
      case 'accept':
        debugLog('[CallKit] Call accepted by guard. Launching alertness overlay...');
        PushNotificationService._takeUpAccept();
        break;
      case 'decline':
        debugLog('[CallKit] Call declined by guard.');
        await PushNotificationService._endAllCalls();
        await BatteryService.resetAudioMode();
        break;
      case 'timeout':
        debugLog('[CallKit] Call timed out.');
        await BatteryService.resetAudioMode();
        break;
      case 'ended':
        debugLog('[CallKit] Call ended.');
        await BatteryService.resetAudioMode();
        break;
      default:
        break;
    }
  }

  /** A call accepted from the locked screen may have started the app: take it up. */
  static async _checkActiveCallsOnStartup(): Promise<void> {
    try {
      const calls = await callPresenter.activeCalls();
      if (calls.length === 0) return;
      debugLog(`[CallKit] Found active calls on startup: ${calls.length}`);
      if (calls.some((call) => call.accepted)) {
        debugLog('[CallKit] Active call is accepted. Launching overlay...');
        PushNotificationService._takeUpAccept();
      }
    } catch (error) {
      debugLog('[CallKit] Error checking active calls on startup: ', error);
    }
  }

  /**
   * One accepted call taken up, from the accept to the check or to giving up. The app stays
   * over the keyguard meanwhile: the call itself is ended while the flow still waits.
   */
  private static _takeUpAccept(): void {
    LockScreenAccess.setTakingUpAccept(true);
    PushNotificationService._acceptRuns += 1;
    void PushNotificationService.handleAcceptedCall();
  }

  /**
   * After an accept: waits for a screen and a loaded user, fetches the shift's tests and opens the
   * check for the first pending one. Reschedules itself while it waits; never raises.
   */
  static async handleAcceptedCall(): Promise<void> {
    if (!navigatorKey.currentContext) {
      debugLog('[CallKit] Context is null, retrying in 500ms...');
      PushNotificationService._retry();
      return;
    }
    await delay(TRANSITION_DELAY_MS);
    const context = navigatorKey.currentContext;
    if (!context) {
      debugLog('[CallKit] Active context invalid after transition delay, retrying in 500ms...');
      PushNotificationService._retry();
      return;
    }

    let retry = false;
    try {
      const user = context.services.authProvider.user;
      if (!user) {
        if (PushNotificationService._acceptRetryCount >= MAX_ACCEPT_RETRIES) {
          debugLog('[CallKit] Guard is not authenticated after max retries. Ignoring call accept.');
          PushNotificationService._acceptRetryCount = 0;
          return;
        }
        PushNotificationService._acceptRetryCount += 1;
        debugLog(
          `[CallKit] Guard is not fully authenticated/loaded yet (retry ${PushNotificationService._acceptRetryCount}/${MAX_ACCEPT_RETRIES}). Retrying in 500ms...`,
        );
        retry = true;
        return;
      }
      PushNotificationService._acceptRetryCount = 0;

      await delay(NAVIGATION_DELAY_MS);
      const current = navigatorKey.currentContext;
      if (!current) {
        debugLog('[CallKit] Context invalid after navigation delay.');
        return;
      }

      const check = navigatorKey.alertnessCheck;
      if (!check) {
        debugLog('[CallKit] No alertness check is plugged in; nothing to open.');
        return;
      }
      const tests = await check.fetchShiftTests(current.services.apiService, user.activeShiftId);
      if (tests === null) return;
      const test = firstPendingTest(tests, new Date());
      if (!test) {
        debugLog('[CallKit] No pending unexpired tests found on the server.');
        return;
      }
      debugLog(`[CallKit] Found pending test: ${String(test.id)}. Presenting overlay.`);
      const shown = navigatorKey.currentContext;
      if (shown) CheckSequence.open(check, shown, test, PushNotificationService._ringer);
    } catch (error) {
      debugLog('[CallKit] Failed to fetch source-of-truth alert from backend: ', error);
    } finally {
      // Whatever happened, the call screen goes and the audio returns to normal, also while
      // the service keeps waiting for the user.
      await PushNotificationService._endAllCalls();
      await BatteryService.resetAudioMode();
      if (retry) PushNotificationService._retry();
      else PushNotificationService._acceptRunDone();
    }
  }

  /**
   * Opens a test the guard chose in the log (its push lost, or the phone off when it came), as
   * an accepted call would. Never raises.
   */
  static answerNow(testId: string): Promise<AnswerNowOutcome> {
    return CheckSequence.answerNow(testId, PushNotificationService._ringer);
  }

  private static _acceptRunDone(): void {
    if (PushNotificationService._acceptRuns === 0) return;
    PushNotificationService._acceptRuns -= 1;
    LockScreenAccess.setTakingUpAccept(false);
  }

  private static _retry(): void {
    const timer = setTimeout(() => {
      PushNotificationService._retryTimers.delete(timer);
      void PushNotificationService.handleAcceptedCall();
    }, RETRY_MS);
    PushNotificationService._retryTimers.add(timer);
  }

  private static async _endAllCalls(): Promise<void> {
    try {
      await callPresenter.endAllCalls();
    } catch (error) {
      debugLog('[CallKit] Ending the calls failed: ', error);
    }
  }

  /** Drops subscriptions, pending retries and state (tests, and a process that starts over). */
  static _dispose(): void {
    PushNotificationService._unsubscribeForeground?.();
    PushNotificationService._unsubscribeForeground = null;
    PushNotificationService._unsubscribeCalls?.();
    PushNotificationService._unsubscribeCalls = null;
    for (const timer of PushNotificationService._retryTimers) clearTimeout(timer);
    PushNotificationService._retryTimers.clear();
    PushNotificationService._pushAvailable = false;
    PushNotificationService._acceptRetryCount = 0;
    CheckSequence._dispose();
    while (PushNotificationService._acceptRuns > 0) PushNotificationService._acceptRunDone();
  }
}

/**
 * Handles a push message that arrives while the app is in the background or not running. It may
 * run where nothing of the app has been set up, so it initialises the push application first.
 * Its failures go back to the push service.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await pushMessaging.initializeDefaultApp(pushBackend());
  debugLog(`[FCM] Background message received: ${message.messageId ?? ''}`);
  await PushNotificationService.triggerIncomingCall(message.data);
}
