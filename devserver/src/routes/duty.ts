/*
 * Serves a guard's duty over HTTP: the coming shifts, one shift's details, clocking in and out,
 * emergency alerts and checkpoint scans. The handlers take the user from the signed-in request and
 * leave the rules to ../duty, passing it the server's now. Where there is a body, it is read and
 * checked in full first, so a malformed request ends in a 400 before the world is touched. The
 * POST routes also print one line each on the server's console.
 */
import type { FastifyInstance } from 'fastify';

import { signedIn, userOf, type ServerContext } from '../context';
import {
  ALERT_TYPES,
  assignedShift,
  clockIn,
  clockOut,
  findShift,
  raiseAlert,
  verifyScan,
} from '../duty';
import { forbidden } from '../errors';
import { BodyReader } from '../validate';
import { alertJson, scanJson, shiftDetailsJson, upcomingShiftJson } from '../views';

type IdParams = { id: string };

/**
 * Both coordinates absent or null give null, so `{}` is a valid body; a request with no body at
 * all is refused, and so is `{latitude: 51.5}` alone.
 */
function readPosition(body: unknown): { latitude: number; longitude: number } | null {
  const reader = new BodyReader(body);
  const position = reader.position('latitude', 'longitude');
  // Without this call a bad coordinate would come back as null and pass for a position that was
  // not given.
  reader.done();
  return position;
}

/** Shifts, clocking in and out, SOS alerts and checkpoint scans. */
export function dutyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Fastify runs onRequest before it parses the body, so a request turned down here never has its
  // body read.
  const auth = { onRequest: signedIn(ctx) };
  const base = '/api/v1/operations/patrols';

  app.get<{ Params: IdParams }>(`${base}/guards/:id/upcoming-shifts/`, auth, async (request) => {
    const user = userOf(request);
    // a guard sees only their own shifts
    if (request.params.id !== user.id) throw forbidden();
    const now = ctx.now();
    // A shift under way stays listed until its scheduled end; one ending exactly now is left out.
    // The ! relies on every assignment naming an existing shift. filter() makes a new array, so
    // sort() does not reorder the world's own list.
    const shifts = ctx.world.assignments
      .filter((a) => a.userId === user.id && a.status !== 'completed')
      .map((a) => ({ assignment: a, shift: findShift(ctx.world, a.shiftId)! }))
      .filter(({ shift }) => shift.scheduledEnd.getTime() > now.getTime())
      .sort((a, b) => a.shift.scheduledStart.getTime() - b.shift.scheduledStart.getTime());
    return {
      data: shifts.map(({ shift, assignment }) => upcomingShiftJson(ctx.world, shift, assignment)),
    };
  });

  app.get<{ Params: IdParams }>(`${base}/shifts/:id/`, auth, async (request) => {
    const { shift } = assignedShift(ctx.world, userOf(request), request.params.id);
    return { data: shiftDetailsJson(ctx.world, shift, ctx.now()) };
  });

  app.post<{ Params: IdParams }>(`${base}/shifts/:id/clock-in/`, auth, async (request) => {
    const user = userOf(request);
    const position = readPosition(request.body);
    const assignment = clockIn(ctx.world, user, request.params.id, position, ctx.now());
    ctx.print(
      `[devserver] ${user.email} clocked in to ${assignment.shiftId} at ${formatPosition(position)}`,
    );
    return {
      data: {
        message: 'Clocked in.',
        shift_id: assignment.shiftId,
        actual_start: assignment.actualStart?.toISOString() ?? null,
      },
    };
  });

  app.post<{ Params: IdParams }>(`${base}/shifts/:id/clock-out/`, auth, async (request) => {
    const user = userOf(request);
    const position = readPosition(request.body);
    // Both outcomes answer 200; a client can tell them apart only by the message.
    const { undone, assignment } = clockOut(
      ctx.world,
      user,
      request.params.id,
      position,
      ctx.now(),
    );
    ctx.print(
      `[devserver] ${user.email} ${undone ? 'undid the clock-in to' : 'clocked out of'} ${assignment.shiftId} at ${formatPosition(position)}`,
    );
    return {
      data: { message: undone ? 'Clock-in undone.' : 'Clocked out.', shift_id: assignment.shiftId },
    };
  });

  app.post(`${base}/emergency-alerts/`, auth, async (request, reply) => {
    const user = userOf(request);
    const reader = new BodyReader(request.body);
    const site = reader.text('site', { nonEmpty: true });
    const shift = reader.text('shift', { nonEmpty: true });
    const alertType = reader.text('alert_type', { nonEmpty: true });
    // null means text() has already recorded a problem, so checking it again would report a
    // missing type twice. The cast lets includes() take any string.
    if (alertType !== null && !(ALERT_TYPES as readonly string[]).includes(alertType)) {
      reader.problem('alert_type', `alert_type must be one of: ${ALERT_TYPES.join(', ')}.`);
    }
    const position = reader.position('latitude', 'longitude');
    const description = reader.text('description', { optional: true, maxLength: 1000 });
    // The ! marks below depend on this call: text() returns null for a required member only after
    // recording a problem, and done() then throws.
    reader.done();
    const alert = raiseAlert(
      ctx.world,
      user,
      {
        site: site!,
        shift: shift!,
        alertType: alertType!,
        position,
        description: description ?? '',
      },
      ctx.now(),
    );
    ctx.print(
      `[devserver] EMERGENCY ${alert.alertType} alert from ${user.email} on ${alert.shift} at ${formatPosition(position)}`,
    );
    return reply.code(201).send({ data: alertJson(alert) });
  });

  app.post(`${base}/scans/`, auth, async (request, reply) => {
    const user = userOf(request);
    const reader = new BodyReader(request.body);
    const shift = reader.text('shift', { nonEmpty: true });
    const checkpoint = reader.text('checkpoint', { optional: true });
    // Must be present but may be empty, as nonEmpty is not asked for; the shift above may not.
    const qrPayload = reader.text('qr_payload', { maxLength: 2048 });
    const position = reader.position('scan_latitude', 'scan_longitude');
    reader.done();
    const scan = verifyScan(
      ctx.world,
      user,
      { shift: shift!, checkpoint, qrPayload: qrPayload!, position },
      ctx.now(),
    );
    ctx.print(
      `[devserver] scan by ${user.email}: ${scan.checkpointName ?? 'unknown code'} ${scan.isValid ? 'accepted' : `rejected (${scan.rejectionReason})`}`,
    );
    // A scan that comes back rejected is still answered with 201; the client has to look at
    // is_valid and rejection_reason.
    return reply.code(201).send({ data: scanJson(scan) });
  });
}

/**
 * Tests the object and not its numbers, so the position 0, 0 is printed as such.
 */
function formatPosition(position: { latitude: number; longitude: number } | null): string {
  return position ? `${position.latitude}, ${position.longitude}` : 'no position';
}
