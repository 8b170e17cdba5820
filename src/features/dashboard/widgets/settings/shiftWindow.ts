import { parseDateTime } from '../../../../core/util/dates';

export interface ShiftWindow {
  /** Now is strictly before the scheduled start. */
  isBeforeStart: boolean;
  /** Before the start (an early clock-in can be undone), or at or after the scheduled end. */
  canClockOut: boolean;
}

/** Without both times the guard is never held on duty. */
const OPEN_WINDOW: ShiftWindow = { isBeforeStart: false, canClockOut: true };

/**
 * Where `now` falls in the active shift's scheduled window, without tolerance. A time that is
 * missing or not a readable ISO-8601 date-time counts as missing: the tab then offers a plain
 * clock-out rather than locking the guard in.
 */
export function shiftWindow(
  details: Readonly<Record<string, unknown>> | null | undefined,
  now: Date,
): ShiftWindow {
  if (!details) return OPEN_WINDOW;
  const start = parseDateTime(details.scheduled_start);
  const end = parseDateTime(details.scheduled_end);
  if (!start || !end) return OPEN_WINDOW;
  const isBeforeStart = now.getTime() < start.getTime();
  return { isBeforeStart, canClockOut: isBeforeStart || now.getTime() >= end.getTime() };
}
