import { parseDateTime } from '../../../core/util/dates';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Milliseconds from `now` to `endTime`, or undefined when `endTime` is not a date-time text. */
function millisUntil(endTime: unknown, now: number): number | undefined {
  const end = parseDateTime(endTime);
  return end ? end.getTime() - now : undefined;
}

/**
 * The time left in a patrol round as MM:SS, the minutes not reduced modulo 60 ("100:00").
 * "OVERDUE" once the end has passed (the end instant itself is not overdue), "00:00" without a
 * readable end.
 */
export function formatCountdownTime(endTime: unknown, now: number = Date.now()): string {
  const left = millisUntil(endTime, now);
  if (left === undefined) return '00:00';
  if (left < 0) return 'OVERDUE';
  const seconds = Math.floor(left / 1000);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * The time left in a shift as HH:MM:SS, the hours not reduced modulo 24 ("26:03:04").
 * "00:00:00" once the end has passed, "--:--" without a readable end.
 */
export function formatTimeRemaining(endTime: unknown, now: number = Date.now()): string {
  const left = millisUntil(endTime, now);
  if (left === undefined) return '--:--';
  if (left < 0) return '00:00:00';
  const seconds = Math.floor(left / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** Whether the end time is readable and now lies strictly after it. */
export function isPast(endTime: unknown, now: number = Date.now()): boolean {
  const left = millisUntil(endTime, now);
  return left !== undefined && left < 0;
}
