import { parseDateTime } from '../util/dates';

/** One alertness test as the backend sends it. */
export type TestRecord = Record<string, unknown>;

export function isTestRecord(value: unknown): value is TestRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Still waiting for an answer, with a deadline that lies ahead. A test without one never is. */
export function isOpenForAnswer(test: TestRecord, now: Date): boolean {
  if (test.status !== 'pending') return false;
  const expiresAt = parseDateTime(test.expires_at);
  return expiresAt !== undefined && expiresAt.getTime() > now.getTime();
}

/**
 * The first test still open for an answer, in the backend's order, leaving out those `skip`
 * names. An element that is not a record makes the whole list unreadable.
 */
export function firstPendingTest(
  tests: unknown[],
  now: Date,
  skip: (test: TestRecord) => boolean = () => false,
): TestRecord | null {
  for (const test of tests) {
    if (!isTestRecord(test)) {
      throw new TypeError('a test in the list is not a record');
    }
    if (!skip(test) && isOpenForAnswer(test, now)) return test;
  }
  return null;
}
