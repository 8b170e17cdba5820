/*
 * Checks the alertness log against scripted replies and a fake clock. Each test starts from a
 * fresh log, a signed-in guard on shift sh-9 and a route that answers with one passed test, then
 * changes the route, the user or the time. Replies can be held back and released by hand, which
 * lets the tests look at the state while a fetch is still running. Debug lines are collected in an
 * array so that logged failures can be compared word for word.
 */
import {
  RoutedApiService,
  apiFailure,
  transportFailure,
} from '../../../../../test/RoutedApiService';
import { advance, flushPromises, useFakeTimers } from '../../../../../test/timers';
import { setDebugSink, type DebugSink } from '../../../../platform/debugLog';
import { UserModel } from '../../../../core/models/UserModel';
import { ALERTNESS_REFRESH_MS, AlertnessLog, type AlertnessLogSession } from './AlertnessLog';

/**
 * Routes are matched by method, path and query together, so the shift id here has to agree with
 * the default of the guard helper.
 */
const TESTS = 'GET /v1/operations/patrols/tests/?shift_id=sh-9';
const passed = {
  id: 't1',
  status: 'completed',
  is_passed: true,
  issued_at: '2026-12-19T09:00:00Z',
};
const pending = { id: 't2', status: 'pending', issued_at: '2026-12-19T10:00:00Z' };

/**
 * The default applies only to undefined: passing null explicitly gives a guard without an active
 * shift.
 */
function guard(activeShiftId: string | null = 'sh-9'): UserModel {
  return new UserModel({ id: 'u-1', email: 'g@kestrelion.test', role: 'guard', activeShiftId });
}

let api: RoutedApiService;
let session: { user: UserModel | null };
let log: AlertnessLog;
let lines: string[];
let previousSink: DebugSink;

