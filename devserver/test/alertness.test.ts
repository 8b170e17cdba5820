/*
 * Exercises the alertness-test endpoints end to end: listing tests, answering them, and issuing
 * them from the development route. Each case gets its own server and signed-in token, so it can
 * move the server's clock or use up the seeded pending test without affecting the next. Some cases
 * work on seeded tests. Those that need a new one clock the guard in first, because issuing is
 * refused otherwise, and then answer with the key that the development route returns beside the
 * test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { startServer, type TestServer } from './helpers';

/**
 * The trailing slash is needed: respondUrl appends an id directly to this text, and the list
 * requests append a query string.
 */
const TESTS = '/api/v1/operations/patrols/tests/';
const respondUrl = (id: string) => `${TESTS}${id}/respond/`;

let server: TestServer;
let token: string;

beforeEach(async () => {
  // The access token must outlive the jumps in time made below. One case advances the clock by 16
  // minutes, or 960 seconds, so a lifetime of 900 seconds would turn its list request into a 401.
  server = await startServer({ accessTokenTtlSeconds: 24 * 3600 });
  token = (await server.signIn()).access;
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Sends null for both coordinates, so no position is needed. The status is not checked here; a
 * failed clock-in shows up in issue, whose 201 assertion then fails.
 */
const clockIn = () =>
  server.request('POST', `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`, {
    token,
    body: { latitude: null, longitude: null },
  });

/**
 * Needs a guard who is already clocked in. The answer text is passed as the assertion message, so
 * a refusal prints the server's reason. The members of extra are spread after kind, which lets a
 * case set things such as expiresInSeconds.
 */
async function issue(kind: string, extra: Record<string, unknown> = {}) {
  const answer = await server.request('POST', '/dev/alertness/issue', { body: { kind, ...extra } });
  assert.equal(answer.status, 201, answer.text);
  return answer.body as { test: any; answerKey: string; push: any };
}

/**
 * The answer and the time are typed unknown so that the malformed cases can send wrong types
 * through the same helper as the valid ones.
 */
const respond = (id: string, guard_answer: unknown, response_time_ms: unknown) =>
  server.request('POST', respondUrl(id), { token, body: { guard_answer, response_time_ms } });

describe('the list of tests', () => {
  it('lists the guard’s tests of a shift, newest first, without the answers', async () => {
    const answer = await server.request('GET', `${TESTS}?shift_id=${SEED.firstShiftId}`, { token });
    assert.equal(answer.status, 200);
    const tests = answer.body.data;
    // The order is part of the check. A pending test has null for is_passed, while a timed-out one
    // has false, so null means undecided rather than not passed.
    assert.deepEqual(
      tests.map((t: any) => [t.id, t.test_type, t.status, t.is_passed]),
      [
        ['test-5004', 'visual_match', 'pending', null],
        ['test-5003', 'reaction', 'timed-out', false],
        ['test-5002', 'pattern', 'failed', false],
        ['test-5001', 'math', 'passed', true],
      ],
    );
    for (const test of tests) {
      // Both spellings are checked, so the key cannot slip out in either naming style.
      assert.ok(!('answerKey' in test) && !('answer_key' in test));
      for (const key of [
        'id',
        'status',
        'expires_at',
        'issued_at',
        'test_type',
        'question_data',
        'is_passed',
        'response_time_ms',
      ]) {
        // Tests for presence and not for a value, because the pending test legitimately carries
        // null in is_passed.
        assert.ok(key in test, `${test.id} lacks ${key}`);
      }
    }
    // Index 3 is test-5001 and index 0 is test-5004, as fixed by the order asserted above.
    assert.equal(tests[3].response_time_ms, 4210);
    assert.equal(tests[0].question_data.prompt, 'Find the green triangle');
  });

  it('gives picture addresses on this server that serve PNG images', async () => {
    const tests = (await server.request('GET', TESTS, { token })).body.data;
    const items: string[] = tests[0].question_data.items;
    assert.equal(items.length, 4);
    for (const item of items) {
      // The URL constructor throws on a relative address, so this line also proves that the items
      // are absolute. Only the path goes to inject, which hands the request to the app without a
      // network connection.
      const url = new URL(item);
      assert.match(url.pathname, /^\/media\/alertness\/[a-z]+-[a-z]+\.png$/);
      const image = await server.app.inject({ url: url.pathname });
      assert.equal(image.statusCode, 200);
      assert.equal(image.headers['content-type'], 'image/png');
      // These are the first four bytes of the PNG signature: 0x89 followed by the letters PNG.
      // They show that the body really is an image, whatever its content type says.
      assert.deepEqual([...image.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
    // This name fits the pattern asserted above, yet it must give 404: a well-formed name is not
    // enough to get a picture.
    assert.equal(
      (await server.app.inject({ url: '/media/alertness/hexagon-pink.png' })).statusCode,
      404,
    );
  });

  it('filters by shift, and refuses unknown or empty shift ids', async () => {
    // A known shift without tests gives an empty list, while an unknown shift gives 404. An empty
    // parameter is a third case, refused with 400, although leaving the parameter out is allowed
    // and lists tests.
    const other = await server.request('GET', `${TESTS}?shift_id=${SEED.secondShiftId}`, { token });
    assert.deepEqual(other.body.data, []);
    const unknown = await server.request('GET', `${TESTS}?shift_id=shift-9999`, { token });
    assert.equal(unknown.status, 404);
    const empty = await server.request('GET', `${TESTS}?shift_id=`, { token });
    assert.equal(empty.status, 400);
    assert.equal(empty.body.error.message, 'shift_id must not be empty.');
  });

  it('times out a pending test once its deadline has passed', async () => {
    // Nobody answers the test here. Reading the list after the deadline is enough to see it as
    // timed out, with is_passed changed from null to false.
    server.advance(16 * 60_000);
    const tests = (await server.request('GET', TESTS, { token })).body.data;
    const pending = tests.find((t: any) => t.id === SEED.pendingTestId);
    assert.equal(pending.status, 'timed-out');
    assert.equal(pending.is_passed, false);
  });
});

describe('answering a test', () => {
  // Columns: name, kind, a function from answer key to submitted answer, response time in
  // milliseconds, expected status, expected is_passed. The answer is a function because the key is
  // known only after issuing. For math, a key of 12 gives the wrong answer 13; for pattern, the
  // modulo keeps the wrong index between 0 and 3, so key 3 gives 0.
  const cases: [string, string, (key: string) => string, number, string, boolean][] = [
    ['math, the right option', 'math', (key) => key, 4100, 'passed', true],
    ['math, a wrong option', 'math', (key) => String(Number(key) + 1), 4100, 'failed', false],
    ['pattern, the odd picture', 'pattern', (key) => key, 3000, 'passed', true],
    [
      'pattern, another picture',
      'pattern',
      (key) => String((Number(key) + 1) % 4),
      3000,
      'failed',
      false,
    ],
    ['visual match, the target', 'visual_match', (key) => key, 2500, 'passed', true],
    ['reaction, a quick tap', 'reaction', () => 'tapped', 320, 'passed', true],
    ['reaction, a slow tap', 'reaction', () => 'tapped', 2400, 'failed', false],
    ['reaction, an early tap', 'reaction', () => 'early_tap', 100, 'failed', false],
    ['an empty answer', 'math', () => '', 30000, 'timed-out', false],
  ];
  for (const [name, kind, answerFor, ms, status, passed] of cases) {
    it(`judges ${name}`, async () => {
      await clockIn();
      const { test, answerKey } = await issue(kind);
      const answer = await respond(test.id, answerFor(answerKey), ms);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.data.is_passed, passed);
      assert.equal(answer.body.data.status, status);
      // The reported time comes back unchanged for failed and timed-out answers too.
      assert.equal(answer.body.data.response_time_ms, ms);
    });
  }

  it('takes one answer only', async () => {
    const first = await respond(SEED.pendingTestId, '1', 2000);
    assert.equal(first.body.data.is_passed, true);
    // Taken between the two answers, so the final comparison shows that the refused one overwrote
    // neither the result nor the time. The second answer differs from the first in both values,
    // which would make an overwrite visible.
    const before = await server.state();
    const second = await respond(SEED.pendingTestId, '0', 1000);
    assert.equal(second.status, 400);
    assert.equal(second.body.error.message, 'This test has already been answered.');
    assert.deepEqual(await server.state(), before);
  });

  it('counts a right answer after the deadline as timed out, and still answers 200', async () => {
    await clockIn();
    const { test, answerKey } = await issue('math', { expiresInSeconds: 10 });
    // The test expires after 10 seconds and the clock moves 16, so the answer arrives about 6
    // seconds late. Lateness is an outcome and not a bad request, hence 200 with timed-out even
    // though the answer matches the key.
    server.advance(16_000);
    const answer = await respond(test.id, answerKey, 15000);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.status, 'timed-out');
    assert.equal(answer.body.data.is_passed, false);
  });

  // Columns: name, guard_answer, response_time_ms, expected message. The value -1 is a whole
  // number, so it passes the type check and must be caught by the range check, which has its own
  // message. An undefined answer stands for a member left out of the body.
  const malformed: [string, unknown, unknown, RegExp][] = [
    ['a fractional time', '1', 1.5, /response_time_ms must be a whole number/],
    ['a time as text', '1', '1200', /response_time_ms must be a whole number/],
    ['a negative time', '1', -1, /response_time_ms must be between/],
    ['no answer member', undefined, 1000, /guard_answer is required/],
    ['an answer that is not text', 1, 1000, /guard_answer must be a string/],
  ];
  for (const [name, guardAnswer, ms, message] of malformed) {
    it(`refuses an answer with ${name} and leaves the test pending`, async () => {
      const before = await server.state();
      const answer = await respond(SEED.pendingTestId, guardAnswer, ms);
      assert.equal(answer.status, 400);
      assert.match(answer.body.error.message, message);
      assert.deepEqual(await server.state(), before);
    });
  }

  it('answers 404 for an unknown test or another guard’s', async () => {
    // A test that does not exist and one that belongs to another guard get the same status and
    // text, so the answer does not reveal which ids are in use.
    for (const id of ['test-9999', 'test-5101']) {
      const answer = await respond(id, '13', 1000);
      assert.equal(answer.status, 404);
      assert.equal(answer.body.detail, 'Alertness test not found.');
    }
  });
});

describe('issuing a test from the development route', () => {
  it('issues a pending test on the guard’s active shift and records its push', async () => {
    // The push token has to be stored before the test is issued, because the recorded push notes
    // whether one was registered at that time.
    await server.request('PATCH', '/api/auth/user/', { token, body: { fcm_token: 'fcm-1' } });
    await clockIn();
    const { test, push } = await issue('reaction');
    assert.equal(test.status, 'pending');
    assert.equal(test.shift, SEED.firstShiftId);
    assert.equal(test.question_data.type, 'reaction');
    assert.ok(test.question_data.delay_ms >= 2000 && test.question_data.delay_ms <= 5000);
    // Compares the test's own two timestamps, so the result does not depend on the current time:
    // 120,000 ms is a deadline of two minutes.
    assert.equal(Date.parse(test.expires_at) - Date.parse(test.issued_at), 120_000);
    assert.deepEqual(push.data, {
      alert_id: test.id,
      alert_type: 'alertness_test',
      site_name: 'Harbour Point Offices',
      message: 'Confirm alertness status immediately.',
    });
    assert.equal(push.fcmTokenRegistered, true);
    const listed = (
      await server.request('GET', `${TESTS}?shift_id=${SEED.firstShiftId}`, { token })
    ).body.data;
    assert.equal(listed[0].id, test.id);
    // The exact one-element list also shows that storing the token and clocking in recorded no
    // push of their own.
    const pushes = (await server.request('GET', '/dev/pushes?after=0')).body.pushes;
    assert.deepEqual(
      pushes.map((p: any) => p.data.alert_id),
      [test.id],
    );
  });

  it('refuses when the guard is not clocked in, or the kind is unknown', async () => {
    // Order matters: this request has a valid kind, so only the missing clock-in can refuse it.
    // The later one is sent after clocking in, which leaves the unknown kind as the only reason.
    const idle = await server.request('POST', '/dev/alertness/issue', { body: { kind: 'math' } });
    assert.equal(idle.status, 400);
    assert.match(idle.body.error.message, /not clocked in/);
    await clockIn();
    const odd = await server.request('POST', '/dev/alertness/issue', { body: { kind: 'memory' } });
    assert.equal(odd.status, 400);
    assert.match(odd.body.error.message, /kind must be one of/);
  });
});
