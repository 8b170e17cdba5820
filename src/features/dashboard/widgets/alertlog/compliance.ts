import type { AlertnessTestRecord } from '../../api';

/**
 * The pass rate of the shift's tests: passed over completed. A test counts as completed unless
 * its status is exactly "pending" (a test without a status counts as completed); every test
 * with `is_passed` true counts as passed, pending or not. Nothing completed reads as 1.0.
 */
export function calculateCompliance(tests: readonly AlertnessTestRecord[]): number {
  const completed = tests.filter((test) => test.status !== 'pending').length;
  if (completed === 0) return 1;
  const passed = tests.filter((test) => test.is_passed === true).length;
  return passed / completed;
}

/** The rate as a whole percentage, truncated toward zero (2/3 gives 66). */
export function compliancePercent(rate: number): number {
  return Math.trunc(rate * 100);
}

export type ComplianceGrade = 'good' | 'fair' | 'poor';

/** 0.8 and above is good, 0.5 and above fair, anything lower poor. */
export function complianceGrade(rate: number): ComplianceGrade {
  if (rate >= 0.8) return 'good';
  if (rate >= 0.5) return 'fair';
  return 'poor';
}

/**
 * The pass rate to draw, or null while the log has never loaded (its first fetch failed): no
 * figure is drawn over data that never arrived. A loaded log always has one: with no tests, or
 * only pending ones, it reads 1.0.
 */
export function complianceToDraw(
  tests: readonly AlertnessTestRecord[],
  hasLoaded: boolean,
): number | null {
  return hasLoaded ? calculateCompliance(tests) : null;
}
