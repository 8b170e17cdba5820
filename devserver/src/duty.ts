/*
 * Runs a guard's shift against the in-memory world: clocking in and out, moving patrol rounds
 * along, judging checkpoint scans and recording alerts. The functions change the objects they are
 * given and take the time as `now` instead of reading a clock. Clocking, scanning and alerting all
 * start from assignedShift, and a request they refuse by throwing leaves no event, scan or alert
 * behind. Round state depends on the time, so advanceRounds has to run before currentRound can be
 * relied on.
 */
import { badRequest, notFound } from './errors';
import { distanceMetres, type Position } from './geo';
import { decodeQrPayload } from './qr';
import {
  newId,
  planRounds,
  type Assignment,
  type Checkpoint,
  type EmergencyAlert,
  type PatrolRound,
  type ScanRecord,
  type Shift,
  type User,
  type World,
} from './state';

/** Clocking in and out, patrol rounds, checkpoint scans and SOS alerts. */

export const CLOCK_IN_OPENS_BEFORE_START_MS = 60 * 60 * 1000;
export const ALERT_TYPES = ['panic', 'medical', 'fire', 'intrusion', 'other'] as const;

export function findShift(world: World, shiftId: string): Shift | undefined {
  return world.shifts.find((shift) => shift.id === shiftId);
}

export function assignmentOf(
  world: World,
  shiftId: string,
  userId: string,
): Assignment | undefined {
  return world.assignments.find((a) => a.shiftId === shiftId && a.userId === userId);
}

/** The shift and the user's assignment on it; 404 when either is missing (no hint which). */
export function assignedShift(
  world: World,
  user: User,
  shiftId: string,
): { shift: Shift; assignment: Assignment } {
  const shift = findShift(world, shiftId);
  const assignment = shift ? assignmentOf(world, shift.id, user.id) : undefined;
  if (!shift || !assignment) throw notFound('Shift not found.');
  return { shift, assignment };
}

/**
 * Checkpoints already scanned keep that status, so a missed round still shows how far the guard
 * got.
 */
function markMissed(round: PatrolRound): void {
  round.status = 'missed';
  for (const checkpoint of round.checkpoints) {
    if (checkpoint.status === 'pending') checkpoint.status = 'missed';
  }
}

/**
 * Brings a clocked-in guard's rounds up to date: a round whose window has ended unfinished is
 * missed, and the first open round is the one in progress.
 */
export function advanceRounds(assignment: Assignment, now: Date): void {
  // Rounds move only while the guard is clocked in; an assignment nobody has started gets no
  // missed rounds, however late it is.
  if (assignment.status !== 'in_progress') return;
  let opened = false;
  for (const round of assignment.rounds) {
    // These two states are final, which makes repeated calls with the same time harmless.
    if (round.status === 'completed' || round.status === 'missed') continue;
    // The end is exclusive: a scan at exactly windowEnd comes too late for the round.
    if (now.getTime() >= round.windowEnd.getTime()) {
      markMissed(round);
    } else if (!opened) {
      // The start of the window is not looked at, so with round 1 completed, round 2 opens at
      // once. The array order decides which round comes first.
      round.status = 'in_progress';
      opened = true;
    } else {
      // Keeps at most one round in progress.
      round.status = 'pending';
    }
  }
}

/**
 * Reads the stored status only, so call advanceRounds first. Undefined when no round is open, for
 * example once all are completed or missed.
 */
export function currentRound(assignment: Assignment): PatrolRound | undefined {
  return assignment.rounds.find((round) => round.status === 'in_progress');
}

export function clockIn(
  world: World,
  user: User,
  shiftId: string,
  position: Position | null,
  now: Date,
): Assignment {
  const { shift, assignment } = assignedShift(world, user, shiftId);
  // The flag is per user, not per shift, so a guard can be on only one shift at a time.
  if (user.isClockedIn) throw badRequest('Already clocked in.');
  if (assignment.status === 'completed') throw badRequest('This shift has already been completed.');
  if (now.getTime() >= shift.scheduledEnd.getTime()) {
    throw badRequest('This shift has already ended.');
  }
  // For a 08:00 start, 07:00:00 is accepted and 06:59:59 refused. Arriving late is allowed up to
  // the scheduled end.
  if (now.getTime() < shift.scheduledStart.getTime() - CLOCK_IN_OPENS_BEFORE_START_MS) {
    throw badRequest('Clock-in opens 60 minutes before the shift starts.');
  }
  // All checks are above this line, so a refused clock-in changes nothing.
  user.isClockedIn = true;
  user.activeShiftId = shift.id;
  assignment.status = 'in_progress';
  assignment.actualStart = now;
  // Needs the in_progress status set above, or it returns at once. On a late clock-in, rounds
  // whose windows are over become missed here and the next one opens.
  advanceRounds(assignment, now);
  // The position is only recorded; a missing one does not prevent the clock-in.
  world.clockEvents.push({
    kind: 'clock_in',
    email: user.email,
    shift: shift.id,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    at: now,
  });
  return assignment;
}

