import { formatLocalClock } from '../../../../core/util/dates';
import { isPast } from '../../viewmodels/countdowns';

type JsonObject = Record<string, unknown>;

/**
 * What the Home tab reads from the active shift record and the guard's assignment. A value
 * that is absent or of another JSON type than expected takes the fallback of an absent one.
 */
export interface AssignmentFigures {
  scannedCount: number;
  assignedCount: number;
  /** Scanned over assigned, 0 when nothing is assigned; may exceed 1. */
  progress: number;
  /** Rounds behind the schedule, 0..99. */
  behindBy: number;
  roundNumber: number;
  nextCheckpointName: string;
  /** Clock-in time as local HH:MM, or "--:--". */
  clockedInAt: string;
  /** The round's end as sent, for the countdown; the formatter copes with anything. */
  roundEnd: unknown;
  patrolRounds: readonly unknown[];
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** A whole number, or `fallback` for anything else (text, a fraction, NaN). */
export function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

export function readAssignment(assignment: JsonObject): AssignmentFigures {
  const scannedCount = listLength(assignment.current_patrol_scanned_ids);
  const assignedCount = listLength(assignment.current_patrol_assigned_ids);
  const expected = wholeNumber(assignment.expected_patrols_by_now, 0);
  const completed = wholeNumber(assignment.completed_patrols_count, 0);
  const nextStop = assignment.next_checkpoint_name;
  const rounds = assignment.patrol_rounds;
  return {
    scannedCount,
    assignedCount,
    progress: assignedCount < 1 ? 0 : scannedCount / assignedCount,
    behindBy: Math.min(99, Math.max(0, expected - completed)),
    roundNumber: wholeNumber(assignment.current_patrol_round_number, 1),
    nextCheckpointName: typeof nextStop === 'string' ? nextStop : 'No Stop',
    clockedInAt: formatLocalClock(assignment.actual_start) ?? '--:--',
    roundEnd: assignment.current_patrol_end_datetime,
    patrolRounds: Array.isArray(rounds) ? rounds : [],
  };
}

/** The current round's end is readable and has passed. */
export function isRoundOverdue(roundEnd: unknown, now: number = Date.now()): boolean {
  return isPast(roundEnd, now);
}

/** The site's name from the shift record, when it is text. */
export function siteNameOf(details: JsonObject | null): string | undefined {
  const name = details?.site_name;
  return typeof name === 'string' ? name : undefined;
}

export type RoundStatus = 'completed' | 'missed' | 'in_progress' | 'pending';
export type CheckpointStatus = 'scanned' | 'missed' | 'pending';

export interface CheckpointRow {
  status: CheckpointStatus;
  name: string;
  /** Local HH:MM of the scan, or "-". */
  time: string;
}

export interface RoundCard {
  /** The text form of the round's id; rounds without one share a key. */
  id: string;
  title: string;
  /** The status as sent (drawn in upper case); "pending" when absent or not text. */
  statusText: string;
  status: RoundStatus;
  checkpoints: CheckpointRow[];
}

/** The key every round without an id shares, so they open and close together. */
export const ROUND_WITHOUT_ID = '__round-without-id__';

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function roundIdOf(id: unknown): string {
  if (typeof id === 'string' || typeof id === 'boolean') return String(id);
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return ROUND_WITHOUT_ID;
}

function roundStatusOf(text: string): RoundStatus {
  return text === 'completed' || text === 'missed' || text === 'in_progress' ? text : 'pending';
}

function checkpointOf(value: unknown): CheckpointRow {
  const record = asRecord(value);
  const status = record.status;
  const name = record.name;
  return {
    status: status === 'scanned' || status === 'missed' ? status : 'pending',
    name: typeof name === 'string' ? name : 'Checkpoint',
    time: formatLocalClock(record.scanned_at) ?? '-',
  };
}

/** The round cards top to bottom: the last record first, fallback numbers counted from the top. */
export function roundCards(patrolRounds: readonly unknown[]): RoundCard[] {
  const count = patrolRounds.length;
  return patrolRounds.map((_, position) => {
    const record = asRecord(patrolRounds[count - 1 - position]);
    const number = record.round_number;
    const statusText = typeof record.status === 'string' ? record.status : 'pending';
    const checkpoints = Array.isArray(record.checkpoints) ? record.checkpoints : [];
    return {
      id: roundIdOf(record.id),
      title: `Round #${typeof number === 'number' && Number.isInteger(number) ? number : position + 1}`,
      statusText,
      status: roundStatusOf(statusText),
      checkpoints: checkpoints.map(checkpointOf),
    };
  });
}

/** "3/5 stops", "0/1 stop", "0/0 stops". */
export function stopsText(scannedCount: number, assignedCount: number): string {
  return `${scannedCount}/${assignedCount} ${assignedCount === 1 ? 'stop' : 'stops'}`;
}

export type BadgeKind = 'behind' | 'overdue' | 'onTrack';

/** Being behind outranks being overdue. */
export function scheduleBadge(
  behindBy: number,
  isOverdue: boolean,
): { kind: BadgeKind; text: string } {
  if (behindBy >= 1) return { kind: 'behind', text: `BEHIND BY ${behindBy}` };
  if (isOverdue) return { kind: 'overdue', text: 'OVERDUE' };
  return { kind: 'onTrack', text: 'ON TRACK' };
}

/** The bar's filled fraction (capped at the whole bar) and whether it is the complete green. */
export function progressFill(progress: number): { fraction: number; complete: boolean } {
  const safe = Number.isFinite(progress) ? progress : 0;
  return { fraction: Math.min(1, Math.max(0, safe)), complete: safe === 1 };
}

/** The avatar's letter and the name line. */
export function guardIdentity(user: { displayName: string } | null): {
  letter: string;
  name: string;
} {
  if (!user) return { letter: 'G', name: 'Security Guard' };
  const first = Array.from(user.displayName)[0];
  return { letter: first ? first.toUpperCase() : 'G', name: user.displayName };
}
