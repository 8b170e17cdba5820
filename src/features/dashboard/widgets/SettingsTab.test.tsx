/*
 * Renders SettingsTab over a real AuthProvider, an in-memory API and fakes for the device, then
 * checks the shift window, the profile, clock-out, the permission rows and sign-out.
 * `startSession` signs in, loads the shift and clears the recorded calls; `renderTab` mounts the
 * tab and lets its first answers arrive. Tests then press buttons, move the fake clock and read
 * the screen, the recorded calls and the fakes' counters. The clock stands in the middle of the
 * shift by default, and the tab reads it as it draws, so a test about another moment sets the time
 * before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Platform } from 'react-native';

import { shiftDetails, userRecord } from '../../../../test/authFixtures';
import {
  fakeAppInfo,
  fakeAppLifecycle,
  fakeBatteryModule,
  fakeHaptics,
  fakeLocation,
  fakeSecureStorage,
} from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { RoutedApiService, apiFailure } from '../../../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../../../test/timers';
import { setDebugSink, type DebugSink } from '../../../platform/debugLog';
import { AuthProvider } from '../../../core/providers/AuthProvider';
import { CustomToast } from '../../../core/widgets/CustomToast';
import { SigninStep } from '../../auth/viewmodels/SigninViewModel';
import { PLACEHOLDER_EMAIL } from './settings/ProfileCard';
import { SettingsTab } from './SettingsTab';

/**
 * The shift id has to agree with `active_shift_id` and the shift route in `startSession`.
 */
const CLOCK_OUT = 'POST /v1/operations/patrols/shifts/sh-9/clock-out/';
// The fixture's shift runs 08:00Z to 16:00Z on 2026-12-19.
const DURING_SHIFT = '2026-12-19T12:00:00Z';

/**
 * `details` replaces the whole shift reply, while `user` is laid over the user record last and so
 * wins over the fields derived from `clockedIn`.
 */
interface SessionOptions {
  clockedIn?: boolean;
  details?: Record<string, unknown>;
  user?: Record<string, unknown>;
}

/** The real session holder over an in-memory backend, signed in and with its shift loaded. */
async function startSession({
  clockedIn = true,
  details = shiftDetails(),
  user = {},
}: SessionOptions = {}) {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  // Shared by the user and clock-out routes, so the backend stays consistent: after a successful
  // clock-out, the next read of the user gives `is_clocked_in: false` and a null shift id.
  let onDuty = clockedIn;
  // A function, not a fixed reply, so that each request sees the current `onDuty`.
  api.route('GET /auth/user/', () => ({
    statusCode: 200,
    data: userRecord({ is_clocked_in: onDuty, active_shift_id: onDuty ? 'sh-9' : null, ...user }),
  }));
  api.route('GET /v1/operations/patrols/shifts/sh-9/', { statusCode: 200, data: details });
  // A test that replaces this route also loses the switch to off duty, which is how the failure
  // cases keep the guard on shift.
  api.route(CLOCK_OUT, () => {
    onDuty = false;
    return { statusCode: 200, data: { status: 'completed' } };
  });
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  await auth.fetchActiveShift();
  // Emptied in place, so later checks on `api.calls` see only what happens after sign-in and the
  // shift load.
  api.calls.length = 0;
  return { api, auth };
}

let setActive: (active: boolean) => void = () => {};

/** The tab as the dashboard hosts it; `setActive` plays the dashboard's tab switches. */
function makeHost(initiallyActive: boolean) {
  // Built once per `renderTab` call, so the component type stays the same across redraws and the
  // tab keeps its state.
  return function SettingsHost() {
    const [active, set] = useState(initiallyActive);
    setActive = set;
    return <SettingsTab isActive={active} />;
  };
}

/**
 * The view is returned for tests that read the route stack or unmount the tab.
 */
async function renderTab(auth: AuthProvider, api: RoutedApiService, initiallyActive = true) {
  const view = renderScreen(makeHost(initiallyActive), {
    route: 'Dashboard',
    auth,
    services: { apiService: api, authProvider: auth },
  });
  // Lets the permission checks made on mounting answer. A test that needs the state before those
  // answers must call `renderScreen` itself.
  await settle();
  return view;
}

