import type { FastifyInstance } from 'fastify';

import { normaliseEmail } from '../codes';
import type { ServerContext } from '../context';
import { advanceRounds } from '../duty';
import { badRequest, notFound } from '../errors';
import { SEED, type Shift, type World } from '../state';
import { BodyReader } from '../validate';

const MAX_MINUTES = 24 * 60;

/**
 * Moves a whole shift by `deltaMs`: its schedule and the round windows of every guard on it,
 * so that the rounds keep their places within the shift. Rounds whose window has now passed
 * unfinished become missed, as time passing would have made them.
 */
function moveShift(world: World, shift: Shift, deltaMs: number, now: Date): void {
  const move = (date: Date) => new Date(date.getTime() + deltaMs);
  shift.scheduledStart = move(shift.scheduledStart);
  shift.scheduledEnd = move(shift.scheduledEnd);
  for (const assignment of world.assignments.filter((a) => a.shiftId === shift.id)) {
    for (const round of assignment.rounds) {
      round.windowStart = move(round.windowStart);
      round.windowEnd = move(round.windowEnd);
    }
    advanceRounds(assignment, now);
  }
}

/**
 * `POST /dev/shift/end-in` `{minutes, email?}`: moves the active shift of a clocked-in guard
 * (the seeded guard unless told) so that it ends `minutes` from the server's now. A demo or a
 * road can then finish a duty: clock-out opens at the scheduled end.
 */
export function devShiftRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/dev/shift/end-in', async (request) => {
    const reader = new BodyReader(request.body, { strict: true });
    const minutes = reader.integer('minutes', 0, MAX_MINUTES);
    const email = reader.text('email', { optional: true }) ?? SEED.guardEmail;
    reader.done();
    const user = ctx.world.users.find((u) => normaliseEmail(u.email) === normaliseEmail(email));
    if (!user) throw notFound('No user has this e-mail address.');
    const shift = user.isClockedIn
      ? ctx.world.shifts.find((s) => s.id === user.activeShiftId)
      : undefined;
    if (!shift) throw badRequest(`${user.email} is not clocked in to a shift. Clock in first.`);
    const now = ctx.now();
    const end = now.getTime() + minutes! * 60_000;
    moveShift(ctx.world, shift, end - shift.scheduledEnd.getTime(), now);
    ctx.print(
      `[devserver] ${shift.id} moved for ${user.email}: now ends at ${shift.scheduledEnd.toISOString()}`,
    );
    return {
      shift: shift.id,
      scheduledStart: shift.scheduledStart.toISOString(),
      scheduledEnd: shift.scheduledEnd.toISOString(),
    };
  });
}
