import type { FastifyInstance } from 'fastify';

import { sessionOf, signedIn, userOf, type ServerContext } from '../context';
import { isWebPushToken, TICKET_LIFETIME_MS } from '../pushStream';
import { BodyReader } from '../validate';
import { originOf } from './alertness';

/**
 * The browsers' stand-in for a push service (development mode): a ticket for the signed-in
 * user, and the event stream it opens.
 */

/** The header by which API answers tell a browser build that this backend has the stream. */
export const PUSH_TICKET_HEADER = 'x-dev-push-ticket';
export const PUSH_TICKET_PATH = '/dev/push-ticket';

export function devPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preClose', async () => {
    ctx.pushStreams.closeAll();
  });

  app.post(PUSH_TICKET_PATH, { onRequest: signedIn(ctx) }, async (request, reply) => {
    const user = userOf(request);
    const reader = new BodyReader(request.body ?? {}, { strict: true });
    const keep = reader.text('token', { optional: true, maxLength: 100 });
    reader.done();
    const ticket = ctx.pushTickets.issue(
      user.id,
      sessionOf(request),
      isWebPushToken(keep) ? keep : null,
    );
    return reply.code(201).send({
      ticket,
      streamUrl: `${originOf(request)}/dev/push-stream?ticket=${ticket}`,
      expiresInSeconds: TICKET_LIFETIME_MS / 1000,
    });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/dev/push-stream', (request, reply) => {
    const granted = ctx.pushTickets.take(request.query.ticket);
    // a ticket is worth no more than the sign-in that asked for it
    if (!granted || !ctx.auth.sessionLive(granted.sessionId)) {
      return reply.code(401).send({ detail: 'A fresh push-stream ticket is required.' });
    }
    // the headers set so far (CORS for a development page) would be lost with the reply
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (typeof value === 'string') headers[name] = value;
    }
    reply.hijack();
    ctx.pushStreams.open(reply.raw, granted.userId, granted.sessionId, granted.keep, headers);
  });
}