/**
 * Advances by 0 ms inside `act`: due work finishes, but the 2 s re-reads stay pending.
 */
const settle = () => act(() => advance(0));

/**
 * Finds the tab's button under whichever label the shift window gives it. `getByRole` accepts a
 * single match only, so use this while the dialog, which has a "CLOCK OUT" button too, is closed.
 */
const clockOutButton = () =>
  screen.getByRole('button', { name: /CLOCK OUT|UNDO CLOCK-IN|SHIFT NOT ENDED/ });

/**
 * `label` names the tab's button only; the dialog's button reads "CLOCK OUT" even when the
 * question came from "UNDO CLOCK-IN".
 */
async function pressAndConfirm(label = 'CLOCK OUT') {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
  // The dialog's own confirm button is the last one with that label.
  const buttons = screen.getAllByRole('button', { name: 'CLOCK OUT' });
  // Taking the last match works in both cases: with "CLOCK OUT" on the tab there are two matches,
  // with "UNDO CLOCK-IN" just the dialog's.
  fireEvent.press(buttons[buttons.length - 1]);
  await settle();
}

let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  // Must come before `setSystemTime`, which works only on fake timers.
  useFakeTimers();
  jest.setSystemTime(new Date(DURING_SHIFT));
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
  jest.useRealTimers();
  // Also undoes the spies on `Platform.Version` and `auth.clockOut`, so they cannot reach the next
  // test.
  jest.restoreAllMocks();
});

