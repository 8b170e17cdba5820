/*
 * Checks the retry timing and the network-state handling of `ConnectionWatch` on Jest's fake
 * clock. `setUp` gives each test its own routed client, and both the watch's probe and the
 * ordinary calls go through it, so their outcomes meet in the one `ConnectionStatus` that the
 * assertions read. A test goes offline through a failing `/down/` call or the fake network state,
 * advances the clock, then counts the probes sent. Routing `PROBE` again in mid-test changes what
 * the next check meets. Each test releases its watch before it ends.
 */
import { fakeNetworkState } from '../../../test/fakes/platform';
import { RoutedApiService, apiFailure, transportFailure } from '../../../test/RoutedApiService';
import { advance, flushPromises, useFakeTimers } from '../../../test/timers';
import { ConnectionWatch, PROBE_FIRST_MS, PROBE_MAX_MS } from './ConnectionWatch';

// The light check goes through the real client (its outcome is told like any call's); only the
// transport is replaced by routed answers, so that Jest's clock can run the waits.

const PROBE = 'GET /auth/user/';

beforeEach(() => useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const api = new RoutedApiService()
    .route(PROBE, transportFailure())
    .route('GET /down/', transportFailure())
    .route('GET /ok/', { statusCode: 200, data: {} });
  const status = api.connection;
  // Starts only when called, so a test can go offline or lose the network before anyone watches;
  // gives the function that stops the watch.
  const watch = () => new ConnectionWatch(status, () => api.get('/auth/user/')).start();
  const reconnects: number[] = [];
  status.onReconnected(() => reconnects.push(Date.now()));
  // The rejection is swallowed because only its effect on `status` matters; otherwise awaiting a
  // `/down/` call would fail the test.
  const call = (path: string) => api.get(path).catch(() => undefined);
  const probes = () => api.callsTo(PROBE).length;
  return { api, status, watch, call, probes, reconnects };
}

describe('the light check', () => {
  it('is never sent while the backend answers, however long the notice is watched', async () => {
    const { watch, call, probes } = setUp();
    const release = watch();
    await call('/ok/');
    await advance(8 * 60 * 60 * 1000);
    expect(probes()).toBe(0);
    release();
  });

  it('runs only while offline and watched, at 15 s, then doubling up to 60 s', async () => {
    const { api, status, watch, call, probes, reconnects } = setUp();
    // Offline but nobody shows it: nothing is sent.
    await call('/down/');
    await advance(5 * 60_000);
    expect(probes()).toBe(0);

    const release = watch();
    const sentAt: number[] = [];
    const start = Date.now();
    // One-second steps fix each send time to the second. The waits are 15, 30, 60, 60 and 60 s,
    // which add up to 15, 45, 105, 165 and 225.
    for (let i = 0; i < 5; i += 1) {
      const before = probes();
      while (probes() === before) await advance(1000);
      sentAt.push((Date.now() - start) / 1000);
    }
    expect(sentAt).toEqual([15, 45, 105, 165, 225]);
    expect(PROBE_FIRST_MS).toBe(15_000);
    expect(PROBE_MAX_MS).toBe(60_000);

    // The backend answers the next check: the notice goes, and so does the timer.
    api.route(PROBE, { statusCode: 200, data: {} });
    // The wait has reached its 60 s ceiling, so this advance just takes in the next check.
    await advance(60_000);
    expect(status.isOffline).toBe(false);
    expect(reconnects).toHaveLength(1);
    const total = probes();
    await advance(10 * 60_000);
    expect(probes()).toBe(total);

    // The next outage starts again from 15 s.
    api.route(PROBE, transportFailure());
    await call('/down/');
    // Passes only if the recovery reset the wait: one still at 60 s would send nothing within 15
    // s.
    await advance(PROBE_FIRST_MS);
    expect(probes()).toBe(total + 1);

    // Once nobody watches, no further check is made.
    release();
    await advance(10 * 60_000);
    expect(probes()).toBe(total + 1);
  });

  it('a gateway answer to the check keeps the app offline and the checks going', async () => {
    const { api, status, watch, call, probes } = setUp();
    api.route(PROBE, apiFailure(503, 'Service Unavailable'));
    const release = watch();
    await call('/down/');
    // 15 s and then 30 s make 45 s, just enough for the second check.
    await advance(PROBE_FIRST_MS + 2 * PROBE_FIRST_MS);
    expect(probes()).toBe(2);
    expect(status.isOffline).toBe(true);
    release();
  });

  it('a refusal of the check is an answer of the backend: the notice goes', async () => {
    const { api, status, watch, call, reconnects } = setUp();
    api.route(PROBE, apiFailure(403, { detail: 'Forbidden' }));
    const release = watch();
    await call('/down/');
    await advance(PROBE_FIRST_MS);
    expect(status.isOffline).toBe(false);
    expect(reconnects).toHaveLength(1);
    release();
  });
});

describe("the system's network state", () => {
  it('losing the network shows the notice at once, without a request', async () => {
    const { api, status, watch, call } = setUp();
    await call('/ok/');
    const updatedAt = status.lastUpdatedAt;
    const release = watch();
    const before = api.calls.length;

    fakeNetworkState.set(false);

    expect(status.isOffline).toBe(true);
    // `toBe` compares the same `Date` object, so any newly recorded success would fail here.
    expect(status.lastUpdatedAt).toBe(updatedAt);
    expect(api.calls.length).toBe(before);
    release();
    expect(fakeNetworkState.listenerCount).toBe(0);
  });

  it('a network that comes back is checked at once; only the answer clears the notice', async () => {
    const { api, status, watch, probes, reconnects } = setUp();
    const release = watch();
    fakeNetworkState.set(false);
    await advance(1000);
    expect(probes()).toBe(0);

    // The clock is not advanced after this, so the check has to go out without any wait.
    fakeNetworkState.set(true);
    await flushPromises();
    expect(probes()).toBe(1);
    // The check could not get through yet: still offline, and the next waits 30 s.
    expect(status.isOffline).toBe(true);
    api.route(PROBE, { statusCode: 200, data: {} });
    // The failed immediate check counts as the first step: nothing more is sent at 29,999 ms, and
    // the second check goes at 30,000.
    await advance(2 * PROBE_FIRST_MS - 1);
    expect(probes()).toBe(1);
    await advance(1);
    expect(probes()).toBe(2);
    expect(status.isOffline).toBe(false);
    expect(reconnects).toHaveLength(1);
    release();
  });

  it('starting to watch on a device without a network shows the notice', () => {
    const { status, watch } = setUp();
    // Set before the watch starts and not changed afterwards, so the notice must come from the
    // state found at the start.
    fakeNetworkState.set(false);
    const release = watch();
    expect(status.isOffline).toBe(true);
    release();
  });
});
