/*
 * Follows an alertness call from the push message to the check on screen, with fakes for push, the
 * call presenter, the backend and the overlay. A message rings a call; accepting it starts a chain
 * of timed waits, a request for the guard's tests and, if one is pending and unexpired, the
 * overlay. The tests move a fake clock through those waits and compare log lines, backend paths,
 * overlays shown, calls ended and audio resets. The call flow must be initialized before call
 * events have an effect, which is why most groups do so first.
 */
import { ApiError, type ApiResponse } from './ApiService';
import { fakeBatteryModule, fakeCallPresenter, fakePush } from '../../../test/fakes/platform';
import {
  TESTS_PATH as TESTS,
  guard,
  pendingTest,
  setUpCallFlow,
  type CallFlow,
} from '../../../test/calls';
import { advance, flushPromises } from '../../../test/timers';
import {
  PushNotificationService,
  firebaseMessagingBackgroundHandler,
} from './PushNotificationService';
import { LockScreenAccess } from './LockScreenAccess';

/**
 * The fixed start of the clock: the id of a call without an alert_id is this time in milliseconds,
 * and expiry times are counted in minutes from now.
 */
const NOW = new Date('2026-03-14T10:00:00.000Z');
const flow = setUpCallFlow(NOW);
const attachRoot = () => flow.attachRoot();
const inMinutes = (minutes: number) => flow.inMinutes(minutes);
const resets = () => flow.resets();

let log: string[];
let stamped: { at: number; line: string }[];
let backend: CallFlow['backend'];
let auth: CallFlow['auth'];
let overlay: CallFlow['overlay'];

beforeEach(() => {
  // Taken from the flow again before each test, so that the tests use its present arrays and fakes
  // and not ones captured while the file loaded.
  ({ log, stamped, backend, auth, overlay } = flow);
});

describe('triggerIncomingCall', () => {
  it('rings an empty data map with the defaults and the fixed call settings', async () => {
    await PushNotificationService.triggerIncomingCall({});

    // With no alert_id the id comes from the clock, and the same id must also stand in extra, so
    // that both name one alert.
    const id = String(NOW.getTime());
    expect(fakeCallPresenter.presented).toEqual([
      {
        id,
        callerName: 'Kestrelion Alert',
        appName: 'Kestrelion',
        handle: 'Confirm alertness status immediately.',
        callKind: 0,
        durationMs: 30000,
        accepted: false,
        extra: {
          alert_id: id,
          alert_type: 'alertness_test',
          site_name: 'Kestrelion Alert',
          message: 'Confirm alertness status immediately.',
        },
      },
    ]);
    expect(log).toEqual([`[CallKit] Presenting incoming call for alert ${id}`]);
  });

  // The alert type does not decide whether a message rings; it is passed on in extra as it came.
  it.each([['alertness_test'], ['sos'], [''], ['anything at all']])(
    'rings a message of alert_type %p with its own values',
    async (alertType) => {
      const data = {
        alert_id: 'T-9',
        alert_type: alertType,
        site_name: 'North Gate',
        message: 'Hi',
      };
      await PushNotificationService.triggerIncomingCall(data);

      const [call] = fakeCallPresenter.presented;
      expect(call).toMatchObject({ id: 'T-9', callerName: 'North Gate', handle: 'Hi' });
      expect(call.extra).toEqual(data);
    },
  );

  it('takes values that are not text, and an empty id, as absent', async () => {
    // The number 42 and null are not turned into text such as "42" or "null": each falls back to
    // the default for its field.
    await PushNotificationService.triggerIncomingCall({
      alert_id: '',
      site_name: 42,
      message: null,
    });
    const [call] = fakeCallPresenter.presented;
    expect(call.id).toBe(String(NOW.getTime()));
    expect(call.callerName).toBe('Kestrelion Alert');
    expect(call.handle).toBe('Confirm alertness status immediately.');
  });
});

