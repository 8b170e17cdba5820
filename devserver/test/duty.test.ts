/*
 * Follows a guard through a duty over the HTTP API: listing shifts, reading the active one,
 * clocking in and out, and raising an SOS. Each test gets a new server whose clock stands at
 * START, ten minutes before the first shift begins, and moves on only when a test advances it.
 * That makes exact times and boundary instants testable. Results are read back through the guard's
 * own routes or through the server's state, and refusals are often checked by comparing that state
 * before and after.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { HOUR, MINUTE, START, startServer, type TestServer } from './helpers';

const PATROLS = '/api/v1/operations/patrols';
const UPCOMING = `${PATROLS}/guards/${SEED.guardId}/upcoming-shifts/`;
const DETAILS = `${PATROLS}/shifts/${SEED.firstShiftId}/`;
const CLOCK_IN = `${PATROLS}/shifts/${SEED.firstShiftId}/clock-in/`;
const CLOCK_OUT = `${PATROLS}/shifts/${SEED.firstShiftId}/clock-out/`;
const SOS = `${PATROLS}/emergency-alerts/`;

/**
 * The first shift starts ten minutes after the clock's starting point, so a clock-in at START is
 * early but allowed.
 */
const FIRST_START = new Date(START + 10 * MINUTE).toISOString();

let server: TestServer;
let token: string;

