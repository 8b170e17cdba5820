// By function path: the package root pulls every function of date-fns into the bundle. The few
// fixed formats below are written out by hand, which keeps date-fns' formatter and its locale
// tables out of both bundles.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Reads an ISO-8601 date-time. A value with "Z" or an offset is that instant; a value without a
 * zone is local time. Anything else (not text, or text that does not parse) gives undefined.
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = parseISO(value.trim());
  return isValid(parsed) ? parsed : undefined;
}

/** Local ISO-8601 text without offset, with milliseconds: 2026-12-19T08:05:00.000 */
export function formatLocalIso(date: Date): string {
  return (
    `${formatLocalDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The local calendar day of a date as YYYY-MM-DD. */
export function formatLocalDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local clock time of a date as 24-hour HH:MM. */
export function formatClock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The local clock time of an ISO-8601 date-time as 24-hour HH:MM, or undefined when the value
 * is not a date-time text.
 */
export function formatLocalClock(value: unknown): string | undefined {
  const date = parseDateTime(value);
  return date ? formatClock(date) : undefined;
}