describe('initialize', () => {
  it('sets up push, asks for permission, rings foreground messages and handles call events', async () => {
    await PushNotificationService.initialize();

    expect(PushNotificationService._pushAvailable).toBe(true);
    expect(fakePush.permissionRequests).toBe(1);
    fakePush.deliverForeground({ messageId: 'm-1', data: { alert_id: 'A1', site_name: 'Dock 4' } });
    // A foreground message is handled without the sender waiting for it, so the ring shows up only
    // once pending promises have run.
    await flushPromises();

    expect(fakeCallPresenter.presented.map((c) => c.callerName)).toEqual(['Dock 4']);
    expect(log).toEqual([
      '[FCM] Firebase initialized.',
      '[FCM] Foreground message received: m-1',
      '[CallKit] Presenting incoming call for alert A1',
    ]);
  });

  it('falls back to no-push mode when the first step fails, and then sends no token', async () => {
    fakePush.configured = false;
    await PushNotificationService.initialize();

    expect(PushNotificationService._pushAvailable).toBe(false);
    expect(fakePush.foregroundHandlers).toEqual([]);
    expect(log).toEqual([
      '[FCM] Initialization failed (missing config?): No Firebase app: google-services.json is missing',
      '[FCM] Falling back to no-push mode.',
    ]);
    // Registering the token after the fallback must neither raise nor send a PATCH.
    await PushNotificationService.registerFcmToken(backend);
    expect(backend.patches).toEqual([]);
  });

  it('stays able to register the token when a later step fails, skipping the rest', async () => {
    // Permission is asked for after push itself is ready. The failure therefore leaves push
    // available and the token can still be sent, but the foreground handler, a later step, is
    // never added.
    fakePush.permissionFailure = new Error('permission service gone');
    await PushNotificationService.initialize();

    expect(PushNotificationService._pushAvailable).toBe(true);
    expect(fakePush.foregroundHandlers).toEqual([]);
    expect(log.slice(-2)).toEqual([
      '[FCM] Initialization failed (missing config?): permission service gone',
      '[FCM] Falling back to no-push mode.',
    ]);
    await PushNotificationService.registerFcmToken(backend);
    expect(backend.patches).toEqual(['/auth/user/']);
  });

  it.each([
    ['was loaded before push was ready', true, ['/auth/user/']],
    ['is not loaded yet', false, []],
  ])('registers the token at set-up only when the user %s', async (_case, loaded, patches) => {
    attachRoot();
    // Set-up sends the token by itself only if a user is there at that moment; otherwise it sends
    // no request and raises nothing.
    if (loaded) auth.user = guard();
    await PushNotificationService.initialize();
    await flushPromises();
    expect(backend.patches).toEqual(patches);
  });

  it('logs a foreground message the presenter refuses, and rings the next one', async () => {
    await PushNotificationService.initialize();
    // The refusal must be caught within the handling of that one message, so that the handler goes
    // on serving the next.
    fakeCallPresenter.presentFailure = new Error('channel blocked');
    fakePush.deliverForeground({ messageId: 'm-1', data: {} });
    await flushPromises();
    fakeCallPresenter.presentFailure = null;
    fakePush.deliverForeground({ messageId: 'm-2', data: { alert_id: 'B' } });
    await flushPromises();

    expect(log).toContain('[CallKit] Failed to present incoming call: channel blocked');
    expect(fakeCallPresenter.presented.map((c) => c.id)).toEqual(['B']);
  });
});

describe('call events', () => {
  beforeEach(async () => {
    await PushNotificationService.initialize();
    // Emptied in place, because the flow writes to this same array; a new array would receive none
    // of the later lines.
    log.length = 0;
  });

  it('on decline ends every call and then resets the audio mode', async () => {
    await PushNotificationService.triggerIncomingCall({ alert_id: 'A' });
    // The second call shows that declining A ends B too. Ending both counts as one request to end
    // all calls and one audio reset, and no "Call ended" line follows for B.
    await PushNotificationService.triggerIncomingCall({ alert_id: 'B' });
    fakeCallPresenter.decline('A');
    await flushPromises();

    expect(fakeCallPresenter.active()).toEqual([]);
    expect(fakeCallPresenter.endAllCount).toBe(1);
    expect(resets()).toBe(1);
    expect(log.slice(-2)).toEqual([
      '[CallKit] Event: fake decline',
      '[CallKit] Call declined by guard.',
    ]);
    expect(backend.paths).toEqual([]);
  });

  it('resets the audio mode when a call rings out after 30 s, and when it is ended', async () => {
    await PushNotificationService.triggerIncomingCall({ alert_id: 'A' });
    // The ring lasts 30000 ms: at 29999 nothing has happened, and one more millisecond brings the
    // timeout and its reset.
    await advance(29999);
    expect(resets()).toBe(0);
    await advance(1);
    expect(resets()).toBe(1);
    expect(log.slice(-2)).toEqual(['[CallKit] Event: timeout', '[CallKit] Call timed out.']);

    await PushNotificationService.triggerIncomingCall({ alert_id: 'B' });
    fakeCallPresenter.end('B');
    await flushPromises();
    // The count runs on from the timeout above, so this is one reset for each of the two calls.
    expect(resets()).toBe(2);
    expect(log.slice(-1)).toEqual(['[CallKit] Call ended.']);
  });

  it('only logs the name of an event of another kind', async () => {
    fakeCallPresenter.emitOther('PRESS');
    await flushPromises();
    expect(log).toEqual(['[CallKit] Event: PRESS']);
    expect(resets()).toBe(0);
    expect(fakeCallPresenter.endAllCount).toBe(0);
  });
});

