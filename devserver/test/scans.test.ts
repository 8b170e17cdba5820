/*
 * Checks how checkpoint scans are judged and how they move a guard's patrol round on. Two kinds of
 * failure are kept apart: a scan that is judged invalid answers 201 with a reason and is recorded,
 * while a request that cannot be judged answers 400 or 404. Before each test a fresh server signs
 * the guard in and supplies the checkpoint payloads; the tests clock in themselves, send scans
 * through `scan` and read the result back through `ownAssignment` or the development state.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { payload, startServer, type TestServer } from './helpers';

const PATROLS = '/api/v1/operations/patrols';
const SCANS = `${PATROLS}/scans/`;
const DETAILS = `${PATROLS}/shifts/${SEED.firstShiftId}/`;

// where the seeded checkpoints are
const ENTRANCE = { lat: 51.5045, lon: -0.0195 };
const LOADING_BAY = { lat: 51.5048, lon: -0.0189 };
const SERVER_ROOM = { lat: 51.5043, lon: -0.0199 };

let server: TestServer;
let token: string;
/**
 * Maps a checkpoint id to its QR payload as the running server reports it, so the tests need no
 * copies of the valid secrets.
 */
let codes: Record<string, string>;

beforeEach(async () => {
  server = await startServer();
  token = (await server.signIn()).access;
  const listed = (await server.request('GET', '/dev/checkpoints')).body.checkpoints;
  codes = Object.fromEntries(listed.map((c: any) => [c.id, c.qrPayload]));
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Left out of `beforeEach` because one test needs a guard who is not clocked in. The token is read
 * when the function is called, after sign-in has set it.
 */
const clockIn = () =>
  server.request('POST', `${PATROLS}/shifts/${SEED.firstShiftId}/clock-in/`, {
    token,
    body: { latitude: null, longitude: null },
  });

/**
 * `checkpoint` is sent as null, which leaves the payload to identify the checkpoint. A null
 * position sends both coordinates as null.
 */
function scan(qr: string, at: { lat: number; lon: number } | null) {
  return server.request('POST', SCANS, {
    token,
    body: {
      shift: SEED.firstShiftId,
      checkpoint: null,
      qr_payload: qr,
      scan_latitude: at?.lat ?? null,
      scan_longitude: at?.lon ?? null,
    },
  });
}

async function ownAssignment(): Promise<any> {
  const details = (await server.request('GET', DETAILS, { token })).body.data;
  // The shift can list several guards, so the signed-in one is picked by email.
  return details.assignments.find((a: any) => a.guard_email === SEED.guardEmail);
}

describe('checkpoint scans', () => {
  it('accepts a scan at the checkpoint and moves the round on', async () => {
    await clockIn();
    const answer = await scan(codes['cp-harbour-01'], { lat: 51.50452, lon: -0.01951 });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.data.is_valid, true);
    assert.equal(answer.body.data.rejection_reason, null);

    const own = await ownAssignment();
    assert.deepEqual(own.current_patrol_scanned_ids, ['cp-harbour-01']);
    assert.equal(own.next_checkpoint_name, 'Loading Bay');
    const entrance = own.patrol_rounds[0].checkpoints[0];
    assert.equal(entrance.status, 'scanned');
    // The test never moves the clock, so the scan carries the helper's start time.
    assert.equal(entrance.scanned_at, '2025-03-18T08:00:00.000Z');

    const [recorded] = (await server.state()).scans;
    assert.equal(recorded.isValid, true);
    assert.equal(recorded.scanLatitude, 51.50452);
    // The scan is 0.00002 degrees north and 0.00001 west of the entrance, roughly 2.2 m and 0.7 m.
    // That makes about 2.3 m, recorded as 2.
    assert.equal(recorded.distanceM, 2);
  });

  it('completes the round when its last checkpoint is scanned and opens the next', async () => {
    await clockIn();
    // out of order is fine
    for (const [id, at] of [
      ['cp-harbour-03', SERVER_ROOM],
      ['cp-harbour-01', ENTRANCE],
      ['cp-harbour-02', LOADING_BAY],
    ] as const) {
      assert.equal((await scan(codes[id], at)).body.data.is_valid, true, id);
    }
    const own = await ownAssignment();
    assert.equal(own.patrol_rounds[0].status, 'completed');
    // The third scan both closes round 1 and opens round 2; no further request is needed in
    // between.
    assert.equal(own.patrol_rounds[1].status, 'in_progress');
    assert.equal(own.completed_patrols_count, 1);
    assert.equal(own.current_patrol_round_number, 2);
    // Already describes round 2, which is why it is empty although three scans were just accepted.
    assert.deepEqual(own.current_patrol_scanned_ids, []);
    assert.equal(own.next_checkpoint_name, 'Main Entrance');
    // the entrance again, now for round 2
    assert.equal((await scan(codes['cp-harbour-01'], ENTRANCE)).body.data.is_valid, true);
  });

  // Each row gives a name, a payload, a position and the expected reason. The payload is a
  // function because the table is built before `beforeEach` has filled `codes`. In the first row
  // the latitude differs by 0.001 degrees, about 111 m, which is over the 50 m allowed.
  const rejections: [string, () => string, { lat: number; lon: number } | null, RegExp][] = [
    [
      'too far away, with the distance',
      () => codes['cp-harbour-01'],
      { lat: 51.5055, lon: -0.0195 },
      /^You are 111 m from Main Entrance\. Move within 50 m/,
    ],
    [
      'a wrong secret',
      () => payload('cp-harbour-01:guess'),
      ENTRANCE,
      /not valid for Main Entrance/,
    ],
    [
      'a checkpoint not in this round',
      () => codes['cp-harbour-04'],
      ENTRANCE,
      /^Roof Access is not part of round 1\. Next checkpoint: Main Entrance\.$/,
    ],
    ['no position', () => codes['cp-harbour-01'], null, /Turn on location/],
    [
      'another site’s checkpoint',
      () => codes['cp-depot-01'],
      ENTRANCE,
      /Gatehouse belongs to Northgate Logistics Depot, not Harbour Point Offices/,
    ],
    ['an unknown checkpoint', () => payload('cp-nowhere:x'), ENTRANCE, /not a checkpoint code/],
    ['text that is not Base64', () => 'cp-harbour-01:k7Q2xW9c', ENTRANCE, /not a checkpoint code/],
  ];
  for (const [name, qr, at, reason] of rejections) {
    it(`rejects a scan with ${name}, leaving the round as it was`, async () => {
      await clockIn();
      const answer = await scan(qr(), at);
      // A rejected scan is still created as a record, hence 201; the verdict is in `is_valid`.
      assert.equal(answer.status, 201);
      assert.equal(answer.body.data.is_valid, false);
      assert.match(answer.body.data.rejection_reason, reason);
      const own = await ownAssignment();
      assert.deepEqual(own.current_patrol_scanned_ids, []);
      assert.ok(
        own.patrol_rounds.every((r: any) =>
          r.checkpoints.every((c: any) => c.status !== 'scanned'),
        ),
      );
      const { scans } = await server.state();
      // Exactly one record proves that the rejected attempt was kept, and kept once.
      assert.equal(scans.length, 1);
      assert.equal(scans[0].isValid, false);
    });
  }

  it('rejects a checkpoint already scanned in this round and names the next', async () => {
    await clockIn();
    await scan(codes['cp-harbour-01'], ENTRANCE);
    const again = await scan(codes['cp-harbour-01'], ENTRANCE);
    // The position and payload are valid, so the only ground for rejection is the earlier scan in
    // the same round.
    assert.equal(again.body.data.is_valid, false);
    assert.equal(
      again.body.data.rejection_reason,
      'Main Entrance has already been scanned in round 1. Next checkpoint: Loading Bay.',
    );
  });

  it('refuses a scan from a guard who is not clocked in', async () => {
    const answer = await scan(codes['cp-harbour-01'], ENTRANCE);
    assert.equal(answer.status, 400);
    assert.match(answer.body.error.message, /not clocked in to this shift/);
    // Unlike a rejected scan, a refused one leaves no record.
    assert.deepEqual((await server.state()).scans, []);
  });

  // Each row changes one member of an otherwise valid body, so the error can only come from that
  // member. A member set to `undefined` is dropped by `JSON.stringify`, which is how the shift
  // goes missing.
  const malformed: [string, Record<string, unknown>, string, RegExp][] = [
    ['no shift', { shift: undefined }, 'shift', /shift is required/],
    ['a numeric payload', { qr_payload: 12 }, 'qr_payload', /qr_payload must be a string/],
    ['a text latitude', { scan_latitude: '51.5' }, 'scan_latitude', /must be a number or null/],
    [
      'a checkpoint that is not text',
      { checkpoint: 3 },
      'checkpoint',
      /checkpoint must be a string/,
    ],
  ];
  for (const [name, change, member, message] of malformed) {
    it(`refuses a scan body with ${name} and changes nothing`, async () => {
      await clockIn();
      // Taken after the clock-in, so that only the scan itself could cause a difference. The clock
      // stands still between the two snapshots, so passing time cannot cause one either.
      const before = await server.state();
      const answer = await server.request('POST', SCANS, {
        token,
        body: {
          shift: SEED.firstShiftId,
          checkpoint: null,
          qr_payload: codes['cp-harbour-01'],
          scan_latitude: ENTRANCE.lat,
          scan_longitude: ENTRANCE.lon,
          ...change,
        },
      });
      assert.equal(answer.status, 400);
      // the first member of `details` carries the reason
      const [first] = Object.entries(answer.body.error.details);
      assert.equal(first[0], member);
      // Each member of `details` holds a list of messages, and the first one is checked.
      assert.match((first[1] as string[])[0], message);
      assert.deepEqual(await server.state(), before);
    });
  }

  it('refuses a scan for another shift than the one clocked in to, and 404 for an unknown one', async () => {
    await clockIn();
    const answer = await server.request('POST', SCANS, {
      token,
      body: {
        shift: SEED.secondShiftId,
        checkpoint: null,
        qr_payload: codes['cp-depot-01'],
        scan_latitude: null,
        scan_longitude: null,
      },
    });
    assert.equal(answer.status, 400);
    const unknown = await server.request('POST', SCANS, {
      token,
      body: {
        shift: 'shift-9999',
        checkpoint: null,
        qr_payload: 'x',
        scan_latitude: null,
        scan_longitude: null,
      },
    });
    // The payload "x" is no checkpoint code either, yet the unknown shift decides the answer: a
    // bad payload alone would have given 201 with a rejection.
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.detail, 'Shift not found.');
  });
});
