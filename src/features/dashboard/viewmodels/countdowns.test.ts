/*
 * Pins the countdown and clock texts to exact examples, all measured from one fixed instant so
 * that the real clock has no influence. Each table passes an end time and that instant to one
 * function and compares the text or flag. The cases sit on the boundaries: the end instant itself,
 * one millisecond past it, and input that is not a date-time.
 */
import { formatLocalClock } from '../../../core/util/dates';
import { formatCountdownTime, formatTimeRemaining, isPast } from './countdowns';

// Tests run in Asia/Kolkata (UTC+05:30): a zone-less text is local time there.
const NOW = Date.parse('2026-12-20T10:00:00.000Z');
const ahead = (ms: number) => new Date(NOW + ms).toISOString();

// Part seconds are dropped, so 59 900 ms left reads 00:59. Zone-less 15:32 is 10:02 UTC, two
// minutes after NOW.
describe('formatCountdownTime', () => {
  it.each<[string, unknown, string]>([
    ['90 s ahead', ahead(90_000), '01:30'],
    ['59.9 s ahead', ahead(59_900), '00:59'],
    ['100 min ahead (minutes not reduced)', ahead(100 * 60_000), '100:00'],
    ['exactly now', ahead(0), '00:00'],
    ['1 ms past', ahead(-1), 'OVERDUE'],
    ['1 s past', ahead(-1000), 'OVERDUE'],
    ['absent', undefined, '00:00'],
    ['null', null, '00:00'],
    ['not a date-time', 'soon', '00:00'],
    ['a number', 1_766_224_800_000, '00:00'],
    ['zone-less local text, 2 min ahead', '2026-12-20T15:32:00', '02:00'],
    ['offset text, 5 min ahead', '2026-12-20T11:05:00+01:00', '05:00'],
  ])('%s gives %s', (_case, endTime, expected) => {
    expect(formatCountdownTime(endTime, NOW)).toBe(expected);
  });
});

describe('formatTimeRemaining', () => {
  // The first case is 93 784 s: 26 whole hours, then 1563 minutes modulo 60 gives 3, and 4 seconds
  // remain.
  it.each<[string, unknown, string]>([
    [
      '26 h 3 min 4 s ahead (hours not reduced)',
      ahead(((26 * 60 + 3) * 60 + 4) * 1000),
      '26:03:04',
    ],
    ['just under a second ahead', ahead(999), '00:00:00'],
    ['100 h ahead', ahead(100 * 3_600_000), '100:00:00'],
    ['past', ahead(-5000), '00:00:00'],
    ['absent', undefined, '--:--'],
    ['not a date-time', '2026-13-45T99:00:00', '--:--'],
    ['an object', { at: 'later' }, '--:--'],
    ['zone-less local text, 1 h ahead', '2026-12-20T16:30:00', '01:00:00'],
  ])('%s gives %s', (_case, endTime, expected) => {
    expect(formatTimeRemaining(endTime, NOW)).toBe(expected);
  });
});

// The comparison is strict, so the end instant is not past yet, and an unreadable end counts as
// not past.
describe('isPast', () => {
  it.each<[unknown, boolean]>([
    [ahead(-1), true],
    [ahead(0), false],
    [ahead(1000), false],
    [undefined, false],
    ['garbage', false],
  ])('%p gives %p', (endTime, expected) => {
    expect(isPast(endTime, NOW)).toBe(expected);
  });
});

// The clock shows the local time of day without its date: 20:00 at -02:00 is 22:00 UTC, which is
// 03:30 on the next day here.
describe('formatLocalClock', () => {
  it.each<[unknown, string | undefined]>([
    ['2026-12-20T03:04:00Z', '08:34'],
    ['2026-12-20T23:59:00+05:30', '23:59'],
    ['2026-12-20T07:15:00', '07:15'],
    ['2026-12-20T20:00:00.123456-02:00', '03:30'],
    ['yesterday', undefined],
    [42, undefined],
    [null, undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(formatLocalClock(value)).toBe(expected);
  });
});
