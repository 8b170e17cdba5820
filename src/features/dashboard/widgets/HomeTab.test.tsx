/*
 * Drives the home tab through a real session holder over an in-memory backend, with fake platform
 * modules and a fake clock. A test signs in, may change backend routes or fakes, renders the tab
 * and then moves time forward in steps so that the first fetch, the countdown ticks and the toasts
 * happen at known moments. Order matters: the session must exist before rendering, and its setup
 * empties the call log so that request counts start with the tab. Results are read from the
 * screen, the recorded requests and the fakes' own records.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GUARD_EMAIL, shiftDetails, userRecord } from '../../../../test/authFixtures';
import {
  fakeAppLifecycle,
  fakeBatteryModule,
  fakeHaptics,
  fakeLocation,
  fakePhoneDialer,
  fakeSecureStorage,
} from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { RoutedApiService, apiFailure, transportFailure } from '../../../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../../../test/timers';
import { AuthProvider } from '../../../core/providers/AuthProvider';
import { CustomToast, _ToastType } from '../../../core/widgets/CustomToast';
import { GO_TO_CLOCK_IN_LABEL } from './home/GoToClockInButton';
import { SOS_NOT_SENT_TITLE } from '../../../core/widgets/SOSFailureCard';
import { EXEMPTION_RECHECK_MS, HomeTab, SOS_FAILED_TEXT, SOS_SENT_TEXT } from './HomeTab';

/**
 * Routes are keyed by method and path. The shift id in this path has to match the active shift id
 * that the signed-in user gets below, or the tab's request would not meet this route.
 */
const SHIFT = 'GET /v1/operations/patrols/shifts/sh-9/';
const SOS = 'POST /v1/operations/patrols/emergency-alerts/';
// Tests run in Asia/Kolkata (UTC+05:30).
const NOW = '2026-12-19T12:00:00Z';

/**
 * Deliberately loose, so a test can hand the tab missing fields or values of the wrong type.
 */
type Json = Record<string, unknown>;

/**
 * Overrides are spread last, and a key given as undefined still replaces the default, which is how
 * a test makes a field absent. The defaults describe a guard on schedule: 3 of 5 stops scanned, 2
 * rounds expected and 2 completed, and a round that ends ten minutes after the fixed start time.
 */
function assignment(fields: Json = {}): Json {
  return {
    guard_email: GUARD_EMAIL,
    actual_start: '2026-12-19T08:02:00Z',
    current_patrol_round_number: 3,
    current_patrol_scanned_ids: ['a', 'b', 'c'],
    current_patrol_assigned_ids: ['a', 'b', 'c', 'd', 'e'],
    current_patrol_end_datetime: '2026-12-19T12:10:00Z',
    expected_patrols_by_now: 2,
    completed_patrols_count: 2,
    next_checkpoint_name: 'Loading Bay',
    patrol_rounds: [],
    ...fields,
  };
}

/**
 * The scheduled end lies four hours after the fixed start time. Because the fields are spread
 * last, an explicit assignments list replaces the single assignment passed as the second argument.
 */
function details(fields: Json = {}, mine: Json = assignment()): Json {
  return shiftDetails({ scheduled_end: '2026-12-19T16:00:00Z', assignments: [mine], ...fields });
}

/** The real session holder over an in-memory backend, signed in as a clocked-in guard. */
async function startSession(shift: Json | null = details(), user: Json = {}) {
  // The tokens and the user route are in place before the session check runs, since that check is
  // what signs the guard in.
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-9', ...user }),
  });
  // With null no shift route is registered; the tests that pass null add a failing answer of their
  // own before rendering.
  if (shift) api.route(SHIFT, { statusCode: 200, data: shift });
  api.route(SOS, { statusCode: 201, data: { id: 'alert-1' } });
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  // Drops the requests made while signing in. Emptying the array in place keeps the same array
  // object, so later counts cover what happens from here on.
  api.calls.length = 0;
  return { api, auth };
}

/**
 * Moves the clock by zero, so finished requests and their state updates reach the screen without
 * the countdowns moving on.
 */
const settle = () => act(() => advance(0));
/** Past the first frame, when the tab starts its first fetch. */
const firstFrame = () => act(() => advance(50));

/**
 * Passes the same session both as the auth holder and in the services, so the tab sees one source
 * of truth. The clock stands 50 ms past the start time when this returns.
 */
