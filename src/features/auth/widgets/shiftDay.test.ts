import { shiftDayLabel } from './shiftDay';

// The tests run in Asia/Kolkata (UTC+05:30): local midnight is 18:30 UTC of the day before.
const local = (text: string) => new Date(text);

describe('shiftDayLabel, read in the local zone', () => {
  it.each([
    // now (local)                 shift start (local)          label
    ['2026-12-20T23:59:00', '2026-12-21T00:01:00', 'Tomorrow'],
    ['2026-12-20T00:01:00', '2026-12-20T23:59:00', null],
    ['2026-12-20T23:30:00', '2026-12-20T23:45:00', null],
    ['2026-12-20T00:00:00', '2026-12-21T00:00:00', 'Tomorrow'],
    ['2026-12-20T23:59:00', '2026-12-22T00:00:00', 'Tue, Dec 22'],
    ['2026-12-31T22:00:00', '2027-01-01T06:00:00', 'Tomorrow'],
    // A night shift that began yesterday evening and runs on: its day is named, not hidden.
    ['2026-12-20T01:00:00', '2026-12-19T22:00:00', 'Sat, Dec 19'],
  ])('now %s, start %s: %s', (now, start, label) => {
    expect(shiftDayLabel(local(start), local(now), 'en-US')).toBe(label);
  });

  it('takes the calendar day of the zone, not of UTC', () => {
    // 19:00 UTC on the 20th is already 00:30 on the 21st in Kolkata; 18:00 UTC is still the 20th.
    const now = new Date('2026-12-20T17:00:00Z');
    expect(shiftDayLabel(new Date('2026-12-20T19:00:00Z'), now, 'en-US')).toBe('Tomorrow');
    expect(shiftDayLabel(new Date('2026-12-20T18:00:00Z'), now, 'en-US')).toBeNull();
  });

  it("writes the weekday and date in the device's language", () => {
    const label = shiftDayLabel(
      local('2026-12-23T08:00:00'),
      local('2026-12-20T08:00:00'),
      'de-DE',
    );
    expect(label).toBe('Mi., 23. Dez.');
  });
});
