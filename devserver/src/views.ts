/*
 * Turns the in-memory records into the objects the API sends, with dates as ISO strings in UTC and
 * null for most missing values. Names are looked up by id at the moment of sending, so the records
 * hold ids only. shiftDetailsJson calls assignmentJson for each guard on the shift, and that takes
 * the round to report from currentRound in ../duty. A field added to a record in state.ts does not
 * reach clients until it is listed here.
 */
import { currentRound } from './duty';
import type {
  AlertnessTest,
  Assignment,
  EmergencyAlert,
  ScanRecord,
  Shift,
  User,
  World,
} from './state';

/** The records as the backend sends them. */

const iso = (date: Date | null): string | null => (date ? date.toISOString() : null);

/**
 * trim() drops the space left when one name is empty: '' and 'Reyes' give 'Reyes'.
 */
export function displayName(user: User): string {
  return `${user.firstName} ${user.lastName}`.trim();
}

/** The user record: fourteen keys. */
export function userJson(world: World, user: User): Record<string, unknown> {
  // The push token is left out. company_name is null for a user whose companyId is not that of the
  // world's one company.
  return {
    id: user.id,
    email: user.email,
    first_name: user.firstName,
    last_name: user.lastName,
    role: user.role,
    role_display: user.roleDisplay,
    company: user.companyId,
    company_name: world.company.id === user.companyId ? world.company.name : null,
    phone_number: user.phoneNumber,
    profile_photo: user.profilePhoto,
    display_name: displayName(user),
    has_biometrics: user.hasBiometrics,
    active_shift_id: user.activeShiftId,
    is_clocked_in: user.isClockedIn,
  };
}

/**
 * Counts a checkpoint once however many rounds visit it: the first seeded shift plans twelve
 * visits, four rounds of three, but has four different checkpoints, so the result is 4.
 */
function distinctCheckpoints(shift: Shift): number {
  return new Set(shift.roundPlan.flat()).size;
}

/** One upcoming shift; this record alone has camelCase keys. */
export function upcomingShiftJson(
  world: World,
  shift: Shift,
  assignment: Assignment,
): Record<string, unknown> {
  // An unknown site gives empty strings in this record, whereas shiftDetailsJson sends null.
  const site = world.sites.find((s) => s.id === shift.siteId);
  return {
    id: shift.id,
    scheduledStart: shift.scheduledStart.toISOString(),
    scheduledEnd: shift.scheduledEnd.toISOString(),
    status: assignment.status,
    siteName: site?.name ?? '',
    siteAddress: site?.address ?? '',
    checkpointCount: distinctCheckpoints(shift),
  };
}

export function assignmentJson(
  world: World,
  assignment: Assignment,
  now: Date,
): Record<string, unknown> {
  const user = world.users.find((u) => u.id === assignment.userId);
  // The current_patrol_ fields all come from this one round, so they are null together when there
  // is none.
  const round = currentRound(assignment);
  const name = (id: string) => world.checkpoints.find((c) => c.id === id)?.name ?? null;
  // The first pending checkpoint in the order of the plan, not the nearest. In the second guard's
  // seeded first round the entrance is scanned, so the Loading Bay is next. Once nothing is
  // pending, the name sent is null although a round is current.
  const next = round?.checkpoints.find((c) => c.status === 'pending');
  // expected_patrols_by_now counts windows that have ended, whatever the round's status, one
  // ending exactly now included: for a start at 08:00 it is 1 at 11:00 and 2 at 12:00.
  // completed_patrols_count goes by status alone, so it is the higher of the two when a round is
  // completed before its window ends.
  return {
    id: assignment.id,
    guard: assignment.userId,
    guard_email: user?.email ?? null,
    guard_name: user ? displayName(user) : null,
    status: assignment.status,
    actual_start: iso(assignment.actualStart),
    actual_end: iso(assignment.actualEnd),
    current_patrol_round_number: round?.roundNumber ?? null,
    current_patrol_assigned_ids: round ? round.checkpoints.map((c) => c.checkpointId) : null,
    current_patrol_scanned_ids: round
      ? round.checkpoints.filter((c) => c.status === 'scanned').map((c) => c.checkpointId)
      : null,
    current_patrol_end_datetime: iso(round?.windowEnd ?? null),
    expected_patrols_by_now: assignment.rounds.filter((r) => r.windowEnd.getTime() <= now.getTime())
      .length,
    completed_patrols_count: assignment.rounds.filter((r) => r.status === 'completed').length,
    next_checkpoint_name: next ? name(next.checkpointId) : null,
    patrol_rounds: assignment.rounds.map((r) => ({
      id: r.id,
      round_number: r.roundNumber,
      status: r.status,
      scheduled_start: r.windowStart.toISOString(),
      scheduled_end: r.windowEnd.toISOString(),
      checkpoints: r.checkpoints.map((c) => ({
        id: c.checkpointId,
        name: name(c.checkpointId),
        status: c.status,
        scanned_at: iso(c.scannedAt),
      })),
    })),
  };
}