describe('handleAcceptedCall', () => {
  // Pending for two more minutes unless extra says otherwise; its fields replace the defaults,
  // expires_at included.
  const pending = (id: string, extra: Record<string, unknown> = {}) =>
    pendingTest(id, inMinutes(2), extra);

  // Returns as soon as the accept is given. What follows hangs on timers, so a test has to advance
  // the clock: 300 ms for the transition, then 600 ms for the navigation, before the backend is
  // asked.
  async function acceptCall(id = 'A'): Promise<void> {
    await PushNotificationService.triggerIncomingCall({ alert_id: id });
    fakeCallPresenter.accept(id);
  }

  beforeEach(async () => {
    await PushNotificationService.initialize();
    log.length = 0;
    stamped.length = 0;
  });

  it('opens the first pending unexpired test of the shift, in the backend order, and ends the call', async () => {
    attachRoot();
    auth.user = guard('shift-7');
    // The list is walked in order: "done" is not pending, "late" expired a minute ago and
    // "undated" has no expiry, so "first" is opened. "second" would qualify too but is left alone.
    backend.answer = () => ({
      statusCode: 200,
      data: [
        { id: 'done', status: 'passed', expires_at: inMinutes(5) },
        pending('late', { expires_at: inMinutes(-1) }),
        pending('undated', { expires_at: undefined }),
        pending('first'),
        pending('second'),
      ],
    });
    await acceptCall();

    // The request goes out at exactly 300 + 600 = 900 ms after the accept, so at 899 ms there is
    // none.
    await advance(899);
    expect(backend.paths).toEqual([]);
    await advance(1);
    expect(backend.paths).toEqual([`${TESTS}?shift_id=shift-7`]);
    await flushPromises();

    expect(overlay.shown.map((node) => node.props.test.id)).toEqual(['first']);
    expect(fakeCallPresenter.active()).toEqual([]);
    expect(resets()).toBe(1);
    expect(log).toEqual([
      '[CallKit] Presenting incoming call for alert A',
      '[CallKit] Event: fake accept',
      '[CallKit] Call accepted by guard. Launching alertness overlay...',
      '[CallKit] Found pending test: first. Presenting overlay.',
    ]);
  });

  it('asks for the guard’s tests without a query when there is no active shift id', async () => {
    attachRoot();
    auth.user = guard(null);
    await acceptCall();
    await advance(900);
    // The query is left out altogether; a missing shift must not be sent as the text "null".
    expect(backend.paths).toEqual([TESTS]);
  });

  // An expiry that is missing or cannot be read counts as not valid, so such a test is never
  // opened. A body that is a single record is treated as an empty list, even though that record
  // says it is pending.
  it.each<[string, () => ApiResponse]>([
    [
      'only expired tests',
      () => ({ statusCode: 200, data: [pending('x', { expires_at: inMinutes(-3) })] }),
    ],
    [
      'a pending test without expires_at',
      () => ({ statusCode: 200, data: [pending('x', { expires_at: null })] }),
    ],
    [
      'an unreadable expires_at',
      () => ({ statusCode: 200, data: [pending('x', { expires_at: 'soon' })] }),
    ],
    [
      'a body that is not a list',
      () => ({ statusCode: 200, data: { id: 'x', status: 'pending' } }),
    ],
  ])('opens nothing for %s, says so and ends the call', async (_case, answer) => {
    attachRoot();
    auth.user = guard();
    backend.answer = answer;
    await acceptCall();
    await advance(900);

    expect(overlay.shown).toEqual([]);
    expect(log).toContain('[CallKit] No pending unexpired tests found on the server.');
    expect(fakeCallPresenter.active()).toEqual([]);
    expect(resets()).toBe(1);
  });

  // Only a 200 with a body is read. The 201 row carries a valid pending test and still opens
  // nothing, and no line is logged, but the call is ended and the audio reset as usual.
  it.each<[string, () => ApiResponse]>([
    ['201', () => ({ statusCode: 201, data: [pending('x')] })],
    ['204', () => ({ statusCode: 204, data: '' })],
    ['200 without a body', () => ({ statusCode: 200, data: null })],
  ])('stops silently on a %s reply', async (_case, answer) => {
    attachRoot();
    auth.user = guard();
    backend.answer = answer;
    await acceptCall();
    await advance(900);

    expect(overlay.shown).toEqual([]);
    // Drops the lines of the ring and of the accept, which come before the request; whatever is
    // left would have been logged about the reply.
    expect(log.filter((line) => !line.includes('accept') && !line.includes('Presenting'))).toEqual(
      [],
    );
    expect(fakeCallPresenter.endAllCount).toBe(1);
    expect(resets()).toBe(1);
  });

  // The status is added to the message only when the error carries a response, so the transport
  // failure shows its message alone. In the last row one bad element fails the whole list,
  // although a valid pending test follows it.
  it.each<[string, () => ApiResponse, string]>([
    [
      'an error status',
      () => {
        throw new ApiError('Request failed with status code 500', { statusCode: 500, data: {} });
      },
      'Request failed with status code 500 (status 500)',
    ],
    [
      'a transport failure',
      () => {
        throw new ApiError('Network Error');
      },
      'Network Error',
    ],
    [
      'a list element that is not a record',
      () => ({ statusCode: 200, data: ['oops', pending('x')] }),
      'a test in the list is not a record',
    ],
  ])('logs %s, opens nothing and ends the call', async (_case, answer, described) => {
    attachRoot();
    auth.user = guard();
    backend.answer = answer;
    await acceptCall();
    await advance(900);

    expect(overlay.shown).toEqual([]);
    expect(log).toContain(
      `[CallKit] Failed to fetch source-of-truth alert from backend: ${described}`,
    );
    expect(fakeCallPresenter.endAllCount).toBe(1);
    expect(resets()).toBe(1);
  });

  it('opens no second overlay for a second accept while one is open, and still ends the call', async () => {
    attachRoot();
    auth.user = guard();
    backend.answer = () => ({ statusCode: 200, data: [pending('first')] });
    await acceptCall('A');
    await advance(900);
    expect(overlay.shown).toHaveLength(1);

    await acceptCall('B');
    await advance(900);
    // The second accept does ask the backend; it is the open overlay that keeps another from being
    // shown. Call B must still be ended, or it would stay on the screen.
    expect(backend.paths).toHaveLength(2);
    expect(overlay.shown).toHaveLength(1);
    expect(fakeCallPresenter.active()).toEqual([]);
    expect(fakeCallPresenter.endAllCount).toBe(2);

    // Once the first has closed, the next accept opens again.
    overlay.closeAll();
    await acceptCall('C');
    await advance(900);
    expect(overlay.shown).toHaveLength(2);
  });

  it('counts sixteen retries about 800 ms apart while no user is loaded, then gives up', async () => {
    attachRoot();
    await acceptCall();
    await advance(300);
    // The call screen goes at the first counted retry.
    expect(fakeCallPresenter.active()).toEqual([]);
    expect(fakeCallPresenter.endAllCount).toBe(1);

    // The sixteenth retry is counted at 300 + 15 * 800 = 12300 ms. The attempt after it, at 13100
    // ms, finds no user and gives up, which is where this advance ends.
    await advance(15 * 800 + 800);
    const counted = stamped.filter(({ line }) => line.includes('(retry '));
    expect(counted.map(({ line }) => line)).toEqual(
      Array.from(
        { length: 16 },
        (_, i) =>
          `[CallKit] Guard is not fully authenticated/loaded yet (retry ${i + 1}/16). Retrying in 500ms...`,
      ),
    );
    // The log speaks of 500 ms, but each attempt also goes through the 300 ms transition delay
    // before it looks for the user, so the counted lines are 800 ms apart.
    expect(counted.map(({ at }) => at)).toEqual(
      Array.from({ length: 16 }, (_, i) => 300 + i * 800),
    );
    expect(log[log.length - 1]).toBe(
      '[CallKit] Guard is not authenticated after max retries. Ignoring call accept.',
    );
    expect(PushNotificationService._acceptRetryCount).toBe(0);
    // Sixteen counted retries and the final giving up each end the calls and reset the audio,
    // which makes 17.
    expect(fakeCallPresenter.endAllCount).toBe(17);
    expect(resets()).toBe(17);

    // Nothing more runs, and a later accept counts from 1 again.
    const before = log.length;
    // No timer may be left after giving up, or a stray attempt would log here and disturb the
    // count of the next accept.
    await advance(5000);
    expect(log).toHaveLength(before);
    await acceptCall('B');
    await advance(300);
    expect(log[log.length - 1]).toContain('(retry 1/16)');
  });

  describe('over the keyguard', () => {
    const told = () => [...fakeBatteryModule.lockScreenChanges];
    // Started before the ring, so that the call's own reason is told first; disposed afterwards
    // because its state is static and would reach the next test.
    beforeEach(() => LockScreenAccess.start());
    afterEach(() => LockScreenAccess._dispose());

    it('stays from the ring through the waits for the user to the check, and goes with it', async () => {
      attachRoot();
      backend.answer = () => ({ statusCode: 200, data: [pending('t-1')] });
      await acceptCall();
      // The call is ended at the first counted retry; the app stays over the keyguard.
      await advance(300 + 800 * 2);
      expect(fakeCallPresenter.active()).toEqual([]);
      // The accept reason is added while the call is still open, so when the call ends at the
      // first retry there is no moment without a reason.
      expect(told()).toEqual([['call'], ['call', 'accept'], ['accept']]);

      auth.user = guard();
      // The next attempt comes 800 ms on and finds the user; the navigation delay of 600 ms then
      // leads to the request and the overlay.
      await advance(800 + 600);
      await flushPromises();
      expect(overlay.shown).toHaveLength(1);
      // The first three lists were checked above. The check is added before the accept is let go,
      // so the app never drops behind the keyguard between the two.
      expect(told().slice(3)).toEqual([['accept', 'check'], ['check']]);

      overlay.closeAll();
      expect(told().slice(5)).toEqual([[]]);
    });

    it.each<[string, () => void]>([
      ['no user is ever loaded', () => {}],
      ['no pending test is found', () => (auth.user = guard())],
    ])('goes once the accepted call comes to nothing: %s', async (_case, arrange) => {
      attachRoot();
      arrange();
      await acceptCall();
      // Long enough for both rows: 17 * 800 + 600 = 14200 ms, while giving up without a user comes
      // at 13100 ms.
      await advance(17 * 800 + 600);
      await flushPromises();
      expect(overlay.shown).toHaveLength(0);
      expect(told()[told().length - 1]).toEqual([]);
      expect(told().flat()).not.toContain('check');
    });
  });

  it('takes up the user as soon as it is loaded during the retries, and resets the count', async () => {
    attachRoot();
    backend.answer = () => ({ statusCode: 200, data: [pending('t-1')] });
    await acceptCall();
    // Attempts at 300, 1100 and 1900 ms have each found no user, hence the count of 3.
    await advance(300 + 800 * 2);
    expect(PushNotificationService._acceptRetryCount).toBe(3);

    auth.user = guard();
    await advance(800 + 600);
    expect(PushNotificationService._acceptRetryCount).toBe(0);
    expect(overlay.shown.map((node) => node.props.test.id)).toEqual(['t-1']);
  });

  it('waits, without counting, for the root to be ready', async () => {
    auth.user = guard();
    backend.answer = () => ({ statusCode: 200, data: [pending('t-1')] });
    await acceptCall();
    await advance(2000);
    // The root is looked for at 0, 500, 1000, 1500 and 2000 ms, which gives five lines. This wait
    // does not use up the sixteen retries, and it leaves the call on the screen.
    expect(
      log.filter((line) => line === '[CallKit] Context is null, retrying in 500ms...'),
    ).toHaveLength(5);
    expect(fakeCallPresenter.endAllCount).toBe(0);

    attachRoot();
    await advance(500 + 900);
    expect(PushNotificationService._acceptRetryCount).toBe(0);
    expect(overlay.shown).toHaveLength(1);
  });

  it('retries when the root goes during the transition delay, and stops when it goes later', async () => {
    attachRoot();
    auth.user = guard();
    await acceptCall();
    // The root is gone when the 300 ms transition delay ends, so the flow starts over 500 ms
    // later.
    flow.ready = false;
    await advance(300);
    expect(log).toContain(
      '[CallKit] Active context invalid after transition delay, retrying in 500ms...',
    );
    flow.ready = true;
    await advance(500 + 300);
    // This time the root goes during the 600 ms navigation delay. The flow then ends for good: the
    // call is ended, no test is asked for, and the 5000 ms below show that no retry follows.
    flow.ready = false;
    await advance(600);
    expect(log[log.length - 1]).toBe('[CallKit] Context invalid after navigation delay.');
    expect(backend.paths).toEqual([]);
    expect(fakeCallPresenter.endAllCount).toBe(1);
    await advance(5000);
    expect(backend.paths).toEqual([]);
  });
});

