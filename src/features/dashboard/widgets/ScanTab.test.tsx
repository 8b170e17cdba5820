/*
 * Covers the Scan tab from camera start to the return Home, with the API, location, haptics and
 * scanner replaced by fakes and time under the test's control. A test usually signs in with
 * startSession, adjusts a route or a fake, mounts the tab through renderTab and feeds it a code
 * with showCode. It then checks the screen, the requests sent, the haptic events and successCalls.
 * Replies can be held back with api.hold, which lets a test look at the tab, or leave it, in the
 * middle of a scan.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { shiftDetails, userRecord } from '../../../../test/authFixtures';
import {
  fakeHaptics,
  fakeLocation,
  fakeScanner,
  fakeSecureStorage,
} from '../../../../test/fakes/platform';
import { renderScreen } from '../../../../test/renderScreen';
import {
  RoutedApiService,
  apiFailure,
  transportFailure,
  type RoutedReply,
} from '../../../../test/RoutedApiService';
import { advance, useFakeTimers } from '../../../../test/timers';
import { setDebugSink } from '../../../platform/debugLog';
import { AuthProvider } from '../../../core/providers/AuthProvider';
import { ScanTab } from './ScanTab';

const SCAN = 'POST /v1/operations/patrols/scans/';
const SHIFT = 'GET /v1/operations/patrols/shifts/sh-9/';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const CODE = b64('A1:xyz');
const IDLE = 'Camera picture';

/**
 * With onDuty false the user record carries no shift id and no shift is fetched, which gives the
 * "No active shift" case.
 */
async function startSession({ onDuty = true } = {}) {
  fakeSecureStorage.reset({ auth_token: 'access-1', refresh_token: 'refresh-1' });
  const api = new RoutedApiService();
  api.route('GET /auth/user/', {
    statusCode: 200,
    data: userRecord({ is_clocked_in: onDuty, active_shift_id: onDuty ? 'sh-9' : null }),
  });
  api.route(SHIFT, { statusCode: 200, data: shiftDetails() });
  api.route(SCAN, { statusCode: 201, data: { is_valid: true, rejection_reason: null } });
  const auth = new AuthProvider(api, api.tokenService);
  await auth.checkAuthStatus();
  if (onDuty) await auth.fetchActiveShift();
  // Forgets the sign-in and shift requests, so that each test counts only what the tab itself
  // sends.
  api.calls.length = 0;
  return { api, auth };
}

/**
 * Points at the mounted host's setter once it has rendered; calls to it belong inside act, since
 * they change state.
 */
let setActive: (active: boolean) => void = () => {};
let successCalls = 0;

/** The tab as the dashboard hosts it; `setActive` plays the dashboard's tab switches. */
function makeHost(initiallyActive: boolean) {
  return function ScanHost() {
    const [active, set] = useState(initiallyActive);
    setActive = set;
    return (
      <ScanTab
        isActive={active}
        onScanSuccess={() => {
          successCalls += 1;
        }}
      />
    );
  };
}

/**
 * Moves no time forward; it only lets work that is already due finish, so holds measured in
 * milliseconds stay exact.
 */
const settle = () => act(() => advance(0));
const wait = (ms: number) => act(() => advance(ms));

/**
 * Mounting and settling are one step because the camera starts asynchronously; a code shown before
 * that would not be read.
 */
async function renderTab(auth: AuthProvider, api: RoutedApiService, initiallyActive = true) {
  const Host = makeHost(initiallyActive);
  const view = renderScreen(<Host />, { auth, services: { apiService: api, authProvider: auth } });
  await settle();
  return view;
}

/**
 * The report and the work it sets off are flushed separately, so on return the scan has gone as
 * far as it can without time passing or a held reply being released.
 */
async function showCode(value: string | null = CODE) {
  await act(async () => {
    fakeScanner.show(value);
  });
  await settle();
}

/**
 * Gives null rather than throwing when no overlay is up, so tests can also assert its absence.
 */
const overlayText = () => screen.queryByTestId('scan-overlay');
const scanBodies = (api: RoutedApiService) => api.callsTo(SCAN).map((call) => call.body);

let log: string[];
let restoreSink: () => void;

// Fake timers are set up before the tab is rendered, so the timers it starts are under the test's
// control.
beforeEach(() => {
  useFakeTimers();
  successCalls = 0;
  log = [];
  const previous = setDebugSink((line) => log.push(line));
  restoreSink = () => setDebugSink(previous);
});

