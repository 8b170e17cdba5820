/*
 * Serves a signed-in guard their own alertness tests and takes the answer to one of them. Both
 * routes run the signedIn hook first and take the user from the request, so the client never names
 * the user. Both pass the address the request came in on to testJson, and the development routes
 * share that helper.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { respondToTest } from '../alertness';
import { signedIn, userOf, type ServerContext } from '../context';
import { assignedShift } from '../duty';
import { badRequest } from '../errors';
import { ownOrigin } from '../hosts';
import { BodyReader } from '../validate';
import { testJson } from '../views';

/** Where this request reached the server, for picture addresses in test records. */
export function originOf(request: FastifyRequest): string {
  return ownOrigin(request, request.server.devContext.hosts);
}

/** The guard's alertness tests and their answers. */
export function alertnessRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { onRequest: signedIn(ctx) };
  const base = '/api/v1/operations/patrols/tests';

  app.get<{ Querystring: Record<string, unknown> }>(`${base}/`, auth, async (request) => {
    const user = userOf(request);
    const shiftId = request.query.shift_id;
    // A parameter repeated in the query, as in ?shift_id=a&shift_id=b, arrives as an array and is
    // refused instead of one value being picked.
    if (Array.isArray(shiftId) || (shiftId !== undefined && typeof shiftId !== 'string')) {
      throw badRequest('shift_id must be given once.', {
        shift_id: ['shift_id must be given once.'],
      });
    }
    if (shiftId === '') {
      throw badRequest('shift_id must not be empty.', {
        shift_id: ['shift_id must not be empty.'],
      });
    }
    // The result is not used; the list below does its own filtering by user and shift. Without
    // shift_id the tests of all the user's shifts are listed.
    if (shiftId !== undefined) assignedShift(ctx.world, user, shiftId);
    // The list is copied before reverse and sort, which work in place and would otherwise reorder
    // ctx.world.tests itself.
    const origin = originOf(request);
    // newest first; of two issued at the same moment, the later one first
    const tests = [...ctx.world.tests]
      .reverse()
      .filter((t) => t.userId === user.id && (shiftId === undefined || t.shiftId === shiftId))
      .sort((a, b) => b.issuedAt.getTime() - a.issuedAt.getTime())
      .map((t) => testJson(t, origin));
    return { data: tests };
  });

  app.post<{ Params: { id: string } }>(`${base}/:id/respond/`, auth, async (request) => {
    const user = userOf(request);
    const reader = new BodyReader(request.body);
    const answer = reader.text('guard_answer', { maxLength: 200 });
    // From zero to one hour, in milliseconds.
    const responseTimeMs = reader.integer('response_time_ms', 0, 3_600_000);
    reader.done();
    const test = respondToTest(
      ctx.world,
      user,
      request.params.id,
      answer!,
      responseTimeMs!,
      ctx.now(),
    );
    ctx.print(
      `[devserver] alertness test ${test.id} (${test.testType}) answered by ${user.email}: ${test.status}`,
    );
    return { data: testJson(test, originOf(request)) };
  });
}
