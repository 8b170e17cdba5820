/*
 * Mounts the real ScanTab over a real AuthProvider, with replies from an in-memory API and fakes
 * for the scanner, location and secure storage. `renderTab` signs in, loads the shift and only
 * then renders a small host, whose state setter is handed out through `setActive` so that a test
 * can play tab switches. The backend reply depends on whether the scan carried a latitude, so the
 * location fake decides which text reaches the screen. Time is faked: nothing timed happens until
 * a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { shiftDetails, userRecord } from '../../../../test/authFixtures';
import { fakeLocation, fakeScanner, fakeSecureStorage } from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import { RoutedApiService } from '../../../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../../../test/timers';
import { setDebugSink } from '../../../platform/debugLog';
import { AuthProvider } from '../../../core/providers/AuthProvider';
import * as scannerLoader from '../../../platform/scannerLoader';
import { ERROR_HOLD_MS, POSITION_MISSING_TEXT, ScanTab } from './ScanTab';

// The ways back on the Scan tab: a scanner whose code did not load, and a scan that went out
// without a position.

const SCAN = 'POST /v1/operations/patrols/scans/';
/**
 * The fake scanner is shown base64 of the UTF-8 bytes: 'A1:xyz' goes in as 'QTE6eHl6'.
 */
const CODE = Buffer.from('A1:xyz', 'utf8').toString('base64');
/**
 * This is the backend's refusal, shown first; the tab's own POSITION_MISSING_TEXT comes after the
 * hold, so the tests look for the two at different moments.
 */
const NO_POSITION =
  'Your position is needed to verify this checkpoint. Turn on location and scan again.';
const LOAD_FAILED = 'The scanner could not be loaded';

/**
 * Does nothing until a Host renders; from then on it switches the most recently rendered one.
 */
let setActive: (active: boolean) => void = () => {};
let log: string[];
let restoreSink: () => void;

beforeEach(() => {
  useFakeTimers();
  log = [];
  // `setDebugSink` hands back the sink it replaces, which the closure below keeps for the
  // teardown.
  const previous = setDebugSink((line) => log.push(line));
  restoreSink = () => setDebugSink(previous);
});

afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Moves the clock by 0 ms inside `act`, so work that is already due can finish and be drawn
 * without using up any hold time.
 */
const settle = () => act(() => advance(0));

async function renderTab(initiallyActive = true) {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: true, active_shift_id: 'sh-9' }),
  });
  api.route('GET /v1/operations/patrols/shifts/sh-9/', { statusCode: 200, data: shiftDetails() });
  // A refusal is also a 201, so the tab has to read `is_valid`, not the status code. The reply is
  // worked out per call: null latitude is refused, a number is accepted.
  api.route(SCAN, ({ body }) => ({
    statusCode: 201,
    data:
      body?.scan_latitude === null
        ? { is_valid: false, rejection_reason: NO_POSITION }
        : { is_valid: true, rejection_reason: null },
  }));
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  await auth.fetchActiveShift();
  function Host() {
    const [active, set] = useState(initiallyActive);
    // Handed out during render, so `setActive` works as soon as `renderTab` returns.
    setActive = set;
    return <ScanTab isActive={active} onScanSuccess={() => {}} />;
  }
  renderScreen(<Host />, { auth, services: { apiService: api, authProvider: auth } });
  await settle();
  return api;
}

