/*
 * Pins ShiftModel's reading and writing with fixed examples: each test starts from the fixture
 * record, overrides a key or two and passes it to fromJson. The expected local times hold only in
 * the time zone the tests run in, five and a half hours ahead of UTC. Refusals are checked only
 * for raising, not for their message.
 */
import { shiftRecord } from '../../../test/authFixtures';
import { ShiftModel } from './ShiftModel';

// Tests run in Asia/Kolkata (UTC+05:30).
describe('ShiftModel.fromJson', () => {
  it('reads a complete record', () => {
    const shift = ShiftModel.fromJson(shiftRecord());
    expect(shift).toMatchObject({
      id: 's-1',
      status: 'scheduled',
      siteName: 'North Gate',
      siteAddress: '1 Harbour Road',
      checkpointCount: 4,
    });
    expect(shift.scheduledStart.toISOString()).toBe('2026-12-19T08:00:00.000Z');
    expect(shift.scheduledEnd.toISOString()).toBe('2026-12-19T16:00:00.000Z');
  });

  // Each row gives the text read, the instant it stands for and the local text written back. For
  // the offset row, 08:00 at +02:00 is 06:00 UTC, which is written as 11:30 local time. The
  // zone-less row is taken as local, so 08:00 becomes 02:30 UTC and comes back as 08:00.
  it.each([
    [
      'a "Z" instant',
      '2026-12-19T08:00:00Z',
      '2026-12-19T08:00:00.000Z',
      '2026-12-19T13:30:00.000',
    ],
    [
      'an offset instant',
      '2026-12-19T08:00:00+02:00',
      '2026-12-19T06:00:00.000Z',
      '2026-12-19T11:30:00.000',
    ],
    [
      'a zone-less local time',
      '2026-12-19T08:00:00',
      '2026-12-19T02:30:00.000Z',
      '2026-12-19T08:00:00.000',
    ],
    [
      'fractional seconds',
      '2026-12-19T08:00:00.250Z',
      '2026-12-19T08:00:00.250Z',
      '2026-12-19T13:30:00.250',
    ],
  ])('reads %s and writes it back as local time', (_label, text, instant, local) => {
    const shift = ShiftModel.fromJson(shiftRecord({ scheduledStart: text }));
    expect(shift.scheduledStart.toISOString()).toBe(instant);
    expect(shift.toJson().scheduledStart).toBe(local);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('gives a checkpointCount of 0 when it is %s', (_label, value) => {
    const record = shiftRecord({ checkpointCount: value });
    // Deleting the key makes it truly missing, not merely present with the value undefined.
    if (value === undefined) delete record.checkpointCount;
    expect(ShiftModel.fromJson(record).checkpointCount).toBe(0);
  });

  // An undefined value marks a key to be deleted. The numeric scheduledStart fails as non-text
  // before any date parsing, while "2026-13-45T08:00:00Z" is text and fails in the parser.
  it.each([
    ['"id" absent', 'id', undefined],
    ['"siteAddress" absent', 'siteAddress', undefined],
    ['"status" null', 'status', null],
    ['"siteName" a number', 'siteName', 7],
    ['"id" a number', 'id', 1],
    ['"scheduledStart" null', 'scheduledStart', null],
    ['"scheduledEnd" not a date-time', 'scheduledEnd', 'tomorrow morning'],
    ['"scheduledStart" an impossible date', 'scheduledStart', '2026-13-45T08:00:00Z'],
    ['"scheduledStart" a number', 'scheduledStart', 1766131200000],
    ['"checkpointCount" a fraction', 'checkpointCount', 2.5],
    ['"checkpointCount" a string', 'checkpointCount', '4'],
  ])('raises when %s', (_label, key, value) => {
    const record = shiftRecord({ [key]: value });
    if (value === undefined) delete record[key];
    expect(() => ShiftModel.fromJson(record)).toThrow();
  });

  // In JavaScript typeof gives "object" for both null and [], so RecordReader.of needs its own
  // test for each of them.
  it.each([null, [], 'shift'])('raises for an element that is not an object: %p', (element) => {
    expect(() => ShiftModel.fromJson(element)).toThrow();
  });
});

describe('ShiftModel.toJson', () => {
  it('writes the seven keys in order with local date-times, and reads back the same', () => {
    // The null count must come out as 0, and the extra key must not come out at all.
    const shift = ShiftModel.fromJson(shiftRecord({ checkpointCount: null, extra: true }));
    const json = shift.toJson();
    expect(json).toEqual({
      id: 's-1',
      scheduledStart: '2026-12-19T13:30:00.000',
      scheduledEnd: '2026-12-19T21:30:00.000',
      status: 'scheduled',
      siteName: 'North Gate',
      siteAddress: '1 Harbour Road',
      checkpointCount: 0,
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual([
      'id',
      'scheduledStart',
      'scheduledEnd',
      'status',
      'siteName',
      'siteAddress',
      'checkpointCount',
    ]);
    // The written text carries no zone, so it gives back the same instant only when read in the
    // zone it was written in: 13:30 here is again 08:00 UTC.
    const again = ShiftModel.fromJson(json);
    expect(again.scheduledStart.getTime()).toBe(shift.scheduledStart.getTime());
    expect(again.scheduledEnd.getTime()).toBe(shift.scheduledEnd.getTime());
  });
});
