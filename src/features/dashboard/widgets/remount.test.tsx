/*
 * Runs the Home tab, the Scan tab and the alertness overlay with their effects set up twice, then
 * checks that timers and scanning still work. The tab cases start a signed-in session, draw the
 * page through one of two remount routes and let fake time run before asserting. The overlay case
 * mounts its own host under StrictMode, because the check is opened by a plain function call and
 * not drawn as a page. Time moves only through the fake clock, so each wait has to be asked for.
 */
import { act, screen } from '@testing-library/react-native';
import { Activity, StrictMode, useState, type ReactElement } from 'react';

import { shiftDetails, userRecord } from '../../../../test/authFixtures';
import { fakeScanner, fakeSecureStorage } from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { RoutedApiService } from '../../../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../../../test/timers';
import { AuthProvider } from '../../../core/providers/AuthProvider';
import { navigatorKey } from '../../../core/navigation/navigatorKey';
import { OverlayLayer } from '../../../core/widgets/OverlayLayer';
import { isAlertnessOverlayShowing } from './alertnessShowing';
import { showAlertnessOverlay } from './showAlertnessOverlay';
import { HomeTab } from './HomeTab';
import { ScanTab } from './ScanTab';

// Tabs whose effects are torn down and set up again (StrictMode in development does it on every
// mount; a paused and resumed page does it later) must carry on with a live view model.

const SCAN = 'POST /v1/operations/patrols/scans/';
/**
 * Six bytes become eight Base64 characters without padding, and the decoded text holds a colon, so
 * the scan passes the form check with "A1" as its checkpoint id.
 */
const CODE = Buffer.from('A1:xyz', 'utf8').toString('base64');
// 12:00:00Z with the shift ending at 16:00:00Z: four hours left (tests run in Asia/Kolkata).
const NOW = '2026-12-19T12:00:00Z';

/**
 * The user's active_shift_id must match the id in the shift route: a scan without an active shift
 * id ends in an error before anything is sent.
 */
async function startSession() {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-9' }),
  });
  api.route('GET /v1/operations/patrols/shifts/sh-9/', {
    statusCode: 200,
    data: shiftDetails({ scheduled_end: '2026-12-19T16:00:00Z' }),
  });
  api.route(SCAN, { statusCode: 201, data: { is_valid: true, rejection_reason: null } });
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  await auth.fetchActiveShift();
  // Drops the requests made while signing in, so later call counts cover only what the page itself
  // sends.
  api.calls.length = 0;
  return { api, auth };
}

/**
 * Advancing inside act lets React apply the state updates the timers cause before the next
 * assertion.
 */
const wait = (ms: number) => act(() => advance(ms));

type Remount = 'StrictMode' | 'effects paused and resumed';

/** Draws `page` so that its effects are set up, torn down and set up again. */
async function renderRemounted(page: ReactElement, how: Remount) {
  const session = await startSession();
  const options = {
    auth: session.auth,
    services: { apiService: session.api, authProvider: session.auth },
  };
  if (how === 'StrictMode') {
    // StrictMode replays the effects of what mounts inside it, as the app's root does for every
    // screen; so it mounts here after the test's own wrapping.
    let show: () => void = () => {};
    // The setter is handed out during render, so renderScreen must come before show(); until then
    // show does nothing.
    function Later() {
      const [shown, set] = useState(false);
      show = () => set(true);
      return shown ? <StrictMode>{page}</StrictMode> : null;
    }
    renderScreen(<Later />, options);
    await act(async () => show());
  } else {
    let setMode: (mode: 'visible' | 'hidden') => void = () => {};
    function Pausable() {
      const [mode, set] = useState<'visible' | 'hidden'>('visible');
      setMode = set;
      return <Activity mode={mode}>{page}</Activity>;
    }
    renderScreen(<Pausable />, options);
    await wait(50);
    // A hidden Activity tears down the effects but keeps the component state, so the page comes
    // back with the state it had. The wait before it lets the first set of effects get going.
    await act(async () => setMode('hidden'));
    await wait(50);
    await act(async () => setMode('visible'));
  }
  await wait(50);
  return session;
}

const REMOUNTS: Remount[] = ['StrictMode', 'effects paused and resumed'];

beforeEach(() => {
  useFakeTimers();
  jest.setSystemTime(new Date(NOW));
});
afterEach(() => jest.useRealTimers());

describe.each(REMOUNTS)('after a remount of the effects (%s)', (how) => {
  it('Home goes on ticking: the time left counts down each second', async () => {
    await renderRemounted(<HomeTab />, how);
    const timeLeft = () => screen.getByText(/^\d\dh \d\dm|^\d\d:\d\d:\d\d$/).props.children;
    const before = timeLeft();
    await wait(1000);
    expect(timeLeft()).not.toBe(before);
  });

  it('Scan still takes a code to the backend', async () => {
    const { api } = await renderRemounted(<ScanTab isActive onScanSuccess={() => {}} />, how);
    await act(async () => {
      fakeScanner.show(CODE);
    });
    await wait(0);
    // Exactly one request: none would mean the detection was lost after the remount, two that it
    // was submitted twice.
    expect(api.callsTo(SCAN)).toHaveLength(1);
  });
});

it('an alertness check opened under StrictMode stays open and counts down', async () => {
  const session = await startSession();
  let show: () => void = () => {};
  function Later() {
    const [shown, set] = useState(false);
    show = () => set(true);
    // Publishes the mounted layer as the navigator's overlay host, which has to happen before
    // showAlertnessOverlay is called below.
    const onHost = (host: typeof navigatorKey.overlay) => {
      navigatorKey.overlay = host;
    };
    return shown ? (
      <StrictMode>
        <OverlayLayer onHost={onHost} />
      </StrictMode>
    ) : null;
  }
  renderScreen(<Later />, {
    auth: session.auth,
    services: { apiService: session.api, authProvider: session.auth },
  });
  await act(async () => show());
  // Expires two minutes after NOW, far beyond the single second this test waits.
  const test = {
    id: 'test-7',
    status: 'pending',
    test_type: 'math',
    expires_at: '2026-12-19T12:02:00Z',
    question_data: { type: 'math', question: '7 + 5 = ?', options: ['11', '12', '13', '22'] },
  };
  await act(async () => {
    expect(showAlertnessOverlay(test)).toBe(true);
  });
  await wait(0);
  const left = () => screen.getByLabelText('Seconds left').props.accessibilityValue.now;
  const before = left();
  await wait(1000);
  expect(isAlertnessOverlayShowing()).toBe(true);
  expect(screen.getByTestId('alertness-overlay')).toBeOnTheScreen();
  // The exact difference matters: a stopped countdown would leave the number unchanged, and one
  // ticking twice a second would take off 2.
  expect(left()).toBe(before - 1);
});
