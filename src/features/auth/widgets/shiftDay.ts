/** Midnight at the start of `date`'s local day. */
function startOfLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whole local days from `now`'s day to `date`'s (a calendar difference, not 24-hour spans). */
function calendarDaysFrom(now: Date, date: Date): number {
  // Rounded: a day with a clock change is 23 or 25 hours long.
  return Math.round((startOfLocalDay(date) - startOfLocalDay(now)) / 86_400_000);
}

/**
 * The app speaks American English only: its dates are written in it whatever the device's own
 * language, so that "Tomorrow" never sits beside a date in another language.
 */
export const APP_LOCALE = 'en-US';

/** The weekday and date in the app's language: "Mon, Dec 21". */
function weekdayAndDate(date: Date): string {
  return date.toLocaleDateString(APP_LOCALE, { weekday: 'short', month: 'short', day: 'numeric' });
}

/**
 * The day a shift starts on, for a shift card: nothing when it starts today, "Tomorrow", or
 * the weekday and date. All in the device's local zone.
 */
export function shiftDayLabel(start: Date, now: Date): string | null {
  const days = calendarDaysFrom(now, start);
  if (days === 0) return null;
  if (days === 1) return 'Tomorrow';
  return weekdayAndDate(start);
}
