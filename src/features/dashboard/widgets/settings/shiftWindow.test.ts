/*
 * Fixes the rules for when a guard counts as early and when clocking out is open, given a shift
 * record and a moment passed in as `now`. Because the moment is an argument, the tests need no
 * fake clock. They cover the exact boundaries, time zones, and records whose times are missing or
 * unusable.
 */
import { shiftWindow } from './shiftWindow';

const START = '2026-12-19T08:00:00Z';
const END = '2026-12-19T16:00:00Z';
const at = (iso: string) => new Date(iso);
const record = { scheduled_start: START, scheduled_end: END };

describe('shiftWindow', () => {
  // Clocking out is closed from the start, inclusive, to the end, exclusive: 08:00:00.000 closes
  // it and 16:00:00.000 opens it again. Before the start it is open as well, which is what lets an
  // early clock-in be undone.
  it.each([
    ['one minute before the start', '2026-12-19T07:59:00Z', true, true],
    ['one millisecond before the start', '2026-12-19T07:59:59.999Z', true, true],
    ['exactly at the start', '2026-12-19T08:00:00Z', false, false],
    ['between start and end', '2026-12-19T12:00:00Z', false, false],
    ['one millisecond before the end', '2026-12-19T15:59:59.999Z', false, false],
    ['exactly at the end', '2026-12-19T16:00:00Z', false, true],
    ['after the end', '2026-12-19T18:00:00Z', false, true],
  ])('%s', (_case, now, isBeforeStart, canClockOut) => {
    expect(shiftWindow(record, at(now))).toEqual({ isBeforeStart, canClockOut });
  });

  it('compares instants, whatever zone each time is written in', () => {
    // 13:30 at UTC+5:30 is 08:00 UTC: exactly at the start.
    const details = { scheduled_start: '2026-12-19T13:30:00+05:30', scheduled_end: END };
    expect(shiftWindow(details, at('2026-12-19T07:59:00Z')).isBeforeStart).toBe(true);
    // If the offset were ignored, the start would be 13:30 UTC and this moment would still count
    // as early.
    expect(shiftWindow(details, at('2026-12-19T08:00:00Z')).isBeforeStart).toBe(false);
  });

  it('reads a time without zone as local time', () => {
    const details = {
      scheduled_start: '2026-12-19T08:00:00',
      scheduled_end: '2026-12-19T16:00:00',
    };
    // The `Date` constructor with separate numbers also uses local time, so the test holds in
    // whatever zone it runs. Months count from zero, so 11 is December.
    expect(shiftWindow(details, new Date(2026, 11, 19, 7, 59))).toEqual({
      isBeforeStart: true,
      canClockOut: true,
    });
    expect(shiftWindow(details, new Date(2026, 11, 19, 9, 0)).canClockOut).toBe(false);
  });

  // One unusable time is enough to set the whole window aside, even when the other is valid, so a
  // bad record cannot keep a guard clocked in.
  it.each<[string, Record<string, unknown> | null]>([
    ['no record', null],
    ['no scheduled_start', { scheduled_end: END }],
    ['no scheduled_end', { scheduled_start: START }],
    ['a null scheduled_start', { scheduled_start: null, scheduled_end: END }],
    ['a scheduled_start that is not a date', { scheduled_start: 'soon', scheduled_end: END }],
    ['a scheduled_end that is a number', { scheduled_start: START, scheduled_end: 1734595200 }],
  ])('%s leaves the clock-out open and nothing early', (_case, details) => {
    // With a full record these moments would give different answers, early at 07:00 and closed at
    // 12:00. Getting the same result for both shows that no comparison with the remaining time
    // takes place.
    for (const now of ['2026-12-19T07:00:00Z', '2026-12-19T12:00:00Z']) {
      expect(shiftWindow(details, at(now))).toEqual({ isBeforeStart: false, canClockOut: true });
    }
  });
});
