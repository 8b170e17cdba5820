/*
 * Checks the alertness log against a routed fake backend: its rows and day headings, the
 * compliance ring, and how it refreshes by poll, pull, button or a closing check. A case starts a
 * session, which sets what the backend answers, then renders the tab alone or the whole dashboard
 * and lets the first fetch settle. Later answers are swapped with `api.route` or delayed with
 * `api.hold`, and the fake clock drives the polls. Debug output goes to a per-test list so that
 * logged failures can be checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ALERT_LOG_TESTS, startAlertLogSession } from '../../../../test/alertLogSession';
import { renderScreen } from '../../../../test/renderScreen';
import { RoutedApiService, apiFailure, transportFailure } from '../../../../test/RoutedApiService';
import { svgColor } from '../../../../test/svgColor';
import { advance, useFakeTimers } from '../../../../test/timers';
import { setDebugSink, type DebugSink } from '../../../platform/debugLog';
import { AuthProvider } from '../../../core/providers/AuthProvider';
import { CustomColors } from '../../../core/theme/ThemeExtensions';
import { DashboardScreen } from '../screens/DashboardScreen';
import { ALERTNESS_REFRESH_MS } from './alertlog/AlertnessLog';
import { NOT_LOADED_TEXT } from './alertlog/ComplianceCard';
import { showAlertnessOverlay } from './showAlertnessOverlay';
import { AlertnessTab, FIRST_LOAD_FAILED_TEXT, REFRESH_FAILED_TEXT } from './AlertnessTab';

const TESTS = ALERT_LOG_TESTS;
/**
 * The ring's stroke is compared with these, so the expected colours hold for the dark theme.
 */
const colors = CustomColors.dark;

// The tests run at UTC+5:30 (jest.config.js).
const LOG = [
  {
    id: 'a',
    test_type: 'math',
    status: 'completed',
    is_passed: true,
    issued_at: '2026-12-19T03:35:00Z',
    response_time_ms: 1234,
  },
  {
    id: 'b',
    test_type: 'visual_match',
    status: 'timed-out',
    is_passed: false,
    issued_at: '2026-12-18T20:00:00Z',
    response_time_ms: 30000,
  },
  {
    id: 'c',
    test_type: 'reaction',
    status: 'completed',
    is_passed: true,
    issued_at: '2026-12-19T04:00:00Z',
    response_time_ms: 100,
  },
  { id: 'd', status: 'pending', issued_at: '2026-12-19T05:00:00Z' },
  { id: 'e', status: 'completed', is_passed: false, response_time_ms: 900 },
];

let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  useFakeTimers();
  lines = [];
  // Collected rather than printed, so a case can look for the line a failed fetch logs. The old
  // sink is kept because afterEach has to put it back.
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
  jest.useRealTimers();
});

/**
 * Only a missing argument falls back to LOG; an empty array is passed on and means a backend
 * without tests.
 */
const startSession = (tests: unknown = LOG) => startAlertLogSession(tests);

/**
 * Moves the clock by nothing, so it lets an answered fetch reach the screen without ever bringing
 * on the next poll.
 */
const settle = () => act(() => advance(0));
/**
 * Counts from the start of the session, the first load included, so one refresh after loading
 * makes 2.
 */
const fetches = (api: RoutedApiService) => api.callsTo(TESTS).length;

async function renderTab(api: RoutedApiService, auth: AuthProvider) {
  const view = renderScreen(<AlertnessTab />, {
    auth,
    services: { apiService: api, authProvider: auth },
  });
  await settle();
  return view;
}

function ring() {
  const bar = screen.getByRole('progressbar', { name: 'Response compliance' });
  // The arc is looked up among hidden elements too, since the progress bar speaks for it to screen
  // readers. A ring without an arc gives a null colour instead of failing the query.
  const arc = within(bar).queryByTestId('progress-ring-arc', { includeHiddenElements: true });
  return {
    text: bar.props.accessibilityValue.text,
    color: arc ? svgColor(arc.props.stroke) : null,
  };
}

