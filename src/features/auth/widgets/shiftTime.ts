import type { ShiftModel } from '../../../core/models/ShiftModel';

/** A local clock time on the 12-hour clock, without a date: "12:05 AM", "1:07 PM". */
export function _formatTime(time: Date): string {
  const h = time.getHours();
  const m = time.getMinutes();
  const hour = h === 0 ? 12 : h > 12 ? h - 12 : h;
  const minute = m < 10 ? `0${m}` : `${m}`;
  return `${hour}:${minute} ${h < 12 ? 'AM' : 'PM'}`;
}

export function shiftTimeRange(shift: ShiftModel): string {
  return `${_formatTime(shift.scheduledStart)} - ${_formatTime(shift.scheduledEnd)}`;
}