describe('_checkActiveCallsOnStartup', () => {
  it('takes up a call accepted before the app was running', async () => {
    attachRoot();
    auth.user = guard();
    backend.answer = () => ({
      statusCode: 200,
      data: [{ id: 't-1', status: 'pending', expires_at: inMinutes(1) }],
    });
    // Set before initialize, so no accept event is heard and the call can be found only by the
    // check of active calls at start-up.
    fakeCallPresenter.presetAcceptedCall('A');
    await PushNotificationService.initialize();
    await advance(900);

    expect(log).toEqual(
      expect.arrayContaining([
        '[CallKit] Found active calls on startup: 1',
        '[CallKit] Active call is accepted. Launching overlay...',
      ]),
    );
    expect(overlay.shown).toHaveLength(1);
  });

  it.each([
    ['after the call flow is listening', true],
    ['before the call flow listens (its start-up check takes it up)', false],
  ])(
    'opens the check for an accept of a call another process rang, %s',
    async (_when, listeningFirst) => {
      attachRoot();
      auth.user = guard();
      backend.answer = () => ({
        statusCode: 200,
        data: [{ id: 't-1', status: 'pending', expires_at: inMinutes(1) }],
      });
      // The accept reaches the flow as an event in one order and through the start-up check in the
      // other. Both must lead to a single run, since a second one would ask the backend twice.
      if (listeningFirst) {
        await PushNotificationService.initialize();
        fakeCallPresenter.acceptRungElsewhere('bg-call');
      } else {
        fakeCallPresenter.acceptRungElsewhere('bg-call');
        await PushNotificationService.initialize();
      }
      await advance(900);
      await flushPromises();

      expect(overlay.shown.map((node) => node.props.test.id)).toEqual(['t-1']);
      expect(fakeCallPresenter.active()).toEqual([]);
      // One run of the accepted-call flow: one request for the tests.
      expect(backend.paths).toHaveLength(1);
    },
  );

  it('only counts calls that still ring', async () => {
    await PushNotificationService.triggerIncomingCall({ alert_id: 'A' });
    log.length = 0;
    await PushNotificationService._checkActiveCallsOnStartup();
    expect(log).toEqual(['[CallKit] Found active calls on startup: 1']);
    // More than the 900 ms an accepted call needs, so the empty list of paths shows that a call
    // still ringing is counted but not taken up.
    await advance(1000);
    expect(backend.paths).toEqual([]);
  });

  it('logs a presenter that cannot list its calls', async () => {
    // The failure must end in the log and not be raised, as this check also runs as part of the
    // start-up.
    fakeCallPresenter.activeCallsFailure = new Error('no binder');
    await PushNotificationService._checkActiveCallsOnStartup();
    expect(log).toEqual(['[CallKit] Error checking active calls on startup: no binder']);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('initialises push, then rings the message', async () => {
    // Called directly, without initialize: the handler has to make push ready by itself before it
    // rings.
    await firebaseMessagingBackgroundHandler({ messageId: 'bg-1', data: { alert_id: 'Z' } });
    expect(log).toEqual([
      '[FCM] Background message received: bg-1',
      '[CallKit] Presenting incoming call for alert Z',
    ]);
    expect(fakeCallPresenter.presented.map((c) => c.id)).toEqual(['Z']);
  });

  it('lets its failures reach the push service', async () => {
    fakePush.configured = false;
    // Unlike initialize, the handler does not catch a failed set-up. As the set-up comes before
    // the ring, no call is presented.
    await expect(firebaseMessagingBackgroundHandler({ data: {} })).rejects.toThrow(
      'No Firebase app',
    );
    expect(fakeCallPresenter.presented).toEqual([]);
  });
});