/**
 * Clocks out after the scheduled end, or undoes a clock-in made before the scheduled start;
 * in between the shift must run to its end.
 */
export function clockOut(
  world: World,
  user: User,
  shiftId: string,
  position: Position | null,
  now: Date,
): { undone: boolean; assignment: Assignment } {
  const { shift, assignment } = assignedShift(world, user, shiftId);
  if (!user.isClockedIn || user.activeShiftId !== shift.id) {
    throw badRequest('Not clocked in to this shift.');
  }
  const t = now.getTime();
  const beforeStart = t < shift.scheduledStart.getTime();
  // For a shift from 08:00 to 16:00, 07:59 undoes the clock-in, 08:00 up to just before 16:00 is
  // refused, and 16:00 completes the shift.
  if (!beforeStart && t < shift.scheduledEnd.getTime()) {
    throw badRequest("You cannot clock out before the shift's scheduled end time.");
  }
  if (beforeStart) {
    assignment.status = 'scheduled';
    assignment.actualStart = null;
    // A fresh plan drops any progress made on the rounds, and the scheduled status lets the guard
    // clock in again. Scans already in world.scans stay.
    assignment.rounds = planRounds(shift, assignment.id);
  } else {
    advanceRounds(assignment, now);
    // A round whose window runs past the moment of clocking out is still open here; it is closed
    // too, so a completed assignment has no unfinished rounds.
    for (const round of assignment.rounds) {
      if (round.status !== 'completed' && round.status !== 'missed') markMissed(round);
    }
    assignment.status = 'completed';
    assignment.actualEnd = now;
  }
  user.isClockedIn = false;
  user.activeShiftId = null;
  // Events are only appended: an undo adds its own entry and the earlier clock_in remains.
  world.clockEvents.push({
    kind: beforeStart ? 'undo_clock_in' : 'clock_out',
    email: user.email,
    shift: shift.id,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    at: now,
  });
  return { undone: beforeStart, assignment };
}

/**
 * `checkpoint` is what the client believes it scanned; with null, the QR payload alone decides.
 */
export interface ScanRequest {
  shift: string;
  checkpoint: string | null;
  qrPayload: string;
  position: Position | null;
}

function checkpointName(world: World, id: string): string {
  return world.checkpoints.find((c) => c.id === id)?.name ?? id;
}

/**
 * Only a hint for messages: the checkpoints of a round are accepted in any order.
 */
function nextName(world: World, round: PatrolRound): string | null {
  const next = round.checkpoints.find((c) => c.status === 'pending');
  return next ? checkpointName(world, next.checkpointId) : null;
}

/**
 * Verifies one scan against the guard's current round and the checkpoint's position. Every
 * verdict is recorded; an accepted scan marks the checkpoint and may complete the round.
 */
