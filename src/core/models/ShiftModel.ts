import { formatLocalIso, parseDateTime } from '../util/dates';
import { RecordReader } from './RecordReader';

/** One upcoming shift. Unlike the rest of the backend, this record's keys are camelCase. */
export class ShiftModel {
  readonly id: string;
  readonly scheduledStart: Date;
  readonly scheduledEnd: Date;
  readonly status: string;
  readonly siteName: string;
  readonly siteAddress: string;
  readonly checkpointCount: number;

  constructor(fields: {
    id: string;
    scheduledStart: Date;
    scheduledEnd: Date;
    status: string;
    siteName: string;
    siteAddress: string;
    checkpointCount?: number;
  }) {
    this.id = fields.id;
    // Own copies, so that nobody can move this shift's times by mutating a Date they hold.
    this.scheduledStart = new Date(fields.scheduledStart.getTime());
    this.scheduledEnd = new Date(fields.scheduledEnd.getTime());
    this.status = fields.status;
    this.siteName = fields.siteName;
    this.siteAddress = fields.siteAddress;
    this.checkpointCount = fields.checkpointCount ?? 0;
    Object.freeze(this);
  }

  /**
   * Reads one element of the upcoming-shifts list. Raises when it is not an object, a required
   * key is missing or has another JSON type, a date-time does not parse, or "checkpointCount" is
   * present but not an integer.
   */
  static fromJson(json: unknown): ShiftModel {
    const record = RecordReader.of(json, 'Shift record');
    return new ShiftModel({
      id: record.requiredText('id'),
      scheduledStart: requiredDateTime(record, 'scheduledStart'),
      scheduledEnd: requiredDateTime(record, 'scheduledEnd'),
      status: record.requiredText('status'),
      siteName: record.requiredText('siteName'),
      siteAddress: record.requiredText('siteAddress'),
      checkpointCount: record.optionalInteger('checkpointCount') ?? 0,
    });
  }

  /** The same seven keys; the date-times as local ISO-8601 text without offset. */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      scheduledStart: formatLocalIso(this.scheduledStart),
      scheduledEnd: formatLocalIso(this.scheduledEnd),
      status: this.status,
      siteName: this.siteName,
      siteAddress: this.siteAddress,
      checkpointCount: this.checkpointCount,
    };
  }
}

function requiredDateTime(record: RecordReader, key: string): Date {
  const date = parseDateTime(record.requiredText(key));
  if (!date) throw new TypeError(`Shift record "${key}" is not an ISO-8601 date-time`);
  return date;
}
