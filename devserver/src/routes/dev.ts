/*
 * Lets a test or demo drive the server from outside: it reads sign-in codes and QR payloads,
 * issues and answers alertness tests, sets fault rules, shifts the clock, and dumps or resets the
 * state. All handlers work on the one shared `ctx`, so an effect made through one route shows in
 * the others: an issued test is recorded in `ctx.world`, listed by `/dev/pushes` and counted in
 * `/dev/state`. Handlers with a body collect every problem in a `BodyReader` and call `done()`
 * before they change anything, so a refused request leaves the state as it was. Times come from
 * `ctx.now()`, which makes issued tests follow the development clock.
 */
import type { FastifyInstance } from 'fastify';

import { issueTest, respondToTest, TEST_TYPES } from '../alertness';
import { normaliseEmail } from '../codes';
import type { FaultRule, ServerContext } from '../context';
import { badRequest, notFound } from '../errors';
import { encodeQrPayload } from '../qr';
import { SEED, type TestType } from '../state';
import { BodyReader } from '../validate';
import { assignmentJson, testJson } from '../views';
import { originOf } from './alertness';
import { devPushRoutes } from './devPush';

/**
 * Development-only routes for tests and demos, registered only in development mode. Their
 * answers are plain JSON without the `data` envelope.
 */

const STATE_LIMIT = 500;
/**
 * A larger `limit` is refused with an error, not cut down to this value.
 */
const MAX_STATE_LIMIT = 10_000;

/** A body whose members are all optional: none at all reads as `{}`. Unknown members are refused. */
function optionalBody(body: unknown): BodyReader {
  return new BodyReader(body === undefined || body === null ? {} : body, { strict: true });
}

/**
 * `remaining` starts as the rule's `count`. A rule without a body has `body` undefined, which JSON
 * leaves out, while an unset status, path or method shows as null.
 */
function faultJson(rule: FaultRule): Record<string, unknown> {
  return {
    status: rule.status,
    delayMs: rule.delayMs,
    malformed: rule.malformed,
    body: rule.body,
    path: rule.path,
    method: rule.method,
    remaining: rule.remaining,
  };
}

