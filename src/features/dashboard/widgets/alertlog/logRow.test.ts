/*
 * Pins the texts a log row shows for raw record fields, including values of the wrong type. The
 * formatters accept unknown input, so each table mixes ordinary values with missing and mistyped
 * ones and expects a fallback instead of an exception.
 */
import {
  OUTCOME_LABELS,
  formatIssueTime,
  formatResponseTime,
  formatTestType,
  testOutcome,
} from './logRow';

describe('formatTestType', () => {
  // Empty pieces between underscores are kept: "a__b" splits into "a", "" and "b", and joining
  // them leaves two spaces. In the same way "_x_" keeps a space at both ends.
  it.each([
    ['visual_match', 'Visual Match'],
    ['math', 'Math'],
    ['visual_MATCH', 'Visual MATCH'],
    ['reaction', 'Reaction'],
    ['', 'Alertness Check'],
    [null, 'Alertness Check'],
    [undefined, 'Alertness Check'],
    [42, 'Alertness Check'],
    ['a__b', 'A  B'],
    ['_x_', ' X '],
  ])('%p gives %p', (type, text) => {
    expect(formatTestType(type)).toBe(text);
  });
});

describe('formatResponseTime', () => {
  // Rounding happens in seconds: 999.6 ms is 0.9996 s, shown as 1.00s. Numeric text such as "1234"
  // is refused, not converted.
  it.each([
    [100, '0.10s'],
    [1234, '1.23s'],
    [30000, '30.00s'],
    [0, '0.00s'],
    [999.6, '1.00s'],
    [undefined, '--'],
    [null, '--'],
    ['1234', '--'],
    [true, '--'],
  ])('%p gives %p', (ms, text) => {
    expect(formatResponseTime(ms)).toBe(text);
  });
});

describe('formatIssueTime', () => {
  // The tests run at UTC+5:30 (jest.config.js).
  it.each([
    ['2024-03-18T20:00:00Z', '01:30'],
    ['2024-03-18T03:35:00Z', '09:05'],
    ['2024-03-18T07:05:00', '07:05'],
    ['not a date', null],
    [null, null],
    [12, null],
  ])('%p gives %p', (issuedAt, text) => {
    expect(formatIssueTime(issuedAt)).toBe(text);
  });
});

describe('testOutcome', () => {
  // The rows fix the order of the rules and the exact spelling: "TIMED-OUT" in capitals falls
  // through to failed, and the number 7 reads as pending even with a pass.
  it.each([
    ['pending', false, 'PENDING'],
    ['pending', true, 'PENDING'],
    [undefined, undefined, 'PENDING'],
    [7, true, 'PENDING'],
    ['completed', true, 'PASSED'],
    ['timed-out', true, 'PASSED'],
    ['timed-out', false, 'TIMED OUT'],
    ['completed', false, 'FAILED'],
    ['completed', undefined, 'FAILED'],
    ['TIMED-OUT', false, 'FAILED'],
  ])('status %p with is_passed %p shows %s', (status, isPassed, label) => {
    expect(OUTCOME_LABELS[testOutcome(status, isPassed)]).toBe(label);
  });
});
