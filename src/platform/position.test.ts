/*
 * Checks the position lookup against a fake location facility: which permission answers lead to a
 * read, which fixes are usable, how failures are logged and when the time limit ends a wait. Tests
 * steer the fake by setting its fields, then look at its counters and the value returned. The
 * time-limit tests run on fake timers, so the clock moves only when they advance it.
 */
import { setDebugSink } from './debugLog';
import { fakeLocation } from '../../test/fakes/platform';
import { advance, useFakeTimers } from '../../test/timers';
import type { LocationPermission } from './location';
import { positionLookup } from './position';
import { DEFAULT_POSITION_TIMEOUT_MS } from './timeLimit';

const FIX = { latitude: 51.5007, longitude: -0.1246 };

describe('positionLookup.currentPositionOrNull', () => {
  // permission first seen, answer to a request, whether a request is made, and the outcome,
  // for the dashboard's lookups (undetermined may try) and for clock-in (only when granted).
  it.each<[LocationPermission, LocationPermission, boolean, boolean, boolean]>([
    // first, answer, asks, position (dashboard), position (clock-in)
    ['granted', 'granted', false, true, true],
    ['denied', 'granted', true, true, true],
    ['denied', 'denied', true, false, false],
    ['denied', 'deniedForever', true, false, false],
    ['denied', 'undetermined', true, true, false],
    ['deniedForever', 'granted', false, false, false],
    ['undetermined', 'granted', false, true, false],
  ])(
    'permission %s, answer %s: asks %s, position %s, at clock-in %s',
    async (first, answer, asks, dashboardGetsFix, clockInGetsFix) => {
      // Each row runs once per option value. With first 'denied' and answer 'undetermined', the
      // request is made in both runs, but the position is read only in the first, because
      // onlyWhenGranted stops the second.
      for (const [onlyWhenGranted, expected] of [
        [false, dashboardGetsFix],
        [true, clockInGetsFix],
      ] as const) {
        // The counts below are per run, so the second run has to start from a reset fake.
        fakeLocation.reset();
        fakeLocation.permission = first;
        fakeLocation.answerToRequest = answer;
        const position = await positionLookup.currentPositionOrNull({ onlyWhenGranted });
        expect(position).toEqual(expected ? FIX : null);
        expect(fakeLocation.requests).toBe(asks ? 1 : 0);
        // Counting the reads shows that a refused lookup stopped before asking for a position,
        // which the null result alone would not.
        expect(fakeLocation.positionCalls).toBe(expected ? 1 : 0);
      }
    },
  );

  it('gives null when the platform has no fix, or one with unusable coordinates', async () => {
    fakeLocation.position = null;
    await expect(positionLookup.currentPositionOrNull()).resolves.toBeNull();
    fakeLocation.position = { latitude: Number.NaN, longitude: 3 };
    await expect(positionLookup.currentPositionOrNull()).resolves.toBeNull();
    // 91 is finite but beyond the latitude limit of 90, so this reaches the range check, while NaN
    // above stops at the finiteness check.
    fakeLocation.position = { latitude: 91, longitude: 3 };
    await expect(positionLookup.currentPositionOrNull()).resolves.toBeNull();
  });

  describe('failures', () => {
    let lines: string[];
    let previous: ReturnType<typeof setDebugSink>;
    beforeEach(() => {
      lines = [];
      // The sink returned here is the one being replaced; afterEach needs it to undo the change.
      previous = setDebugSink((line) => lines.push(line));
    });
    afterEach(() => setDebugSink(previous));

    it('swallows a platform failure silently by default', async () => {
      fakeLocation.failure = new Error('Location services are disabled');
      await expect(positionLookup.currentPositionOrNull()).resolves.toBeNull();
      expect(lines).toEqual([]);
    });

    it('logs the failure after the given text when asked to', async () => {
      fakeLocation.failure = new Error('Location services are disabled');
      const position = await positionLookup.currentPositionOrNull({
        failureLogText: 'Geolocation error: ',
      });
      expect(position).toBeNull();
      expect(lines).toEqual(['Geolocation error: Location services are disabled']);
    });
  });

  describe('time limit', () => {
    beforeEach(useFakeTimers);
    afterEach(() => jest.useRealTimers());

    it('passes the default limit to the facility and gives null when no fix comes by then', async () => {
      fakeLocation.fixNeverComes = true;
      let settled: unknown = 'pending';
      // Not awaited: the lookup settles only once the clock is advanced below, so awaiting it here
      // would hang the test.
      void positionLookup.currentPositionOrNull().then((value) => (settled = value));
      // One millisecond short of the limit the lookup must still be waiting, and the next one must
      // end it, which pins the limit exactly.
      await advance(DEFAULT_POSITION_TIMEOUT_MS - 1);
      expect(settled).toBe('pending');
      await advance(1);
      expect(settled).toBeNull();
      expect(fakeLocation.lastTimeoutMs).toBe(DEFAULT_POSITION_TIMEOUT_MS);
      // A count above zero would mean a timer outlived the finished lookup.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('honours a shorter limit given by the caller', async () => {
      fakeLocation.fixNeverComes = true;
      let settled: unknown = 'pending';
      void positionLookup.currentPositionOrNull({ timeoutMs: 2000 }).then((v) => (settled = v));
      await advance(2000);
      expect(settled).toBeNull();
      expect(fakeLocation.lastTimeoutMs).toBe(2000);
    });
  });
});
