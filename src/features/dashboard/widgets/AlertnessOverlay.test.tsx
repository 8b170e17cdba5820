/*
 * Exercises the alertness overlay from opening to closing: countdown, answers, verdicts, errors,
 * the kinds of game and the ways it leaves the screen. Tests open it through showAlertnessOverlay
 * over a rendered app frame, with a real ApiService talking to a loopback server that returns what
 * `reply` holds. Two clocks are in play: tick moves the fake one behind the countdown and the
 * close timers, while settle waits on the real one for network replies. A typical test sets the
 * reply, opens, taps or ticks, settles, and then reads the recorded requests, haptics and ended
 * calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { incomingCall } from '../../../../test/calls';
import {
  fakeAppLifecycle,
  fakeBatteryModule,
  fakeCallPresenter,
  fakeHaptics,
  fakeSecureStorage,
} from '../../../../test/fakes/platform';
import { FakeAuthProvider, guardUser } from '../../../../test/fakes/FakeAuthProvider';
import { startTestServer, type Reply, type TestServer } from '../../../../test/httpServer';
import { renderScreen } from '../../../../test/renderScreen';
import { advance, flushPromises, useFakeTimers } from '../../../../test/timers';
import { setDebugSink, type DebugSink } from '../../../platform/debugLog';
import { ApiService } from '../../../core/services/ApiService';
import { TokenService } from '../../../core/services/TokenService';
import { AppTheme } from '../../../core/theme/AppTheme';
import { CustomColors } from '../../../core/theme/ThemeExtensions';
import { isAlertnessOverlayShowing } from './alertnessShowing';
import { BeneathAlertnessOverlay } from './BeneathAlertnessOverlay';
import { showAlertnessOverlay } from './showAlertnessOverlay';

// Taken before the clock is faked: loopback replies are waited for on the real clock.
const realNow = Date.now.bind(Date);
/**
 * The instant at which the fake clock starts in each test. Deadlines are written relative to it,
 * so inSeconds(120) is 10:02:00 on the same day.
 */
const NOW = new Date('2026-12-20T10:00:00.000Z');
const inSeconds = (s: number) => new Date(NOW.getTime() + s * 1000).toISOString();

let server: TestServer;
let reply: Reply;
let log: string[];
let previousSink: DebugSink;

beforeEach(async () => {
  // The closure reads `reply` anew for each request, so the assignment below comes in time and a
  // test may swap the reply between two answers.
  server = await startTestServer(() => reply);
  reply = { status: 201, body: { data: { is_passed: true } } };
  fakeSecureStorage.reset({ auth_token: 'access-1' });
  log = [];
  previousSink = setDebugSink((line) => log.push(line));
  // Faked only once the server is listening, as its start depends on real I/O. The system time can
  // be set only after the fake timers are in place.
  useFakeTimers();
  jest.setSystemTime(NOW);
  // The overlay of the previous test ended its calls as it was unmounted, after the fakes
  // were reset.
  fakeCallPresenter.reset();
  fakeHaptics.reset();
});

afterEach(async () => {
  // Real timers come back first, so that closing the server cannot wait on a clock that nobody
  // moves any more.
  jest.useRealTimers();
  setDebugSink(previousSink);
  await server.close();
});

/**
 * `extra` is spread last and replaces whole top-level keys: a question_data passed in drops the
 * default question and options with it, and expires_at: undefined leaves the test without a
 * deadline.
 */
function mathTest(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'test-7',
    status: 'pending',
    test_type: 'math',
    expires_at: inSeconds(120),
    question_data: { type: 'math', question: '7 + 5 = ?', options: ['11', '12', '13', '22'] },
    ...extra,
  };
}

function signedIn(): FakeAuthProvider {
  const auth = new FakeAuthProvider();
  auth.user = guardUser(true);
  return auth;
}

const PICTURES = ['a', 'b', 'c', 'd'].map((n) => `http://127.0.0.1:9/media/${n}.png`);

