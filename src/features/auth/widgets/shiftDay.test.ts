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
    expect(shiftDayLabel(local(start), local(now))).toBe(label);
  });

  it('takes the calendar day of the zone, not of UTC', () => {
    // 19:00 UTC on the 20th is already 00:30 on the 21st in Kolkata; 18:00 UTC is still the 20th.
    const now = new Date('2026-12-20T17:00:00Z');
    expect(shiftDayLabel(new Date('2026-12-20T19:00:00Z'), now)).toBe('Tomorrow');
    expect(shiftDayLabel(new Date('2026-12-20T18:00:00Z'), now)).toBeNull();
  });

  it.each(['de-DE', 'fr-FR', 'ja-JP'])(
    'writes the weekday and date in American English on a device set to %s',
    (deviceLocale) => {
      // What the device's own language would write: not what the app shows.
      const start = local('2026-12-23T08:00:00');
      expect(start.toLocaleDateString(deviceLocale, { weekday: 'short' })).not.toBe('Wed');
      const toLocale = jest
        .spyOn(Date.prototype, 'toLocaleDateString')
        .mockImplementation(function (this: Date, locale, options) {
          return Intl.DateTimeFormat.call(null, locale ?? deviceLocale, options).format(this);
        });
      try {
        expect(shiftDayLabel(start, local('2026-12-20T08:00:00'))).toBe('Wed, Dec 23');
      } finally {
        toLocale.mockRestore();
      }
    },
  );
});