describe('AlertnessTab', () => {
  it("shows the log by day, in the order days first appear, with each row's parts", async () => {
    const { api, auth } = await startSession();
    await renderTab(api, auth);
    expect(screen.getByText('ALERTNESS LOG')).toBeOnTheScreen();
    expect(screen.getByText('WELLNESS TEST LOGS')).toBeOnTheScreen();
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    // One heading for all four rows, because days are local: 'b' was issued at 20:00Z on the 18th,
    // which is 01:30 on the 19th at UTC+5:30. The pattern drops the headers that are not dates.
    expect(headings.filter((text) => /^\d{4}-\d\d-\d\d$/.test(text))).toEqual(['2026-12-19']);
    // Rows follow the order of LOG, not the clock: 09:05 comes before 01:30. Times are cut to two
    // decimals of a second (1234 ms gives 1.23s). 'd' has neither a type nor a response time, so
    // it shows the general name and "--".
    expect(
      screen.getAllByLabelText(/issued at/).map((row) => row.props.accessibilityLabel),
    ).toEqual([
      'Math, issued at 09:05, PASSED, 1.23s',
      'Visual Match, issued at 01:30, TIMED OUT, 30.00s',
      'Reaction, issued at 09:30, PASSED, 0.10s',
      'Alertness Check, issued at 10:30, PENDING, --',
    ]);
    expect(screen.getByText('Issued at 09:05')).toBeOnTheScreen();
    expect(screen.getByText('TIMED OUT')).toBeOnTheScreen();
    expect(screen.getByText('0.10s')).toBeOnTheScreen();
    // Two passed of four completed (the record without issued_at counts, but has no row).
    expect(ring()).toEqual({ text: '50%', color: colors.warningText });
  });

  it('groups days in first-appearance order, not sorted, rows in list order', async () => {
    // Test 3 joins the heading opened by test 1 although another day stands between them. Sorting
    // by time, oldest first, would put the 17th on top and Three before One.
    const { api, auth } = await startSession([
      { id: '1', test_type: 'one', issued_at: '2026-12-19T06:00:00Z' },
      { id: '2', test_type: 'two', issued_at: '2026-12-17T06:00:00Z' },
      { id: '3', test_type: 'three', issued_at: '2026-12-19T05:00:00Z' },
    ]);
    await renderTab(api, auth);
    const order = screen
      .getAllByText(/^(2026-12-1\d|One|Two|Three)$/)
      .map((text) => text.props.children);
    expect(order).toEqual(['2026-12-19', 'One', 'Three', '2026-12-17', 'Two']);
  });

  // A pending test is left out of the division: 2 passed of 3 answered is 66.7 and reads 66%, so
  // the figure is cut down, not rounded. 1 of 3 gives 33%, which falls into the danger colour,
  // while 66% still has the warning one.
  it.each<[string, unknown[], string, string]>([
    [
      'three answered, two passed, plus a pending',
      [LOG[0], LOG[2], LOG[4], LOG[3]],
      '66%',
      colors.warningText,
    ],
    ['one passed of three', [LOG[0], LOG[4], LOG[1]], '33%', colors.dangerText],
  ])('grades the ring for %s', async (_case, tests, text, color) => {
    const { api, auth } = await startSession(tests);
    await renderTab(api, auth);
    const shown = ring();
    expect(shown.text).toBe(text);
    expect(shown.color).toBe(color);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the empty panel when there are no tests', async () => {
    const { api, auth } = await startSession([]);
    await renderTab(api, auth);
    expect(screen.getByText('No alertness logs found.')).toBeOnTheScreen();
  });

  it('shows neither rows nor the empty panel when no test has an issue time', async () => {
    // The only record is completed and failed but has no issue time. It counts for the ring, 0 of
    // 1, yet has no day to stand under, and the list is not empty, so the empty panel stays away
    // too.
    const { api, auth } = await startSession([LOG[4]]);
    await renderTab(api, auth);
    expect(screen.queryByText('No alertness logs found.')).toBeNull();
    expect(screen.queryAllByLabelText(/issued at/)).toEqual([]);
    expect(ring().text).toBe('0%');
  });

  it('shows only a spinner while the first fetch runs, and keeps a filled list during a refresh', async () => {
    const { api, auth } = await startSession();
    // Held before rendering, so the first fetch is still unanswered when the spinner is looked
    // for.
    const release = api.hold(TESTS);
    renderScreen(<AlertnessTab />, { auth, services: { apiService: api, authProvider: auth } });
    await settle();
    expect(screen.getByTestId('alertness-log-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Response Compliance')).toBeNull();
    await act(async () => release());
    await settle();
    expect(screen.queryByTestId('alertness-log-spinner')).toBeNull();

    // Holds the second fetch as well. The count reaches 2 while it waits, which shows that the
    // refresh is under way at the moment the rows are checked.
    const releaseRefresh = api.hold(TESTS);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh alertness log' }));
    await settle();
    expect(fetches(api)).toBe(2);
    expect(screen.queryByTestId('alertness-log-spinner')).toBeNull();
    expect(screen.getByText('Issued at 09:05')).toBeOnTheScreen();
    // Lets the held fetch finish inside act, so no update is left to arrive after the test.
    await act(async () => releaseRefresh());
    await settle();
  });

  it('keeps the pull indicator until the pulled fetch has finished', async () => {
    const { api, auth } = await startSession();
    await renderTab(api, auth);
    const release = api.hold(TESTS);
    // The handler is called directly in place of a pull gesture. The control is looked up again
    // for each check, because its props change with every render.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => release());
    await settle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(fetches(api)).toBe(2);
  });

  it('picks up a test answered at the backend at the next poll, and keeps the list on a failure', async () => {
    const { api, auth } = await startSession([LOG[3]]);
    await renderTab(api, auth);
    expect(screen.getByText('PENDING')).toBeOnTheScreen();
    api.route(TESTS, {
      statusCode: 200,
      data: [{ ...LOG[3], status: 'completed', is_passed: true, response_time_ms: 2500 }],
    });
    // Exactly one interval, so the change can only come from the poll; nothing was pressed or
    // pulled.
    await act(() => advance(ALERTNESS_REFRESH_MS));
    expect(screen.getByText('PASSED')).toBeOnTheScreen();
    expect(screen.getByText('2.50s')).toBeOnTheScreen();

    // The failure comes after a good load, so the last rows must stand and the error shows up in
    // the debug output.
    api.route(TESTS, apiFailure(503));
    await act(() => advance(ALERTNESS_REFRESH_MS));
    expect(screen.getByText('PASSED')).toBeOnTheScreen();
    expect(lines).toContain(
      'Failed to fetch alertness tests: Request failed with status code 503 (status 503)',
    );
  });
});

