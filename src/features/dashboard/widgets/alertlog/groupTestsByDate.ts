import { formatLocalDay, parseDateTime } from '../../../../core/util/dates';
import type { AlertnessTestRecord } from '../../api';

/**
 * The tests by local day (YYYY-MM-DD), days in the order they first appear in the list and
 * tests in list order; nothing is sorted. A test whose `issued_at` is missing or does not read
 * as a date-time has no day and is left out.
 */
export function groupTestsByDate(
  tests: readonly AlertnessTestRecord[],
): Map<string, AlertnessTestRecord[]> {
  const groups = new Map<string, AlertnessTestRecord[]>();
  for (const test of tests) {
    const issuedAt = parseDateTime(test.issued_at);
    if (!issuedAt) continue;
    const day = formatLocalDay(issuedAt);
    const group = groups.get(day);
    if (group) group.push(test);
    else groups.set(day, [test]);
  }
  return groups;
}
