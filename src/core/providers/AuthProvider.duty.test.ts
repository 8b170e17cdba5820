/*
 * Runs the duty side of the auth provider (shift details, upcoming shifts, clock-in, clock-out and
 * SOS) against a test server, and pins what it sends, keeps, clears and announces to listeners.
 * Tests route an answer under a method-and-path key, call the provider, then compare its state
 * with the recorded requests, the listener calls and the log. Where a test asks what survives a
 * bad answer, it loads a good one first, so that a kept value can be told from one that was never
 * set. The last group holds answers back until logout, clock-out or a newer check has finished, to
 * show that late data changes nothing.
 */
import { GUARD_EMAIL, shiftDetails, shiftRecord, userRecord } from '../../../test/authFixtures';
import { startAuthHarness, waitUntil, type AuthHarness } from '../../../test/authHarness';
import { fakeSecureStorage } from '../../../test/fakes/platform';
import type { AuthProvider } from './AuthProvider';

/**
 * Assigned in beforeEach, so it may be read inside hooks, tests and callbacks but not while the
 * describe bodies and case tables are being built.
 */
let h: AuthHarness;

// Outer hooks run before nested ones, so the groups below can sign in on this new harness in their
// own beforeEach.
beforeEach(async () => {
  h = await startAuthHarness();
});

// Some tests close the server themselves to break the connection, so h.close() has to cope with a
// server that is already closed.
afterEach(async () => {
  jest.restoreAllMocks();
  await h.close();
});

/**
 * The same string registers an answer with h.route and is compared with h.calls(), so method,
 * space and trailing slash must match exactly. The shift id here is the one onDuty() gives the
 * user.
 */
const DETAILS = 'GET /v1/operations/patrols/shifts/sh-9/';
const UPCOMING = 'GET /v1/operations/patrols/guards/u-17/upcoming-shifts/';
const SOS = 'POST /v1/operations/patrols/emergency-alerts/';
/**
 * A function, so it is called during a test and builds its record there. Its active_shift_id must
 * stay equal to the id in DETAILS, or fetchActiveShift would ask for a path that has no answer
 * here.
 */
const onDuty = () => userRecord({ active_shift_id: 'sh-9', is_clocked_in: true });