afterEach(() => {
  restoreSink();
  jest.useRealTimers();
});

describe('ScanTab camera', () => {
  it('starts the camera at once when created as the current tab, asking for the permission once', async () => {
    const { api, auth } = await startSession();
    await renderTab(auth, api, true);
    expect(fakeScanner.isRunning).toBe(true);
    expect(fakeScanner.permissionRequests).toBe(1);
    expect(screen.getByText(IDLE)).toBeTruthy();
  });

  it('runs the camera exactly while the tab is current', async () => {
    const { api, auth } = await startSession();
    await renderTab(auth, api, false);
    expect(fakeScanner.isRunning).toBe(false);
    // A code shown to a stopped camera is expected to give 0, as nothing takes it.
    expect(fakeScanner.show(CODE)).toBe(0);

    await act(async () => setActive(true));
    await settle();
    expect(fakeScanner.isRunning).toBe(true);

    await act(async () => setActive(false));
    await settle();
    expect(fakeScanner.isRunning).toBe(false);

    await act(async () => setActive(true));
    await settle();
    expect(fakeScanner.isRunning).toBe(true);
    // one controller for the life of the tab, the permission asked only the first time
    expect(fakeScanner.controllers).toHaveLength(1);
    expect(fakeScanner.permissionRequests).toBe(1);
  });

  it('releases the camera when the tab goes', async () => {
    const { api, auth } = await startSession();
    const view = await renderTab(auth, api);
    view.unmount();
    expect(fakeScanner.controller?.state).toBe('released');
  });

  // Only the first code of a report counts. If it has no text, the report is dropped, even when a
  // readable code follows it.
  it.each<[string, Parameters<typeof fakeScanner.showCodes>[0], string | null]>([
    ['a frame without codes', [], null],
    ['a first code without a text value', [{ value: null }, { value: CODE }], null],
    ['two codes: only the first', [{ value: CODE }, { value: b64('B2:other') }], CODE],
  ])('detection report with %s', async (_label, codes, sent) => {
    const { api, auth } = await startSession();
    await renderTab(auth, api);
    await act(async () => {
      fakeScanner.showCodes(codes);
    });
    await settle();
    expect(scanBodies(api).map((body) => body?.qr_payload)).toEqual(sent === null ? [] : [sent]);
  });
});

