/*
 * Holds the hand-written date formatters to fixed expected texts and, for dates built from parts,
 * to date-fns' own formatter as a second reference. Dates built from numbers are local, while rows
 * with a "Z" or an offset depend on the zone the suite runs in.
 */
import { format } from 'date-fns/format';

import {
  formatClock,
  formatLocalClock,
  formatLocalDay,
  formatLocalIso,
  parseDateTime,
} from './dates';

// Tests run in Asia/Kolkata (UTC+05:30), see jest.config.js.
describe('formatLocalIso', () => {
  // Months count from 0, so 11 is December. The year 999 and the 7 ms show the padding to four and
  // three digits.
  it.each([
    [new Date(2026, 11, 19, 8, 5, 0, 0), '2026-12-19T08:05:00.000'],
    [new Date(2026, 0, 1, 0, 0, 0, 7), '2026-01-01T00:00:00.007'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999'],
    [new Date(999, 5, 3, 12, 30, 45, 50), '0999-06-03T12:30:45.050'],
  ])('writes %s as local time %s', (date, expected) => {
    expect(formatLocalIso(date)).toBe(expected);
    expect(formatLocalIso(date)).toBe(format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  });

  it('reads back as the same instant', () => {
    const date = new Date(2026, 2, 14, 17, 45, 12, 345);
    // The text has no offset; read as UTC it would land 5 h 30 min off.
    expect(parseDateTime(formatLocalIso(date))?.getTime()).toBe(date.getTime());
  });
});

describe('formatLocalDay and formatClock', () => {
  // Seconds are cut, not rounded: 23:59:59.999 stays 23:59 on the same day.
  it.each([
    [new Date(2026, 11, 19, 8, 5), '2026-12-19', '08:05'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01', '00:00'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31', '23:59'],
    [new Date(999, 5, 3, 12, 30), '0999-06-03', '12:30'],
    // 20:00 UTC is 01:30 the next day here
    [new Date('2024-03-18T20:00:00Z'), '2024-03-19', '01:30'],
  ])('writes %s as the local day %s at %s', (date, day, clock) => {
    expect(formatLocalDay(date)).toBe(day);
    expect(formatClock(date)).toBe(clock);
    expect(formatLocalDay(date)).toBe(format(date, 'yyyy-MM-dd'));
    expect(formatClock(date)).toBe(format(date, 'HH:mm'));
  });
});

describe('formatLocalClock', () => {
  // 18:45 UTC plus 5:30 is 24:15, so 00:15.
  it.each([
    ['2026-12-19T08:05:00', '08:05'],
    ['2026-12-19T23:59:59.999', '23:59'],
    ['2026-12-19T00:00:00Z', '05:30'],
    ['2026-12-19T18:45:00+00:00', '00:15'],
    ['2026-12-19T12:00:00-04:00', '21:30'],
  ])('gives %s as %s on the local clock', (value, expected) => {
    expect(formatLocalClock(value)).toBe(expected);
  });

  it.each([undefined, null, '', '   ', 'tomorrow', '2026-13-40T99:00:00', 42, {}])(
    'gives nothing for %j',
    (value) => {
      expect(formatLocalClock(value)).toBeUndefined();
    },
  );
});