describe('SettingsTab shift status', () => {
  // Columns: case, current time, changes to the shift, duty status, explanation, button label,
  // whether it is enabled. Both edges belong to the later state: 07:59 can still be undone but
  // 08:00 cannot, and 16:00 sharp already allows clocking out. A missing start or an unreadable
  // end does not lock the guard in: clock-out is then allowed even at noon.
  it.each<[string, string, Record<string, unknown>, string, string, string, boolean]>([
    [
      'one minute before the start',
      '2026-12-19T07:59:00Z',
      {},
      'Early clock in',
      'Undo your clock-in before the shift starts.',
      'UNDO CLOCK-IN',
      true,
    ],
    [
      'exactly at the start',
      '2026-12-19T08:00:00Z',
      {},
      'On Duty',
      "You cannot clock out before the shift's scheduled end time.",
      'SHIFT NOT ENDED',
      false,
    ],
    [
      'between start and end',
      DURING_SHIFT,
      {},
      'On Duty',
      "You cannot clock out before the shift's scheduled end time.",
      'SHIFT NOT ENDED',
      false,
    ],
    [
      'exactly at the end',
      '2026-12-19T16:00:00Z',
      {},
      'On Duty',
      'End your active deployment round.',
      'CLOCK OUT',
      true,
    ],
    [
      'without scheduled_start',
      DURING_SHIFT,
      { scheduled_start: undefined },
      'On Duty',
      'End your active deployment round.',
      'CLOCK OUT',
      true,
    ],
    [
      'with a scheduled_end that is not a date',
      DURING_SHIFT,
      { scheduled_end: 'tonight' },
      'On Duty',
      'End your active deployment round.',
      'CLOCK OUT',
      true,
    ],
  ])('%s', async (_case, now, overrides, status, line, label, enabled) => {
    // Replaces the default time from `beforeEach` before the tab is drawn.
    jest.setSystemTime(new Date(now));
    const { auth, api } = await startSession({ details: shiftDetails(overrides) });
    await renderTab(auth, api);
    expect(screen.getByTestId('duty-status')).toHaveTextContent(status);
    expect(screen.getByText('Shift Status: Clocked In')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    const button = clockOutButton();
    expect(button).toHaveAccessibleName(label);
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('re-reads the window at the next redraw, with no timer of its own', async () => {
    // One minute before the end. Advancing 120 s takes the clock to 16:01, yet the label stays
    // until something redraws the tab.
    jest.setSystemTime(new Date('2026-12-19T15:59:00Z'));
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    expect(clockOutButton()).toHaveAccessibleName('SHIFT NOT ENDED');
    await act(() => advance(120_000));
    expect(clockOutButton()).toHaveAccessibleName('SHIFT NOT ENDED');
    // Any redraw (here the dashboard switching tabs) reads the clock again.
    await act(async () => setActive(false));
    expect(clockOutButton()).toHaveAccessibleName('CLOCK OUT');
  });
});

describe('SettingsTab profile', () => {
  it('shows the guard off duty without a shift card when not clocked in', async () => {
    // The user record then carries a null shift id, so the session has no shift to load.
    const { auth, api } = await startSession({ clockedIn: false });
    await renderTab(auth, api);
    expect(screen.getByTestId('duty-status')).toHaveTextContent('Off Duty');
    expect(screen.getByText('Ana K.')).toBeOnTheScreen();
    expect(screen.getByText('ana.guard@kestrelion.test')).toBeOnTheScreen();
    expect(screen.queryByText('Shift Status: Clocked In')).toBeNull();
  });

  it('shows the letter, "Security Guard" and the placeholder address without a user', async () => {
    const { auth, api } = await startSession();
    await auth.logout();
    await renderTab(auth, api);
    expect(screen.getByText('G')).toBeOnTheScreen();
    expect(screen.getByText('Security Guard')).toBeOnTheScreen();
    expect(screen.getByText(PLACEHOLDER_EMAIL)).toBeOnTheScreen();
    expect(screen.getByTestId('duty-status')).toHaveTextContent('Off Duty');
  });

  // The photo is null in both rows, because a picture would take the place of the letter. The
  // second row shows the first character being upper-cased: 'zoë' gives 'Z'.
  it.each([
    ['an empty display name', { display_name: '', profile_photo: null }, 'G'],
    ['a display name', { display_name: 'zoë', profile_photo: null }, 'Z'],
  ])('draws the letter for %s', async (_case, user, letter) => {
    const { auth, api } = await startSession({ user });
    await renderTab(auth, api);
    expect(screen.getByText(letter)).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
  });

  it('shows the picture when there is one, and the letter if it cannot be loaded', async () => {
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    const photo = screen.getByTestId('profile-photo');
    expect(photo.props.source).toEqual({ uri: 'https://cdn.kestrelion.test/u-17.png' });
    // Plays the image's own load failure; the card then falls back to the 'A' of "Ana K.".
    await act(async () => fireEvent(photo, 'error'));
    expect(screen.getByText('A')).toBeOnTheScreen();
  });

  // The build kind is kept in brackets even when the version is null and reads "unknown".
  it.each([
    ['a release build', '0.4.2', 'Release', '0.4.2 (Release)'],
    ['a development build', '0.4.2', 'Debug', '0.4.2 (Debug)'],
    ['a build whose config carries no version', null, 'Release', 'unknown (Release)'],
  ] as const)('shows the version of %s', async (_case, version, buildKind, line) => {
    // Set before rendering, so the card's first draw already has these values.
    fakeAppInfo.version = version;
    fakeAppInfo.buildKind = buildKind;
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    expect(screen.getByText('Application Version')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('takes the version from the app config, which is that of package.json: 1.0.0', async () => {
    // `requireActual` reads the real package.json past any mock. The number is pinned here and in
    // the text below, so raising the app's version means changing both.
    const { version } = jest.requireActual('../../../../package.json') as { version: string };
    expect(version).toBe('1.0.0');
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    expect(screen.getByText('1.0.0 (Release)')).toBeOnTheScreen();
  });
});

describe('SettingsTab clock-out', () => {
  // Runs after the outer `beforeEach` and moves the clock from noon to half an hour past the end,
  // where the button reads "CLOCK OUT" and can be pressed.
  beforeEach(() => {
    jest.setSystemTime(new Date('2026-12-19T16:30:00Z'));
  });

  it('asks first, then clocks out at the position, thanks the guard and stays on the dashboard off duty', async () => {
    const { auth, api } = await startSession();
    const view = await renderTab(auth, api);
    // Holds the reply back until `release()` is called, which makes the state during the request
    // visible to the checks.
    const release = api.hold(CLOCK_OUT);
    fireEvent.press(screen.getByRole('button', { name: 'CLOCK OUT' }));
    await settle();
    expect(screen.getByText('Clock Out')).toBeOnTheScreen();
    expect(
      screen.getByText('Are you sure you want to clock out of your active shift?'),
    ).toBeOnTheScreen();
    // Opening the question sends nothing; the request waits for the confirmation.
    expect(api.callsTo(CLOCK_OUT)).toHaveLength(0);

    // Two buttons now carry this label, the tab's and the dialog's; the dialog's comes last.
    const buttons = screen.getAllByRole('button', { name: 'CLOCK OUT' });
    fireEvent.press(buttons[buttons.length - 1]);
    await settle();
    expect(fakeHaptics.events).toEqual(['mediumImpact']);
    // While the reply is held the button is both disabled and busy, so a second press cannot send
    // another clock-out.
    expect(clockOutButton()).toBeDisabled();
    expect(clockOutButton()).toBeBusy();

    await act(async () => release());
    await settle();
    // Comparing the whole list checks the count too: one request, carrying the fake position.
    expect(api.callsTo(CLOCK_OUT).map((call) => call.body)).toEqual([
      { latitude: 51.5007, longitude: -0.1246 },
    ]);
    expect(screen.getByText('Successfully clocked out of shift.')).toBeOnTheScreen();
    expect(auth.user?.isClockedIn).toBe(false);
    // A clock-out ends the shift but not the session, so the route stack is unchanged.
    expect(view.routeNames()).toEqual(['Dashboard']);
    expect(screen.getByTestId('duty-status')).toHaveTextContent('Off Duty');
    expect(screen.queryByText('Shift Status: Clocked In')).toBeNull();
    expect(screen.getByRole('button', { name: 'LOGOUT FROM DEVICE' })).toBeEnabled();
  });

  it('uses the same question to undo an early clock-in, and stays on the dashboard', async () => {
    // An hour before the start, so the tab offers "UNDO CLOCK-IN". The request goes to the same
    // endpoint as an ordinary clock-out.
    jest.setSystemTime(new Date('2026-12-19T07:00:00Z'));
    const { auth, api } = await startSession();
    const view = await renderTab(auth, api);
    await pressAndConfirm('UNDO CLOCK-IN');
    expect(api.callsTo(CLOCK_OUT)).toHaveLength(1);
    expect(screen.getByText('Successfully clocked out of shift.')).toBeOnTheScreen();
    expect(view.routeNames()).toEqual(['Dashboard']);
    expect(screen.getByTestId('duty-status')).toHaveTextContent('Off Duty');
  });

  // Each way of closing is a function because its target exists only once the dialog is open;
  // looking it up while the table is built would fail.
  it.each<[string, () => void]>([
    ['"CANCEL"', () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    [
      'a tap beside the dialog',
      () =>
        fireEvent.press(
          screen.getByTestId('confirm-dialog-backdrop', { includeHiddenElements: true }),
        ),
    ],
  ])('sends nothing after %s', async (_case, close) => {
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    fireEvent.press(screen.getByRole('button', { name: 'CLOCK OUT' }));
    await settle();
    await act(async () => close());
    await settle();
    expect(
      screen.queryByText('Are you sure you want to clock out of your active shift?'),
    ).toBeNull();
    // Holds for the whole list, not just clock-outs, because `startSession` emptied it.
    expect(api.calls).toEqual([]);
    // The position is read only after confirmation, so backing out costs no location request and
    // no vibration.
    expect(fakeLocation.positionCalls).toBe(0);
    expect(fakeHaptics.events).toEqual([]);
    expect(clockOutButton()).toBeEnabled();
    expect(clockOutButton()).not.toBeBusy();
  });

  // The number is how often the permission is asked for. "Refused for good" is not asked again, a
  // plain refusal is asked once, and the last two cases fail at reading the position without any
  // permission request.
  it.each<[string, () => void, number]>([
    [
      'refused for good',
      () => {
        fakeLocation.permission = 'deniedForever';
      },
      0,
    ],
    [
      'refused again when asked',
      () => {
        fakeLocation.permission = 'denied';
        fakeLocation.answerToRequest = 'denied';
      },
      1,
    ],
    [
      'granted but without a fix',
      () => {
        fakeLocation.position = null;
      },
      0,
    ],
    [
      'failing',
      () => {
        fakeLocation.failure = new Error('location off');
      },
      0,
    ],
  ])('clocks out without coordinates when the position is %s', async (_case, arrange, requests) => {
    // Runs before the session and the tab exist, so the location fake is in its final state from
    // the start.
    arrange();
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    await pressAndConfirm();
    expect(fakeLocation.requests).toBe(requests);
    // Both coordinates are sent as explicit nulls, and the clock-out still goes through: a missing
    // position does not keep a guard on shift.
    expect(api.callsTo(CLOCK_OUT).map((call) => call.body)).toEqual([
      { latitude: null, longitude: null },
    ]);
    expect(screen.getByText('Successfully clocked out of shift.')).toBeOnTheScreen();
  });

  // The last two texts differ only in the full stop. `getByText` matches a string in full, so they
  // still tell the session's fallback from the tab's own message. The 204 row is a success code
  // without data, which counts as a failed clock-out here.
  it.each<[string, Parameters<RoutedApiService['route']>[1], string]>([
    [
      "the backend's error text",
      apiFailure(400, { error: 'Checkpoints still open' }),
      'Checkpoints still open',
    ],
    [
      "the session's fallback text",
      apiFailure(500, { detail: 'Server error' }),
      'Clock-out failed',
    ],
    [
      "the tab's own text when the session has none",
      { statusCode: 204, data: null },
      'Clock-out failed.',
    ],
  ])('shows %s when the clock-out fails and keeps the shift card', async (_case, reply, text) => {
    const { auth, api } = await startSession();
    // Replaces the route from `startSession`, so `onDuty` is never switched off and the guard
    // stays on shift.
    api.route(CLOCK_OUT, reply);
    await renderTab(auth, api);
    await pressAndConfirm();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('duty-status')).toHaveTextContent('On Duty');
    // The button must come back after a failure, or the guard could not try again.
    expect(clockOutButton()).toBeEnabled();
  });

  it('shows the unexpected-error text when the clock-out raises', async () => {
    const { auth, api } = await startSession();
    // Rejects in the session method itself, so no reply is involved and the tab's own error
    // handling is what gets tested.
    jest.spyOn(auth, 'clockOut').mockRejectedValueOnce(new Error('boom'));
    await renderTab(auth, api);
    await pressAndConfirm();
    expect(screen.getByText('An error occurred during clock-out.')).toBeOnTheScreen();
    // The busy state has to be cleared on the error path too.
    expect(clockOutButton()).not.toBeBusy();
    expect(lines).toContain('Clock-out failed: boom');
  });

  it('changes nothing on screen when the answer arrives after the tab has gone', async () => {
    const { auth, api } = await startSession();
    const view = await renderTab(auth, api);
    // The hold is set before confirming, so the request is still open when the tab is unmounted.
    const release = api.hold(CLOCK_OUT);
    await pressAndConfirm();
    view.unmount();
    await act(async () => release());
    await settle();
    expect(api.callsTo(CLOCK_OUT)).toHaveLength(1);
    // The toast entry is held outside the tab's tree, so it would outlive the unmount; null shows
    // that the late answer raised no message.
    expect(CustomToast._activeEntry).toBeNull();
  });
});

describe('SettingsTab background permissions', () => {
  // A running total of exemption queries; the tests below compare it before and after each event.
  const checks = () => fakeBatteryModule.callsOf('isIgnoringBatteryOptimizations');

  it('shows "ACTIVE" when exempt, and until the first answer arrives', async () => {
    // `install()` returns the fake module, so its answer can be set in the same statement.
    fakeBatteryModule.install().ignoring = true;
    const { auth, api } = await startSession();
    // Rendered directly because `renderTab` would settle first and hide the state before the first
    // answer.
    renderScreen(makeHost(true), {
      route: 'Dashboard',
      auth,
      services: { apiService: api, authProvider: auth },
    });
    // Nothing has been answered yet: the row starts as active, so an exempt phone does not flash
    // the "EXEMPT" button.
    expect(screen.getByLabelText('Battery Optimization: active')).toBeOnTheScreen();
    await settle();
    expect(screen.getByLabelText('Battery Optimization: active')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /EXEMPT/ })).toBeNull();
  });

  // Only a real `true` counts as exempt. A missing module, a failed call and the truthy string
  // 'yes' all lead to the offer.
  it.each([
    [
      'not exempt',
      () => {
        fakeBatteryModule.install().ignoring = false;
      },
    ],
    ['without the native module', () => {}],
    [
      'when the bridge fails',
      () => {
        fakeBatteryModule.install().failure = new Error('bridge down');
      },
    ],
    [
      'on an answer that is not a boolean',
      () => {
        fakeBatteryModule.install().ignoring = 'yes';
      },
    ],
  ])('offers "EXEMPT" %s', async (_case, arrange) => {
    arrange();
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    expect(screen.getByRole('button', { name: 'EXEMPT: Battery Optimization' })).toBeOnTheScreen();
  });

  // One query comes from mounting and the second exactly 2000 ms after the press: at 1999 ms the
  // count is still 1. Nothing here sets `ignoring` by hand after the press, so the row turns
  // active only through the request and the re-read.
  it('asks for the exemption and reads the answer again 2 s later', async () => {
    fakeBatteryModule.install().ignoring = false;
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    fireEvent.press(screen.getByRole('button', { name: 'EXEMPT: Battery Optimization' }));
    await settle();
    expect(fakeBatteryModule.callsOf('requestIgnoreBatteryOptimizations')).toBe(1);
    expect(checks()).toBe(1);
    await act(() => advance(1999));
    expect(checks()).toBe(1);
    expect(screen.queryByLabelText('Battery Optimization: active')).toBeNull();
    await act(() => advance(1));
    expect(checks()).toBe(2);
    expect(screen.getByLabelText('Battery Optimization: active')).toBeOnTheScreen();
  });

  // Traced count: mounted while not current 1, made current 2, left still 2, current again 3, app
  // resumed 4. Leaving the tab must not query.
  it('reads the exemption at creation, each time the tab becomes current, and on return to the foreground', async () => {
    fakeBatteryModule.install();
    const { auth, api } = await startSession();
    await renderTab(auth, api, false);
    expect(checks()).toBe(1);
    await act(async () => setActive(true));
    await settle();
    expect(checks()).toBe(2);
    await act(async () => setActive(false));
    await settle();
    expect(checks()).toBe(2);
    await act(async () => setActive(true));
    await settle();
    expect(checks()).toBe(3);
    await act(async () => fakeAppLifecycle.resume());
    await settle();
    expect(checks()).toBe(4);
  });

  it('picks up an exemption granted outside the app on return to the foreground', async () => {
    fakeBatteryModule.install().ignoring = false;
    const { auth, api } = await startSession();
    await renderTab(auth, api);
    expect(screen.getByRole('button', { name: 'EXEMPT: Battery Optimization' })).toBeOnTheScreen();
    // Changed behind the tab's back, as a visit to the system settings would do; the row learns of
    // it only through the resume.
    fakeBatteryModule.ignoring = true;
    await act(async () => fakeAppLifecycle.resume());
    await settle();
    expect(screen.getByLabelText('Battery Optimization: active')).toBeOnTheScreen();
  });

  it('stops listening and leaves no timer when the tab goes', async () => {
    fakeBatteryModule.install().ignoring = false;
    const { auth, api } = await startSession();
    const view = await renderTab(auth, api);
    fireEvent.press(screen.getByRole('button', { name: 'EXEMPT: Battery Optimization' }));
    await settle();
    // Shows that there was a listener to remove; without this, the zero after unmounting would
    // prove nothing.
    expect(fakeAppLifecycle.listenerCount).toBeGreaterThan(0);
    // Unmounted inside the 2 s wait that the press began, so a timer is still pending at this
    // point.
    view.unmount();
    expect(fakeAppLifecycle.listenerCount).toBe(0);
    // Goes well past the 2 s mark. A leftover timer would raise the count from 1 to 2.
    await act(() => advance(5000));
    expect(checks()).toBe(1);
  });

  describe('full-screen alerts', () => {
    // API 34 is the first level with the row. Below it the access is not even queried, as the call
    // count shows.
    it.each([
      [33, false],
      [34, true],
      [35, true],
    ])('on Android API %d the row is shown: %s', async (version, shown) => {
      // `Version` is replaced as a getter, and before rendering, since the tab decides from it
      // whether to show the row and make the query.
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      fakeBatteryModule.install().fullScreenAllowed = false;
      const { auth, api } = await startSession();
      await renderTab(auth, api);
      expect(screen.queryByText('Full-Screen Alerts') !== null).toBe(shown);
      expect(fakeBatteryModule.callsOf('canUseFullScreenIntent')).toBe(shown ? 1 : 0);
    });

    it('opens the system page and reads the access again 2 s later', async () => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
      fakeBatteryModule.install().fullScreenAllowed = false;
      const { auth, api } = await startSession();
      await renderTab(auth, api);
      fireEvent.press(screen.getByRole('button', { name: 'ALLOW: Full-Screen Alerts' }));
      await settle();
      expect(fakeBatteryModule.callsOf('openFullScreenIntentSettings')).toBe(1);
      // Access is granted by hand after the system page opens, so only the delayed re-read can
      // turn the row active.
      fakeBatteryModule.fullScreenAllowed = true;
      await act(() => advance(2000));
      expect(screen.getByLabelText('Full-Screen Alerts: active')).toBeOnTheScreen();
    });
  });
});

describe('SettingsTab sign-out', () => {
  function expectSignedOut(view: Awaited<ReturnType<typeof renderTab>>, auth: AuthProvider) {
    // The stack holds nothing but the sign-in screen, so going back cannot lead to the dashboard.
    expect(view.routeNames()).toEqual(['Signin']);
    expect(view.currentRoute()).toEqual({
      name: 'Signin',
      params: { initialStep: SigninStep.email },
    });
    expect(auth.user).toBeNull();
    // Checks the stored token as well as the state in memory; one left behind could sign the guard
    // in again at the next start.
    expect(fakeSecureStorage.values.has('auth_token')).toBe(false);
  }

  it.each([
    ['off duty', false],
    ['on duty', true],
  ])(
    'signs out %s at once, with no question, and leaves the shift as it is',
    async (_case, clockedIn) => {
      const { auth, api } = await startSession({ clockedIn });
      const view = await renderTab(auth, api);
      fireEvent.press(screen.getByRole('button', { name: 'LOGOUT FROM DEVICE' }));
      await settle();
      // Unlike clock-out, sign-out has no confirmation step, so neither a dialog nor its "CANCEL"
      // button may appear.
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(screen.queryByRole('button', { name: 'CANCEL' })).toBeNull();
      expectSignedOut(view, auth);
      // Signing out does not clock out.
      expect(api.callsTo(CLOCK_OUT)).toHaveLength(0);
    },
  );

  it('stays and says so when the stored sign-in cannot be deleted', async () => {
    const { auth, api } = await startSession({ clockedIn: false });
    const view = await renderTab(auth, api);
    // Set only after the session has started and the tab is drawn, because both need working
    // storage; what fails is the deletion during sign-out.
    fakeSecureStorage.failure = new Error('keystore locked');
    fireEvent.press(screen.getByRole('button', { name: 'LOGOUT FROM DEVICE' }));
    await settle();
    // The guard is not sent to the sign-in screen while the stored sign-in is still on the device.
    expect(view.routeNames()).toEqual(['Dashboard']);
    expect(screen.getByText('Sign-out failed. Please try again.')).toBeOnTheScreen();
    expect(lines).toContain('Sign-out failed: keystore locked');
  });
});