beforeEach(async () => {
  // a long token life, so the clock can run through a whole shift
  server = await startServer({ accessTokenTtlSeconds: 3 * 24 * 3600 });
  token = (await server.signIn()).access;
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Both helpers read the token when called, so they pick up the one the current test's setup
 * obtained.
 */
const get = (url: string) => server.request('GET', url, { token });
const post = (url: string, body?: unknown) => server.request('POST', url, { token, body });

/**
 * Fetches the record anew on each call, so it reflects the clock and any action since the last
 * one. It searches by email because the colleague's assignment comes first in the list.
 */
async function ownAssignment(): Promise<any> {
  const details = (await get(DETAILS)).body.data;
  return details.assignments.find((a: any) => a.guard_email === SEED.guardEmail);
}

describe('upcoming shifts', () => {
  it('lists the guard’s shifts in order with camelCase keys and UTC times', async () => {
    const answer = await get(UPCOMING);
    assert.equal(answer.status, 200);
    // A strict comparison of the whole list, so a renamed or additional key or a changed order
    // fails. Both shifts last eight hours, and the second starts 24 hours after the first.
    assert.deepEqual(answer.body.data, [
      {
        id: SEED.firstShiftId,
        scheduledStart: FIRST_START,
        scheduledEnd: new Date(START + 10 * MINUTE + 8 * HOUR).toISOString(),
        status: 'scheduled',
        siteName: 'Harbour Point Offices',
        siteAddress: '12 Quay Street, London E14 9SH',
        checkpointCount: 4,
      },
      {
        id: SEED.secondShiftId,
        scheduledStart: new Date(START + 10 * MINUTE + 24 * HOUR).toISOString(),
        scheduledEnd: new Date(START + 10 * MINUTE + 32 * HOUR).toISOString(),
        status: 'scheduled',
        siteName: 'Northgate Logistics Depot',
        siteAddress: 'Unit 4, Northgate Industrial Estate, Enfield EN3 7PZ',
        checkpointCount: 2,
      },
    ]);
  });

  it('refuses another guard’s list', async () => {
    // An existing guard and an unknown id get the same 403, so the answer does not reveal which
    // accounts exist.
    for (const id of [SEED.secondGuardId, 'user-unknown']) {
      const answer = await get(`${PATROLS}/guards/${id}/upcoming-shifts/`);
      assert.equal(answer.status, 403);
      assert.equal(typeof answer.body.detail, 'string');
    }
  });

  it('drops a shift once it has ended', async () => {
    // Reaches the exact end of the first shift: ten minutes until its start plus its eight hours.
    // A shift is gone from the list at that instant, not one moment later.
    server.advance(8 * HOUR + 10 * MINUTE);
    const ids = (await get(UPCOMING)).body.data.map((s: any) => s.id);
    assert.deepEqual(ids, [SEED.secondShiftId]);
  });
});

describe('the active shift record', () => {
  it('carries the site, the times and both guards’ assignments, the colleague first', async () => {
    const answer = await get(DETAILS);
    assert.equal(answer.status, 200);
    const details = answer.body.data;
    assert.equal(details.id, SEED.firstShiftId);
    // The site id is given under two keys, and both must hold the same value.
    assert.equal(details.site_id, 'site-harbour');
    assert.equal(details.site, 'site-harbour');
    assert.equal(details.site_name, 'Harbour Point Offices');
    assert.equal(details.scheduled_start, FIRST_START);
    assert.deepEqual(
      details.assignments.map((a: any) => a.guard_email),
      [SEED.secondGuardEmail, SEED.guardEmail],
    );
    const colleague = details.assignments[0];
    // The colleague is already partway through a round in the seeded data: the first checkpoint is
    // scanned, so the next one named is the second.
    assert.equal(colleague.next_checkpoint_name, 'Loading Bay');
    assert.deepEqual(colleague.current_patrol_scanned_ids, ['cp-harbour-01']);
  });

  it('shows a guard not yet clocked in with no round under way', async () => {
    const own = await ownAssignment();
    // The fields that describe a current round are null, while the two counters are 0. A client
    // can therefore tell that no round is running and still do sums with the counts.
    assert.deepEqual(
      {
        actual_start: own.actual_start,
        current_patrol_round_number: own.current_patrol_round_number,
        current_patrol_assigned_ids: own.current_patrol_assigned_ids,
        current_patrol_scanned_ids: own.current_patrol_scanned_ids,
        current_patrol_end_datetime: own.current_patrol_end_datetime,
        expected_patrols_by_now: own.expected_patrols_by_now,
        completed_patrols_count: own.completed_patrols_count,
        next_checkpoint_name: own.next_checkpoint_name,
      },
      {
        actual_start: null,
        current_patrol_round_number: null,
        current_patrol_assigned_ids: null,
        current_patrol_scanned_ids: null,
        current_patrol_end_datetime: null,
        expected_patrols_by_now: 0,
        completed_patrols_count: 0,
        next_checkpoint_name: null,
      },
    );
    // The rounds exist before the clock-in, all planned from the schedule: four rounds of two
    // hours fill the eight-hour shift.
    assert.equal(own.patrol_rounds.length, 4);
    assert.deepEqual(own.patrol_rounds[0], {
      id: 'assign-1001-01-round-1',
      round_number: 1,
      status: 'pending',
      scheduled_start: FIRST_START,
      scheduled_end: new Date(START + 10 * MINUTE + 2 * HOUR).toISOString(),
      checkpoints: [
        { id: 'cp-harbour-01', name: 'Main Entrance', status: 'pending', scanned_at: null },
        { id: 'cp-harbour-02', name: 'Loading Bay', status: 'pending', scanned_at: null },
        { id: 'cp-harbour-03', name: 'Server Room', status: 'pending', scanned_at: null },
      ],
    });
  });

  it('answers 404 for an unknown shift or one the guard is not on', async () => {
    const other = await startServer();
    try {
      // Signs in as a user who is not assigned to the shift. The answer is 404, the same status as
      // for a shift that does not exist, so access is not told apart from existence.
      const supervisor = (await other.signIn(SEED.supervisorEmail)).access;
      const answer = await other.request('GET', DETAILS, { token: supervisor });
      assert.equal(answer.status, 404);
    } finally {
      await other.app.close();
    }
    const unknown = await get(`${PATROLS}/shifts/shift-9999/`);
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.detail, 'Shift not found.');
  });
});

describe('clock-in and clock-out', () => {
  it('clocks in: user, assignment, first round and the recorded position', async () => {
    const answer = await post(CLOCK_IN, { latitude: 51.5045, longitude: -0.0195 });
    assert.equal(answer.status, 200);

    const user = (await get('/api/auth/user/')).body.data;
    assert.equal(user.is_clocked_in, true);
    assert.equal(user.active_shift_id, SEED.firstShiftId);

    const own = await ownAssignment();
    // Records the moment of the clock-in, ten minutes before the scheduled start, and not the
    // scheduled time.
    assert.equal(own.actual_start, new Date(START).toISOString());
    // The first round opens with the clock-in, even though its window has not begun. Its end stays
    // on schedule, two hours after the shift's start, so coming early gives the guard more time.
    assert.equal(own.patrol_rounds[0].status, 'in_progress');
    assert.equal(own.current_patrol_round_number, 1);
    assert.deepEqual(own.current_patrol_assigned_ids, [
      'cp-harbour-01',
      'cp-harbour-02',
      'cp-harbour-03',
    ]);
    assert.deepEqual(own.current_patrol_scanned_ids, []);
    assert.equal(own.next_checkpoint_name, 'Main Entrance');
    assert.equal(
      own.current_patrol_end_datetime,
      new Date(START + 10 * MINUTE + 2 * HOUR).toISOString(),
    );

    const upcoming = (await get(UPCOMING)).body.data;
    assert.equal(upcoming[0].status, 'in_progress');

    const { clockEvents } = await server.state();
    // The whole log is compared, so a second event for the same clock-in would fail as well.
    assert.deepEqual(clockEvents, [
      {
        kind: 'clock_in',
        email: SEED.guardEmail,
        shift: SEED.firstShiftId,
        latitude: 51.5045,
        longitude: -0.0195,
        at: new Date(START).toISOString(),
      },
    ]);
  });

  it('clocks in without a position', async () => {
    assert.equal((await post(CLOCK_IN, { latitude: null, longitude: null })).status, 200);
    const [event] = (await server.state()).clockEvents;
    assert.equal(event.latitude, null);
    assert.equal(event.longitude, null);
  });

  it('refuses a second clock-in, also to another shift', async () => {
    await post(CLOCK_IN, { latitude: null, longitude: null });
    const before = await server.state();
    // The second shift is more than a day away and would also be too early to clock in to. The
    // message shows that being clocked in already is checked before the opening time.
    for (const url of [CLOCK_IN, `${PATROLS}/shifts/${SEED.secondShiftId}/clock-in/`]) {
      const answer = await post(url, { latitude: null, longitude: null });
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, { error: { message: 'Already clocked in.' } });
    }
    assert.deepEqual(await server.state(), before);
  });

  // Each row holds a name, the body and the message expected. Coordinates have to come as a pair,
  // both numbers or both null, and 181 is just past the largest valid longitude of 180. The bodies
  // are typed unknown so that a list or no body at all can be sent.
  const badPositions: [string, unknown, RegExp][] = [
    [
      'a latitude given as text',
      { latitude: '51.5', longitude: -0.01 },
      /latitude must be a number or null/,
    ],
    ['a longitude out of range', { latitude: 51.5, longitude: 181 }, /longitude must be between/],
    ['one coordinate only', { latitude: 51.5, longitude: null }, /both be numbers or both be null/],
    ['a list for a body', [51.5, -0.01], /must be a JSON object/],
    ['no body', undefined, /must be a JSON object/],
  ];
  for (const [name, body, message] of badPositions) {
    it(`refuses a clock-in with ${name} and changes nothing`, async () => {
      const before = await server.state();
      const answer = await post(CLOCK_IN, body);
      assert.equal(answer.status, 400);
      assert.match(answer.body.error.message, message);
      // Comparing the full state shows that validation comes before any change: no event is logged
      // and the guard stays off duty.
      assert.deepEqual(await server.state(), before);
    });
  }

  it('answers 404 for a clock-in to a shift the guard is not on', async () => {
    const answer = await post(`${PATROLS}/shifts/shift-9999/clock-in/`, {
      latitude: null,
      longitude: null,
    });
    assert.equal(answer.status, 404);
    const user = (await get('/api/auth/user/')).body.data;
    assert.equal(user.is_clocked_in, false);
  });

  it('refuses a clock-in more than an hour before the start', async () => {
    // This shift starts 24 hours and 10 minutes after START, far outside the 60 minutes. The first
    // shift, ten minutes ahead, falls inside them.
    const answer = await post(`${PATROLS}/shifts/${SEED.secondShiftId}/clock-in/`, {
      latitude: null,
      longitude: null,
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error.message, 'Clock-in opens 60 minutes before the shift starts.');
  });

  it('undoes a clock-in made before the start', async () => {
    await post(CLOCK_IN, { latitude: 51.5, longitude: -0.02 });
    // The clock has not moved, so the shift is yet to start. At this stage a clock-out takes the
    // clock-in back instead of being refused for coming before the end.
    const answer = await post(CLOCK_OUT, { latitude: 51.5, longitude: -0.02 });
    assert.equal(answer.status, 200);
    const user = (await get('/api/auth/user/')).body.data;
    assert.equal(user.is_clocked_in, false);
    assert.equal(user.active_shift_id, null);
    const own = await ownAssignment();
    assert.equal(own.actual_start, null);
    // The round that the clock-in opened must return to pending along with the assignment, or the
    // guard would seem to be on patrol while off duty.
    assert.equal(own.patrol_rounds[0].status, 'pending');
    assert.deepEqual(
      (await server.state()).clockEvents.map((e: any) => e.kind),
      ['clock_in', 'undo_clock_in'],
    );
    // and may clock in again
    assert.equal((await post(CLOCK_IN, { latitude: null, longitude: null })).status, 200);
  });

  it('refuses a clock-out while the shift runs, and clocks out after its end', async () => {
    await post(CLOCK_IN, { latitude: null, longitude: null });
    // Puts the clock exactly on the scheduled start. From here on the clock-in can no longer be
    // undone, and a clock-out has to wait for the end.
    server.advance(10 * MINUTE);
    const early = await post(CLOCK_OUT, { latitude: null, longitude: null });
    assert.equal(early.status, 400);
    assert.equal(
      early.body.error.message,
      "You cannot clock out before the shift's scheduled end time.",
    );
    assert.equal((await get('/api/auth/user/')).body.data.is_clocked_in, true);

    // Eight more hours reach the exact end, the first instant at which a clock-out is accepted.
    server.advance(8 * HOUR);
    const late = await post(CLOCK_OUT, { latitude: 51.5045, longitude: -0.0195 });
    assert.equal(late.status, 200);
    assert.equal((await get('/api/auth/user/')).body.data.is_clocked_in, false);
    const own = await ownAssignment();
    assert.equal(own.status, 'completed');
    assert.deepEqual(
      own.patrol_rounds.map((r: any) => r.status),
      ['missed', 'missed', 'missed', 'missed'],
    );
    assert.equal(own.expected_patrols_by_now, 4);
    // A completed assignment cannot be started again, unlike one whose clock-in was undone.
    const again = await post(CLOCK_IN, { latitude: null, longitude: null });
    assert.equal(again.status, 400);
  });

  it('refuses a clock-out when not clocked in', async () => {
    const answer = await post(CLOCK_OUT, { latitude: null, longitude: null });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error.message, 'Not clocked in to this shift.');
  });

  it('marks a round missed when its window passes and opens the next', async () => {
    await post(CLOCK_IN, { latitude: null, longitude: null });
    // The clock stands exactly where the first round ends and the second begins. The boundary
    // belongs to the later round: round 1 is already missed, round 2 is open, and one patrol is
    // expected by now.
    server.advance(10 * MINUTE + 2 * HOUR);
    const own = await ownAssignment();
    assert.deepEqual(
      own.patrol_rounds.map((r: any) => r.status),
      ['missed', 'in_progress', 'pending', 'pending'],
    );
    // The miss reaches down to the round's checkpoints, so an unscanned one does not stay pending
    // in a round that is over.
    assert.equal(own.patrol_rounds[0].checkpoints[0].status, 'missed');
    assert.equal(own.current_patrol_round_number, 2);
    assert.equal(own.expected_patrols_by_now, 1);
  });
});