// The fake clock goes in before any test calls start, so the polling interval is created on it and
// moves only when a test advances it.
beforeEach(() => {
  useFakeTimers();
  api = new RoutedApiService().route(TESTS, { statusCode: 200, data: [passed] });
  session = { user: guard() };
  log = new AlertnessLog(session as AlertnessLogSession, api);
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

// The log is stopped while the fake clock is still installed, because its interval belongs to that
// clock. The earlier debug sink is put back so that later tests do not write into this array.
afterEach(() => {
  log.stop();
  setDebugSink(previousSink);
  jest.useRealTimers();
});

const requests = () => api.calls.map((call) => `${call.method} ${call.path}`);

describe('AlertnessLog fetching', () => {
  it('fetches the shift tests at the start and shows a spinner state while it runs', async () => {
    const release = api.hold(TESTS);
    log.start();
    // No flush is needed first: start runs the fetch synchronously up to its first await, and the
    // loading flag is set before that.
    expect(log.isLoading).toBe(true);
    release();
    await flushPromises();
    expect(log.isLoading).toBe(false);
    expect(log.tests).toEqual([passed]);
    expect(requests()).toEqual([TESTS]);
  });

  it('asks without a query when the user has no active shift', async () => {
    // The user is swapped after the log was built, which works because the session is read at each
    // fetch.
    session.user = guard(null);
    api.route('GET /v1/operations/patrols/tests/', { statusCode: 200, data: [pending] });
    log.start();
    await flushPromises();
    expect(requests()).toEqual(['GET /v1/operations/patrols/tests/']);
    expect(log.tests).toEqual([pending]);
  });

  it('does nothing without a user', async () => {
    session.user = null;
    log.start();
    await flushPromises();
    // Lets a whole interval pass as well, so the timer's tick is covered and not only the first
    // fetch.
    await advance(ALERTNESS_REFRESH_MS);
    expect(api.calls).toEqual([]);
    expect(log.isLoading).toBe(false);
  });

  // Each row gives the second reply, the list expected after it and the lines expected in the
  // debug log. The first list is always the passed test, so a result of [passed] means the reply
  // left the rows alone.
  it.each<[string, Parameters<RoutedApiService['route']>[1], unknown[], string[]]>([
    [
      'an error status keeps the list and is logged',
      apiFailure(500, { detail: 'down' }),
      [passed],
      ['Failed to fetch alertness tests: Request failed with status code 500 (status 500)'],
    ],
    [
      'a transport failure keeps the list and is logged',
      transportFailure(),
      [passed],
      ['Failed to fetch alertness tests: Network Error'],
    ],
    ['a 201 keeps the list', { statusCode: 201, data: [pending] }, [passed], []],
    ['a 200 with no body keeps the list', { statusCode: 200, data: null }, [passed], []],
    ['a 200 object empties it', { statusCode: 200, data: { results: [pending] } }, [], []],
    [
      'a 200 list replaces it, leaving out what is not a record',
      { statusCode: 200, data: [pending, 'x', null, [1]] },
      [pending],
      [],
    ],
  ])('after a first list, %s', async (_case, reply, expected, logged) => {
    log.start();
    await flushPromises();
    api.route(TESTS, reply);
    // Can be awaited even in the failing rows, since the log catches the error itself and the
    // promise still resolves.
    await log.fetchHistory();
    expect(log.tests).toEqual(expected);
    expect(log.isLoading).toBe(false);
    expect(lines).toEqual(logged);
  });
});

describe('AlertnessLog failures', () => {
  it('says a refresh failed until the next answer, keeping the rows', async () => {
    log.start();
    await flushPromises();
    expect(log.hasLoaded).toBe(true);
    expect(log.refreshFailed).toBe(false);

    api.route(TESTS, transportFailure());
    await log.fetchHistory({ silent: true });
    expect(log.refreshFailed).toBe(true);
    expect(log.tests).toEqual([passed]);

    // An answer without a list is no failure, and keeps the rows too.
    api.route(TESTS, { statusCode: 201, data: [pending] });
    await log.fetchHistory();
    expect(log.refreshFailed).toBe(false);
    expect(log.tests).toEqual([passed]);
  });

  it('a first fetch that fails leaves the log not loaded', async () => {
    // Replaces the default route before start, so no list has ever arrived when the failure comes.
    api.route(TESTS, apiFailure(503));
    log.start();
    await flushPromises();
    expect(log.hasLoaded).toBe(false);
    expect(log.refreshFailed).toBe(true);
    expect(log.tests).toEqual([]);
  });
});

describe('AlertnessLog polling', () => {
  it('fetches silently every 15 s', async () => {
    log.start();
    await flushPromises();
    api.route(TESTS, { statusCode: 200, data: [passed, pending] });
    const release = api.hold(TESTS);
    // One millisecond short of the interval, at 14,999 ms, only the first fetch has been made; the
    // next millisecond brings the tick.
    await advance(ALERTNESS_REFRESH_MS - 1);
    expect(api.calls).toHaveLength(1);
    await advance(1);
    expect(api.calls).toHaveLength(2);
    // A silent fetch never shows the spinner.
    expect(log.isLoading).toBe(false);
    release();
    await flushPromises();
    expect(log.tests).toEqual([passed, pending]);
    await advance(ALERTNESS_REFRESH_MS);
    expect(api.calls).toHaveLength(3);
  });

  it('skips a tick while a fetch with a spinner runs', async () => {
    log.start();
    await flushPromises();
    const release = api.hold(TESTS);
    void log.fetchHistory();
    expect(log.isLoading).toBe(true);
    await advance(ALERTNESS_REFRESH_MS);
    // Two calls are the one from start and the one made by hand: the tick at 15 s added none.
    // After the release, the tick at 30 s makes the third.
    expect(api.calls).toHaveLength(2);
    release();
    await flushPromises();
    await advance(ALERTNESS_REFRESH_MS);
    expect(api.calls).toHaveLength(3);
  });

  it('lets the last reply to arrive win when fetches overlap', async () => {
    log.start();
    await flushPromises();
    // Each answer is fixed when the request is made: the held one carries [pending].
    const answers = [[pending], []];
    api.route(TESTS, () => ({ statusCode: 200, data: answers.shift() ?? null }));
    const releaseShown = api.hold(TESTS);
    const shown = log.fetchHistory();
    // Lets the held request go out first, so that it takes [pending] from the queue and the silent
    // one takes the empty list.
    await flushPromises();
    await log.fetchHistory({ silent: true });
    expect(log.tests).toEqual([]);
    releaseShown();
    await shown;
    expect(log.tests).toEqual([pending]);
    expect(log.isLoading).toBe(false);
  });

  it('stops polling when stopped, and a reply that comes later changes nothing', async () => {
    log.start();
    await flushPromises();
    const release = api.hold(TESTS);
    api.route(TESTS, { statusCode: 200, data: [pending] });
    void log.fetchHistory();
    let notified = 0;
    // Added after the fetch has begun, so the notification for its loading flag is not counted.
    log.addListener(() => (notified += 1));
    log.stop();
    release();
    await flushPromises();
    // Three intervals, 45 s, pass without a tick; the count stays at the two requests made before
    // the stop.
    await advance(ALERTNESS_REFRESH_MS * 3);
    expect(api.calls).toHaveLength(2);
    expect(log.tests).toEqual([passed]);
    expect(notified).toBe(0);
  });
});
