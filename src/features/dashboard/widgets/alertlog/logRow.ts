import { formatClock, parseDateTime } from '../../../../core/util/dates';

/** The kind of a test for people: visual_match reads "Visual Match", visual_MATCH "Visual MATCH". */
export function formatTestType(testType: unknown): string {
  if (typeof testType !== 'string' || testType === '') return 'Alertness Check';
  return testType
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** Seconds with two decimals ("1.23s"); "--" when the time is missing or not a number. */
export function formatResponseTime(responseTimeMs: unknown): string {
  if (typeof responseTimeMs !== 'number' || !Number.isFinite(responseTimeMs)) return '--';
  return `${(responseTimeMs / 1000).toFixed(2)}s`;
}

/** The local 24-hour clock time of `issued_at`, or null when it does not read as a date-time. */
export function formatIssueTime(issuedAt: unknown): string | null {
  const date = parseDateTime(issuedAt);
  return date ? formatClock(date) : null;
}

/** A status that is not text counts as missing, which the log reads as pending. */
export function testStatus(status: unknown): string {
  return typeof status === 'string' ? status : 'pending';
}

export type TestOutcome = 'pending' | 'passed' | 'timedOut' | 'failed';

/** The badge a row shows, first rule that applies: pending, passed, timed out, failed. */
export function testOutcome(status: unknown, isPassed: unknown): TestOutcome {
  const shown = testStatus(status);
  if (shown === 'pending') return 'pending';
  if (isPassed === true) return 'passed';
  if (shown === 'timed-out') return 'timedOut';
  return 'failed';
}

export const OUTCOME_LABELS: Readonly<Record<TestOutcome, string>> = {
  pending: 'PENDING',
  passed: 'PASSED',
  timedOut: 'TIMED OUT',
  failed: 'FAILED',
};
