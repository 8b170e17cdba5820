/*
 * Covers the development route that moves a guard's active shift so that it ends a few minutes
 * from now. The tests drive a simulated clock and use the ordinary clock-in, clock-out and details
 * routes to see the effect of the move. Clocking in is left to each test, because the route
 * requires it and one test checks the refusal without it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { MINUTE, START, startServer, type TestServer } from './helpers';

const SHIFT = `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/`;

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startServer({ accessTokenTtlSeconds: 24 * 3600 });
  token = (await server.signIn()).access;
});
afterEach(async () => {
  await server.app.close();
});

const clockIn = () =>
  server.request('POST', `${SHIFT}clock-in/`, { token, body: { latitude: null, longitude: null } });
const clockOut = () =>
  server.request('POST', `${SHIFT}clock-out/`, {
    token,
    body: { latitude: null, longitude: null },
  });
/**
 * Sent without a token. When the body has no email, the seeded guard's shift is the one that
 * moves.
 */
const endIn = (body: unknown) => server.request('POST', '/dev/shift/end-in', { body });

describe('POST /dev/shift/end-in', () => {
  it('moves the active shift to end in the given minutes, so that a whole duty can finish', async () => {
    assert.equal((await clockIn()).status, 200);
    server.advance(30 * MINUTE);
    assert.equal((await clockOut()).status, 400, 'refused before the end, as the rule says');

    const moved = await endIn({ minutes: 2 });
    assert.equal(moved.status, 200, moved.text);
    // The end is counted from the current clock and not from the old schedule: 30 minutes have
    // passed, so the shift now ends 32 minutes after START. Eight hours back from there puts its
    // start 448 minutes before START.
    const end = START + 30 * MINUTE + 2 * MINUTE;
    assert.equal(moved.body.scheduledEnd, new Date(end).toISOString());
    // Eight hours long as before, so it has started already.
    assert.equal(moved.body.scheduledStart, new Date(end - 8 * 60 * MINUTE).toISOString());

    const details = await server.request('GET', SHIFT, { token });
    assert.equal(details.body.data.scheduled_end, moved.body.scheduledEnd);
    // The shift also lists a colleague, so the guard's own assignment is picked by email and not
    // by position.
    const mine = details.body.data.assignments.find(
      (a: { guard_email: string }) => a.guard_email === SEED.guardEmail,
    );
    const rounds = mine.patrol_rounds as { status: string; scheduled_end: string }[];
    // The rounds moved with the shift: those that are over now are missed, the last is open.
    assert.deepEqual(
      rounds.map((r) => r.status),
      ['missed', 'missed', 'missed', 'in_progress'],
    );
    assert.equal(rounds[3].scheduled_end, moved.body.scheduledEnd);

    assert.equal((await clockOut()).status, 400);
    // Brings the clock exactly to the new end, which shows that clocking out is allowed from that
    // instant on.
    server.advance(2 * MINUTE);
    const out = await clockOut();
    assert.equal(out.status, 200, out.text);
  });

  for (const [name, body, status] of [
    ['minutes missing', {}, 400],
    ['minutes negative', { minutes: -1 }, 400],
    ['minutes not whole', { minutes: 1.5 }, 400],
    ['minutes past a day', { minutes: 24 * 60 + 1 }, 400],
    ['an unknown guard', { minutes: 2, email: 'nobody@example.com' }, 404],
  ] as const) {
    it(`refuses ${name}`, async () => {
      // Without this, the 400 answers could come from the guard being off duty and would prove
      // nothing about the body.
      await clockIn();
      const answer = await endIn(body);
      assert.equal(answer.status, status, answer.text);
    });
  }

  it('refuses a guard who is not clocked in, and changes nothing', async () => {
    const before = await server.state();
    const answer = await endIn({ minutes: 2 });
    assert.equal(answer.status, 400);
    assert.match(answer.body.error.message, /not clocked in/);
    // Comparing the assignments as a whole catches a shift that was moved before the refusal was
    // sent.
    assert.deepEqual((await server.state()).assignments, before.assignments);
  });
});
