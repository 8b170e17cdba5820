/*
 * Drives the push service end to end against fakes: a foreground push rings a call, accepting it
 * opens a check in the overlay, and closing that check makes the service read the backend's list
 * again to choose what rings next. `flow` holds the shared backend, user, overlay and log, while
 * `fakePush` and `fakeCallPresenter` stand at the platform's edge. The backend is asked both at
 * the accept and at the close, so each test sets the list before the step that reads it. The last
 * group enters through `answerNow` instead, with no call.
 */
import { ApiError, type ApiResponse } from './ApiService';
import { fakeCallPresenter, fakePush } from '../../../test/fakes/platform';
import { guard, incomingCall, pendingTest, setUpCallFlow } from '../../../test/calls';
import { advance, flushPromises } from '../../../test/timers';
import { PushNotificationService } from './PushNotificationService';

// One check after another: a push that comes while a check is open, the next pending test once
// it closes, and a test answered from the log.

const NOW = new Date('2026-03-14T10:00:00.000Z');
const flow = setUpCallFlow(NOW);
/**
 * Counts from the fixed start, not from the advancing clock: `inMinutes(2)` is 10:02:00.000Z and
 * `inMinutes(-1)` is 09:59:00.000Z, already past when a test begins.
 */
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60000).toISOString();

/**
 * Two minutes outlast the longest test here, which advances the clock by 900 + 30,000 + 900 ms, or
 * 31.8 s, so a test expires only where a case gives it another deadline.
 */
const pending = (id: string, extra: Record<string, unknown> = {}) =>
  pendingTest(id, inMinutes(2), extra);
const answered = (id: string) => ({ id, status: 'passed', is_passed: true });

/** The backend's list of the shift's tests from now on, newest first as it sends them. */
function backendLists(...tests: Record<string, unknown>[]): void {
  // Replaces the answer for later requests and tells the service nothing; a new list has no effect
  // until an accept, a close or `answerNow` fetches it.
  flow.backend.answer = () => ({ statusCode: 200, data: tests });
}

/**
 * Sends no `alert_type` or `message`, so the service fills those from its defaults; the site name
 * becomes the caller's name.
 */
function push(alertId: string, siteName = 'North Gate'): Promise<void> {
  fakePush.deliverForeground({
    messageId: `m-${alertId}`,
    data: { alert_id: alertId, site_name: siteName },
  });
  // The service starts its message handler without awaiting it, so the call is presented, or held,
  // only once the queued promises have run.
  return flushPromises();
}

/** The ringing call is accepted and its check opens. */
async function accept(callId: string): Promise<void> {
  fakeCallPresenter.accept(callId);
  // Exactly the two waits in `handleAcceptedCall`: 300 ms for the transition and 600 ms before
  // navigation. A shorter advance would leave the check unopened; the flush after it lets the
  // fetch and the ending of the calls finish.
  await advance(900);
  await flushPromises();
}

/** The open check closes (answered, timed out or failed) and what follows has run. */
async function closeCheck(): Promise<void> {
  flow.overlay.closeAll();
  await flushPromises();
}

const ringing = () => fakeCallPresenter.inApp.current()?.id ?? null;

beforeEach(async () => {
  // Subscribes to foreground messages and call events, so it has to finish before a test delivers
  // a push or accepts a call.
  await PushNotificationService.initialize();
  flow.attachRoot();
  flow.auth.user = guard('shift-7');
});