export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Also installs the hook that closes all push streams before the server shuts down.
  devPushRoutes(app, ctx);

  app.get<{ Querystring: Record<string, unknown> }>('/dev/last-code', async (request) => {
    const email = request.query.email;
    // A parameter given twice arrives as an array, so the type check refuses it along with a
    // missing one.
    if (typeof email !== 'string' || email.trim() === '') {
      throw badRequest('email is required.', { email: ['email is required.'] });
    }
    const last = ctx.auth.codes.lastCode(email);
    if (!last) throw notFound('No sign-in code has been issued for this address.');
    return { code: last.code, expiresAt: last.expiresAt.toISOString(), valid: last.valid };
  });

  app.get('/dev/checkpoints', async () => ({
    checkpoints: ctx.world.checkpoints.map((c) => ({
      id: c.id,
      name: c.name,
      siteId: c.siteId,
      siteName: ctx.world.sites.find((s) => s.id === c.siteId)?.name ?? null,
      latitude: c.latitude,
      longitude: c.longitude,
      radiusM: c.radiusM,
      qrPayload: encodeQrPayload(c.id, c.secret),
    })),
  }));

  app.post('/dev/alertness/issue', async (request, reply) => {
    const reader = optionalBody(request.body);
    const kind = reader.text('kind', { optional: true }) ?? 'math';
    // This check is what makes the later cast of `kind` to `TestType` sound; a new test type needs
    // only its entry in `TEST_TYPES` to be accepted here.
    if (!(TEST_TYPES as readonly string[]).includes(kind)) {
      reader.problem('kind', `kind must be one of: ${TEST_TYPES.join(', ')}.`);
    }
    const email = reader.text('email', { optional: true }) ?? SEED.guardEmail;
    // Seconds, from 1 up to a day; the default of 120 becomes 120,000 ms when the test is issued.
    const lifetime = reader.has('expiresInSeconds')
      ? reader.integer('expiresInSeconds', 1, 24 * 60 * 60)
      : 120;
    reader.done();
    const user = ctx.world.users.find((u) => normaliseEmail(u.email) === normaliseEmail(email));
    if (!user) throw notFound('No user has this e-mail address.');
    // Both are required: the flag alone would leave no shift to attach the test to.
    if (!user.isClockedIn || !user.activeShiftId) {
      throw badRequest(`${user.email} is not clocked in to a shift. Clock in first.`);
    }
    const now = ctx.now();
    const test = issueTest(
      ctx.world,
      user,
      user.activeShiftId,
      kind as TestType,
      now,
      lifetime! * 1000,
    );
    const shift = ctx.world.shifts.find((s) => s.id === test.shiftId);
    const site = ctx.world.sites.find((s) => s.id === shift?.siteId);
    // Numbers run 1, 2, 3 as long as the list is only appended to. `/dev/pushes` filters on them,
    // so removing single entries would give a number out twice.
    const push = {
      seq: ctx.world.pushes.length + 1,
      email: user.email,
      fcmTokenRegistered: user.fcmToken !== null,
      data: {
        alert_id: test.id,
        alert_type: 'alertness_test',
        site_name: site?.name ?? 'Kestrelion Alert',
        message: 'Confirm alertness status immediately.',
      },
      sentAt: now,
    };
    // Recorded before delivery and whatever its outcome, so the push can be read back even when no
    // browser is listening.
    ctx.world.pushes.push(push);
    // Gives 0 when the user has no token, or when the token matches none of the user's open
    // streams.
    const deliveredToBrowsers = ctx.pushStreams.deliver(user.id, user.fcmToken, {
      messageId: `dev-push-${push.seq}`,
      data: push.data,
    });
    ctx.print(
      `[devserver] alertness test ${test.id} (${test.testType}) issued to ${user.email}; push data: ${JSON.stringify(push.data)}`,
    );
    return reply.code(201).send({
      test: testJson(test, originOf(request)),
      answerKey: test.answerKey,
      push,
      deliveredToBrowsers,
    });
  });

  // Answers a test as its guard would, without the guard's token: for roads that watch the app
  // pick up an answer given elsewhere (another device, a supervisor's console).
  app.post('/dev/alertness/answer', async (request) => {
    const reader = new BodyReader(request.body, { strict: true });
    const testId = reader.text('testId', { maxLength: 100 });
    const answer = reader.text('answer', { maxLength: 200 });
    const responseTimeMs = reader.has('responseTimeMs')
      ? reader.integer('responseTimeMs', 0, 3_600_000)
      : 1000;
    reader.done();
    const test = ctx.world.tests.find((t) => t.id === testId);
    // The user comes from the test itself, so the caller names only the test. A test whose user is
    // gone gets the same 404 as an unknown one.
    const user = test && ctx.world.users.find((u) => u.id === test.userId);
    if (!test || !user) throw notFound('Alertness test not found.');
    const answered = respondToTest(ctx.world, user, test.id, answer!, responseTimeMs!, ctx.now());
    ctx.print(
      `[devserver] alertness test ${answered.id} (${answered.testType}) answered for ${user.email}: ${answered.status}`,
    );
    return { test: testJson(answered, originOf(request)) };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/dev/pushes', async (request) => {
    // Without `after` the value is 0 and, as numbering starts at 1, every push is returned.
    // `after=3` gives those from 4 on; `abc` becomes NaN and is refused, as is 1.5.
    const after = Number(request.query.after ?? 0);
    if (!Number.isInteger(after) || after < 0) {
      throw badRequest('after must be a whole number.', {
        after: ['after must be a whole number.'],
      });
    }
    return { pushes: ctx.world.pushes.filter((p) => p.seq > after) };
  });

  app.get('/dev/faults', async () => ({ faults: ctx.faults.map(faultJson) }));

  app.delete('/dev/faults', async () => {
    // Puts a new array in place, so code must read `ctx.faults` at each use; a reference kept from
    // earlier would still hold the old rules.
    ctx.faults = [];
    return { faults: [] };
  });

  app.post('/dev/faults', async (request, reply) => {
    const reader = new BodyReader(request.body, { strict: true });
    const status = reader.has('status') ? reader.integer('status', 200, 599) : null;
    const delayMs = reader.has('delayMs') ? reader.integer('delayMs', 0, 60_000) : 0;
    const count = reader.has('count') ? reader.integer('count', 1, 1000) : 1;
    const malformed = reader.raw('malformed') ?? false;
    if (typeof malformed !== 'boolean')
      reader.problem('malformed', 'malformed must be true or false.');
    let path = reader.text('path', { optional: true });
    if (path !== null && !path.startsWith('/')) reader.problem('path', 'path must start with "/".');
    const method = reader.text('method', { optional: true });
    const body = reader.raw('body');
    // A rule with none of these would have no effect to apply. `malformed: false` does not count
    // as one.
    if (!reader.has('status') && !reader.has('delayMs') && malformed !== true) {
      reader.problem('status', 'Give at least one of status, delayMs or malformed.');
    }
    if (body !== undefined && (malformed === true || !reader.has('status'))) {
      reader.problem('body', 'body goes with a status and without malformed.');
    }
    // The path is shortened only after this: `/api/v1/x` becomes `/v1/x`, and `/api` alone becomes
    // `/`, but `/apis` stays as it is.
    reader.done();
    // paths are matched below /api; a leading /api is accepted too
    if (path !== null && (path === '/api' || path.startsWith('/api/'))) path = path.slice(4) || '/';
    const rule: FaultRule = {
      status,
      delayMs: delayMs ?? 0,
      malformed: malformed === true,
      body,
      path,
      method: method ? method.toUpperCase() : null,
      remaining: count ?? 1,
    };
    ctx.faults.push(rule);
    return reply.code(201).send({ faults: ctx.faults.map(faultJson) });
  });

  app.get('/dev/clock', async () => ({
    now: ctx.now().toISOString(),
    offsetMs: ctx.clockOffsetMs,
  }));

  app.post('/dev/clock', async (request) => {
    const reader = new BodyReader(request.body, { strict: true });
    // A year in either direction, applied to each number given and not to their sum.
    const limit = 365 * 24 * 60 * 60 * 1000;
    const advance = reader.has('advanceMs') ? reader.integer('advanceMs', -limit, limit) : null;
    const offset = reader.has('offsetMs') ? reader.integer('offsetMs', -limit, limit) : null;
    if (!reader.has('advanceMs') && !reader.has('offsetMs')) {
      reader.problem('advanceMs', 'Give advanceMs or offsetMs.');
    }
    reader.done();
    // The order matters when both are given: an offset of 60,000 with an advance of 5,000 ends at
    // 65,000. The other way round, the offset would overwrite the advance.
    if (offset !== null) ctx.clockOffsetMs = offset;
    if (advance !== null) ctx.clockOffsetMs += advance;
    // Runs once the new offset is in place, so that it works with the moved time.
    ctx.tick();
    return { now: ctx.now().toISOString(), offsetMs: ctx.clockOffsetMs };
  });

  // The lists that grow with use are bounded: the newest `limit` entries of each (500 unless
  // asked), with every list's full length in `totals`.
  app.get<{ Querystring: Record<string, unknown> }>('/dev/state', async (request) => {
    const rawLimit = request.query.limit ?? String(STATE_LIMIT);
    // Anything but one to six digits becomes 0, which the range check below then refuses.
    const limit = typeof rawLimit === 'string' && /^\d{1,6}$/.test(rawLimit) ? Number(rawLimit) : 0;
    if (limit < 1 || limit > MAX_STATE_LIMIT) {
      throw badRequest(`limit must be a whole number from 1 to ${MAX_STATE_LIMIT}.`, {
        limit: [`limit must be a whole number from 1 to ${MAX_STATE_LIMIT}.`],
      });
    }
    // Entries are appended, so the newest are at the end: limit 2 on five entries gives the fourth
    // and fifth. The limit must be at least 1, since `slice(-0)` would return the whole list.
    const newest = <T>(list: T[]): T[] => (list.length > limit ? list.slice(-limit) : list);
    // Taken once, so that all assignments are shown as of the same moment.
    const now = ctx.now();
    const { world } = ctx;
    return {
      limit,
      totals: {
        clockEvents: world.clockEvents.length,
        emergencyAlerts: world.emergencyAlerts.length,
        scans: world.scans.length,
        alertnessTests: world.tests.length,
        pushes: world.pushes.length,
      },
      clockOffsetMs: ctx.clockOffsetMs,
      users: world.users.map((u) => ({
        id: u.id,
        email: u.email,
        role: u.role,
        isClockedIn: u.isClockedIn,
        activeShiftId: u.activeShiftId,
        fcmToken: u.fcmToken,
      })),
      fcmTokens: Object.fromEntries(
        world.users.filter((u) => u.fcmToken !== null).map((u) => [u.email, u.fcmToken]),
      ),
      clockEvents: newest(world.clockEvents),
      emergencyAlerts: newest(world.emergencyAlerts),
      scans: newest(world.scans),
      assignments: world.assignments.map((a) => ({
        shift: a.shiftId,
        ...assignmentJson(world, a, now),
      })),
      alertnessTests: newest(world.tests).map((t) => ({
        ...testJson(t, ''),
        answerKey: t.answerKey,
      })),
      pushes: newest(world.pushes),
      faults: ctx.faults.map(faultJson),
    };
  });

  app.post('/dev/reset', async (request) => {
    // No member is read before `done()`, so a body with any member at all is refused before the
    // state is touched.
    optionalBody(request.body).done();
    ctx.reset();
    ctx.print('[devserver] state reset to the seed');
    return { reset: true, now: ctx.now().toISOString() };
  });
}