describe('AlertnessTab with nothing completed yet', () => {
  // With nothing completed there is no share to work out (0 of 0), and the ring starts full
  // instead of at 0%. The doubled percent sign in the title is Jest's escape for a single one.
  it.each([
    ['no tests', []],
    ['only pending tests', [LOG[3], { ...LOG[3], id: 't-pending-2' }]],
  ])('draws a full ring at 100%% in the good colour for %s', async (_case, tests) => {
    const { api, auth } = await startSession(tests);
    await renderTab(api, auth);
    expect(ring()).toEqual({ text: '100%', color: colors.successText });
    expect(screen.getByText('100%')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_LOADED_TEXT)).toBeNull();
  });

  it('a first fetch that fails shows that it failed: no figure, no "No alertness logs found."', async () => {
    const { api, auth } = await startSession();
    // Overrides the log that startSession set up, before anything is rendered. Without data the
    // ring must not appear at all: an empty list would read as 100%, and a failure would look like
    // full compliance.
    api.route(TESTS, transportFailure());
    await renderTab(api, auth);
    expect(screen.getByText(FIRST_LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(NOT_LOADED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Response compliance' })).toBeNull();
    expect(screen.queryByText('No alertness logs found.')).toBeNull();

    api.route(TESTS, { statusCode: 200, data: LOG });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh alertness log' }));
    await settle();
    expect(screen.queryByText(FIRST_LOAD_FAILED_TEXT)).toBeNull();
    expect(ring().text).toBe('50%');
  });
});

describe('AlertnessTab keeping its rows', () => {
  // Each entry sets off one refresh and waits for it. The poll needs only the clock; the other two
  // act without moving it.
  it.each<[string, (api: RoutedApiService) => Promise<void>]>([
    ['the poll', () => act(() => advance(ALERTNESS_REFRESH_MS))],
    [
      'a pull',
      async () => {
        await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
        await settle();
      },
    ],
    [
      'the refresh button',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Refresh alertness log' }));
        await settle();
      },
    ],
  ])('through a failed refresh by %s, saying it failed', async (_case, refresh) => {
    const { api, auth } = await startSession();
    await renderTab(api, auth);
    expect(ring().text).toBe('50%');

    api.route(TESTS, transportFailure());
    await refresh(api);

    expect(screen.getByText(REFRESH_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Issued at 09:05')).toBeOnTheScreen();
    expect(screen.queryByText('No alertness logs found.')).toBeNull();
    expect(ring().text).toBe('50%');

    // Whichever way the refresh failed, the next good poll takes the message away.
    api.route(TESTS, { statusCode: 200, data: LOG });
    await act(() => advance(ALERTNESS_REFRESH_MS));
    expect(screen.queryByText(REFRESH_FAILED_TEXT)).toBeNull();
  });

  it('refreshes as soon as an alertness check closes', async () => {
    const { api, auth } = await startSession([LOG[3]]);
    await renderTab(api, auth);
    expect(screen.getByText('PENDING')).toBeOnTheScreen();
    api.route(TESTS, {
      statusCode: 200,
      data: [{ ...LOG[3], status: 'completed', is_passed: true, response_time_ms: 2500 }],
    });
    // The host draws nothing and only keeps the element it is given, so the test can call its
    // onClose as the overlay would. Its remove function is empty because there is nothing to take
    // down.
    let overlay: { props: { onClose: () => void } } | null = null;
    showAlertnessOverlay(LOG[3], {
      show: (node) => {
        overlay = node as typeof overlay;
        return () => {};
      },
    });
    // Opening a check fetches nothing; the second fetch must come from the closing.
    expect(fetches(api)).toBe(1);

    await act(async () => overlay!.props.onClose());
    // No time passes here, so the new fetch cannot be the regular poll.
    await settle();

    expect(fetches(api)).toBe(2);
    expect(screen.getByText('PASSED')).toBeOnTheScreen();
  });
});

describe('AlertnessTab in the dashboard', () => {
  it('polls while another tab is shown and stops when the dashboard goes', async () => {
    const { api, auth } = await startSession();
    const view = renderScreen(DashboardScreen, {
      route: 'Dashboard',
      auth,
      services: { apiService: api, authProvider: auth },
    });
    await settle();
    // The log is not read until the Alert tab is first opened.
    expect(fetches(api)).toBe(0);
    fireEvent.press(screen.getByRole('tab', { name: /Alert/i }));
    await settle();
    expect(fetches(api)).toBe(1);
    fireEvent.press(screen.getByRole('tab', { name: /Home/i }));
    // Two intervals on the Home tab add two fetches to the first, so leaving the tab does not stop
    // the poll.
    await act(() => advance(ALERTNESS_REFRESH_MS * 2));
    expect(fetches(api)).toBe(3);
    view.unmount();
    // Long enough for two more polls; the count staying at 3 shows that unmounting the dashboard
    // ended the timer.
    await act(() => advance(ALERTNESS_REFRESH_MS * 2));
    expect(fetches(api)).toBe(3);
  });
});