describe('a push while a check is open', () => {
  it('rings nothing over the check; once it closes the held test rings, and its accept opens it', async () => {
    backendLists(pending('t-1'));
    await push('t-1', 'Harbour Gate');
    await accept('t-1');
    expect(flow.overlay.shownIds).toEqual(['t-1']);

    await push('t-2', 'North Gate');
    // Nothing covers the check: no call rings, in the app or as a notification.
    expect(fakeCallPresenter.presented.map((call) => call.id)).toEqual(['t-1']);
    expect(ringing()).toBeNull();
    expect(fakeCallPresenter.active()).toEqual([]);
    expect(flow.log).toContain(
      '[CallKit] An alertness check is open; alert t-2 is held until it closes.',
    );
    // The check keeps all its time: 30 s later it is still the one open, and nothing rang.
    await advance(30_000);
    expect(flow.overlay.removed).toBe(0);
    expect(fakeCallPresenter.presented).toHaveLength(1);

    // Set before the close, because closing triggers the read; with the earlier list still in
    // place, t-2 would not be found.
    backendLists(pending('t-2'), answered('t-1'));
    await closeCheck();
    expect(ringing()).toBe('t-2');
    // These lines come from the data of the held push. Without it the caller would be the default
    // name, as in the next test.
    expect(fakeCallPresenter.presented[1]).toMatchObject({
      id: 't-2',
      callerName: 'North Gate',
      extra: { alert_id: 't-2', site_name: 'North Gate' },
    });
    expect(flow.log).toContain('[CallKit] Ringing the next pending test: t-2.');

    await accept('t-2');
    expect(flow.overlay.shownIds).toEqual(['t-1', 't-2']);
    expect(ringing()).toBeNull();
  });

  it('rings a pending test whose push never came, with the default caller lines', async () => {
    backendLists(pending('t-1'));
    await push('t-1');
    await accept('t-1');

    // No push carried t-9, so there is no held data to ring with and `incomingCallFor` falls back
    // to its default site name and message.
    backendLists(pending('t-9', { expires_at: inMinutes(10) }), answered('t-1'));
    await closeCheck();
    expect(fakeCallPresenter.presented[1]).toMatchObject({
      id: 't-9',
      callerName: 'Kestrelion Alert',
      handle: 'Confirm alertness status immediately.',
    });
  });

  it.each<[string, () => ApiResponse]>([
    ['nothing else is pending', () => ({ statusCode: 200, data: [answered('t-1')] })],
    [
      'only the closed test is still pending (its answer was lost)',
      () => ({ statusCode: 200, data: [pending('t-1')] }),
    ],
    [
      'the other pending tests have expired or have no deadline',
      () => ({
        statusCode: 200,
        data: [
          pending('late', { expires_at: inMinutes(-1) }),
          pending('undated', { expires_at: null }),
          answered('t-1'),
        ],
      }),
    ],
    ['the list cannot be read', () => ({ statusCode: 204, data: '' })],
    [
      'the backend cannot be reached',
      () => {
        throw new ApiError('Network Error');
      },
    ],
  ])('rings nothing after the check when %s', async (_case, answer) => {
    backendLists(pending('t-1'));
    await push('t-1');
    await accept('t-1');
    // Held in every case, which shows that a held push does not ring by itself: the list read
    // after the close has to name it as pending.
    await push('t-2');

    flow.backend.answer = answer;
    await closeCheck();
    expect(fakeCallPresenter.presented.map((call) => call.id)).toEqual(['t-1']);
    expect(ringing()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the guard signed out', () => (flow.auth.user = null)],
    ['the guard moved to another shift', () => (flow.auth.user = guard('shift-8'))],
    ['another call rings', () => void fakeCallPresenter.showIncomingCall(incomingCall('other'))],
  ])('rings nothing when, while the list is read, %s', async (_case, meanwhile) => {
    backendLists(pending('t-1'));
    await push('t-1');
    await accept('t-1');
    // The change happens inside the request, after the service has asked and before it sees the
    // result. The list still offers t-2, so only a check of the state after the read keeps it
    // silent.
    flow.backend.answer = () => {
      meanwhile();
      return { statusCode: 200, data: [pending('t-2'), answered('t-1')] };
    };
    await closeCheck();
    // Looks for t-2 alone, since the last case adds the call `other` to the presented ones.
    expect(fakeCallPresenter.presented.map((call) => call.id)).not.toContain('t-2');
  });

  it('holds every push while the check is open and rings the newest pending test once', async () => {
    backendLists(pending('t-1'));
    await push('t-1');
    await accept('t-1');
    await push('t-2', 'Dock 2');
    await push('t-3', 'Dock 3');

    // Newest first, so t-3 is the first pending entry and rings, with the site name from its own
    // push; t-2 stays waiting although it was held earlier.
    backendLists(pending('t-3'), pending('t-2'), answered('t-1'));
    await closeCheck();
    expect(fakeCallPresenter.presented.map((call) => [call.id, call.callerName])).toEqual([
      ['t-1', 'North Gate'],
      ['t-3', 'Dock 3'],
    ]);

    // The guard answers it; then the one left rings with its own lines.
    await accept('t-3');
    backendLists(answered('t-3'), pending('t-2'), answered('t-1'));
    await closeCheck();
    expect(ringing()).toBe('t-2');
  });
});

describe('answerNow', () => {
  it('opens a pending test the guard picked in the log, and the next one rings after it', async () => {
    // t-5 comes first in the list, so opening t-4 proves that the chosen id decides here, not the
    // order used after an accept.
    backendLists(pending('t-5'), pending('t-4'));
    await expect(PushNotificationService.answerNow('t-4')).resolves.toBe('opened');
    expect(flow.overlay.shownIds).toEqual(['t-4']);
    expect(flow.backend.paths).toEqual(['/v1/operations/patrols/tests/?shift_id=shift-7']);
    expect(flow.log).toContain(
      '[CallKit] Answering pending test t-4 from the log. Presenting overlay.',
    );
    // No call was ringing, yet opening the check still runs the ringer's `closeCalls` once, which
    // ends all calls and then resets the audio.
    expect(fakeCallPresenter.endAllCount).toBe(1);
    expect(flow.resets()).toBe(1);

    backendLists(pending('t-5'), answered('t-4'));
    await closeCheck();
    expect(ringing()).toBe('t-5');
  });

  // In each case the list was read and holds no open t-4, which gives `closed`; where the list or
  // the screen is unavailable, the outcome is `failed`.
  it.each<[string, Record<string, unknown>[]]>([
    ['answered meanwhile', [answered('t-4')]],
    ['timed out', [{ id: 't-4', status: 'timed-out', is_passed: false }]],
    ['past its deadline', [pending('t-4', { expires_at: inMinutes(-1) })]],
    ['gone from the list', [pending('t-5')]],
  ])('opens nothing for a test %s, and says it is closed', async (_case, tests) => {
    backendLists(...tests);
    await expect(PushNotificationService.answerNow('t-4')).resolves.toBe('closed');
    expect(flow.overlay.shown).toEqual([]);
    expect(fakeCallPresenter.endAllCount).toBe(0);
  });

  it.each<[string, () => void]>([
    [
      'the backend cannot be reached',
      () =>
        (flow.backend.answer = () => {
          throw new ApiError('Network Error');
        }),
    ],
    [
      'the list cannot be read',
      () => (flow.backend.answer = () => ({ statusCode: 204, data: '' })),
    ],
    ['no user is signed in', () => (flow.auth.user = null)],
    ['there is no screen yet', () => (flow.ready = false)],
  ])('fails without raising when %s', async (_case, arrange) => {
    backendLists(pending('t-4'));
    // Runs after the list is set, because two of the cases replace that answer with their own.
    arrange();
    await expect(PushNotificationService.answerNow('t-4')).resolves.toBe('failed');
    expect(flow.overlay.shown).toEqual([]);
  });

  it('opens no second check over an open one', async () => {
    backendLists(pending('t-5'), pending('t-4'));
    // This check is left open, so the second request fails even though t-4 is pending and within
    // its deadline.
    await PushNotificationService.answerNow('t-5');
    await expect(PushNotificationService.answerNow('t-4')).resolves.toBe('failed');
    expect(flow.overlay.shownIds).toEqual(['t-5']);
  });
});