describe('ScanTab site header', () => {
  // The route is changed and the shift fetched again on the same provider, without rendering anew,
  // so the header must be listening to the session holder.
  it('shows the active site, "Loading..." without one, and follows the session holder', async () => {
    const { api, auth } = await startSession();
    await renderTab(auth, api);
    expect(screen.getByText('SCAN CHECKPOINT')).toBeTruthy();
    expect(screen.getByText('SITE')).toBeTruthy();
    expect(screen.getByText('North Gate')).toBeTruthy();

    api.route(SHIFT, { statusCode: 200, data: shiftDetails({ site_name: 'Harbour Point' }) });
    await act(async () => {
      await auth.fetchActiveShift();
    });
    expect(screen.getByText('Harbour Point')).toBeTruthy();

    api.route(SHIFT, { statusCode: 200, data: shiftDetails({ site_name: null }) });
    await act(async () => {
      await auth.fetchActiveShift();
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});

describe('ScanTab payload check', () => {
  // A payload passes when it is padded Base64 of valid UTF-8 that contains a colon; the part
  // before the colon may be empty. "A1:xy" is five bytes, so its Base64 ends in one "=", and
  // removing it makes the payload invalid. In the malformed case 0xc3 opens a two-byte character
  // that 0x28 cannot complete.
  it.each<[string, string, boolean]>([
    ['Base64 of A1:xyz', b64('A1:xyz'), true],
    ['Base64 of :xyz (empty id)', b64(':xyz'), true],
    ['Base64 of A1 (no colon)', b64('A1'), false],
    ['not Base64', 'https://example.com/checkpoint', false],
    ['missing padding', b64('A1:xy').replace(/=+$/, ''), false],
    ['malformed UTF-8', Buffer.from([0x41, 0x3a, 0xc3, 0x28]).toString('base64'), false],
    ['the empty payload', '', false],
  ])('%s', async (_label, payload, accepted) => {
    const { api, auth } = await startSession();
    await renderTab(auth, api);
    await showCode(payload);
    if (accepted) {
      expect(scanBodies(api)).toEqual([
        expect.objectContaining({ qr_payload: payload, checkpoint: null }),
      ]);
      expect(screen.getByText('Checkpoint Verified')).toBeTruthy();
    } else {
      // The format is checked first: a bad payload costs neither a request nor a position lookup.
      expect(api.calls).toEqual([]);
      expect(fakeLocation.positionCalls).toBe(0);
      expect(screen.getByText('Scan Failed')).toBeTruthy();
      expect(screen.getByText('Invalid QR code format.')).toBeTruthy();
      expect(fakeHaptics.events).toEqual(['heavyImpact']);
    }
  });

  // The payload itself is valid here, so the refusal can only come from the missing shift.
  it('refuses a scan without an active shift, before any request', async () => {
    const { api, auth } = await startSession({ onDuty: false });
    await renderTab(auth, api);
    await showCode(CODE);
    expect(screen.getByText('No active shift. Please clock in.')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });
});

describe('ScanTab request', () => {
  it('sends the five members in order, with the shift, a null checkpoint and the payload unchanged', async () => {
    const { api, auth } = await startSession();
    fakeLocation.position = { latitude: 51.5045, longitude: -0.0195 };
    await renderTab(auth, api);
    await showCode(CODE);
    const [body] = scanBodies(api);
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(body!)).toEqual([
      'shift',
      'checkpoint',
      'qr_payload',
      'scan_latitude',
      'scan_longitude',
    ]);
    expect(body).toEqual({
      shift: 'sh-9',
      checkpoint: null,
      qr_payload: CODE,
      scan_latitude: 51.5045,
      scan_longitude: -0.0195,
    });
  });

  // A missing position does not stop the scan. It goes out with both coordinates null, and the
  // server decides.
  it.each<[string, () => void]>([
    ['refused for good', () => (fakeLocation.permission = 'deniedForever')],
    [
      'refused when asked',
      () => {
        fakeLocation.permission = 'denied';
        fakeLocation.answerToRequest = 'deniedForever';
      },
    ],
    ['failing', () => (fakeLocation.failure = new Error('Location services are off'))],
  ])('sends null coordinates when the position is %s', async (_label, arrange) => {
    const { api, auth } = await startSession();
    // Set before the tab is rendered, so the camera start and the scan both meet this state.
    arrange();
    await renderTab(auth, api);
    await showCode(CODE);
    expect(scanBodies(api)).toEqual([
      expect.objectContaining({ scan_latitude: null, scan_longitude: null }),
    ]);
  });

  it('sends null coordinates once the fix has not come within its time limit', async () => {
    const { api, auth } = await startSession();
    fakeLocation.fixNeverComes = true;
    await renderTab(auth, api);
    await showCode(CODE);
    expect(screen.getByText('Processing QR...')).toBeTruthy();
    // Until the limit runs out the scan waits for the fix, and nothing has been sent.
    expect(api.calls).toEqual([]);
    await wait(10_000);
    expect(scanBodies(api)).toEqual([
      expect.objectContaining({ scan_latitude: null, scan_longitude: null }),
    ]);
  });
});

describe('ScanTab outcomes', () => {
  const CONNECTION = 'Connection error during verification.';
  // Each reply is matched with the one text the guard sees. A reason from the server wins where
  // there is one, and for a details list that is its first entry. A body that cannot be read as a
  // verdict, such as is_valid given as the text "true", counts as a connection error, while a
  // readable refusal without a reason gets its own fallback.
  it.each<[string, RoutedReply, string]>([
    [
      'a 400 with a details list',
      apiFailure(400, { error: { details: { qr_payload: ['First.', 'Second.'] } } }),
      'First.',
    ],
    [
      'a 400 whose error is text, with a detail',
      apiFailure(400, { error: 'bad', detail: 'Shift closed.' }),
      'Shift closed.',
    ],
    ['a 400 whose error is text, no detail', apiFailure(400, { error: 'bad' }), CONNECTION],
    ['a transport failure', transportFailure(), CONNECTION],
    [
      'a 200 with is_valid "true" as text',
      { statusCode: 200, data: { is_valid: 'true' } },
      CONNECTION,
    ],
    ['a 200 whose body is a list', { statusCode: 200, data: [] }, CONNECTION],
    [
      'a 201 with is_valid false and no reason',
      { statusCode: 201, data: { is_valid: false } },
      'Checkpoint scan rejected.',
    ],
    [
      'a 201 with is_valid false and a reason',
      { statusCode: 201, data: { is_valid: false, rejection_reason: 'You are 100 m away.' } },
      'You are 100 m away.',
    ],
    [
      'another answered status',
      { statusCode: 202, data: { is_valid: true } },
      'Scan verification failed.',
    ],
  ])('%s', async (_label, reply, text) => {
    const { api, auth } = await startSession();
    api.route(SCAN, reply);
    await renderTab(auth, api);
    await showCode(CODE);
    expect(screen.getByText('Scan Failed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(fakeHaptics.events).toEqual(['heavyImpact']);
    expect(successCalls).toBe(0);
    // A failed scan does not refresh the shift; only a verified one does.
    expect(api.callsTo(SHIFT)).toEqual([]);
  });

  // The verdict rests on is_valid alone: a reason that is not text must not turn an accepted scan
  // into an error.
  it.each([
    ['a list', ['far']],
    ['a number', 7],
    ['an object', { code: 'noted' }],
  ])('an accepted scan whose reason is %s is verified and returns to Home', async (_k, reason) => {
    const { api, auth } = await startSession();
    api.route(SCAN, { statusCode: 201, data: { is_valid: true, rejection_reason: reason } });
    await renderTab(auth, api);
    await showCode(CODE);
    expect(screen.getByText('Checkpoint Verified')).toBeTruthy();
    await wait(1_200);
    expect(successCalls).toBe(1);
    expect(api.callsTo(SHIFT)).toHaveLength(1);
  });

  // The whole log is compared, so the server's detail text or a dump of the error would fail the
  // test.
  it('logs a failed exchange without the error object', async () => {
    const { api, auth } = await startSession();
    api.route(SCAN, apiFailure(500, { detail: 'Server error.' }));
    await renderTab(auth, api);
    await showCode(CODE);
    expect(log).toEqual([
      'Scan verification error: Request failed with status code 500 (status 500)',
    ]);
  });

  it('holds green through the shift refresh and 1200 ms more, then returns to Home', async () => {
    const { api, auth } = await startSession();
    await renderTab(auth, api);
    // Held after the tab is mounted, so the request it stops is the refresh that follows the
    // verified scan.
    const releaseRefresh = api.hold(SHIFT);
    await showCode(CODE);
    expect(screen.getByText('Checkpoint Verified')).toBeTruthy();
    // Success is a 400 ms vibration, failure a heavy impact, so the guard can tell them apart by
    // feel.
    expect(fakeHaptics.events).toEqual([{ vibrate: 400 }]);

    // the refresh takes its time; the overlay waits for it
    await wait(5_000);
    expect(screen.getByText('Checkpoint Verified')).toBeTruthy();
    expect(successCalls).toBe(0);

    await act(async () => releaseRefresh());
    // The 1200 ms count from the end of the refresh, not from the verdict: after 5000 ms of
    // waiting, 1199 more still show green, and the last one ends it.
    await wait(1_199);
    expect(screen.getByText('Checkpoint Verified')).toBeTruthy();
    expect(successCalls).toBe(0);
    await wait(1);
    expect(successCalls).toBe(1);
    expect(overlayText()).toBeNull();
    expect(screen.getByText(IDLE)).toBeTruthy();
    expect(api.callsTo(SHIFT)).toHaveLength(1);
  });

  it('shows the error for 3 s, ignoring the code meanwhile, then reads it again', async () => {
    const { api, auth } = await startSession();
    api.route(SCAN, {
      statusCode: 201,
      data: { is_valid: false, rejection_reason: 'Wrong code.' },
    });
    await renderTab(auth, api);
    await showCode(CODE);
    expect(screen.getByText('Wrong code.')).toBeTruthy();

    await wait(2_999);
    // At 2999 ms the error is still up and the same code is dropped; showing it moves no time, so
    // the single millisecond below completes the 3 s.
    await showCode(CODE);
    expect(screen.getByText('Wrong code.')).toBeTruthy();
    expect(api.callsTo(SCAN)).toHaveLength(1);

    await wait(1);
    expect(overlayText()).toBeNull();
    expect(screen.queryByText('Wrong code.')).toBeNull();
    // The same code is accepted again once the error has gone, so a guard can retry without
    // turning to another code.
    await showCode(CODE);
    expect(api.callsTo(SCAN)).toHaveLength(2);
  });

  it('handles a code only once while a scan is under way', async () => {
    const { api, auth } = await startSession();
    const release = api.hold(SCAN);
    await renderTab(auth, api);
    // Two reports come back to back, the second before the first has been given time to settle, so
    // the tab must already count as busy when the first one arrives. A third follows while the
    // request is held.
    await act(async () => {
      fakeScanner.show(CODE);
      fakeScanner.show(CODE);
    });
    await settle();
    expect(screen.getByText('Verifying proximity...')).toBeTruthy();
    await showCode(CODE);
    await act(async () => release());
    await settle();
    expect(api.callsTo(SCAN)).toHaveLength(1);
  });
});

describe('ScanTab leaving and closing', () => {
  // Leaving clears the screen and stops the camera, but a scan already read is not dropped: once
  // the wait for a fix times out, its request is sent with the tab in the background.
  it('leaving during processing resets at once; the request still goes out', async () => {
    const { api, auth } = await startSession();
    fakeLocation.fixNeverComes = true;
    await renderTab(auth, api);
    await showCode(CODE);
    expect(screen.getByText('Processing QR...')).toBeTruthy();

    await act(async () => setActive(false));
    expect(overlayText()).toBeNull();
    expect(fakeScanner.isRunning).toBe(false);

    await wait(10_000);
    expect(api.callsTo(SCAN)).toHaveLength(1);
  });

  // The verdict arrives when the tab is no longer current, yet the shift is still refreshed and
  // onScanSuccess still runs once after the 1200 ms. No overlay may be left over for the next
  // visit.
  it('leaving during verifying resets at once; a verified scan still brings the dashboard Home', async () => {
    const { api, auth } = await startSession();
    const release = api.hold(SCAN);
    await renderTab(auth, api);
    await showCode(CODE);
    expect(screen.getByText('Verifying proximity...')).toBeTruthy();

    await act(async () => setActive(false));
    expect(overlayText()).toBeNull();
    expect(fakeScanner.isRunning).toBe(false);

    await act(async () => release());
    await settle();
    await wait(1_200);
    expect(successCalls).toBe(1);
    expect(api.callsTo(SHIFT)).toHaveLength(1);

    await act(async () => setActive(true));
    await settle();
    expect(fakeScanner.isRunning).toBe(true);
    expect(overlayText()).toBeNull();
  });

  // The first error appears at 0 and would clear at 3000 ms. The second scan starts at 1000 and is
  // still verifying at 3500, so a timer left from the first error would have wiped its overlay.
  it('a pending error hold does not cut a later scan short', async () => {
    const { api, auth } = await startSession();
    api.route(SCAN, { statusCode: 201, data: { is_valid: false } });
    await renderTab(auth, api);
    await showCode(CODE);
    expect(screen.getByText('Checkpoint scan rejected.')).toBeTruthy();
    await wait(1_000);
    await act(async () => setActive(false));
    await act(async () => setActive(true));
    await settle();

    const release = api.hold(SCAN);
    await showCode(CODE);
    expect(screen.getByText('Verifying proximity...')).toBeTruthy();
    // the first error's 3 s run out here
    await wait(2_500);
    expect(screen.getByText('Verifying proximity...')).toBeTruthy();
    await act(async () => release());
    await settle();
    expect(screen.getByText('Checkpoint scan rejected.')).toBeTruthy();
  });

  // Unmounting goes further than leaving the tab: the late verdict causes no haptics, no shift
  // refresh and no call to onScanSuccess.
  it('changes nothing once the tab has gone', async () => {
    const { api, auth } = await startSession();
    const release = api.hold(SCAN);
    const view = await renderTab(auth, api);
    await showCode(CODE);
    view.unmount();

    await act(async () => release());
    await wait(5_000);
    expect(fakeHaptics.events).toEqual([]);
    expect(api.callsTo(SHIFT)).toEqual([]);
    expect(successCalls).toBe(0);
    // No timer may outlive the tab, which also means that a late reply has not started a new hold.
    expect(jest.getTimerCount()).toBe(0);
  });
});