describe('fetchActiveShift', () => {
  beforeEach(async () => {
    await h.signIn(onDuty());
  });

  // The expected entry is index 2: index 0 has another address, index 1 is a string and must be
  // skipped without an error, and index 3 matches too but comes later, so the first match wins.
  it("keeps the record as received and finds this guard's entry among several", async () => {
    const details = shiftDetails({
      assignments: [
        { guard_email: 'other@kestrelion.test', n: 1 },
        'not an entry',
        { guard_email: GUARD_EMAIL, n: 2, patrol_rounds: [{ id: 1, checkpoints: null }] },
        { guard_email: GUARD_EMAIL, n: 3 },
      ],
      unknown_key: { kept: true },
    });
    // The record is wrapped in "data" here, while later tests send it bare; the provider has to
    // read both forms alike.
    h.route(DETAILS, { status: 200, body: { data: details } });

    await h.auth.fetchActiveShift();

    // The exact list also relies on signIn leaving no recorded requests behind.
    expect(h.calls()).toEqual([DETAILS]);
    expect(h.auth.activeShiftDetails).toEqual(details);
    expect(h.auth.activeAssignment).toEqual((details.assignments as unknown[])[2]);
    // toBe on top of toEqual: the assignment is the very object inside the stored details, not an
    // equal copy.
    expect(h.auth.activeAssignment).toBe((h.auth.activeShiftDetails?.assignments as unknown[])[2]);
  });

  // In the first case an entry exists but its address is in capitals: the comparison is
  // case-sensitive, so it counts as no match. A missing, null or empty list is a normal answer and
  // clears the assignment.
  it.each([
    [
      'the e-mail in other letter case',
      { assignments: [{ guard_email: GUARD_EMAIL.toUpperCase() }] },
    ],
    ['no "assignments"', { assignments: undefined }],
    ['null "assignments"', { assignments: null }],
    ['an empty list', { assignments: [] }],
  ])('sets the details and no assignment for %s', async (_label, overrides) => {
    // This first load sets an assignment, so the null at the end proves that it was cleared rather
    // than never set.
    h.route(DETAILS, { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
    expect(h.auth.activeAssignment).not.toBeNull();

    // The new id shows that the second answer was really taken, and not that a failure left the
    // old details in place.
    h.route(DETAILS, { status: 200, body: shiftDetails({ ...overrides, id: 'sh-9b' }) });
    await h.auth.fetchActiveShift();

    expect(h.auth.activeShiftDetails?.id).toBe('sh-9b');
    expect(h.auth.activeAssignment).toBeNull();
  });

  // A null "data" is a valid answer that clears both values, unlike the list, text and number
  // bodies of the next test, which count as failures.
  it('takes a null body as no details and no assignment', async () => {
    h.route(DETAILS, { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
    h.route(DETAILS, { status: 200, body: { data: null } });

    await h.auth.fetchActiveShift();

    expect(h.auth.activeShiftDetails).toBeNull();
    expect(h.auth.activeAssignment).toBeNull();
  });

  // A 200 status is not enough: a body that is neither an object nor null is treated like a server
  // error, and the earlier values stay.
  it.each([
    ['a 500 answer', { status: 500, body: { detail: 'boom' } }],
    ['a list body', { status: 200, body: [shiftDetails()] }],
    ['a text body', { status: 200, raw: 'shift', contentType: 'text/plain' }],
    ['a number body', { status: 200, body: 42 }],
  ])('keeps both maps and logs the failure on %s', async (_label, reply) => {
    h.route(DETAILS, { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
    // The references are kept so that toBe can show the stored objects were left alone, not
    // rebuilt with equal contents.
    const [details, assignment] = [h.auth.activeShiftDetails, h.auth.activeAssignment];
    h.route(DETAILS, reply);

    await h.auth.fetchActiveShift();

    expect(h.auth.activeShiftDetails).toBe(details);
    expect(h.auth.activeAssignment).toBe(assignment);
    expect(h.auth.isLoadingActiveShift).toBe(false);
    // Two fetches ran but one line is expected, so the successful one must not log a failure.
    expect(
      h.log.filter((line) => line.startsWith('Failed to fetch active shift details: ')),
    ).toHaveLength(1);
  });

  it('changes neither map on another 2xx status', async () => {
    h.route(DETAILS, { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
    const [details, assignment] = [h.auth.activeShiftDetails, h.auth.activeAssignment];
    // Both values would visibly change if this 203 were accepted: the id differs and the empty
    // list would clear the assignment.
    h.route(DETAILS, { status: 203, body: shiftDetails({ id: 'other', assignments: [] }) });

    await h.auth.fetchActiveShift();

    expect(h.auth.activeShiftDetails).toBe(details);
    expect(h.auth.activeAssignment).toBe(assignment);
  });

  // The details are stored before the assignments are read. The string 'many' makes that second
  // step fail, so the id is already 'sh-9b' while the assignment still comes from the first
  // answer, and the failure is logged.
  it('keeps the new details with the previous assignment when "assignments" is not a list', async () => {
    h.route(DETAILS, { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
    const assignment = h.auth.activeAssignment;
    h.route(DETAILS, { status: 200, body: shiftDetails({ id: 'sh-9b', assignments: 'many' }) });

    await h.auth.fetchActiveShift();

    expect(h.auth.activeShiftDetails?.id).toBe('sh-9b');
    expect(h.auth.activeAssignment).toBe(assignment);
    expect(h.log.some((line) => line.startsWith('Failed to fetch active shift details: '))).toBe(
      true,
    );
  });

  // The session check replaces the user with one whose active_shift_id is null. DETAILS still has
  // an answer, so the empty call list shows that the provider decided from the user alone.
  it('clears both maps and sends nothing when the user has no active shift', async () => {
    h.route(DETAILS, { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
    h.route('GET /auth/user/', { status: 200, body: userRecord({ active_shift_id: null }) });
    await h.auth.checkAuthStatus();
    // Drops the requests made during setup, so h.calls() below shows just what the call under test
    // sends.
    h.server.requests.length = 0;
    let notified = false;
    // Added after the setup, so that the notification it sees comes from the clearing itself.
    h.auth.addListener(() => (notified = true));

    await h.auth.fetchActiveShift();

    expect(h.calls()).toEqual([]);
    expect(h.auth.activeShiftDetails).toBeNull();
    expect(h.auth.activeAssignment).toBeNull();
    expect(notified).toBe(true);
  });

  it('is loading while the request is in flight, and only then', async () => {
    const seen: boolean[] = [];
    // Records the flag at every notification. The expected [true, false] therefore also means
    // exactly two notifications, one at the start and one at the end.
    h.auth.addListener(() => seen.push(h.auth.isLoadingActiveShift));
    h.route(DETAILS, { status: 200, body: shiftDetails(), delayMs: 100 });

    const done = h.auth.fetchActiveShift();
    // The call is not awaited yet; once the server has seen the request, the 100 ms delay leaves
    // time to look at the state in flight.
    await waitUntil(() => h.calls().length === 1);
    expect(h.auth.isLoadingActiveShift).toBe(true);
    expect(h.auth.activeShiftDetails).toBeNull();
    await done;

    expect(h.auth.isLoadingActiveShift).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  // The two numbers are the answer delays in milliseconds, older request first. With 250 and 20
  // the older answer arrives after the newer one and must be dropped; with 20 and 250 it arrives
  // first and must still not be shown.
  it.each([
    ['the older answer lands last', 250, 20],
    ['the newer answer lands last', 20, 250],
  ])(
    'lets the newest request decide the maps when calls overlap: %s',
    async (_label, olderDelay, newerDelay) => {
      // The id is repeated in the assignment's n, so the test can tell that the details and the
      // assignment come from the same answer.
      const record = (id: string) =>
        shiftDetails({ id, assignments: [{ guard_email: GUARD_EMAIL, n: id }] });
      let call = 0;
      // Answers go by order of arrival: the first request gets 'older', any later one gets
      // 'newer'.
      h.route(DETAILS, () => {
        call += 1;
        return call === 1
          ? { status: 200, body: record('older'), delayMs: olderDelay }
          : { status: 200, body: record('newer'), delayMs: newerDelay };
      });
      const seen: string[] = [];
      // Collects the ids that listeners could see, skipping repeats, so even a brief appearance of
      // 'older' would end up in the list.
      h.auth.addListener(() => {
        const id = h.auth.activeShiftDetails?.id;
        if (typeof id === 'string' && seen.at(-1) !== id) seen.push(id);
      });

      const older = h.auth.fetchActiveShift();
      // The older request must reach the server before the newer one starts, otherwise the counter
      // could hand them each other's answers.
      await waitUntil(() => call === 1);
      const newer = h.auth.fetchActiveShift();
      // After the first landing the flag depends on which one it was. With 20 and 250 the older
      // has landed and the newest is still out, so it is true; with 250 and 20 the newest has
      // landed, so it is already false.
      await Promise.race([older, newer]);
      // The first to land ends nothing while the newest is still on its way.
      expect(h.auth.isLoadingActiveShift).toBe(olderDelay < newerDelay);
      await Promise.all([older, newer]);

      expect(h.auth.activeShiftDetails?.id).toBe('newer');
      expect(h.auth.activeAssignment?.n).toBe('newer');
      expect(h.auth.isLoadingActiveShift).toBe(false);
      // The older answer was never shown, not even for a moment.
      expect(seen).toEqual(['newer']);
    },
  );
});

describe('refreshActiveShift (the background re-read)', () => {
  // Each test starts with a loaded record, since a background re-read is about what happens to
  // data that is already there.
  beforeEach(async () => {
    await h.signIn(onDuty());
    h.route(DETAILS, { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
  });

  // Returns a live object that the listener goes on changing, so it must be read after the
  // refresh. loadingSeen stays true once set, which also catches a loading state that came and
  // went.
  function countNotifications(auth: AuthProvider): { count: number; loadingSeen: boolean } {
    const seen = { count: 0, loadingSeen: false };
    auth.addListener(() => {
      seen.count += 1;
      if (auth.isLoadingActiveShift) seen.loadingSeen = true;
    });
    return seen;
  }

  it('keeps the very record and tells no one when the answer is the same', async () => {
    const before = { details: h.auth.activeShiftDetails, mine: h.auth.activeAssignment };
    const seen = countNotifications(h.auth);

    await h.auth.refreshActiveShift();

    // One of the two requests is the setup's fetch, the other is the refresh. So the refresh did
    // ask the server, and the silence comes from comparing the answers.
    expect(h.calls().filter((call) => call === DETAILS)).toHaveLength(2);
    expect(h.auth.activeShiftDetails).toBe(before.details);
    expect(h.auth.activeAssignment).toBe(before.mine);
    expect(seen).toEqual({ count: 0, loadingSeen: false });
  });

  // fetchActiveShift notifies twice, for loading and for the result; the refresh must notify once,
  // with the new record already in place.
  it('takes a changed answer with one notification and no loading state', async () => {
    const seen = countNotifications(h.auth);
    h.route(DETAILS, { status: 200, body: shiftDetails({ id: 'sh-9', site_name: 'Moved' }) });

    await h.auth.refreshActiveShift();

    expect(h.auth.activeShiftDetails?.site_name).toBe('Moved');
    expect(seen).toEqual({ count: 1, loadingSeen: false });
  });

  // The second body is a list inside "data", so the check for an object applies to the unwrapped
  // value. Neither failure reaches the listeners.
  it.each([
    ['a server error', { status: 500, body: { error: 'down' } }],
    ['a body that is not an object', { status: 200, body: { data: ['not', 'a', 'shift'] } }],
  ])('keeps what it had after %s', async (_label, answer) => {
    const before = h.auth.activeShiftDetails;
    const seen = countNotifications(h.auth);
    h.route(DETAILS, answer);

    await h.auth.refreshActiveShift();

    expect(h.auth.activeShiftDetails).toBe(before);
    expect(seen.count).toBe(0);
  });
});

describe('fetchUpcomingShifts', () => {
  beforeEach(async () => {
    await h.signIn();
  });

  // The items are not in time order: 'c' is the earliest at 02:30 UTC yet stays last, so the
  // provider must not sort them. For 'a', 08:00 at -04:00 is 12:00 UTC. A null or missing
  // checkpointCount becomes 0.
  it('reads the list in order, with every date-time form, from the guard path', async () => {
    h.route(UPCOMING, {
      status: 200,
      body: [
        shiftRecord({ id: 'b', scheduledStart: '2026-12-19T08:00:00Z', checkpointCount: null }),
        shiftRecord({ id: 'a', scheduledStart: '2026-12-19T08:00:00-04:00', checkpointCount: 7 }),
        shiftRecord({ id: 'c', scheduledStart: '2026-12-19T08:00:00', checkpointCount: undefined }),
      ],
    });

    await h.auth.fetchUpcomingShifts();

    expect(h.calls()).toEqual([UPCOMING]);
    expect(h.auth.error).toBeNull();
    expect(
      h.auth.upcomingShifts.map((s) => [s.id, s.scheduledStart.toISOString(), s.checkpointCount]),
    ).toEqual([
      ['b', '2026-12-19T08:00:00.000Z', 0],
      ['a', '2026-12-19T12:00:00.000Z', 7],
      // Zone-less means phone-local time (Asia/Kolkata, UTC+05:30).
      ['c', '2026-12-19T02:30:00.000Z', 0],
    ]);
  });

  it.each([
    ['an object', { shifts: [shiftRecord()] }],
    ['null', { data: null }],
    ['text', 'none'],
  ])('takes %s instead of a list as no shifts, without an error', async (_label, body) => {
    // Fills the list first, so that the empty result is a change and not the starting state.
    h.route(UPCOMING, { status: 200, body: [shiftRecord()] });
    await h.auth.fetchUpcomingShifts();
    h.route(UPCOMING, { status: 200, body });

    await h.auth.fetchUpcomingShifts();

    expect(h.auth.upcomingShifts).toEqual([]);
    expect(h.auth.error).toBeNull();
  });

  // The list is taken whole or not at all: in the first two cases a good item 'n' stands before
  // the bad one, and it must not appear either.
  it.each([
    [
      'one element lacks "siteAddress"',
      { status: 200, body: [shiftRecord({ id: 'n' }), shiftRecord({ siteAddress: undefined })] },
    ],
    ['one element is not an object', { status: 200, body: [shiftRecord({ id: 'n' }), 'shift'] }],
    [
      'one date-time does not parse',
      { status: 200, body: [shiftRecord({ scheduledEnd: 'soon' })] },
    ],
    ['the server answers 500', { status: 500, body: { detail: 'boom' } }],
  ])('keeps the previous list and sets the error when %s', async (_label, reply) => {
    h.route(UPCOMING, { status: 200, body: [shiftRecord({ id: 'old' })] });
    await h.auth.fetchUpcomingShifts();
    const before = h.auth.upcomingShifts;
    h.route(UPCOMING, reply);

    await h.auth.fetchUpcomingShifts();

    expect(h.auth.error).toBe('Failed to load upcoming shifts');
    // The same array object, so a failed read does not even replace the list with an equal one.
    expect(h.auth.upcomingShifts).toBe(before);
    expect(h.auth.upcomingShifts.map((s) => s.id)).toEqual(['old']);
  });

  it('changes nothing on another 2xx status', async () => {
    h.route(UPCOMING, { status: 200, body: [shiftRecord({ id: 'old' })] });
    await h.auth.fetchUpcomingShifts();
    // An empty list with status 200 would clear the shifts; with 202 it is ignored, and no error
    // is set.
    h.route(UPCOMING, { status: 202, body: [] });

    await h.auth.fetchUpcomingShifts();

    expect(h.auth.upcomingShifts.map((s) => s.id)).toEqual(['old']);
    expect(h.auth.error).toBeNull();
  });

  it('does nothing without a user', async () => {
    await h.auth.logout();
    // Clears whatever was sent before this point, so the empty call list speaks for the fetch
    // alone.
    h.server.requests.length = 0;
    await h.auth.fetchUpcomingShifts();
    expect(h.calls()).toEqual([]);
  });
});

/**
 * One shape for both clock calls, so that the shared error tests can run either of them.
 */
type ClockRun = (auth: AuthProvider) => Promise<boolean>;

describe('clockIn', () => {
  beforeEach(async () => {
    await h.signIn();
  });

  // The posted path uses the id passed in, 's-1', while the user's activeShiftId ends as 'sh-9'
  // because it comes from the session check's answer. The provider must not fill it in from its
  // own argument.
  it('posts the position and refreshes the user through a session check', async () => {
    h.route('POST /v1/operations/patrols/shifts/s-1/clock-in/', { status: 201, body: {} });
    h.route('GET /auth/user/', { status: 200, body: onDuty() });

    await expect(h.auth.clockIn(12.9716, 77.5946, 's-1')).resolves.toBe(true);

    expect(h.calls()).toEqual([
      'POST /v1/operations/patrols/shifts/s-1/clock-in/',
      'GET /auth/user/',
    ]);
    // Compares the raw text, so the order of the members counts as well as their values.
    expect(h.server.requests[0].rawBody).toBe('{"latitude":12.9716,"longitude":77.5946}');
    expect(h.auth.user).toMatchObject({ isClockedIn: true, activeShiftId: 'sh-9' });
    expect(h.auth.error).toBeNull();
  });

  // The result tells whether the clock-in was accepted. A 500 on the session check that follows
  // must not turn it into false, or a guard who is clocked in would be told otherwise.
  it('sends a missing position as JSON null, and succeeds even when the check then fails', async () => {
    h.route('POST /v1/operations/patrols/shifts/s-1/clock-in/', { status: 200, body: {} });
    h.route('GET /auth/user/', { status: 500, body: {} });

    await expect(h.auth.clockIn(null, null, 's-1')).resolves.toBe(true);

    expect(h.server.requests[0].rawBody).toBe('{"latitude":null,"longitude":null}');
  });

  // A 202 is neither success nor failure here: the result is false, but no error text is set.
  it('gives false with no error and no session check on a 202', async () => {
    h.route('POST /v1/operations/patrols/shifts/s-1/clock-in/', { status: 202, body: {} });
    await expect(h.auth.clockIn(1, 2, 's-1')).resolves.toBe(false);
    expect(h.auth.error).toBeNull();
    expect(h.calls()).toHaveLength(1);
  });
});

describe('clockOut', () => {
  beforeEach(async () => {
    await h.signIn(onDuty());
    h.route(DETAILS, { status: 200, body: shiftDetails() });
    await h.auth.fetchActiveShift();
    // Forgets the requests of the setup's fetch, so that index 0 below is the clock-out post.
    h.server.requests.length = 0;
  });

  // clockOut takes no shift id; the 'sh-9' in the path comes from the signed-in user. Each
  // coordinate is sent on its own, so a null latitude does not drop the longitude.
  it('posts to the active shift, refreshes the user and clears the shift record', async () => {
    h.route('POST /v1/operations/patrols/shifts/sh-9/clock-out/', { status: 200, body: {} });
    h.route('GET /auth/user/', { status: 200, body: userRecord() });

    await expect(h.auth.clockOut(null, 77.5)).resolves.toBe(true);

    expect(h.calls()).toEqual([
      'POST /v1/operations/patrols/shifts/sh-9/clock-out/',
      'GET /auth/user/',
    ]);
    expect(h.server.requests[0].rawBody).toBe('{"latitude":null,"longitude":77.5}');
    expect(h.auth.user).toMatchObject({ isClockedIn: false, activeShiftId: null });
    expect(h.auth.activeShiftDetails).toBeNull();
    expect(h.auth.activeAssignment).toBeNull();
  });

  it('keeps the shift record when it fails', async () => {
    h.route('POST /v1/operations/patrols/shifts/sh-9/clock-out/', {
      status: 400,
      body: { error: 'Too early' },
    });
    await expect(h.auth.clockOut(1, 2)).resolves.toBe(false);
    expect(h.auth.activeShiftDetails).not.toBeNull();
    expect(h.auth.activeAssignment).not.toBeNull();
  });

  // The failed upcoming-shifts read plants an error text on purpose: finding it unchanged at the
  // end shows that clockOut returns before it resets the error or notifies.
  it('sends nothing, tells nobody and keeps the error without an active shift id', async () => {
    h.route('GET /auth/user/', { status: 200, body: userRecord() });
    h.route(UPCOMING, { status: 500, body: {} });
    await h.auth.checkAuthStatus();
    await h.auth.fetchUpcomingShifts();
    h.server.requests.length = 0;
    let notified = false;
    h.auth.addListener(() => (notified = true));

    await expect(h.auth.clockOut(1, 2)).resolves.toBe(false);

    expect(h.calls()).toEqual([]);
    expect(notified).toBe(false);
    expect(h.auth.error).toBe('Failed to load upcoming shifts');
  });
});

// Both rows post for 'sh-9', clockIn through its argument and clockOut through the signed-in user,
// which is why the setup signs in a guard on duty.
describe.each([
  {
    name: 'clockIn',
    run: ((auth) => auth.clockIn(1, 2, 'sh-9')) as ClockRun,
    path: 'POST /v1/operations/patrols/shifts/sh-9/clock-in/',
    fallback: 'Clock-in failed',
  },
  {
    name: 'clockOut',
    run: ((auth) => auth.clockOut(1, 2)) as ClockRun,
    path: 'POST /v1/operations/patrols/shifts/sh-9/clock-out/',
    fallback: 'Clock-out failed',
  },
])('$name error text', ({ run, path, fallback }) => {
  beforeEach(async () => {
    await h.signIn(onDuty());
    h.server.requests.length = 0;
  });

  // The text comes from "error" when that is a string, or from "error.message" when that is a
  // string. Anything else gives the fallback, so a lone "detail" is not shown to the user.
  it.each([
    [
      'a text error',
      400,
      { error: 'You are too far from the site.' },
      'You are too far from the site.',
    ],
    [
      'a structured error',
      400,
      { error: { message: 'Shift not started', details: {} } },
      'Shift not started',
    ],
    [
      'a text error beside a detail',
      409,
      { error: 'Already on duty', detail: 'x' },
      'Already on duty',
    ],
    ['only a detail', 400, { detail: 'Not allowed' }, fallback],
    ['a structured error without text message', 400, { error: { message: 7 } }, fallback],
    ['a number error', 400, { error: 42 }, fallback],
    ['a null error', 400, { error: null }, fallback],
    ['a list body', 400, ['Too far'], fallback],
  ])('%s', async (_label, status, body, expected) => {
    h.route(path, { status, body });
    await expect(run(h.auth)).resolves.toBe(false);
    expect(h.auth.error).toBe(expected);
    // The post is the sole request: a refused clock call is not followed by a session check.
    expect(h.calls()).toEqual([path]);
  });

  it('uses the fallback for a text body', async () => {
    h.route(path, { status: 502, raw: 'Bad Gateway', contentType: 'text/plain' });
    await expect(run(h.auth)).resolves.toBe(false);
    expect(h.auth.error).toBe(fallback);
  });

  it('uses the fallback when the connection fails', async () => {
    // Closed after sign-in, so it is the clock request itself that fails to connect.
    await h.server.close();
    await expect(run(h.auth)).resolves.toBe(false);
    expect(h.auth.error).toBe(fallback);
  });

  // Here the secure storage throws, not the request, so the general text is expected in place of
  // the call's own fallback.
  it('reports a failure that is not a request failure as unexpected', async () => {
    fakeSecureStorage.failure = new Error('keystore unavailable');
    await expect(run(h.auth)).resolves.toBe(false);
    expect(h.auth.error).toBe('An unexpected error occurred');
  });
});

describe('triggerSOS', () => {
  beforeEach(async () => {
    await h.signIn(onDuty());
  });

  // The SOS body is built from the stored shift record, so the record is loaded first; the fetch
  // is then forgotten so that the SOS post is request 0.
  async function loadDetails(details: Record<string, unknown>) {
    h.route(DETAILS, { status: 200, body: details });
    await h.auth.fetchActiveShift();
    h.server.requests.length = 0;
  }

  // The site is site_id, else site in whatever form it has (41 or an object), else null. The shift
  // is the record's own id: in the last case it is null although the user has an active shift. A
  // latitude of 0 must go out as 0, not as null.
  it.each([
    [
      'the site id when there is one',
      shiftDetails(),
      [12.5, 77.25],
      '{"site":"site-3","shift":"sh-9","alert_type":"panic","latitude":12.5,"longitude":77.25,"description":"SOS triggered from mobile app"}',
    ],
    [
      'the site when the site id is null, and null coordinates',
      shiftDetails({ site_id: null, site: 41 }),
      [null, null],
      '{"site":41,"shift":"sh-9","alert_type":"panic","latitude":null,"longitude":null,"description":"SOS triggered from mobile app"}',
    ],
    [
      'the site object when there is no site id',
      shiftDetails({ site_id: undefined, site: { id: 5 } }),
      [0, null],
      '{"site":{"id":5},"shift":"sh-9","alert_type":"panic","latitude":0,"longitude":null,"description":"SOS triggered from mobile app"}',
    ],
    [
      'null for the site and shift when the record has neither',
      { site_name: 'North Gate' },
      [1, 2],
      '{"site":null,"shift":null,"alert_type":"panic","latitude":1,"longitude":2,"description":"SOS triggered from mobile app"}',
    ],
  ])('sends %s, members in order', async (_label, details, [lat, lng], wire) => {
    await loadDetails(details);
    h.route(SOS, { status: 201, body: { id: 'alert-1' } });

    await expect(h.auth.triggerSOS(lat, lng)).resolves.toBe(true);

    expect(h.calls()).toEqual([SOS]);
    expect(h.server.requests[0].rawBody).toBe(wire);
  });

  // The guard is on duty, but fetchActiveShift has not run. The user's active shift id alone is
  // not enough to send an alert.
  it('sends nothing without the active shift record', async () => {
    await expect(h.auth.triggerSOS(1, 2)).resolves.toBe(false);
    expect(h.calls()).toEqual([]);
  });

  // The last column says whether a log line is expected: the 500 and 400 answers are logged, the
  // 202 is not. In all three the caller learns of the failure from the returned false alone.
  it.each([
    ['a 500 answer', { status: 500, body: { detail: 'boom' } }, true],
    ['a 400 answer', { status: 400, body: { error: { message: 'No site' } } }, true],
    ['a 202 answer', { status: 202, body: {} }, false],
  ])('gives false on %s without touching the error', async (_label, reply, logged) => {
    await loadDetails(shiftDetails());
    h.route(SOS, reply);
    let notified = false;
    h.auth.addListener(() => (notified = true));

    await expect(h.auth.triggerSOS(1, 2)).resolves.toBe(false);

    expect(h.auth.error).toBeNull();
    expect(notified).toBe(false);
    expect(h.log.some((line) => line.startsWith('SOS trigger failed: '))).toBe(logged);
  });

  it('gives false when the connection fails', async () => {
    await loadDetails(shiftDetails());
    await h.server.close();
    await expect(h.auth.triggerSOS(1, 2)).resolves.toBe(false);
    expect(h.log.some((line) => line.startsWith('SOS trigger failed: '))).toBe(true);
  });
});

describe('a read that lands after its duty has gone', () => {
  /** A route whose answer waits until `release` is called. */
  function holdRoute(key: string, reply: { status: number; body: unknown }) {
    // The promise callback runs at once, so release is set before holdRoute returns it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Every request that reaches this handler waits, until another h.route call replaces it for
    // later requests.
    h.route(key, async () => {
      await released;
      return reply;
    });
    return release;
  }

  const CLOCK_OUT = 'POST /v1/operations/patrols/shifts/sh-9/clock-out/';
  type Leave = (auth: AuthProvider) => Promise<unknown>;
  // The two ways off duty that the tests below run while a read is still open; the name becomes
  // part of the test title.
  const leaves: [string, Leave][] = [
    ['logout', (auth) => auth.logout()],
    ['clockOut', (auth) => auth.clockOut(1, 2)],
  ];

  beforeEach(async () => {
    await h.signIn(onDuty());
    h.route(CLOCK_OUT, { status: 200, body: {} });
  });

  it.each(leaves)('a shift read in flight during %s leaves no record', async (_name, leave) => {
    const release = holdRoute(DETAILS, { status: 200, body: shiftDetails() });
    const read = h.auth.fetchActiveShift();
    // Leaving before the server has the request would test a read that has not started, not one
    // that lands late.
    await waitUntil(() => h.calls().includes(DETAILS));
    // After clock-out the backend says the guard is off duty.
    h.route('GET /auth/user/', { status: 200, body: userRecord() });

    // The order matters: leaving has to finish completely before the held answer is let go, so
    // that the answer finds the duty already gone.
    await leave(h.auth);
    release();
    await read;

    expect(h.auth.activeShiftDetails).toBeNull();
    expect(h.auth.activeAssignment).toBeNull();
    expect(h.auth.isLoadingActiveShift).toBe(false);
  });

  it.each(leaves)('a user read in flight during %s writes no user back', async (name, leave) => {
    // The late answer still says the guard is on duty.
    const release = holdRoute('GET /auth/user/', { status: 200, body: onDuty() });
    const check = h.auth.checkAuthStatus();
    await waitUntil(() => h.calls().includes('GET /auth/user/'));
    // Must come before leaving: clockOut makes its own session check, which would otherwise wait
    // in the held route for a release that follows later. The request already held keeps its
    // on-duty answer.
    h.route('GET /auth/user/', { status: 200, body: userRecord() });

    await leave(h.auth);
    release();

    // The overtaken check reports false, even though its own answer was a valid user.
    await expect(check).resolves.toBe(false);
    if (name === 'logout') {
      expect(h.auth.user).toBeNull();
      // The late answer must not write anything back into storage either, or a signed-out guard
      // would leave data behind.
      expect(fakeSecureStorage.snapshot()).toEqual({});
    } else {
      // This user comes from clockOut's own session check; the held on-duty answer must not
      // overwrite it.
      expect(h.auth.user).toMatchObject({ isClockedIn: false, activeShiftId: null });
    }
    expect(h.auth.error).toBeNull();
  });

  it('an upcoming-shifts read in flight during logout leaves the list empty', async () => {
    const release = holdRoute(UPCOMING, { status: 200, body: [shiftRecord()] });
    const read = h.auth.fetchUpcomingShifts();
    await waitUntil(() => h.calls().includes(UPCOMING));

    await h.auth.logout();
    release();
    await read;

    expect(h.auth.upcomingShifts).toEqual([]);
  });

  // Unlike a check overtaken by logout or clock-out, one overtaken by a newer check resolves with
  // true, as the newer one did, while its own user record is dropped.
  it('of two overlapping session checks the newer one decides, and the older hands over', async () => {
    const release = holdRoute('GET /auth/user/', {
      status: 200,
      body: userRecord({ id: 'u-17', first_name: 'Older' }),
    });
    const older = h.auth.checkAuthStatus();
    await waitUntil(() => h.calls().includes('GET /auth/user/'));
    h.route('GET /auth/user/', { status: 200, body: onDuty() });
    const newer = h.auth.checkAuthStatus();
    // The newer check finishes while the older is still held, so it must not wait for it.
    await expect(newer).resolves.toBe(true);
    release();

    await expect(older).resolves.toBe(true);
    // The first name is compared because the held record carries 'Older'; finding the on-duty
    // record's name shows which answer was kept.
    expect(h.auth.user).toMatchObject({ isClockedIn: true, firstName: onDuty().first_name });
  });
});
