/*
 * Checks how the dashboard builds, keeps and switches its tab pages, and how its connection notice
 * follows the outcome of calls. Probes replace the real pages: they print their props and top
 * inset and count their mounts in mockMounts, which the whole file shares and each test starts
 * empty. Timers are faked, so a slide or an idle hour passes by advancing the clock. The notice
 * tests call a routed API fake whose paths have fixed outcomes, then read the notice, the insets
 * and the recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FakeAuthProvider } from '../../../../test/fakes/FakeAuthProvider';
import { fakeNetworkState } from '../../../../test/fakes/platform';
import { RoutedApiService, apiFailure, transportFailure } from '../../../../test/RoutedApiService';
import { PHONE_METRICS, renderScreen } from '../../../../test/renderScreen';
import { AppTheme } from '../../../core/theme/AppTheme';
import { advance, useFakeTimers } from '../../../../test/timers';
import type { DashboardPageProps, DashboardTab } from '../tabs';
import { PAGE_CHANGE_MS } from '../widgets/common/DashboardPager';
import { DashboardScreen } from './DashboardScreen';

// Probe pages in place of the real ones: each counts its mockMounts, keeps a counter of its own
// (state that must survive tab switches) and shows the inputs it was given.
const mockMounts: Record<string, number> = {};

/**
 * Makes a page whose lifetime can be seen: a remount would reset its taps to 0 and raise its mount
 * count. The mock prefix is required, because Jest lifts jest.mock above the imports and lets its
 * factory use outer names only when they begin that way.
 */