/** Draws the app frame and opens the overlay through the helper the call flow uses. */
async function open(test: Record<string, unknown>, auth: FakeAuthProvider = signedIn()) {
  const apiService = new ApiService(new TokenService(fakeSecureStorage), server.baseUrl);
  renderScreen(<Text>Dashboard</Text>, { auth, services: { apiService } });
  let opened = false;
  // Opening changes state in the mounted frame, hence act; the variable carries the helper's
  // answer out of the callback, so that a refused opening fails here and not in some later lookup.
  act(() => {
    opened = showAlertnessOverlay(test);
  });
  expect(opened).toBe(true);
  // the game's chunk
  await act(() => flushPromises());
}

/** Lets loopback I/O and the re-renders it causes finish, without moving the fake clock. */
async function settle(condition: () => boolean): Promise<void> {
  // Measured with realNow because Date.now stands still unless a test moves it, and a deadline on
  // that clock would never be reached.
  const deadline = realNow() + 5000;
  while (!condition()) {
    if (realNow() > deadline) throw new Error('the overlay did not get its reply in time');
    // Gives the event loop one real turn, in which socket I/O can proceed. This relies on
    // setImmediate staying real under useFakeTimers; a faked one would never fire here.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  await act(() => flushPromises());
}

/**
 * Counts only POSTs, so a GET made by the app frame does not disturb the expected number of
 * answers.
 */
const answers = () => server.requests.filter((r) => r.method === 'POST');

/**
 * Advancing inside act lets the state changes made by timers reach the screen before the next
 * expectation reads it.
 */
async function tick(ms: number) {
  await act(() => advance(ms));
}

function secondsShown(): string {
  return screen.getByLabelText('Seconds left').props.accessibilityValue.now;
}

describe('countdown', () => {
  // The start value is the whole seconds left, held between 0 and 30: 600 s becomes 30, 12.9 s
  // becomes 12 and -60 s becomes 0. Without a deadline it is 30.
  it.each<[string, unknown, number]>([
    ['no deadline', undefined, 30],
    ['a deadline 10 minutes ahead', inSeconds(600), 30],
    ['a deadline already past', inSeconds(-60), 0],
    ['a deadline 12.9 s ahead', inSeconds(12.9), 12],
  ])('%s starts at %p', async (_case, expiresAt, seconds) => {
    await open(mathTest({ expires_at: expiresAt }));
    expect(secondsShown()).toBe(seconds);
    expect(
      within(screen.getByTestId('alertness-countdown')).getByText(String(seconds)),
    ).toBeOnTheScreen();
  });

  it('counts down once a second and taps lightly at 5, 4, 3, 2, 1 and 0 left', async () => {
    await open(mathTest({ expires_at: inSeconds(8.5) }));
    expect(secondsShown()).toBe(8);
    const light = () => fakeHaptics.events.filter((e) => e === 'lightImpact').length;

    // The 8.5 s are rounded down to 8 at the opening and the ticks run from there, so 7 appears
    // after 1000 ms and not after the odd half second.
    await tick(999);
    expect(secondsShown()).toBe(8);
    await tick(1);
    expect(secondsShown()).toBe(7);
    await tick(1000);
    expect([secondsShown(), light()]).toEqual([6, 0]);
    await tick(1000);
    expect([secondsShown(), light()]).toEqual([5, 1]);
    // Five more ticks show 4, 3, 2, 1 and 0 with one light tap each, which together with the tap
    // at 5 makes six.
    await tick(5000);
    expect([secondsShown(), light()]).toEqual([0, 6]);
  });

  it('a past deadline sends the empty answer of 30000 ms at the tick after zero', async () => {
    reply = { status: 200, body: { data: { is_passed: false } } };
    await open(mathTest({ expires_at: inSeconds(-5) }));

    // Reaching zero is not the timeout. The 0 stays for one full tick, and only the tick after it
    // taps heavily and sends the answer.
    await tick(999);
    expect(answers()).toHaveLength(0);
    expect(fakeHaptics.events).not.toContain('heavyImpact');
    await tick(1);
    expect(fakeHaptics.events).toContain('heavyImpact');
    await settle(() => answers().length === 1);
    expect(answers()[0].path).toBe('/v1/operations/patrols/tests/test-7/respond/');
    // The 30000 is a fixed value for a timeout, not a measured time: only 1000 ms have passed on
    // the fake clock here.
    expect(answers()[0].body).toEqual({ guard_answer: '', response_time_ms: 30000 });
    await settle(() => screen.queryByText('CHECK FAILED') !== null);
  });

  it('turns ring and number red at 10 s and below', async () => {
    await open(mathTest({ expires_at: inSeconds(11.5) }));
    const number = () => within(screen.getByTestId('alertness-countdown')).getByText(/^\d+$/);
    const colour = () => StyleSheet.flatten(number().props.style).color;
    // A start of 11.5 s shows 11, the last number in the normal colour. One tick later 10 is
    // already red, so the limit itself belongs to the red range.
    expect([number().props.children, colour()]).toEqual([
      '11',
      AppTheme.darkTheme.colors.onBackground,
    ]);
    await tick(1000);
    expect([number().props.children, colour()]).toEqual(['10', CustomColors.dark.red]);
  });
});

describe('answer and verdict', () => {
  // Only is_passed true counts as a pass. An empty body or a null in a 200 reply is a failed check
  // with a verdict of its own, not an error.
  it.each<[string, Reply, string, string]>([
    [
      '201 with a pass',
      { status: 201, body: { data: { is_passed: true } } },
      'CHECK COMPLETE',
      'Your response has been verified.',
    ],
    ['200 with an empty body', { status: 200 }, 'CHECK FAILED', 'Result reported to headquarters.'],
    [
      '200 with is_passed null',
      { status: 200, body: { data: { is_passed: null } } },
      'CHECK FAILED',
      'Result reported to headquarters.',
    ],
  ])('%s shows its verdict and closes 1500 ms later', async (_case, answer, title, line) => {
    reply = answer;
    await open(mathTest());
    // Zero before the tap shows that opening ends no call, so the single one counted at the end
    // comes from closing.
    expect(fakeCallPresenter.endAllCount).toBe(0);
    // The body below must report these 2345 ms exactly, because the response time runs from the
    // opening to the tap and leaves out the wait for the server.
    await tick(2345);
    fireEvent.press(screen.getByRole('button', { name: '12' }));
    expect(screen.getByText('VERIFYING RESPONSE')).toBeOnTheScreen();
    await settle(() => screen.queryByText(title) !== null);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(answers()[0].body).toEqual({ guard_answer: '12', response_time_ms: 2345 });
    expect(fakeHaptics.events).toContain(
      title === 'CHECK COMPLETE' ? 'mediumImpact' : 'heavyImpact',
    );

    // 1499 ms and then 1 ms pin the close to 1500 ms after the verdict. The count is exact because
    // settle leaves the fake clock where it was.
    await tick(1499);
    expect(screen.getByText(title)).toBeOnTheScreen();
    await tick(1);
    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
    expect(isAlertnessOverlayShowing()).toBe(false);
    expect(fakeCallPresenter.endAllCount).toBe(1);
  });

  // All three replies end on the error screen, but only the two that fail as requests write a log
  // line. A 204 succeeds as a request and merely lacks a result, hence its null.
  it.each<[string, Reply, string, string | null]>([
    ['204', { status: 204 }, 'Submission failed', null],
    [
      'an error status',
      { status: 500, body: { detail: 'boom' } },
      'Network connection issue',
      'Error responding to alertness test: Request failed with status code 500 (status 500)',
    ],
    [
      'an unreadable reply',
      { status: 200, raw: '{not json', contentType: 'application/json' },
      'Network connection issue',
      'Error responding to alertness test: The answer is not readable JSON',
    ],
  ])('%s shows the error screen and closes 2 s later', async (_case, answer, message, logLine) => {
    reply = answer;
    await open(mathTest());
    fireEvent.press(screen.getByRole('button', { name: '13' }));
    await settle(() => screen.queryByText('ERROR OCCURRED') !== null);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(log.filter((line) => line.startsWith('Error responding'))).toEqual(
      logLine ? [logLine] : [],
    );
    await tick(1999);
    expect(screen.getByText('ERROR OCCURRED')).toBeOnTheScreen();
    await tick(1);
    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
    // The failed answer is not sent again, neither while the error shows nor as the overlay
    // closes.
    expect(answers()).toHaveLength(1);
  });

  it('a timeout during the error screen still answers, and the earlier close wins', async () => {
    reply = { status: 204 };
    // With 1.5 s left the countdown starts at 1, shows 0 after 1000 ms and times out at 2000 ms,
    // before the error screen opened at 200 ms is due to close.
    await open(mathTest({ expires_at: inSeconds(1.5) }));
    await tick(200);
    fireEvent.press(screen.getByRole('button', { name: '11' }));
    await settle(() => screen.queryByText('Submission failed') !== null);

    // Swapped after the first answer got its 204, so the pass goes to the timeout's answer alone.
    reply = { status: 201, body: { data: { is_passed: true } } };
    await tick(1800); // the countdown's second tick, 2 s after start: the timeout
    await settle(() => screen.queryByText('CHECK COMPLETE') !== null);
    expect(answers().map((r) => r.body)).toEqual([
      { guard_answer: '11', response_time_ms: 200 },
      { guard_answer: '', response_time_ms: 30000 },
    ]);
    // the error's close, 2 s after it, comes before the verdict's 1500 ms
    await tick(200);
    // The error shown at 200 ms closes the overlay at 2200 ms, while the verdict shown at 2000 ms
    // would have kept it until 3500 ms.
    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
  });

  it('a timeout while the answer travels only taps heavily; the one answer stands', async () => {
    // the server's delay runs on the fake clock too
    reply = { status: 201, body: { data: { is_passed: true } }, delayMs: 3000 };
    await open(mathTest({ expires_at: inSeconds(1.5) }));
    fireEvent.press(screen.getByRole('button', { name: '12' }));
    await settle(() => answers().length === 1);
    // The timeout falls at 2000 ms and the reply is held until 3000 ms, so the first answer is
    // still under way. That blocks a second one, unlike after an error, where the timeout may
    // answer again.
    await tick(2000);
    expect(fakeHaptics.events).toContain('heavyImpact');
    expect(screen.getByText('VERIFYING RESPONSE')).toBeOnTheScreen();
    await tick(1000);
    await settle(() => screen.queryByText('CHECK COMPLETE') !== null);
    // The response time is 0 because the fake clock did not move between the opening and the tap.
    expect(answers().map((r) => r.body)).toEqual([{ guard_answer: '12', response_time_ms: 0 }]);
  });

  it('two quick taps send only the first answer', async () => {
    await open(mathTest());
    // Both buttons are looked up before the first press, and the shared act holds back the
    // re-render, so the second press still reaches a live handler. Whatever refuses it must
    // therefore take effect at once and not wait for new state to be drawn.
    const first = screen.getByRole('button', { name: '22' });
    const second = screen.getByRole('button', { name: '12' });
    // both taps land before the verifying view replaces the buttons
    act(() => {
      fireEvent.press(first);
      fireEvent.press(second);
    });
    await settle(() => screen.queryByText('CHECK COMPLETE') !== null);
    // Leaves time for a stray second answer to arrive before the requests are compared.
    await tick(1000);
    expect(answers().map((r) => r.body)).toEqual([{ guard_answer: '22', response_time_ms: 0 }]);
  });

  it('keeps the app over the keyguard while open, and gives the keyguard back when it closes', async () => {
    fakeBatteryModule.install();
    await open(mathTest());
    await act(() => flushPromises());
    expect(fakeBatteryModule.overLockScreen).toBe(true);
    // The screen turns off and on again: the check is still over the keyguard.
    fakeBatteryModule.pauseActivity();
    fakeAppLifecycle.background();
    expect(fakeBatteryModule.overLockScreen).toBe(true);
    fakeBatteryModule.resumeActivity();
    fakeAppLifecycle.resume();
    fireEvent.press(screen.getByRole('button', { name: '12' }));
    await settle(() => screen.queryByText('CHECK COMPLETE') !== null);
    await tick(1500);
    await act(() => flushPromises());
    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
    // Two changes in all: opening adds 'check' and closing removes it. The pause and resume in
    // between add no entry, so the overlay neither drops nor repeats its hold when the screen goes
    // off and on.
    expect(fakeBatteryModule.lockScreenChanges).toEqual([['check'], []]);
    expect(fakeBatteryModule.overLockScreen).toBe(false);
  });

  it('a reply that comes after the overlay left the screen changes nothing', async () => {
    await open(mathTest());
    fireEvent.press(screen.getByRole('button', { name: '12' }));
    // Nothing has reached the server yet, so the unmount is certain to come before the reply.
    expect(answers()).toHaveLength(0);
    screen.unmount();
    // Reported once the effects are gone for good, not merely set up again.
    await flushPromises();
    expect(isAlertnessOverlayShowing()).toBe(false);
    // The request still goes out after the unmount; what is dropped is its outcome. No verdict
    // haptic follows, no error is logged, and the calls ended by the unmount are not ended a
    // second time.
    await settle(() => answers().length === 1);
    await tick(5000);
    expect(fakeHaptics.events).not.toContain('mediumImpact');
    expect(fakeCallPresenter.endAllCount).toBe(1);
    expect(log).toEqual([]);
  });

  it('an id that is not text sends nothing and reports the failure', async () => {
    await open(mathTest({ id: { not: 'text' } }));
    // No settle follows the press: the failure is found before any request is made, so the error
    // screen is already there.
    fireEvent.press(screen.getByRole('button', { name: '12' }));
    // without a usable id nothing can be sent
    expect(screen.getByText('Submission failed')).toBeOnTheScreen();
    expect(answers()).toHaveLength(0);
    await tick(2000);
    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
  });
});

describe('games', () => {
  // The type in question_data wins over test_type. Names that match no game, or no name at all,
  // lead to the equation, and a question_data that is a list is passed over, so that test_type
  // decides.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'question_data type pattern over test_type math',
      { test_type: 'math', question_data: { type: 'pattern' } },
      'Find the odd one out',
    ],
    ['neither type', { question_data: {} }, 'Solve the equation'],
    ['Math with a capital M', { test_type: 'Math' }, 'Solve the equation'],
    ['an unknown kind', { test_type: 'memory' }, 'Solve the equation'],
    ['visual_match', { test_type: 'visual_match' }, 'Find the correct target'],
    ['reaction', { test_type: 'reaction' }, 'Tap when it turns green'],
    [
      'question_data that is a list',
      { test_type: 'pattern', question_data: ['x'] },
      'Find the odd one out',
    ],
  ])('%s', async (_case, test, title) => {
    await open({ id: 't1', ...test });
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('a math test without options shows the question and no buttons; the timeout answers it', async () => {
    await open({ id: 't1', question_data: { question: '2 + 2 = ?' }, expires_at: inSeconds(3) });
    expect(screen.getByText('2 + 2 = ?')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Three seconds left need four ticks: 2, 1, 0 and then the timeout, which is the only way to
    // answer when there are no buttons.
    await tick(4000);
    await settle(() => answers().length === 1);
    expect(answers()[0].body).toEqual({ guard_answer: '', response_time_ms: 30000 });
  });

  it.each(['pattern', 'visual_match'])(
    '%s: the third picture sends 2 with the time since the start',
    async (kind) => {
      await open({ id: 't1', test_type: kind, question_data: { items: PICTURES } });
      expect(screen.getAllByTestId('alertness-picture')).toHaveLength(4);
      await tick(1500);
      // The label counts from one and the answer from zero, so "Picture 3 of 4" sends the text
      // '2'.
      fireEvent.press(screen.getByRole('button', { name: 'Picture 3 of 4' }));
      await settle(() => answers().length === 1);
      expect(answers()[0].body).toEqual({ guard_answer: '2', response_time_ms: 1500 });
    },
  );

  it('a picture that cannot be loaded shows the placeholder and can still be tapped', async () => {
    await open({
      id: 't1',
      test_type: 'pattern',
      question_data: { items: [...PICTURES.slice(0, 3), 42] },
    });
    // The 42 is no text address, so its tile shows the placeholder from the start. The second
    // placeholder appears only after the load error fired below.
    expect(screen.getAllByTestId('alertness-picture-placeholder')).toHaveLength(1);
    fireEvent(screen.getAllByTestId('alertness-picture')[1], 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getAllByTestId('alertness-picture-placeholder')).toHaveLength(2);
    // The picture that failed keeps its place in the list, so the second tile still answers '1'.
    fireEvent.press(screen.getByRole('button', { name: 'Picture 2 of 4' }));
    await settle(() => answers().length === 1);
    expect(answers()[0].body).toMatchObject({ guard_answer: '1' });
  });

  it('reaction: a tap before green sends early_tap with 100, even 10 ms in', async () => {
    reply = { status: 200, body: { data: { is_passed: false } } };
    await open({ id: 't1', test_type: 'reaction', question_data: { delay_ms: 3000 } });
    await tick(10);
    expect(screen.getByText('WAIT...')).toBeOnTheScreen();
    // The circle reacts to the touch itself and not to the release, so pressIn alone must send the
    // answer.
    fireEvent(screen.getByTestId('reaction-circle'), 'pressIn');
    expect(fakeHaptics.events).toContain('heavyImpact');
    await settle(() => screen.queryByText('CHECK FAILED') !== null);
    // The clock stands at 10 ms, yet 100 is reported, so the time sent with an early tap is not
    // simply the elapsed one.
    expect(answers().map((r) => r.body)).toEqual([
      { guard_answer: 'early_tap', response_time_ms: 100 },
    ]);
  });

  it('reaction: with delay_ms 5000 a tap 250 ms after green sends tapped with about 250', async () => {
    await open({ id: 't1', test_type: 'reaction', question_data: { delay_ms: 5000 } });
    // Taps are recorded as strings and vibrations as objects with a vibrate key. The typeof check
    // has to come first, because `in` throws on a string.
    const vibrated = () => fakeHaptics.events.some((e) => typeof e === 'object' && 'vibrate' in e);
    await tick(4999);
    expect(screen.getByText('WAIT...')).toBeOnTheScreen();
    expect(vibrated()).toBe(false);
    await tick(1);
    expect(screen.getByText('TAP NOW!')).toBeOnTheScreen();
    expect(vibrated()).toBe(true);
    await tick(250);
    const circle = screen.getByTestId('reaction-circle');
    // the touch and the release of one tap send one answer
    fireEvent(circle, 'pressIn');
    fireEvent.press(circle);
    await settle(() => answers().length === 1);
    // Gives the release time to send an answer of its own before the count is checked.
    await tick(100);
    expect(answers()).toHaveLength(1);
    const { guard_answer, response_time_ms } = answers()[0].body as Record<string, unknown>;
    expect(guard_answer).toBe('tapped');
    // measured from the frame that paints the green circle, at most one frame after the signal
    expect(response_time_ms).toBeGreaterThanOrEqual(250 - 17);
    // Together the two bounds accept 233 to 250 ms. A time measured from the opening would be
    // about 5250 and fail here.
    expect(response_time_ms).toBeLessThanOrEqual(250);
  });

  it('reaction: a delay that is not a number gives the signal after 3000 ms', async () => {
    // The text cannot serve as a delay, so the default applies: still waiting at 2999 ms, green at
    // 3000 ms.
    await open({ id: 't1', test_type: 'reaction', question_data: { delay_ms: 'soon' } });
    await tick(2999);
    expect(screen.getByText('WAIT...')).toBeOnTheScreen();
    await tick(1);
    expect(screen.getByText('TAP NOW!')).toBeOnTheScreen();
  });
});

describe('opening and leaving', () => {
  it('opens one overlay at a time, and again once it has closed', async () => {
    reply = { status: 204 };
    await open(mathTest());
    let second = true;
    act(() => {
      second = showAlertnessOverlay(mathTest({ id: 'test-8' }));
    });
    expect(second).toBe(false);
    // Refused with null as the second argument too. The single overlay found below shows that
    // neither call replaced the open one or stacked another on it.
    expect(showAlertnessOverlay(mathTest(), null)).toBe(false);
    expect(screen.getAllByTestId('alertness-overlay')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '12' }));
    await settle(() => screen.queryByText('ERROR OCCURRED') !== null);
    await tick(2000);
    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
    // The same call that was refused above now succeeds, so closing has released the hold on the
    // one open place.
    act(() => {
      second = showAlertnessOverlay(mathTest({ id: 'test-8' }));
    });
    expect(second).toBe(true);
    await act(() => flushPromises());
    expect(screen.getAllByTestId('alertness-overlay')).toHaveLength(1);
  });

  it('refuses the system back action while open, and stops refusing once closed', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    reply = { status: 204 };
    await open(mathTest());
    // Exactly one handler is registered, and its true tells React Native that the back action was
    // dealt with, so nothing further acts on it.
    expect(listeners.map((handler) => handler())).toEqual([true]);
    expect(screen.getByTestId('alertness-overlay')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '12' }));
    await settle(() => screen.queryByText('ERROR OCCURRED') !== null);
    await tick(2000);
    expect(listeners).toHaveLength(0);
    add.mockRestore();
  });

  it('hides the screens beneath from screen readers while open', async () => {
    reply = { status: 204 };
    const apiService = new ApiService(new TokenService(fakeSecureStorage), server.baseUrl);
    // Rendered here and not through open, because the wrapper has to surround the screen beneath.
    renderScreen(
      <BeneathAlertnessOverlay>
        <Text>Dashboard</Text>
      </BeneathAlertnessOverlay>,
      { services: { apiService } },
    );
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
    act(() => {
      showAlertnessOverlay(mathTest());
    });
    await act(() => flushPromises());
    // The plain query skips hidden elements and the next one includes them. Together they show
    // that the dashboard stays mounted and is only hidden.
    expect(screen.queryByText('Dashboard')).toBeNull();
    expect(screen.getByText('Dashboard', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '12' }));
    await settle(() => screen.queryByText('ERROR OCCURRED') !== null);
    await tick(2000);
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
  });

  it('a tap on the backdrop closes nothing', async () => {
    await open(mathTest());
    fireEvent.press(screen.getByTestId('alertness-backdrop'));
    // Five seconds are well within the 30 s countdown, so no timeout can close the overlay or send
    // an answer in the meantime.
    await tick(5000);
    expect(screen.getByTestId('alertness-overlay')).toBeOnTheScreen();
    expect(answers()).toHaveLength(0);
  });

  it('closing ends every call still presented and leaves no timer running', async () => {
    // Presented before the overlay opens, so that the empty list further down proves that closing
    // ended this call.
    await fakeCallPresenter.showIncomingCall(incomingCall('alert-1'));
    reply = { status: 201, body: { data: { is_passed: true } } };
    // The 20000 ms delay is far from over when the early tap closes the overlay, so a reaction
    // timer left behind would still have its signal to give.
    await open(mathTest({ test_type: 'reaction', question_data: { delay_ms: 20000 } }));
    fireEvent(screen.getByTestId('reaction-circle'), 'pressIn');
    await settle(() => screen.queryByText('CHECK COMPLETE') !== null);
    await tick(1500);
    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
    await act(() => flushPromises());
    expect(await fakeCallPresenter.activeCalls()).toEqual([]);
    // neither the countdown nor the reaction signal outlives the overlay
    await tick(60_000);
    // Within those 60 s a countdown left running would have passed 5 with a light tap and then
    // sent an empty answer at its timeout.
    expect(answers()).toHaveLength(1);
    expect(fakeHaptics.events.filter((e) => e === 'lightImpact')).toHaveLength(0);
  });

  it('closes, sends nothing and leaves no timer when the session ends under it', async () => {
    const auth = signedIn();
    await open(mathTest(), auth);
    // a session check that finds the session over
    auth.checkAuthOutcome = { ok: false };
    await act(() => auth.checkAuthStatus());
    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
    expect(isAlertnessOverlayShowing()).toBe(false);
    // Longer than both the 30 s countdown and the 120 s deadline, so any timer that survived would
    // show up as an answer or a haptic.
    await tick(200_000);
    expect(answers()).toHaveLength(0);
    expect(fakeHaptics.events).toHaveLength(0);
  });
});
