/*
 * Exercises the development route that answers an alertness test on the guard's behalf. Before
 * each test a new server is started, the guard signs in and is clocked in to the first shift. A
 * test is then issued through one development route and answered through another, neither of which
 * is given the token. The outcome is also read back through the guard's own authenticated list,
 * which ties the shortcut to what the app would show.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { SEED } from '../src/state';
import { startServer, type TestServer } from './helpers';

const TESTS = '/api/v1/operations/patrols/tests/';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startServer({ accessTokenTtlSeconds: 24 * 3600 });
  token = (await server.signIn()).access;
  const clockIn = await server.request(
    'POST',
    `/api/v1/operations/patrols/shifts/${SEED.firstShiftId}/clock-in/`,
    { token, body: { latitude: null, longitude: null } },
  );
  // Checked here so that a broken setup is reported as such and not as a puzzling failure in a
  // later step.
  assert.equal(clockIn.status, 200, clockIn.text);
});
afterEach(async () => {
  await server.app.close();
});

async function issueMath() {
  const issued = await server.request('POST', '/dev/alertness/issue', { body: { kind: 'math' } });
  assert.equal(issued.status, 201, issued.text);
  // The issuing route returns the expected answer along with the test, so the tests can answer
  // correctly without working out the question.
  return issued.body as { test: { id: string }; answerKey: string };
}

const answer = (body: unknown) => server.request('POST', '/dev/alertness/answer', { body });

/**
 * Looks the test up as the guard sees it, within the first shift's list. The result is undefined
 * when the id is not there.
 */
async function listed(id: string) {
  const list = await server.request('GET', `${TESTS}?shift_id=${SEED.firstShiftId}`, { token });
  return (list.body.data as any[]).find((t) => t.id === id);
}

describe('POST /dev/alertness/answer', () => {
  it('judges the answer as the guard would have given it, and the guard’s list shows it', async () => {
    const { test, answerKey } = await issueMath();
    const answered = await answer({ testId: test.id, answer: answerKey, responseTimeMs: 2345 });
    assert.equal(answered.status, 200, answered.text);
    assert.equal(answered.body.test.status, 'passed');
    assert.equal(answered.body.test.is_passed, true);
    const shown = await listed(test.id);
    assert.equal(shown.status, 'passed');
    assert.equal(shown.response_time_ms, 2345);
  });

  it('fails a wrong answer and refuses a second one', async () => {
    const { test } = await issueMath();
    const wrong = await answer({ testId: test.id, answer: 'not a number' });
    assert.equal(wrong.body.test.status, 'failed');
    // The first answer settles the test even though it was wrong, so a further one gets 400 and
    // cannot turn a failure into a pass.
    const again = await answer({ testId: test.id, answer: 'x' });
    assert.equal(again.status, 400);
  });

  // An unknown id gives 404, while a malformed request gives 400. A time of 1.5 ms is refused
  // because whole milliseconds are required.
  for (const [name, body, status] of [
    ['an unknown test', { testId: 'test-9999', answer: '1' }, 404],
    ['no test id', { answer: '1' }, 400],
    [
      'a response time that is not a whole number',
      { testId: 'test-5004', answer: '1', responseTimeMs: 1.5 },
      400,
    ],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const refused = await answer(body);
      assert.equal(refused.status, status, refused.text);
    });
  }

  it('is not there outside development mode', async () => {
    // A second server is needed because the shared one runs with the development routes on. It is
    // closed here, as afterEach closes just the shared one.
    const production = await startServer({ devMode: false });
    try {
      const refused = await production.request('POST', '/dev/alertness/answer', {
        body: { testId: 'test-5004', answer: '1' },
      });
      assert.equal(refused.status, 404);
    } finally {
      await production.app.close();
    }
  });
});