describe('the scanner code failing to load', () => {
  it('offers "Try again", which loads it and starts the camera', async () => {
    // Only the first load is rejected; the spy then falls through to the real `loadScanner`, which
    // is what lets the retry succeed.
    jest.spyOn(scannerLoader, 'loadScanner').mockRejectedValueOnce(new Error('chunk failed'));
    await renderTab();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(log).toEqual(['Camera scanner could not be loaded: chunk failed']);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();

    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(fakeScanner.isRunning).toBe(true);
    expect(screen.getByText('Camera picture')).toBeTruthy();
  });

  it('is tried again when the tab becomes current again', async () => {
    // The first rejection is used up by the mount and the second by the first return to the tab,
    // so the second return reaches the real loader.
    jest
      .spyOn(scannerLoader, 'loadScanner')
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockRejectedValueOnce(new Error('still offline'));
    await renderTab();
    // Still failing on the next attempt: the notice stays.
    await act(async () => setActive(false));
    await act(async () => setActive(true));
    await settle();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();

    await act(async () => setActive(false));
    await act(async () => setActive(true));
    await settle();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(fakeScanner.isRunning).toBe(true);
    // The two failed loads left no controller behind; only the third attempt made one.
    expect(fakeScanner.controllers).toHaveLength(1);
  });
});

describe('a scan without a position', () => {
  it('says so after the refusal, and "Try again" asks again and reopens the camera', async () => {
    // Both are needed: the permission is refused now, and refused again whenever the app asks for
    // it.
    fakeLocation.permission = 'denied';
    fakeLocation.answerToRequest = 'denied';
    const api = await renderTab();
    await act(async () => {
      fakeScanner.show(CODE);
    });
    await settle();
    expect(screen.getByText(NO_POSITION)).toBeTruthy();
    // The position notice is drawn only while the flow is idle, so the refusal's hold has to run
    // out first.
    await act(() => advance(ERROR_HOLD_MS));
    expect(screen.getByText(POSITION_MISSING_TEXT)).toBeTruthy();
    expect(screen.getByText('Camera picture')).toBeTruthy();

    // Still refused: the line stays, and the camera has been opened afresh.
    const starts = fakeScanner.starts;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText(POSITION_MISSING_TEXT)).toBeTruthy();
    expect(fakeScanner.starts).toBe(starts + 1);
    expect(fakeScanner.isRunning).toBe(true);

    // The permission itself is left as it was; the next press has to ask again to get it.
    fakeLocation.answerToRequest = 'granted';
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText(POSITION_MISSING_TEXT)).toBeNull();

    await act(async () => {
      fakeScanner.show(CODE);
    });
    await settle();
    expect(screen.getByText('Checkpoint Verified')).toBeTruthy();
    // Exactly two scans went out, the first without a latitude and the second with one, so neither
    // press of "Try again" sent a scan itself.
    expect(api.callsTo(SCAN).map((call) => call.body?.scan_latitude)).toEqual([
      null,
      fakeLocation.position?.latitude,
    ]);
  });

  it('"Try again" whose position comes back after the tab was left keeps the camera off', async () => {
    fakeLocation.permission = 'denied';
    fakeLocation.answerToRequest = 'denied';
    await renderTab();
    await act(async () => {
      fakeScanner.show(CODE);
    });
    await settle();
    await act(() => advance(ERROR_HOLD_MS));
    expect(screen.getByText(POSITION_MISSING_TEXT)).toBeTruthy();
    // The scan went out all the same: whether it counts is the backend's call, not the phone's.
    expect(screen.getByText(/the backend decides whether they count/)).toBeTruthy();
    expect(screen.queryByText(/cannot be verified/)).toBeNull();

    // Granted now, but the fix takes its whole time limit; meanwhile the guard goes to Home.
    fakeLocation.answerToRequest = 'granted';
    // Keeps `recheckPosition` waiting, so the tab can be left between the press and the camera
    // restart that follows it.
    fakeLocation.fixNeverComes = true;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    await act(async () => setActive(false));
    expect(fakeScanner.isRunning).toBe(false);
    const starts = fakeScanner.starts;

    // Gives the pending position request time to give up. `retryPosition` then finds the tab no
    // longer current and must leave the start count alone.
    await act(() => advance(10_000));
    expect(fakeLocation.positionCalls).toBeGreaterThan(0);
    expect(fakeScanner.starts).toBe(starts);
    expect(fakeScanner.isRunning).toBe(false);

    // Back on the tab, the camera starts as it always does.
    await act(async () => setActive(true));
    await settle();
    expect(fakeScanner.isRunning).toBe(true);
  });
});