/** The active shift record, with every guard's assignment. */
export function shiftDetailsJson(world: World, shift: Shift, now: Date): Record<string, unknown> {
  const site = world.sites.find((s) => s.id === shift.siteId);
  // The site's id goes out under both site_id and site; keep the two equal.
  return {
    id: shift.id,
    site_id: shift.siteId,
    site: shift.siteId,
    site_name: site?.name ?? null,
    site_address: site?.address ?? null,
    scheduled_start: shift.scheduledStart.toISOString(),
    scheduled_end: shift.scheduledEnd.toISOString(),
    checkpoint_count: distinctCheckpoints(shift),
    assignments: world.assignments
      .filter((a) => a.shiftId === shift.id)
      .map((a) => assignmentJson(world, a, now)),
  };
}

/** One alertness test; picture paths become addresses on `origin`. Never carries the answer key. */
export function testJson(test: AlertnessTest, origin: string): Record<string, unknown> {
  // A shallow copy, so that replacing items below leaves the stored test with its relative paths,
  // ready to be sent again with another origin.
  const questionData: Record<string, unknown> = { ...test.questionData };
  if (Array.isArray(questionData.items)) {
    // Items already absolute, or not text, pass unchanged. The paths begin with a slash, so origin
    // must not end with one.
    questionData.items = questionData.items.map((item) =>
      typeof item === 'string' && item.startsWith('/') ? origin + item : item,
    );
  }
  return {
    id: test.id,
    shift: test.shiftId,
    guard: test.userId,
    status: test.status,
    test_type: test.testType,
    question_data: questionData,
    issued_at: test.issuedAt.toISOString(),
    expires_at: test.expiresAt.toISOString(),
    responded_at: iso(test.respondedAt),
    guard_answer: test.guardAnswer,
    is_passed: test.isPassed,
    response_time_ms: test.responseTimeMs,
  };
}

/**
 * The guard's e-mail and the scanned payload are in the record but are not sent.
 */
export function scanJson(scan: ScanRecord): Record<string, unknown> {
  return {
    id: scan.id,
    shift: scan.shift,
    checkpoint: scan.checkpoint,
    checkpoint_name: scan.checkpointName,
    round_number: scan.roundNumber,
    scan_latitude: scan.scanLatitude,
    scan_longitude: scan.scanLongitude,
    distance_m: scan.distanceM,
    is_valid: scan.isValid,
    rejection_reason: scan.rejectionReason,
    scanned_at: scan.scannedAt.toISOString(),
  };
}

/**
 * Leaves out the e-mail of the guard who raised the alert.
 */
export function alertJson(alert: EmergencyAlert): Record<string, unknown> {
  return {
    id: alert.id,
    site: alert.site,
    shift: alert.shift,
    alert_type: alert.alertType,
    latitude: alert.latitude,
    longitude: alert.longitude,
    description: alert.description,
    created_at: alert.createdAt.toISOString(),
  };
}
