/*
 * Checks ShiftModel.fromJson on generated records, sound and damaged, against a second statement
 * of its rules in `acceptable`. The checker hands each record and its outcome to `expect`, which
 * first compares success with `acceptable`, then either checks the error text or compares the
 * model's fields with the raw record. An accepted shift is also written out again, to check the
 * form of its date-times.
 */
import { shiftRecord } from '../../../test/authFixtures';
import {
  checkReader,
  fc,
  isObject,
  mutatedRecord,
  nastyJson,
  ownMember,
  recordOrWorse,
} from '../../../test/property';
import { parseDateTime } from '../util/dates';
import { ShiftModel } from './ShiftModel';

const REQUIRED_TEXT = ['id', 'status', 'siteName', 'siteAddress'];
const DATE_TIMES = ['scheduledStart', 'scheduledEnd'];

/** The reader's rules: required texts, two date-times that parse, an optional integer count. */
function acceptable(json: unknown): boolean {
  if (!isObject(json)) return false;
  const count = ownMember(json, 'checkpointCount');
  return (
    REQUIRED_TEXT.every((key) => typeof ownMember(json, key) === 'string') &&
    DATE_TIMES.every((key) => parseDateTime(ownMember(json, key)) !== undefined) &&
    (count === undefined || count === null || Number.isInteger(count))
  );
}

/**
 * Mixes full UTC instants with hand-picked texts, such as one without a zone, one with an offset
 * and one with month 13, so that runs reach both outcomes of the date parser.
 */
const dateTimeText = fc.oneof(
  fc
    .date({ noInvalidDate: true, min: new Date('1900-01-01'), max: new Date('2200-01-01') })
    .map((d) => d.toISOString()),
  fc.constantFrom(
    '2026-12-19T08:00:00',
    '2026-12-19',
    '2026-12-19T08:00:00+05:30',
    '2026-13-01T00:00:00',
    '19/12/2026',
    'T08:00',
  ),
);

describe('ShiftModel.fromJson on generated records', () => {
  it('reads every acceptable record with valid dates and refuses the rest with a TypeError', () => {
    checkReader({
      input: fc.oneof(
        recordOrWorse(shiftRecord()),
        mutatedRecord(shiftRecord(), {
          values: fc.oneof(dateTimeText, nastyJson({ maxDepth: 1 })),
        }),
      ),
      read: (json) => ShiftModel.fromJson(json),
      refusal: TypeError,
      expect: (json, outcome) => {
        // Checked in both directions: a checkpointCount of 2.5 must be refused, and a null one
        // must not be.
        expect(outcome.ok).toBe(acceptable(json));
        if (!outcome.ok) {
          // RecordReader and requiredDateTime both start their messages with this label, so the
          // pattern holds whichever of them raised.
          expect((outcome.error as Error).message).toMatch(/^Shift record /);
          return;
        }
        const shift = outcome.value;
        const count = ownMember(json, 'checkpointCount');
        // The dates are compared as epoch milliseconds, and an absent or null count is expected as
        // 0.
        expect({
          id: shift.id,
          status: shift.status,
          siteName: shift.siteName,
          siteAddress: shift.siteAddress,
          start: shift.scheduledStart.getTime(),
          end: shift.scheduledEnd.getTime(),
          checkpointCount: shift.checkpointCount,
        }).toEqual({
          id: ownMember(json, 'id'),
          status: ownMember(json, 'status'),
          siteName: ownMember(json, 'siteName'),
          siteAddress: ownMember(json, 'siteAddress'),
          start: parseDateTime(ownMember(json, 'scheduledStart'))!.getTime(),
          end: parseDateTime(ownMember(json, 'scheduledEnd'))!.getTime(),
          checkpointCount: count ?? 0,
        });
        const written = shift.toJson();
        for (const key of DATE_TIMES) {
          // The closing anchor leaves no room for "Z" or an offset after the milliseconds.
          expect(written[key]).toMatch(/^\d{4,}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
        }
      },
    });
  });
});
