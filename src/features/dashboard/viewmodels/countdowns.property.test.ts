/*
 * Checks the countdown formatters and isPast against generated end times and a generated current
 * time, judging all three on the same pair. parseDateTime first decides whether the end is
 * readable: unreadable ends must give the fixed fallbacks, readable ones the past or the future
 * form.
 */
import { checkReader, fc, nastyJson } from '../../../../test/property';
import { parseDateTime } from '../../../core/util/dates';
import { formatCountdownTime, formatTimeRemaining, isPast } from './countdowns';

// End times as the backend might send them: real date-times (with and without a zone, far in the
// past and future), and anything else a record can hold.
const endTimes = fc.oneof(
  fc
    .date({ noInvalidDate: true, min: new Date('1970-01-01'), max: new Date('2200-01-01') })
    .chain((date) =>
      fc.constantFrom(
        date.toISOString(),
        date.toISOString().slice(0, 19),
        date.toISOString().slice(0, 10),
      ),
    ),
  nastyJson(),
);
const nows = fc.integer({ min: Date.parse('2000-01-01'), max: Date.parse('2100-01-01') });

describe('countdown texts of generated end times', () => {
  it('are always one of the forms the Home tab shows, never NaN, and agree with isPast', () => {
    checkReader({
      input: fc.tuple(endTimes, nows),
      read: (input) => {
        const [end, now] = input as [unknown, number];
        return {
          round: formatCountdownTime(end, now),
          shift: formatTimeRemaining(end, now),
          past: isPast(end, now),
        };
      },
      expect: (input, outcome) => {
        if (!outcome.ok) throw outcome.error;
        const [end, now] = input as [unknown, number];
        const { round, shift, past } = outcome.value;
        const readable = parseDateTime(end) !== undefined;
        if (!readable) {
          expect([round, shift, past]).toEqual(['00:00', '--:--', false]);
          return;
        }
        // Exactly zero milliseconds left is not past and must still read 00:00, while one
        // millisecond later is OVERDUE. The open-ended first group lets minutes and hours outgrow
        // two digits.
        expect(round).toMatch(past ? /^OVERDUE$/ : /^\d{2,}:[0-5]\d$/);
        expect(shift).toMatch(past ? /^00:00:00$/ : /^\d{2,}:[0-5]\d:[0-5]\d$/);
        // The two texts count down to the same instant.
        if (!past) {
          const [h, m, s] = shift.split(':').map(Number);
          const [rm, rs] = round.split(':').map(Number);
          expect(rm * 60 + rs).toBe(h * 3600 + m * 60 + s);
          // Both texts round down to whole seconds: 61,999 ms left shows 01:01 and 00:01:01, so
          // the real remainder is at least the 61 s shown.
          expect(parseDateTime(end)!.getTime() - now).toBeGreaterThanOrEqual((rm * 60 + rs) * 1000);
        }
      },
    });
  });
});
