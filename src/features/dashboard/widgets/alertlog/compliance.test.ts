/*
 * Pins down how a list of test records becomes a pass rate, and how that rate becomes a whole
 * percentage, a grade and the figure to draw. The records are reduced to the two members the
 * calculation reads, status and is_passed. The first table runs one rate through both the
 * percentage and the grade; the later ones feed in bare rates to reach the exact thresholds and
 * the truncation.
 */
import {
  calculateCompliance,
  complianceGrade,
  compliancePercent,
  complianceToDraw,
} from './compliance';

const passed = { status: 'completed', is_passed: true };
const failed = { status: 'completed', is_passed: false };
const timedOut = { status: 'timed-out', is_passed: false };
/**
 * Without is_passed it adds to neither count, so a list of these alone has nothing completed and
 * reads as 1.
 */
const pending = { status: 'pending' };

describe('calculateCompliance', () => {
  // Passed and completed are counted by separate filters: a passed test plus a pending one marked
  // passed gives 2 / 1, hence 200; the rate is not capped at 1.
  it.each<[string, Record<string, unknown>[], number, ReturnType<typeof complianceGrade>]>([
    ['no tests', [], 100, 'good'],
    ['only pending tests', [pending, pending], 100, 'good'],
    ['two passed of three answered, plus a pending', [passed, failed, passed, pending], 66, 'fair'],
    ['one passed and one timed out', [passed, timedOut], 50, 'fair'],
    ['one failed', [failed], 0, 'poor'],
    ['a test without status counts as completed', [passed, { is_passed: false }], 50, 'fair'],
    [
      'a pending test that passed counts in the numerator',
      [passed, { status: 'pending', is_passed: true }],
      200,
      'good',
    ],
    [
      'only a truthy is_passed that is not true does not count',
      [{ status: 'done', is_passed: 'yes' }],
      0,
      'poor',
    ],
    ['four of five passed is good', [passed, passed, passed, passed, failed], 80, 'good'],
  ])('%s: %d%%', (_case, tests, percent, grade) => {
    const rate = calculateCompliance(tests);
    expect(compliancePercent(rate)).toBe(percent);
    // The grade takes the unrounded rate, not the percentage.
    expect(complianceGrade(rate)).toBe(grade);
  });
});

describe('complianceGrade', () => {
  // Both thresholds are inclusive, so each is tried at its exact value and just below.
  it.each([
    [0.8, 'good'],
    [0.7999, 'fair'],
    [0.5, 'fair'],
    [0.4999, 'poor'],
    [0, 'poor'],
  ])('%d is %s', (rate, grade) => {
    expect(complianceGrade(rate)).toBe(grade);
  });
});

describe('compliancePercent', () => {
  // Rounding would give 67, 100 and 29 where truncation gives 66, 99 and 28.
  it.each([
    [2 / 3, 66],
    [0.999, 99],
    [1, 100],
    [0.289, 28],
  ])('truncates %d to %d', (rate, percent) => {
    expect(compliancePercent(rate)).toBe(percent);
  });
});

describe('complianceToDraw', () => {
  const passedTest = { status: 'completed', is_passed: true };
  // Any status other than "pending" counts as completed, so this one enters the denominator: one
  // passed of two gives 0.5.
  const failedTest = { status: 'failed', is_passed: false };
  const pendingTest = { status: 'pending' };
  // An empty list gives null or 1 depending only on the loaded flag.
  it.each<[string, Record<string, unknown>[], boolean, number | null]>([
    ['a log not loaded, even with rows', [passedTest], false, null],
    ['a log not loaded, without rows', [], false, null],
    ['a loaded log without tests', [], true, 1],
    ['only pending tests', [pendingTest, pendingTest], true, 1],
    ['one passed of two completed', [passedTest, failedTest, pendingTest], true, 0.5],
  ])('%s', (_case, tests, loaded, expected) => {
    expect(complianceToDraw(tests, loaded)).toBe(expected);
  });
});
