import { callPresenter } from '../../platform/callPresenter';
import { debugLog } from '../../platform/debugLog';
import {
  navigatorKey,
  type AlertnessCheckHost,
  type RootContext,
} from '../navigation/navigatorKey';
import { firstPendingTest, isOpenForAnswer, isTestRecord, type TestRecord } from './pendingTests';

/** What became of an "answer now" from the log. */
export type AnswerNowOutcome =
  /** The check is open. */
  | 'opened'
  /** The backend no longer has the test open for an answer (answered, timed out, expired). */
  | 'closed'
  /** The tests could not be read, or there is no screen or session to open it in. */
  | 'failed';

/** What the sequence needs of the push service. */
export interface CallRinger {
  /** Rings one message's data as an incoming call. */
  ring(data: Record<string, unknown>): Promise<void>;
  /** True while call events are handled, so that a ringing call can be taken up. */
  listening(): boolean;
  /** Ends every call and returns the audio to normal, as after an accept. */
  closeCalls(): Promise<void>;
}

/**
 * One alertness check after another. A message that comes while a check is open does not ring
 * over it (the call would cover the check and use up its time): it is held, and once the check
 * has closed the shift's next test still open for an answer rings, whether its message was held
 * or never came. A test the guard picks in the log opens as an accepted call would open it.
 * Process-wide state, no instances.
 */
export class CheckSequence {
  /**
   * The data of messages that came while a check was open, by alert id, oldest first: the next
   * test rings with these caller lines.
   */
  private static readonly _held = new Map<string, Record<string, string>>();

  /** Holds a message while a check is open; false (nothing held) when none is. */
  static holdIfCheckOpen(alertId: string, data: Record<string, string>): boolean {
    if (!navigatorKey.alertnessCheck?.isOpen()) return false;
    CheckSequence._held.delete(alertId);
    CheckSequence._held.set(alertId, data);
    debugLog(`[CallKit] An alertness check is open; alert ${alertId} is held until it closes.`);
    return true;
  }

  /** Opens the check for `test`; once it has closed, the shift's next pending test rings. */
  static open(
    check: AlertnessCheckHost,
    context: RootContext,
    test: TestRecord,
    ringer: CallRinger,
  ): boolean {
    const closedId = test.id;
    return check.show(context, test, () => void CheckSequence.ringNext(closedId, ringer));
  }

  /**
   * After a check has closed: rings the first test of the shift still open for an answer, other
   * than the one just closed. Nothing rings while nothing could take the call up, or when
   * something else took over meanwhile.
   */
  static async ringNext(closedId: unknown, ringer: CallRinger): Promise<void> {
    const held = new Map(CheckSequence._held);
    CheckSequence._held.clear();
    const context = navigatorKey.currentContext;
    const check = navigatorKey.alertnessCheck;
    const user = context?.services.authProvider.user;
    if (!context || !check || !user || !ringer.listening()) return;
    try {
      const tests = await check.fetchShiftTests(context.services.apiService, user.activeShiftId);
      // Stopped meanwhile (a process that starts over): nothing could take the call up.
      if (tests === null || !ringer.listening()) return;
      const next = firstPendingTest(tests, new Date(), (test) => test.id === closedId);
      if (!next) return;
      // Signed out, another shift, a new check or a call meanwhile: that one goes on.
      const now = navigatorKey.currentContext?.services.authProvider.user;
      if (now?.id !== user.id || now.activeShiftId !== user.activeShiftId) return;
      if (check.isOpen() || callPresenter.hasOpenCalls()) return;
      const alertId = typeof next.id === 'string' ? next.id : '';
      const lines = held.get(alertId) ?? [...held.values()].pop() ?? {};
      debugLog(`[CallKit] Ringing the next pending test: ${String(next.id)}.`);
      await ringer.ring({ ...lines, alert_id: alertId });
    } catch (error) {
      debugLog('[CallKit] Failed to fetch the next pending test: ', error);
    }
  }

  /**
   * Opens a test the guard chose in the log (its push lost, or the phone off when it came), as
   * an accepted call would: the backend's list decides whether it is still open for an answer,
   * and the check opens over whatever is shown. Never raises.
   */
  static async answerNow(testId: string, ringer: CallRinger): Promise<AnswerNowOutcome> {
    const context = navigatorKey.currentContext;
    const check = navigatorKey.alertnessCheck;
    const user = context?.services.authProvider.user;
    if (!context || !check || !user) return 'failed';
    let opened = false;
    try {
      const tests = await check.fetchShiftTests(context.services.apiService, user.activeShiftId);
      if (tests === null) return 'failed';
      const test = tests.find((entry) => isTestRecord(entry) && entry.id === testId);
      if (!isTestRecord(test) || !isOpenForAnswer(test, new Date())) {
        debugLog(`[CallKit] Test ${testId} is no longer open for an answer.`);
        return 'closed';
      }
      debugLog(`[CallKit] Answering pending test ${testId} from the log. Presenting overlay.`);
      const shown = navigatorKey.currentContext;
      opened = shown !== null && CheckSequence.open(check, shown, test, ringer);
      return opened ? 'opened' : 'failed';
    } catch (error) {
      debugLog('[CallKit] Failed to fetch source-of-truth alert from backend: ', error);
      return 'failed';
    } finally {
      // As after an accept: no call screen stays over the check, and the audio is normal.
      if (opened) await ringer.closeCalls();
    }
  }

  /** Forgets the held messages (tests, and a process that starts over). */
  static _dispose(): void {
    CheckSequence._held.clear();
  }
}