describe('SOS alerts', () => {
  // A valid alert that the tests copy and alter in one respect, so a refusal can be traced to that
  // change. The guard is not clocked in during these tests, so raising an alert does not depend on
  // being on duty.
  const alert = {
    site: 'site-harbour',
    shift: SEED.firstShiftId,
    alert_type: 'panic',
    latitude: 51.5045,
    longitude: -0.0195,
    description: 'SOS triggered from mobile app',
  };

  it('records the alert with its position and answers 201', async () => {
    const answer = await post(SOS, alert);
    assert.equal(answer.status, 201);
    assert.equal(answer.body.data.alert_type, 'panic');
    const { emergencyAlerts } = await server.state();
    assert.equal(emergencyAlerts.length, 1);
    // The generated id is overwritten with undefined on the actual side. The expected object needs
    // the same key, because a strict comparison tells a missing key from an undefined one.
    assert.deepEqual(
      { ...emergencyAlerts[0], id: undefined },
      {
        id: undefined,
        email: SEED.guardEmail,
        site: 'site-harbour',
        shift: SEED.firstShiftId,
        alertType: 'panic',
        latitude: 51.5045,
        longitude: -0.0195,
        description: 'SOS triggered from mobile app',
        createdAt: new Date(START).toISOString(),
      },
    );
  });

  it('takes an alert without a position', async () => {
    // An alert must not be lost because the phone has no position; the missing coordinates are
    // stored as null.
    const answer = await post(SOS, { ...alert, latitude: null, longitude: null });
    assert.equal(answer.status, 201);
    assert.equal((await server.state()).emergencyAlerts[0].latitude, null);
  });

  // The expected status is part of each row, since bad content gives 400 but a shift the guard is
  // not on gives 404. The site must be the one the shift belongs to, even when it is a known site.
  const badAlerts: [string, unknown, number, RegExp][] = [
    ['an unknown alert type', { ...alert, alert_type: 'party' }, 400, /alert_type must be one of/],
    ['no shift', { ...alert, shift: undefined }, 400, /shift is required/],
    [
      'a site that is not the shift’s',
      { ...alert, site: 'site-depot' },
      400,
      /site does not match/,
    ],
    ['a text position', { ...alert, latitude: 'here' }, 400, /latitude must be a number or null/],
    ['a shift the guard is not on', { ...alert, shift: 'shift-9999' }, 404, /Shift not found/],
  ];
  for (const [name, body, status, message] of badAlerts) {
    it(`refuses an alert with ${name}`, async () => {
      const answer = await post(SOS, body);
      assert.equal(answer.status, status);
      // The two kinds of refusal differ in shape: a 400 carries its text in error.message and a
      // 404 in detail, so the second is read when the first is absent.
      assert.match(answer.body.error?.message ?? answer.body.detail, message);
      // A refused alert must leave no record behind, not even a partial one.
      assert.deepEqual((await server.state()).emergencyAlerts, []);
    });
  }
});