async function renderHome(session: { api: RoutedApiService; auth: AuthProvider }) {
  const view = renderScreen(<HomeTab />, {
    auth: session.auth,
    services: { apiService: session.api, authProvider: session.auth },
  });
  await firstFrame();
  return view;
}

/**
 * Reads the current toast from the toast class and not from the rendered tree; null means that
 * none is up.
 */
const toastText = () => CustomToast._activeEntry?.message ?? null;

// The system time is set after the fake timers are installed, because it is the fake clock that
// must be set. The app starts out exempt from battery optimisation, which keeps the banner away
// from tests that are not about it.
beforeEach(() => {
  useFakeTimers();
  jest.setSystemTime(new Date(NOW));
  fakeBatteryModule.install();
  fakeBatteryModule.ignoring = true;
});
afterEach(() => jest.useRealTimers());

describe('HomeTab display rules', () => {
  // Renders directly instead of through the helper, which would already have moved past the first
  // frame; the check for zero requests needs the moment before it.
  it('shows only a spinner while the first fetch runs, fetching after the first frame', async () => {
    const session = await startSession();
    // Holds back the shift answer until release is called, so the loading state can be inspected
    // for as long as needed.
    const release = session.api.hold(SHIFT);
    renderScreen(<HomeTab />, {
      auth: session.auth,
      services: { apiService: session.api, authProvider: session.auth },
    });
    expect(session.api.callsTo(SHIFT)).toHaveLength(0);
    await firstFrame();
    expect(session.api.callsTo(SHIFT)).toHaveLength(1);
    expect(screen.getByLabelText('Loading the active shift')).toBeTruthy();
    expect(screen.queryByText('No Active Shift Found')).toBeNull();

    release();
    await settle();
    await act(() => advance(1000));
    expect(screen.getByText('North Gate')).toBeTruthy();
  });

  // Three different causes lead to the same empty state. A null shift marks the case in which the
  // fetch itself fails.
  it.each<[string, Json | null, Json]>([
    ['no assignment for this guard', details({ assignments: [{ guard_email: 'x@y.z' }] }), {}],
    ['no active shift on the user', details(), { active_shift_id: null }],
    ['a failed first fetch', null, {}],
  ])('shows the empty state for %s, and RETRY fetches again', async (_case, shift, user) => {
    const session = await startSession(shift, user);
    if (!shift) session.api.route(SHIFT, apiFailure(500));
    await renderHome(session);
    await act(() => advance(1000));
    expect(screen.getByText('No Active Shift Found')).toBeTruthy();
    expect(screen.getByText('Make sure you have clocked in to view shift details.')).toBeTruthy();

    // The backend now has a good shift in all three cases, so what RETRY shows depends on whether
    // the tab asks for it.
    session.api.route(SHIFT, { statusCode: 200, data: details() });
    const fetchesBefore = session.api.callsTo(SHIFT).length;
    fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    await settle();
    await act(() => advance(1000));
    // Without an active shift id the tab has no shift to request, so RETRY sends nothing to this
    // route and the empty state stays, although the route would now succeed.
    if (user.active_shift_id === null) {
      expect(session.api.callsTo(SHIFT)).toHaveLength(0);
      expect(screen.getByText('No Active Shift Found')).toBeTruthy();
    } else {
      // Compared with the count before the press, so one press must cause exactly one further
      // request.
      expect(session.api.callsTo(SHIFT).length).toBe(fetchesBefore + 1);
      expect(screen.getByText('Loading Bay')).toBeTruthy();
    }
  });

  it('keeps the shift view up while a pull-to-refresh runs, and a failed refresh keeps the data', async () => {
    const session = await startSession();
    await renderHome(session);
    await act(() => advance(1000));
    // The route is made to fail and is then held, which gives two moments to check: the refresh
    // still running, and the refresh failed. The old checkpoint has to be on screen at both.
    session.api.route(SHIFT, apiFailure(503));
    const release = session.api.hold(SHIFT);
    const scroll = screen.getByTestId('home-scroll');
    // The test calls the refresh control's handler directly, as there is no pull gesture to
    // perform here.
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    await act(() => advance(1000));
    expect(screen.queryByLabelText('Loading the active shift')).toBeNull();
    expect(screen.getByText('Loading Bay')).toBeTruthy();
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(true);
    release();
    await settle();
    await act(() => advance(1000));
    expect(screen.getByText('Loading Bay')).toBeTruthy();
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('picks up a change in the session holder, at the latest with the next tick', async () => {
    const session = await startSession();
    await renderHome(session);
    await act(() => advance(1000));
    session.api.route(SHIFT, {
      statusCode: 200,
      data: details({}, assignment({ next_checkpoint_name: 'Roof Door' })),
    });
    // The new shift is fetched through the session holder and not through the tab, so the tab has
    // to notice a change it did not ask for. The second that follows leaves room for a tick.
    await act(() => session.auth.fetchActiveShift());
    await act(() => advance(1000));
    expect(screen.getByText('Roof Door')).toBeTruthy();
  });
});

describe('HomeTab off duty', () => {
  const CLOCK_OUT = 'POST /v1/operations/patrols/shifts/sh-9/clock-out/';

  it('after a clock-out offers "GO TO CLOCK-IN", which opens the sign-in sync step', async () => {
    const session = await startSession();
    // Both routes share this flag: the clock-out answer flips it, and the user route reads it at
    // each request. A user record fetched after the clock-out therefore has no active shift, while
    // one fetched before still does.
    let onDuty = true;
    session.api.route('GET /auth/user/', () => ({
      statusCode: 200,
      data: userRecord({ is_clocked_in: onDuty, active_shift_id: onDuty ? 'sh-9' : null }),
    }));
    session.api.route(CLOCK_OUT, () => {
      onDuty = false;
      return { statusCode: 200, data: { status: 'completed' } };
    });
    // Hands over the component with a route name instead of a ready element, so that the test can
    // inspect the navigation afterwards.
    const view = renderScreen(HomeTab, {
      route: 'Dashboard',
      auth: session.auth,
      services: { apiService: session.api, authProvider: session.auth },
    });
    await firstFrame();
    await act(() => advance(1000));
    expect(screen.getByText('Loading Bay')).toBeTruthy();
    expect(screen.queryByRole('button', { name: GO_TO_CLOCK_IN_LABEL })).toBeNull();

    await act(async () => {
      // Checks the result of the clock-out itself, so a refused clock-out fails here and not later
      // as a missing button.
      expect(await session.auth.clockOut(null, null)).toBe(true);
    });
    await act(() => advance(1000));
    expect(screen.getByText('No Active Shift Found')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: GO_TO_CLOCK_IN_LABEL }));
    await settle();
    // A single entry means that the dashboard has been replaced: there is no route left beneath
    // the sign-in page to go back to.
    expect(view.routeNames()).toEqual(['Signin']);
    expect(view.currentRoute()).toEqual({ name: 'Signin', params: { initialStep: 'sync' } });
  });

  // In both cases the empty state is showing but the user record still says clocked in, so the
  // missing shift alone must not bring up the clock-in button. RETRY is what these guards get.
  it.each<[string, Json | null, Json]>([
    ['a clocked-in guard whose first fetch failed', null, {}],
    ['a clocked-in guard without an assignment', details({ assignments: [] }), {}],
  ])('does not offer it to %s', async (_case, shift, user) => {
    const session = await startSession(shift, user);
    if (!shift) session.api.route(SHIFT, apiFailure(500));
    await renderHome(session);
    await act(() => advance(1000));
    expect(screen.getByText('No Active Shift Found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: GO_TO_CLOCK_IN_LABEL })).toBeNull();
  });
});

describe('HomeTab shift view', () => {
  it('shows the header, the site card, the next stop and the round box', async () => {
    const session = await startSession();
    await renderHome(session);
    await act(() => advance(1000));
    expect(screen.getByText('Ana K.')).toBeTruthy();
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({
      uri: 'https://cdn.kestrelion.test/u-17.png',
    });
    // 08:02Z is 13:32 in Kolkata.
    expect(screen.getByText('Clocked in at 13:32')).toBeTruthy();
    expect(screen.getByText('TIME LEFT')).toBeTruthy();
    // The end at 16:00Z is four hours after the start at 12:00Z; about one second has passed,
    // which leaves 03:59:59. The round ends at 12:10Z, so its countdown reads 09:59 at the same
    // moment.
    expect(screen.getByTestId('time-left')).toHaveTextContent('03:59:59');
    expect(screen.getByText('ACTIVE SITE · ROUND #3')).toBeTruthy();
    expect(screen.getByText('3/5 stops')).toBeTruthy();
    expect(screen.getByText('ON TRACK')).toBeTruthy();
    expect(screen.getByText('ROUND #3')).toBeTruthy();
    expect(screen.getByTestId('round-countdown')).toHaveTextContent('09:59');
    expect(screen.getByText('left')).toBeTruthy();
    expect(screen.getByText('No rounds generated yet.')).toBeTruthy();
  });

  it('keeps both countdowns moving every second', async () => {
    const session = await startSession();
    await renderHome(session);
    await act(() => advance(1000));
    expect(screen.getByTestId('time-left')).toHaveTextContent('03:59:59');
    // One more second must take exactly one second off both texts, which shows that they are
    // redrawn by the passing time and not by a fetch.
    await act(() => advance(1000));
    expect(screen.getByTestId('time-left')).toHaveTextContent('03:59:58');
    expect(screen.getByTestId('round-countdown')).toHaveTextContent('09:58');
  });

  it('turns the round box red once the round end has passed, without "left"', async () => {
    // The round ends two seconds after the start time. At the first check about one second has
    // passed and time is left; two seconds later the end is behind.
    const session = await startSession(
      details({}, assignment({ current_patrol_end_datetime: '2026-12-19T12:00:02Z' })),
    );
    await renderHome(session);
    await act(() => advance(1000));
    expect(screen.getByText('left')).toBeTruthy();
    expect(screen.getByText('ON TRACK')).toBeTruthy();
    await act(() => advance(2000));
    expect(screen.getByTestId('round-countdown')).toHaveTextContent('OVERDUE');
    expect(screen.queryByText('left')).toBeNull();
    // The badge says so as well as the countdown.
    expect(screen.getAllByText('OVERDUE')).toHaveLength(2);
  });

  // Each row gives the shift fields, the assignment fields and the texts expected in their place.
  // In the second row the strings are not converted to numbers: a round number of '2' still shows
  // as ROUND #1, and an expected count of '5' against 2 completed still reads ON TRACK instead of
  // behind.
  it.each<[string, Json, Json, string[]]>([
    [
      'absent values',
      { scheduled_end: undefined, site_name: undefined },
      {
        actual_start: undefined,
        current_patrol_round_number: undefined,
        current_patrol_end_datetime: undefined,
        current_patrol_scanned_ids: undefined,
        current_patrol_assigned_ids: undefined,
        next_checkpoint_name: undefined,
        patrol_rounds: undefined,
      },
      [
        '--:--',
        'Clocked in at --:--',
        'Assigned Patrol Site',
        'ACTIVE SITE · ROUND #1',
        '0/0 stops',
        'No Stop',
        'ROUND #1',
        '00:00',
        'left',
      ],
    ],
    [
      'values of the wrong type or not date-times',
      { scheduled_end: 'tomorrow', site_name: 42 },
      {
        actual_start: 'at nine',
        current_patrol_round_number: '2',
        current_patrol_end_datetime: { at: 'noon' },
        current_patrol_scanned_ids: 'a,b',
        current_patrol_assigned_ids: 7,
        expected_patrols_by_now: '5',
        next_checkpoint_name: ['Gate'],
        patrol_rounds: { id: 1 },
      },
      [
        '--:--',
        'Clocked in at --:--',
        'Assigned Patrol Site',
        'ACTIVE SITE · ROUND #1',
        '0/0 stops',
        'ON TRACK',
        'No Stop',
        '00:00',
        'No rounds generated yet.',
      ],
    ],
  ])('shows the fallbacks for %s', async (_case, shiftFields, mine, texts) => {
    const session = await startSession(details(shiftFields, assignment(mine)));
    await renderHome(session);
    await act(() => advance(1000));
    // Accepts more than one match, since a fallback may appear in several places. A string matches
    // the whole text of an element, so '--:--' is not satisfied by 'Clocked in at --:--'.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // A value that slipped past the checks and was formatted anyway would typically surface as one
    // of these two texts.
    expect(screen.queryByText(/NaN|Invalid Date/)).toBeNull();
  });

  // The photo is set to null because the letter is drawn in its place. An empty name falls back to
  // 'G', while 'ana' gives its first letter in upper case.
  it.each<[string, Json, string, string]>([
    ['an empty display name', { display_name: '', profile_photo: null }, 'G', ''],
    ['a display name', { display_name: 'ana', profile_photo: null }, 'A', 'ana'],
  ])('draws the avatar letter for %s', async (_case, user, letter, name) => {
    const session = await startSession(details(), user);
    await renderHome(session);
    await act(() => advance(1000));
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.getByText(letter)).toBeTruthy();
    if (name) expect(screen.getByText(name)).toBeTruthy();
  });

  // Both conditions hold at once: 4 rounds expected minus 2 completed is 2 behind, and the round
  // ended an hour before the start time. The badge must show the shortfall.
  it('badge: behind outranks overdue', async () => {
    const session = await startSession(
      details(
        {},
        assignment({
          expected_patrols_by_now: 4,
          completed_patrols_count: 2,
          current_patrol_end_datetime: '2026-12-19T11:00:00Z',
        }),
      ),
    );
    await renderHome(session);
    await act(() => advance(1000));
    expect(screen.getByText('BEHIND BY 2')).toBeTruthy();
    expect(screen.queryByText('ON TRACK')).toBeNull();
  });
});

describe('HomeTab SOS', () => {
  async function shiftOnScreen() {
    const session = await startSession();
    await renderHome(session);
    await act(() => advance(1000));
    return session;
  }

  it('a long press vibrates, sends the alert with the position and says so', async () => {
    // The fake position is set before the press, because the alert is expected to carry these
    // coordinates.
    fakeLocation.position = { latitude: 12.9716, longitude: 77.5946 };
    const session = await shiftOnScreen();
    // The long-press event is fired directly, so the test does not depend on how long a finger
    // must rest on the button.
    fireEvent(screen.getByTestId('sos-button'), 'longPress');
    await settle();
    expect(fakeHaptics.events).toContainEqual({ vibrate: 400 });
    // Comparing the whole list also proves that a single alert was sent; within it, fields not
    // named here are allowed.
    expect(session.api.callsTo(SOS).map((call) => call.body)).toEqual([
      expect.objectContaining({
        alert_type: 'panic',
        shift: 'sh-9',
        site: 'site-3',
        latitude: 12.9716,
        longitude: 77.5946,
      }),
    ]);
    expect(toastText()).toBe(SOS_SENT_TEXT);
    // A sent alert uses the error style of toast too, so the type does not tell success from
    // failure; the text does.
    expect(CustomToast._activeEntry?.type).toBe(_ToastType.error);
    // With the position sent, nothing follows.
    await act(() => advance(4000));
    expect(CustomToast._activeEntry).toBeNull();
  });

  // Each row prepares the location fake in its own way. The second denies both the existing
  // permission and the answer to a new request; the third leaves the permission alone and makes
  // the location fail with an error.
  it.each<[string, () => void]>([
    ['refused for good', () => (fakeLocation.permission = 'deniedForever')],
    [
      'refused when asked',
      () => {
        fakeLocation.permission = 'denied';
        fakeLocation.answerToRequest = 'denied';
      },
    ],
    ['location switched off', () => (fakeLocation.failure = new Error('Location is off'))],
  ])('with the position %s the alert goes out without coordinates', async (_case, arrange) => {
    arrange();
    const session = await shiftOnScreen();
    fireEvent(screen.getByTestId('sos-button'), 'longPress');
    await settle();
    const [call] = session.api.callsTo(SOS);
    // The coordinates must be present as null: a body that left the two keys out would not match.
    expect(call.body).toMatchObject({ latitude: null, longitude: null });
    // The written text as it stands, then a warning of its own once that has been read.
    expect(toastText()).toBe('EMERGENCY ALERT TRANSMITTED. Dispatch notified.');
    expect(CustomToast._activeEntry?.type).toBe(_ToastType.error);
    // The warning waits behind the first toast, so the clock has to pass that toast's time and the
    // change-over before it can be read.
    await act(() => advance(3500 + 350));
    expect(toastText()).toBe('Sent without your location: location access is off or unavailable.');
    expect(CustomToast._activeEntry?.type).toBe(_ToastType.warning);
    await act(() => advance(4000));
    expect(CustomToast._activeEntry).toBeNull();
  });

  describe('an alert that could not be sent', () => {
    // An answer that refuses the alert and a connection that never gives one must end in the same
    // card, as in both cases the guard cannot count on help coming.
    it.each([
      ['refused', apiFailure(400, { detail: 'no' })],
      ['unreachable', transportFailure()],
    ])(
      '(%s) stays on screen with a call to emergency services until dismissed',
      async (_case, failure) => {
        const session = await shiftOnScreen();
        // Replaces the successful answer that the session setup registered, so it has to come
        // after the setup.
        session.api.route(SOS, failure);
        fireEvent(screen.getByTestId('sos-button'), 'longPress');
        await settle();

        expect(screen.getByText(SOS_NOT_SENT_TITLE)).toBeTruthy();
        expect(screen.getByText(SOS_FAILED_TEXT)).toBeTruthy();
        // Long after any toast would have gone.
        await act(() => advance(60_000));
        expect(screen.getByText(SOS_FAILED_TEXT)).toBeTruthy();

        fireEvent.press(screen.getByRole('button', { name: 'Call 112, emergency services' }));
        await settle();
        expect(fakePhoneDialer.dialled).toEqual(['112']);

        fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
        expect(screen.queryByText(SOS_NOT_SENT_TITLE)).toBeNull();
      },
    );

    it('dials the number of the build setting, and says so when the call cannot be placed', async () => {
      const previous = process.env.EXPO_PUBLIC_EMERGENCY_NUMBER;
      // Set before the session and the screen are created, so the number is in place whenever the
      // tab reads it.
      process.env.EXPO_PUBLIC_EMERGENCY_NUMBER = '999';
      try {
        // Makes the call fail. The fake still records the number, so the test can check both what
        // was dialled and the message that names the same number.
        fakePhoneDialer.works = false;
        const session = await shiftOnScreen();
        session.api.route(SOS, apiFailure(500));
        fireEvent(screen.getByTestId('sos-button'), 'longPress');
        await settle();
        fireEvent.press(screen.getByRole('button', { name: 'Call 999, emergency services' }));
        await settle();
        expect(fakePhoneDialer.dialled).toEqual(['999']);
        expect(
          screen.getByText('This device cannot place the call. Dial 999 from any phone.'),
        ).toBeTruthy();
      } finally {
        process.env.EXPO_PUBLIC_EMERGENCY_NUMBER = previous;
      }
    });

    it('goes when a later alert goes out', async () => {
      fakeLocation.position = { latitude: 12.9716, longitude: 77.5946 };
      const session = await shiftOnScreen();
      session.api.route(SOS, apiFailure(503));
      fireEvent(screen.getByTestId('sos-button'), 'longPress');
      await settle();
      expect(screen.getByText(SOS_NOT_SENT_TITLE)).toBeTruthy();
      // The same route now succeeds, so the second long press must both remove the failure card
      // and show the sent toast.
      session.api.route(SOS, { statusCode: 201, data: {} });
      fireEvent(screen.getByTestId('sos-button'), 'longPress');
      await settle();
      expect(screen.queryByText(SOS_NOT_SENT_TITLE)).toBeNull();
      expect(toastText()).toBe(SOS_SENT_TEXT);
    });
  });

  it('a screen reader can send the alert through the long-press action', async () => {
    const session = await shiftOnScreen();
    // This is the accessibility action, whose name is written in lower case, and not the touch
    // event of the other tests; the button has to handle it separately.
    fireEvent(screen.getByRole('button', { name: 'SOS emergency alert' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'longpress' },
    });
    await settle();
    expect(session.api.callsTo(SOS)).toHaveLength(1);
  });

  it('a plain tap sends nothing', async () => {
    const session = await shiftOnScreen();
    fireEvent.press(screen.getByTestId('sos-button'));
    await settle();
    expect(session.api.callsTo(SOS)).toHaveLength(0);
    // The vibration belongs to sending, so a tap must not give the guard the impression that an
    // alert went out.
    expect(fakeHaptics.events).toHaveLength(0);
  });

  it('shows the spinner while the alert is in flight and ignores a press then', async () => {
    const session = await shiftOnScreen();
    // Keeps the first alert in flight so that the second press falls within it. The count of one
    // then shows that the press was dropped and not queued, and the label returns after the
    // release.
    const release = session.api.hold(SOS);
    fireEvent(screen.getByTestId('sos-button'), 'longPress');
    await settle();
    expect(screen.getByTestId('sos-spinner')).toBeTruthy();
    fireEvent(screen.getByTestId('sos-button'), 'longPress');
    await settle();
    expect(session.api.callsTo(SOS)).toHaveLength(1);
    release();
    await settle();
    expect(screen.queryByTestId('sos-spinner')).toBeNull();
    expect(screen.getByText('SOS')).toBeTruthy();
  });
});

describe('HomeTab battery banner', () => {
  const banner = 'Reliable Alerting Disabled';

  it('starts hidden, shows when the app is not exempt, and hides 2 s after a granted request', async () => {
    // Changed before the tab is rendered, so its first check already finds the app not exempt.
    fakeBatteryModule.ignoring = false;
    const session = await startSession();
    await renderHome(session);
    await act(() => advance(1000));
    expect(screen.getByText(banner)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'ALLOW BACKGROUND ACTIVITY' }));
    await settle();
    expect(fakeBatteryModule.callsOf('requestIgnoreBatteryOptimizations')).toBe(1);
    // Taken after the press as a baseline, because the tab has already checked the exemption by
    // then; what counts is the one check that follows.
    const checks = fakeBatteryModule.callsOf('isIgnoringBatteryOptimizations');
    // The two steps add up to exactly the re-check delay: 10 ms before it nothing may have been
    // asked, and at the full delay exactly one check runs and hides the banner.
    await act(() => advance(EXEMPTION_RECHECK_MS - 10));
    expect(fakeBatteryModule.callsOf('isIgnoringBatteryOptimizations')).toBe(checks);
    expect(screen.getByText(banner)).toBeTruthy();
    await act(() => advance(10));
    expect(fakeBatteryModule.callsOf('isIgnoringBatteryOptimizations')).toBe(checks + 1);
    expect(screen.queryByText(banner)).toBeNull();
  });

  it('stays while the request is declined; each press repeats it', async () => {
    fakeBatteryModule.ignoring = false;
    // The request goes through but changes nothing, so the re-check finds the app still not
    // exempt.
    fakeBatteryModule.exemptAfterRequest = false;
    const session = await startSession();
    await renderHome(session);
    await act(() => advance(1000));
    // Waits out the re-check after each press, so the banner is tested once its answer is in; the
    // running count of requests must equal the number of presses.
    for (let press = 1; press <= 2; press += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'ALLOW BACKGROUND ACTIVITY' }));
      await act(() => advance(EXEMPTION_RECHECK_MS));
      expect(fakeBatteryModule.callsOf('requestIgnoreBatteryOptimizations')).toBe(press);
      expect(screen.getByText(banner)).toBeTruthy();
    }
  });

  it('checks again when the app returns to the foreground, and stops listening when gone', async () => {
    fakeBatteryModule.ignoring = false;
    const session = await startSession();
    const view = await renderHome(session);
    await act(() => advance(1000));
    expect(screen.getByText(banner)).toBeTruthy();
    // The setting changes without the tab being told, as when the user alters it outside the app;
    // the return to the foreground is what makes the tab look again.
    fakeBatteryModule.ignoring = true;
    await act(async () => fakeAppLifecycle.resume());
    await act(() => advance(1000));
    expect(screen.queryByText(banner)).toBeNull();

    view.unmount();
    // Checks that unmounting removed the lifecycle listener, which would otherwise go on reacting
    // for a tab that is gone.
    expect(fakeAppLifecycle.listenerCount).toBe(0);
  });

  it('leaves no timer behind when it goes, a pending re-check included', async () => {
    fakeBatteryModule.ignoring = false;
    const session = await startSession();
    const view = await renderHome(session);
    await act(() => advance(1000));
    fireEvent.press(screen.getByRole('button', { name: 'ALLOW BACKGROUND ACTIVITY' }));
    // Lets the request finish without moving the clock, so the re-check is still waiting when the
    // tab is removed.
    await settle();
    const checks = fakeBatteryModule.callsOf('isIgnoringBatteryOptimizations');
    view.unmount();
    // Counts the timers pending on the fake clock, so the countdown's ticking is covered as well
    // as the re-check. Moving on by twice the delay then confirms that no late check arrives.
    expect(jest.getTimerCount()).toBe(0);
    await act(() => advance(EXEMPTION_RECHECK_MS * 2));
    expect(fakeBatteryModule.callsOf('isIgnoringBatteryOptimizations')).toBe(checks);
  });
});