function mockProbe(name: string) {
  return function ProbePage(props: Partial<DashboardPageProps>) {
    const [taps, setTaps] = useState(0);
    // Comes from the nearest provider, so it shows the inset the screen hands to its pages, which
    // can differ from the device's.
    const { top } = useSafeAreaInsets();
    useEffect(() => {
      // Runs on mount and not on later renders, so a count of 1 means the page stayed mounted.
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <>
        <Text>{`${name} page`}</Text>
        <Text>{`${name} top inset ${top}`}</Text>
        <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
          <Text>{`${name} taps ${taps}`}</Text>
        </Pressable>
        {'isActive' in props ? <Text>{`${name} active ${String(props.isActive)}`}</Text> : null}
        {name === 'Scan' && props.onScanSuccess ? (
          <Pressable accessibilityRole="button" onPress={props.onScanSuccess}>
            <Text>verified scan</Text>
          </Pressable>
        ) : null}
      </>
    );
  };
}

// Only the tab list is replaced; everything else in the module stays real. The probes are created
// once, in the factory, because a new component function on each render would make React remount
// the page and lose its state.
jest.mock('../tabs', () => {
  const actual = jest.requireActual('../tabs');
  const tabs: DashboardTab[] = [
    { key: 'home', label: 'Home', icon: 'home', Page: mockProbe('Home') },
    { key: 'scan', label: 'Scan', icon: 'qrcode-scan', Page: mockProbe('Scan') },
    { key: 'alert', label: 'Alert', icon: 'shield-alert', Page: mockProbe('Alert') },
    { key: 'settings', label: 'Settings', icon: 'cog', Page: mockProbe('Settings') },
  ];
  return { ...actual, DASHBOARD_TABS: tabs };
});

beforeEach(() => {
  useFakeTimers();
  // Emptied in place, since the probes write to this same object; toEqual then sees only the pages
  // mounted in the current test.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});
afterEach(() => jest.useRealTimers());

function selected(label: string): boolean | undefined {
  return screen.getByRole('tab', { name: label }).props.accessibilityState?.selected;
}

describe('DashboardScreen', () => {
  it('opens on Home with only the Home page built', () => {
    renderScreen(<DashboardScreen />);
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(selected('Home')).toBe(true);
    expect(selected('Scan')).toBe(false);
    expect(screen.queryByText('Scan page')).toBeNull();
    expect(screen.queryByText('Settings page')).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Scan',
      'Alert',
      'Settings',
    ]);
  });

  it('highlights a tab and builds its page at once, before the slide', () => {
    renderScreen(<DashboardScreen />);
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    // No time has passed since the press, so both the highlight and the page must come from the
    // press itself, not from the end of the slide.
    expect(selected('Settings')).toBe(true);
    expect(selected('Home')).toBe(false);
    expect(screen.getByText('Settings active true')).toBeTruthy();
    // Alert lies between Home and Settings and must not be built on the way. Hidden elements are
    // included because a page built off screen would otherwise go unnoticed.
    expect(screen.queryByText('Alert page', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps built pages alive with their state, and derives isActive on every render', async () => {
    renderScreen(<DashboardScreen />);
    // Leaves a 1 in Home's own state, read back after two other tabs have been shown.
    fireEvent.press(screen.getByText('Home taps 0'));
    fireEvent.press(screen.getByRole('tab', { name: 'Scan' }));
    expect(screen.getByText('Scan active true')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.getByText('Scan active false', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Settings active true')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await advance(PAGE_CHANGE_MS);

    expect(screen.getByText('Home taps 1')).toBeTruthy();
    expect(screen.getByText('Settings active false', { includeHiddenElements: true })).toBeTruthy();
    // Home was shown twice but mounted once, and Alert has no entry because it was not opened.
    expect(mockMounts).toEqual({ Home: 1, Scan: 1, Settings: 1 });
  });

  it('tapping the tab already shown changes nothing', async () => {
    renderScreen(<DashboardScreen />);
    fireEvent.press(screen.getByRole('tab', { name: 'Alert' }));
    fireEvent.press(screen.getByText('Alert taps 0'));
    // Lets the slide end, so the second press lands on a tab at rest; the wait after that press
    // gives any slide or rebuild it started time to show.
    await advance(PAGE_CHANGE_MS);
    fireEvent.press(screen.getByRole('tab', { name: 'Alert' }));
    await advance(PAGE_CHANGE_MS);
    expect(selected('Alert')).toBe(true);
    expect(screen.getByText('Alert taps 1')).toBeTruthy();
    expect(mockMounts).toEqual({ Home: 1, Alert: 1 });
  });

  it('returns to Home after a verified scan', async () => {
    renderScreen(<DashboardScreen />);
    fireEvent.press(screen.getByRole('tab', { name: 'Scan' }));
    await advance(PAGE_CHANGE_MS);
    // Calls the onScanSuccess the screen passed to the page; the return to Home is expected
    // without advancing the clock.
    fireEvent.press(screen.getByText('verified scan'));
    expect(selected('Home')).toBe(true);
    expect(screen.getByText('Scan active false', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  it('hides the pages off screen from screen readers', async () => {
    renderScreen(<DashboardScreen />);
    fireEvent.press(screen.getByRole('tab', { name: 'Scan' }));
    await act(() => advance(PAGE_CHANGE_MS));
    // Together with the next line this tells hidden from unmounted: the plain query misses Home,
    // the one that includes hidden elements still finds it.
    expect(screen.queryByText('Home page')).toBeNull();
    expect(screen.getByText('Home page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Scan page')).toBeTruthy();
  });

  it('draws the bar 64 points high plus the bottom inset, the current item in primary', () => {
    renderScreen(<DashboardScreen />, {
      metrics: {
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, left: 0, right: 0, bottom: 20 },
      },
    });
    const bar = screen.getByTestId('dashboard-tab-bar');
    // Styles can be nested arrays. Flattening and merging them left to right lets the later value
    // win, as React Native does.
    const style = Object.assign({}, ...[bar.props.style].flat(Infinity));
    // 64 for the bar plus the bottom inset of 20.
    expect(style.height).toBe(84);
    expect(style.paddingBottom).toBe(20);
    const labelColor = (label: string) =>
      Object.assign({}, ...[screen.getByText(label).props.style].flat(Infinity)).color;
    expect(labelColor('Home')).toBe(AppTheme.darkTheme.customColors.primary);
    expect(labelColor('Scan')).toBe(AppTheme.darkTheme.customColors.textMuted);
  });
});

describe('the connection notice', () => {
  // The top inset is 24 here so that its move from the pages to the notice shows up as a change
  // from 24 to 0.
  const WITH_STATUS_BAR = { ...PHONE_METRICS, insets: { ...PHONE_METRICS.insets, top: 24 } };

  // Gives one path for each kind of outcome: a success, a refusal by the backend (403), a gateway
  // error (503) and no HTTP answer at all.
  function renderOnline(auth = new FakeAuthProvider()) {
    const api = new RoutedApiService()
      .route('GET /ok/', { statusCode: 200, data: {} })
      .route('GET /refused/', apiFailure(403, { detail: 'Forbidden' }))
      .route('GET /gateway/', apiFailure(503, 'Service Unavailable'))
      .route('GET /down/', transportFailure());
    const view = renderScreen(<DashboardScreen />, {
      auth,
      services: { apiService: api },
      metrics: WITH_STATUS_BAR,
    });
    // Drops both the result and the error, since the tests look only at how the screen reacts; a
    // rejection from a failing path would otherwise end the test.
    const call = (path: string) =>
      act(() =>
        api.get(path).then(
          () => undefined,
          () => undefined,
        ),
      );
    return { api, auth, call, unmount: view.unmount };
  }

  it('shows on a transport failure with the last update, on every tab, and takes the top inset', async () => {
    jest.setSystemTime(new Date(2026, 11, 19, 21, 42, 30));
    const { call } = renderOnline();
    await call('/ok/');
    fireEvent.press(screen.getByText('Home taps 0'));
    expect(screen.queryByTestId('connection-notice')).toBeNull();
    expect(screen.getByText('Home top inset 24')).toBeTruthy();

    // The clock moves on before the failure, so 21:42 in the notice can only be the time of the
    // last success, not that of the failed call.
    jest.setSystemTime(new Date(2026, 11, 19, 21, 50));
    await call('/down/');

    expect(screen.getByText('Offline · updated 21:42')).toBeTruthy();
    // The notice covers the 24 of the status bar and adds 6 of its own; the pages then get 0, so
    // the space is not left twice.
    expect(screen.getByTestId('connection-notice').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingTop: 24 + 6 })]),
    );
    expect(screen.getByText('Home top inset 0')).toBeTruthy();
    // The pages are not rebuilt when the notice comes.
    expect(screen.getByText('Home taps 1')).toBeTruthy();
    // Settings is first built while the notice is up, so a new page must get the reduced inset
    // too, not only one already mounted.
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    await act(() => advance(PAGE_CHANGE_MS));
    expect(screen.getByText('Offline · updated 21:42')).toBeTruthy();
    expect(screen.getByText('Settings top inset 0')).toBeTruthy();
    expect(mockMounts).toEqual({ Home: 1, Settings: 1 });
  });

  it.each([
    ['a success', '/ok/'],
    ['a refusal', '/refused/'],
  ])('is cleared by the next call that gets an HTTP answer: %s', async (_case, path) => {
    const { call } = renderOnline();
    await call('/down/');
    // No call has succeeded yet, so there is no time to give and the text is "Offline" alone.
    expect(screen.getByText('Offline')).toBeTruthy();
    await call('/down/');
    expect(screen.getByTestId('connection-notice')).toBeTruthy();

    // The 403 counts as well: a refusal is still an answer, and so proof that the backend can be
    // reached.
    await call(path);

    expect(screen.queryByTestId('connection-notice')).toBeNull();
    expect(screen.getByText('Home top inset 24')).toBeTruthy();
  });

  it('a gateway answer shows it and never clears it', async () => {
    const { call } = renderOnline();
    // Tried first with no notice up, then again after a transport failure, because raising the
    // notice and leaving it up are separate rules.
    await call('/gateway/');
    expect(screen.getByText('Offline')).toBeTruthy();
    await call('/down/');
    await call('/gateway/');
    expect(screen.getByTestId('connection-notice')).toBeTruthy();
  });

  it('shows when the system loses its network, before any call fails', async () => {
    const { api } = renderOnline();
    await act(async () => fakeNetworkState.set(false));
    expect(screen.getByText('Offline')).toBeTruthy();
    // With no request made, the notice can only have come from the network state.
    expect(api.calls).toEqual([]);
  });

  it('idle on the dashboard while online, nothing is asked of the backend', async () => {
    const { api, auth, unmount } = renderOnline();
    // An hour of fake time would fire any polling timer the screen had set.
    await act(() => advance(60 * 60 * 1000));
    expect(api.calls).toEqual([]);
    expect(auth.callsOf('refreshActiveShift')).toHaveLength(0);
    unmount();
  });

  it('reads the active shift once when the backend answers again after an outage', async () => {
    const { auth, call, unmount } = renderOnline();
    await call('/down/');
    await call('/down/');
    expect(auth.callsOf('refreshActiveShift')).toHaveLength(0);

    // The first success ends the outage and causes the read; the second follows no outage and must
    // not add another. Two failures in a row likewise count as one outage.
    await call('/ok/');
    await call('/ok/');
    expect(auth.callsOf('refreshActiveShift')).toHaveLength(1);

    // Gone with the dashboard: a later outage and return read nothing.
    unmount();
    // The call goes straight to the API fake, so it still works after the unmount; only a listener
    // left behind by the screen could raise the count.
    await call('/down/');
    await call('/ok/');
    expect(auth.callsOf('refreshActiveShift')).toHaveLength(1);
  });

  it('checks the backend only while the notice shows, and stops with the dashboard', async () => {
    const { api, call, unmount } = renderOnline();
    // The check itself fails too, so it does not clear the notice.
    api.route('GET /auth/user/', transportFailure());
    await act(() => advance(5 * 60_000));
    expect(api.callsTo('GET /auth/user/')).toHaveLength(0);

    await call('/down/');
    // One check is expected within 15 seconds of the failure, against none in the five minutes
    // online before it.
    await act(() => advance(15_000));
    expect(api.callsTo('GET /auth/user/')).toHaveLength(1);

    unmount();
    // Ten minutes with the count still at 1 show that the checks ended with the unmount, although
    // the backend never came back.
    await advance(10 * 60_000);
    expect(api.callsTo('GET /auth/user/')).toHaveLength(1);
  });
});