export function verifyScan(world: World, user: User, request: ScanRequest, now: Date): ScanRecord {
  // Failures up to the clock-in check are thrown and leave no record; from there on a refusal
  // becomes a ScanRecord with a reason.
  const { shift, assignment } = assignedShift(world, user, request.shift);
  if (!user.isClockedIn || user.activeShiftId !== shift.id) {
    throw badRequest('You are not clocked in to this shift. Clock in before scanning.');
  }
  // Without this, a scan could still count towards a round whose window has ended since the last
  // update.
  advanceRounds(assignment, now);

  const decoded = decodeQrPayload(request.qrPayload);
  const checkpoint: Checkpoint | undefined = decoded
    ? world.checkpoints.find((c) => c.id === decoded.checkpointId)
    : undefined;
  const round = currentRound(assignment);
  const entry = checkpoint && round?.checkpoints.find((c) => c.checkpointId === checkpoint.id);
  let distance: number | null = null;
  let reason: string | null = null;

  // The first failing check gives the reason, so the order matters: the code itself is judged
  // before the round, and the distance last. An unreadable payload and an unknown checkpoint id
  // end up in the same branch.
  if (!checkpoint) {
    reason = 'This QR code is not a checkpoint code. Scan the code fixed at the checkpoint.';
  } else if (request.checkpoint !== null && request.checkpoint !== checkpoint.id) {
    reason = 'The checkpoint sent does not match the QR code. Scan the code again.';
  } else if (checkpoint.siteId !== shift.siteId) {
    const site = world.sites.find((s) => s.id === checkpoint.siteId);
    const shiftSite = world.sites.find((s) => s.id === shift.siteId);
    reason = `${checkpoint.name} belongs to ${site?.name ?? 'another site'}, not ${shiftSite?.name ?? 'this site'}.`;
  } else if (decoded?.secret !== checkpoint.secret) {
    reason = `This QR code is not valid for ${checkpoint.name}. Report the damaged or replaced code to your supervisor.`;
  } else if (!round) {
    reason = 'There is no patrol round open right now.';
  } else if (!entry) {
    const next = nextName(world, round);
    reason = `${checkpoint.name} is not part of round ${round.roundNumber}.${next ? ` Next checkpoint: ${next}.` : ''}`;
  } else if (entry.status === 'scanned') {
    const next = nextName(world, round);
    reason = `${checkpoint.name} has already been scanned in round ${round.roundNumber}.${next ? ` Next checkpoint: ${next}.` : ''}`;
  } else if (!request.position) {
    reason = 'Your position is needed to verify this checkpoint. Turn on location and scan again.';
  } else {
    // Rounded before the comparison, so the verdict agrees with the metres shown: with a 50 m
    // radius, 50.4 m becomes 50 and passes, 50.5 m becomes 51 and is refused. In the branches
    // above, distance stays null.
    distance = Math.round(distanceMetres(request.position, checkpoint));
    if (distance > checkpoint.radiusM) {
      reason = `You are ${distance} m from ${checkpoint.name}. Move within ${checkpoint.radiusM} m of the checkpoint and scan again.`;
    }
  }

  const record: ScanRecord = {
    id: newId(world, 'scan'),
    email: user.email,
    shift: shift.id,
    checkpoint: checkpoint?.id ?? null,
    checkpointName: checkpoint?.name ?? null,
    roundNumber: round?.roundNumber ?? null,
    qrPayload: request.qrPayload,
    scanLatitude: request.position?.latitude ?? null,
    scanLongitude: request.position?.longitude ?? null,
    distanceM: distance,
    isValid: reason === null,
    rejectionReason: reason,
    scannedAt: now,
  };
  world.scans.push(record);

  // A null reason already implies entry and round; testing them again narrows the types.
  if (reason === null && entry && round) {
    entry.status = 'scanned';
    entry.scannedAt = now;
    if (round.checkpoints.every((c) => c.status === 'scanned')) {
      round.status = 'completed';
      // Opens the next round straight away, so the guard's next scan need not wait for a tick. The
      // record keeps the number of the round just scanned.
      advanceRounds(assignment, now);
    }
  }
  return record;
}

export interface AlertRequest {
  site: string;
  shift: string;
  alertType: string;
  position: Position | null;
  description: string;
}

/**
 * Needs an assignment to the shift but no clock-in, and the position may be null, so an alert
 * still gets through without a location.
 */
export function raiseAlert(
  world: World,
  user: User,
  request: AlertRequest,
  now: Date,
): EmergencyAlert {
  const { shift } = assignedShift(world, user, request.shift);
  if (request.site !== shift.siteId) {
    throw badRequest("site does not match the shift's site.", {
      site: ["site does not match the shift's site."],
    });
  }
  const alert: EmergencyAlert = {
    id: newId(world, 'alert'),
    email: user.email,
    site: shift.siteId,
    shift: shift.id,
    alertType: request.alertType,
    latitude: request.position?.latitude ?? null,
    longitude: request.position?.longitude ?? null,
    description: request.description,
    createdAt: now,
  };
  world.emergencyAlerts.push(alert);
  return alert;
}
