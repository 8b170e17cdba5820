/*
 * Checks the offer to answer a pending test by hand from the Alert tab, with the whole dashboard
 * rendered. Each case starts a session with its own tests, opens the tab under a fixed clock and
 * reads the labels of the offered buttons. Some cases change the backend's answer before pressing,
 * because the press reads the tests again before it decides whether the overlay opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ALERT_LOG_TESTS, startAlertLogSession } from '../../../../test/alertLogSession';
import { renderScreen } from '../../../../test/renderScreen';
import { transportFailure } from '../../../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../../../test/timers';
import { setDebugSink, type DebugSink } from '../../../platform/debugLog';
import { DashboardScreen } from '../screens/DashboardScreen';
import { ANSWER_CLOSED_TEXT, ANSWER_FAILED_TEXT } from './alertlog/useAnswerNow';

// "ANSWER NOW" in the Alert tab: a pending test whose call never came opens as an accepted
// call would open it, and only while the backend still has it open for an answer.

const TESTS = ALERT_LOG_TESTS;
const NOW = new Date('2026-12-19T06:00:00Z');
/**
 * Negative values give past times: -60 is 05:59:00Z, which the rows show as 11:29 at UTC+5:30.
 */
const inSeconds = (seconds: number) => new Date(NOW.getTime() + seconds * 1000).toISOString();

/**
 * Open for another 90 seconds unless `extra` says otherwise. It is spread last, so `expires_at:
 * undefined` takes the deadline away.
 */
const math = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  test_type: 'math',
  status: 'pending',
  issued_at: inSeconds(-60),
  expires_at: inSeconds(90),
  question_data: { question: `${id}: 2 + 3 = ?`, options: ['4', '5'] },
  ...extra,
});

let previousSink: DebugSink;

beforeEach(() => {
  useFakeTimers();
  // Must follow useFakeTimers, since Jest can set the system time only on fake timers. The
  // deadlines are counted from this instant.
  jest.setSystemTime(NOW);
  previousSink = setDebugSink(() => {});
});

afterEach(() => {
  setDebugSink(previousSink);
  jest.useRealTimers();
});

async function openAlertTab(tests: unknown[]) {
  const { api, auth } = await startAlertLogSession(tests);
  renderScreen(DashboardScreen, {
    route: 'Dashboard',
    auth,
    services: { apiService: api, authProvider: auth },
  });
  // Settles the dashboard first; the log is fetched only once the tab is pressed, hence the second
  // advance.
  await act(() => advance(0));
  fireEvent.press(screen.getByRole('tab', { name: /Alert/i }));
  await act(() => advance(0));
  return api;
}

const answerButtons = () =>
  screen
    .queryAllByRole('button', { name: /^Answer now:/ })
    .map((button) => button.props.accessibilityLabel);

describe('ANSWER NOW in the Alert tab', () => {
  it('is offered only for tests still open for an answer, and opens the one chosen', async () => {
    // Three of the five get no button: one expired a second ago, one has no deadline and one is no
    // longer pending.
    await openAlertTab([
      math('t-3'),
      math('late', { expires_at: inSeconds(-1) }),
      math('undated', { expires_at: undefined }),
      math('done', { status: 'passed', is_passed: true }),
      math('t-1', { test_type: 'reaction', issued_at: inSeconds(-120) }),
    ]);
    expect(answerButtons()).toEqual([
      'Answer now: Math issued at 11:29',
      'Answer now: Reaction issued at 11:28',
    ]);
    expect(screen.getAllByText('ANSWER NOW')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Answer now: Math issued at 11:29' }));
    await act(() => advance(0));
    expect(screen.getByTestId('alertness-overlay')).toBeOnTheScreen();
    expect(screen.getByText('t-3: 2 + 3 = ?')).toBeOnTheScreen();
    // The countdown runs to the test's own deadline (90 s away): the whole 30 s.
    expect(screen.getByText('30')).toBeOnTheScreen();
  });

  it('goes from a row when the test reaches its deadline', async () => {
    await openAlertTab([math('t-3', { expires_at: inSeconds(10) })]);
    expect(answerButtons()).toHaveLength(1);
    // At 9 s a second is left, so the offer stays. At 10.1 s the deadline has passed and the
    // button goes, while the row still reads PENDING.
    await act(() => advance(9_000));
    expect(answerButtons()).toHaveLength(1);
    await act(() => advance(1_100));
    expect(answerButtons()).toEqual([]);
    expect(screen.getByText('PENDING')).toBeOnTheScreen();
  });

  it('says a test the backend has closed meanwhile is no longer open, and shows its outcome', async () => {
    const api = await openAlertTab([math('t-3')]);
    // Replaced after the tab has loaded, so the row keeps its button until the press reads the new
    // outcome.
    api.route(TESTS, {
      statusCode: 200,
      data: [math('t-3', { status: 'passed', is_passed: true, response_time_ms: 2100 })],
    });
    fireEvent.press(screen.getByRole('button', { name: /^Answer now:/ }));
    await act(() => advance(0));

    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
    expect(screen.getByText(ANSWER_CLOSED_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('PASSED')).toBeOnTheScreen();
    expect(answerButtons()).toEqual([]);
  });

  it('says so when the tests cannot be read, and keeps the offer', async () => {
    const api = await openAlertTab([math('t-3')]);
    // A failed read says nothing about the test itself, so the offer stays for another try.
    api.route(TESTS, transportFailure());
    fireEvent.press(screen.getByRole('button', { name: /^Answer now:/ }));
    await act(() => advance(0));

    expect(screen.queryByTestId('alertness-overlay')).toBeNull();
    expect(screen.getByText(ANSWER_FAILED_TEXT)).toBeOnTheScreen();
    expect(answerButtons()).toHaveLength(1);
  });
});
