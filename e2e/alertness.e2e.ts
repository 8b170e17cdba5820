import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  screenshots,
  signInAndClockIn,
  startBackend,
  type Backend,
} from './support/harness';
import { watchText } from './support/seen';
import { pushTokenRegistered, waitUntil } from './support/wait';

// From the push to the verdict: the backend issues a test and pushes it, the call rings in the
// page, the guard accepts, answers in the overlay, and the backend judges the answer.

const SITE = { latitude: 51.5033, longitude: -0.1196 };
const SITE_NAME = 'Harbour Point Offices';
/** The reaction time the backend records must be within this of the time the page measured. */
const REACTION_TOLERANCE_MS = 30;
/** Generous limits for waits on the app; none of them measures speed. */
const SHOWN = { timeout: 20_000 };
/** The lifetime of the test that runs out while its check is open, in seconds. */
const EXPIRING_S = 20;

interface IssuedTest {
  test: { id: string; question_data: Record<string, unknown> };
  answerKey: string;
  /** How many of the guard's open pages the push reached. */
  deliveredToBrowsers: number;
}

interface StateTest {
  id: string;
  status: string;
  is_passed: boolean | null;
  response_time_ms: number | null;
  guard_answer?: string | null;
}

/**
 * Set once in the before hook and shared by all tests, so whatever a test changes in the page or
 * the backend carries over to the next one.
 */
let browser: Browser;
let backend: Backend;
let context: BrowserContext;
let page: Page;
let shot: (name: string) => Promise<void>;

before(async () => {
  browser = await launchBrowser();
  backend = await startBackend();
  ({ context, page } = await openApp(browser, backend, SITE));
  shot = screenshots(page, 'alertness');
  await signInAndClockIn(page, backend);
  // The seeded shift has a pending test of its own; once a check closes it would ring next.
  // Answered elsewhere, it leaves these roads with only the tests they issue.
  await backend.dev('/dev/alertness/answer', {
    method: 'POST',
    body: { testId: 'test-5004', answer: '1' },
  });
  await pushTokenRegistered(backend);
});

// A step that failed may leave its overlay open or its call ringing; both end by themselves
// (the countdown answers within 31 s, a call rings at most 30 s) before the next step starts.
afterEach(async () => {
  // A wait for "detached" returns at once when the element is not there, so this costs nothing
  // after a test that cleaned up. The 40 s leave a margin over the 31 s and 30 s named above.
  await page.getByTestId('alertness-overlay').waitFor({ state: 'detached', timeout: 40_000 });
  await page
    .getByRole('button', { name: 'TAP TO RESPOND' })
    .waitFor({ state: 'detached', timeout: 40_000 });
});

after(async () => {
  // The optional calls matter when the before hook failed halfway: what was never started is still
  // undefined, and the rest must be closed all the same.
  await context?.close();
  await backend?.close();
  await browser?.close();
});

/** Waits until `check` holds. */
async function waitFor(check: () => Promise<boolean>, message: string) {
  await waitUntil(check, (holds) => holds, message);
}

/**
 * Leaves expiresInSeconds out of the body when none is given, so the lifetime is then the
 * backend's choice.
 */
function issue(kind: string, expiresInSeconds?: number): Promise<IssuedTest> {
  return backend.dev<IssuedTest>('/dev/alertness/issue', {
    method: 'POST',
    body: expiresInSeconds === undefined ? { kind } : { kind, expiresInSeconds },
  });
}

/**
 * Reads the state once, without polling, so call it only after the page has shown a verdict;
 * before that the record may still be unanswered.
 */
async function recorded(id: string): Promise<StateTest> {
  const state = await backend.dev<{ alertnessTests: StateTest[] }>('/dev/state');
  const test = state.alertnessTests.find((t) => t.id === id);
  assert.ok(test, `test ${id} is not in the backend's state`);
  return test;
}

/** Waits for the pushed call to ring, checks its caller line and accepts it. */
async function acceptCall(name?: string) {
  const ringing = page.getByLabel(`Incoming alert call from ${SITE_NAME}`);
  await ringing.waitFor(SHOWN);
  assert.equal((await page.getByText(SITE_NAME, { exact: true }).count()) > 0, true);
  // A screenshot is taken only when the caller passes a name.
  if (name) await shot(name);
  await page.getByRole('button', { name: 'TAP TO RESPOND' }).click();
  // The heading shows that the overlay has opened, so callers can look for the game right after
  // this.
  await page.getByRole('heading', { name: 'ALERTNESS CHECK' }).waitFor(SHOWN);
}

/**
 * Waits for the overlay to close by itself; nothing here clicks it away.
 */
async function overlayGone() {
  await page.getByTestId('alertness-overlay').waitFor({ state: 'detached', ...SHOWN });
}

/** The whole seconds the open check's countdown shows. */
async function secondsLeft(): Promise<number> {
  const text = await page.getByTestId('alertness-countdown').innerText();
  return Number(text.trim());
}

async function answerMath(test: IssuedTest['test'], answerKey: string) {
  await page.getByText(String(test.question_data.question)).waitFor(SHOWN);
  const verdict = await watchText(page, 'CHECK COMPLETE', 'alertness-overlay');
  await page.getByRole('button', { name: answerKey, exact: true }).click();
  await verdict.seen(SHOWN.timeout);
  await overlayGone();
}

describe('alertness check', () => {
  it('a math test rings, opens, passes with the right option, and the log lists it', async () => {
    const { test, answerKey } = await issue('math');
    await acceptCall('ringing-call');
    await page.getByText(String(test.question_data.question)).waitFor(SHOWN);
    await shot('math-game');
    const verdict = await watchText(page, 'CHECK COMPLETE', 'alertness-overlay');
    await page.getByRole('button', { name: answerKey, exact: true }).click();
    await verdict.seen(SHOWN.timeout);
    await shot('result-pass');
    await overlayGone();

    const judged = await recorded(test.id);
    assert.equal(judged.status, 'passed');
    assert.equal(judged.guard_answer, answerKey);
    assert.ok(Number.isInteger(judged.response_time_ms) && judged.response_time_ms! > 0);

    // The log lists the newest test first; its row reads out kind, outcome and time.
    await page.getByRole('tab', { name: /Alert/ }).click();
    await page.getByRole('button', { name: 'Refresh alertness log' }).click();
    const seconds = judged.response_time_ms! / 1000;
    const times = new Set([seconds.toFixed(2), (Math.trunc(seconds * 100) / 100).toFixed(2)]);
    const newest = page.locator('[aria-label^="Math, issued at"]').first();
    await waitFor(async () => {
      const label = (await newest.getAttribute('aria-label').catch(() => null)) ?? '';
      return /passed/i.test(label) && [...times].some((time) => label.endsWith(`${time}s`));
    }, 'the Alert tab does not list the answered test as passed');
    await page.getByText('PASSED').first().waitFor(SHOWN);
    await shot('alert-log');
    await page.getByRole('tab', { name: /Home/ }).click();
  });

  it('a second check pushed while one is open waits for it, keeps its time, then rings', async () => {
    const first = await issue('math');
    await acceptCall();
    await page.getByText(String(first.test.question_data.question)).waitFor(SHOWN);
    const before = await secondsLeft();
    const startedAt = Date.now();

    const second = await issue('math');
    assert.equal(second.deliveredToBrowsers, 1);
    // The push reached the page; give a ring every chance to show over the check.
    await page.waitForTimeout(2500);
    assert.equal(await page.getByRole('button', { name: 'TAP TO RESPOND' }).count(), 0);
    assert.equal(await page.getByLabel(`Incoming alert call from ${SITE_NAME}`).count(), 0);
    await page.getByText(String(first.test.question_data.question)).waitFor(SHOWN);
    // The countdown lost only the time that passed, nothing to a ring.
    const elapsed = Math.ceil((Date.now() - startedAt) / 1000);
    assert.ok((await secondsLeft()) >= before - elapsed - 1, 'the open check lost time');
    await shot('second-check-held');

    await answerMath(first.test, first.answerKey);
    assert.equal((await recorded(first.test.id)).status, 'passed');
    assert.equal((await recorded(second.test.id)).status, 'pending');

    // Once the first has closed, the second rings, and accepting it opens it with its full time.
    await acceptCall('second-check-rings');
    assert.equal(await secondsLeft(), 30);
    await answerMath(second.test, second.answerKey);
    assert.equal((await recorded(second.test.id)).status, 'passed');
  });

  it('a reaction tap after TAP NOW! is recorded within 30 ms of the delay the page measured', async () => {
    const { test } = await issue('reaction');
    await acceptCall();
    await page.getByText('WAIT...').waitFor(SHOWN);
    await shot('reaction-wait');
    // The probe notes when the circle's label turns to TAP NOW! (a DOM change, as React
    // commits it) and the frame that paints it, and when the pointer goes down on it.
    await page.evaluate(() => {
      const probe = { mutation: 0, paint: 0, down: 0 };
      (window as unknown as { __reactionProbe: typeof probe }).__reactionProbe = probe;
      const circle = document.querySelector('[data-testid="reaction-circle"]')!;
      const observer = new MutationObserver(() => {
        if (probe.mutation || !circle.textContent?.includes('TAP NOW!')) return;
        probe.mutation = performance.now();
        requestAnimationFrame(() => {
          probe.paint = performance.now();
        });
        observer.disconnect();
      });
      observer.observe(circle, { subtree: true, childList: true, characterData: true });
      document.addEventListener(
        'pointerdown',
        () => {
          if (!probe.down) probe.down = performance.now();
        },
        { capture: true },
      );
    });
    // A plain pointer click at a known place, so that the click itself adds little delay and
    // the answer stays well inside the backend's limit for a pass.
    const verdict = await watchText(page, 'CHECK COMPLETE', 'alertness-overlay');
    const box = await page.getByTestId('reaction-circle').boundingBox();
    assert.ok(box);
    await page.waitForFunction(
      () => (window as unknown as { __reactionProbe: { paint: number } }).__reactionProbe.paint > 0,
      undefined,
      { polling: 'raf', ...SHOWN },
    );
    await page.waitForTimeout(200);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await verdict.seen(SHOWN.timeout);
    const probe = await page.evaluate(
      () => (window as unknown as { __reactionProbe: Record<string, number> }).__reactionProbe,
    );
    assert.ok(probe.mutation > 0 && probe.paint > 0 && probe.down > 0, JSON.stringify(probe));

    const judged = await recorded(test.id);
    assert.equal(judged.status, 'passed');
    assert.equal(judged.guard_answer, 'tapped');
    const fromPaint = probe.down - probe.paint;
    const fromChange = probe.down - probe.mutation;
    const errorFromPaint = judged.response_time_ms! - fromPaint;
    const errorFromChange = judged.response_time_ms! - fromChange;
    console.log(
      `reaction time: recorded ${judged.response_time_ms} ms; measured from paint ` +
        `${fromPaint.toFixed(1)} ms (error ${errorFromPaint.toFixed(1)} ms), from the DOM change ` +
        `${fromChange.toFixed(1)} ms (error ${errorFromChange.toFixed(1)} ms)`,
    );
    assert.ok(
      Math.abs(errorFromPaint) <= REACTION_TOLERANCE_MS,
      `recorded ${judged.response_time_ms} ms, measured ${fromPaint.toFixed(1)} ms from the paint`,
    );
    await overlayGone();
  });

  it('a reaction test turns green with TAP NOW!', async () => {
    const { test } = await issue('reaction');
    await acceptCall();
    await page.getByText('TAP NOW!').waitFor(SHOWN);
    await shot('reaction-go');
    const verdict = await watchText(page, ['CHECK COMPLETE', 'CHECK FAILED'], 'alertness-overlay');
    await page.getByTestId('reaction-circle').click();
    await verdict.seen(SHOWN.timeout);
    assert.equal((await recorded(test.id)).guard_answer, 'tapped');
    await overlayGone();
  });

  it('a reaction tap before TAP NOW! is an early tap and fails', async () => {
    const { test } = await issue('reaction');
    await acceptCall();
    await page.getByText('WAIT...').waitFor(SHOWN);
    const verdict = await watchText(page, 'CHECK FAILED', 'alertness-overlay');
    await page.getByTestId('reaction-circle').click();
    await verdict.seen(SHOWN.timeout);
    await shot('result-fail');
    const judged = await recorded(test.id);
    assert.deepEqual(
      [judged.guard_answer, judged.response_time_ms, judged.status],
      ['early_tap', 100, 'failed'],
    );
    await overlayGone();
  });

  // First of the picture roads, so that no picture is in the page's memory cache yet.
  it('a picture that cannot be fetched shows the placeholder and its cell still answers', async () => {
    const { test, answerKey } = await issue('pattern');
    const items = test.question_data.items as string[];
    const broken = Number(answerKey);
    await page.route(items[broken], (route) => route.abort());
    try {
      await acceptCall();
      await page.getByTestId('alertness-picture-placeholder').waitFor(SHOWN);
      await shot('picture-placeholder');
      const verdict = await watchText(page, 'CHECK COMPLETE', 'alertness-overlay');
      await page.getByRole('button', { name: `Picture ${broken + 1} of 4` }).click();
      await verdict.seen(SHOWN.timeout);
      assert.equal((await recorded(test.id)).guard_answer, answerKey);
    } finally {
      await page.unroute(items[broken]);
    }
  });

  it('pattern and visual match show their pictures and send the tapped position', async () => {
    for (const kind of ['pattern', 'visual_match']) {
      const { test, answerKey } = await issue(kind);
      await acceptCall();
      const pictures = page.locator('[data-testid="alertness-overlay"] img');
      await waitFor(
        () =>
          pictures.evaluateAll(
            (images) =>
              images.length === 4 && images.every((image) => (image as HTMLImageElement).complete),
          ),
        `the ${kind} pictures did not load`,
      );
      await shot(`${kind}-game`);
      const position = Number(answerKey);
      const verdict = await watchText(page, 'CHECK COMPLETE', 'alertness-overlay');
      await page.getByRole('button', { name: `Picture ${position + 1} of 4` }).click();
      await verdict.seen(SHOWN.timeout);
      const judged = await recorded(test.id);
      assert.deepEqual([judged.guard_answer, judged.status], [answerKey, 'passed']);
      await overlayGone();
    }
  });

  it('shows the verifying view while the answer travels, and the error screen on a 204', async () => {
    await backend.dev('/dev/faults', {
      method: 'POST',
      body: { path: '/v1/operations/patrols/tests/', method: 'POST', status: 204, delayMs: 1500 },
    });
    const issued = await issue('math');
    const { answerKey } = issued;
    await acceptCall();
    const verifying = await watchText(page, 'VERIFYING RESPONSE', 'alertness-overlay');
    const failed = await watchText(page, 'ERROR OCCURRED', 'alertness-overlay');
    const reason = await watchText(page, 'Submission failed', 'alertness-overlay');
    await page.getByRole('button', { name: answerKey, exact: true }).click();
    await verifying.seen(SHOWN.timeout);
    await shot('verifying');
    await failed.seen(SHOWN.timeout);
    await reason.seen(SHOWN.timeout);
    // Shown (above), and never twice; the error screen may have closed by itself meanwhile.
    assert.ok((await page.getByText('Submission failed').count()) <= 1);
    await shot('error');
    await overlayGone();
    // The answer never reached the backend, so the test is still pending: it would ring after
    // the next check. Answered elsewhere, it leaves the roads below to themselves.
    await backend.dev('/dev/alertness/answer', {
      method: 'POST',
      body: { testId: issued.test.id, answer: issued.answerKey },
    });
  });

  it('a test that expires while open is answered by the timeout and fails', async () => {
    // Its deadline leaves the ring and the accept all the time a busy machine may take (the
    // check opens only while the test is still open), and the countdown runs out well within
    // the wait for the verdict.
    const { test } = await issue('math', EXPIRING_S);
    const verdict = await watchText(page, 'CHECK FAILED', 'alertness-overlay');
    await acceptCall();
    assert.ok((await secondsLeft()) <= EXPIRING_S, 'the countdown runs to the deadline');
    await verdict.seen((EXPIRING_S + 1) * 1000 + SHOWN.timeout);
    const judged = await recorded(test.id);
    assert.deepEqual(
      [judged.guard_answer, judged.response_time_ms, judged.status],
      ['', 30000, 'timed-out'],
    );
    await overlayGone();
  });

  it('a test whose push was lost is answered with ANSWER NOW from the log', async () => {
    // The phone is off when the tests are issued: no page of the app is open to take the push.
    await page.close();
    assert.equal(context.pages().length, 0);
    const lost = await issue('math');
    const elsewhere = await issue('reaction');
    assert.equal((await recorded(lost.test.id)).status, 'pending');

    page = await context.newPage();
    // A new page (the phone on again): its pictures go into a folder of their own.
    shot = screenshots(page, 'alertness-answer-now');
    await page.goto(backend.url + '/');
    await page.getByRole('tab', { name: /Alert/ }).waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: /Alert/ }).click();
    const answerNow = page.getByRole('button', { name: /^Answer now: Math issued at/ });
    const answerReaction = page.getByRole('button', { name: /^Answer now: Reaction issued at/ });
    await answerNow.waitFor(SHOWN);
    await answerReaction.waitFor(SHOWN);
    assert.equal(await answerNow.count(), 1);
    await answerNow.getByText('ANSWER NOW').waitFor(SHOWN);
    await shot('log-answer-now');

    // Answered on another device before the log has heard of it: nothing opens, the log catches up.
    await backend.dev('/dev/alertness/answer', {
      method: 'POST',
      body: { testId: elsewhere.test.id, answer: 'tapped' },
    });
    await answerReaction.click();
    await page.getByText('This check is no longer open for an answer.').waitFor(SHOWN);
    assert.equal(await page.getByTestId('alertness-overlay').count(), 0);
    await waitFor(
      async () => (await answerReaction.count()) === 0,
      'ANSWER NOW is still offered for the test answered elsewhere',
    );
    await shot('answer-now-closed');

    // The tests cannot be read: nothing opens, and the offer stays.
    await backend.dev('/dev/faults', {
      method: 'POST',
      body: { path: '/v1/operations/patrols/tests/', method: 'GET', status: 503, count: 20 },
    });
    await answerNow.click();
    await page.getByText('The check could not be opened. Try again.').waitFor(SHOWN);
    assert.equal(await page.getByTestId('alertness-overlay').count(), 0);
    await shot('answer-now-failed');
    await backend.dev('/dev/faults', { method: 'DELETE' });

    await answerNow.click();
    await page.getByRole('heading', { name: 'ALERTNESS CHECK' }).waitFor(SHOWN);
    await shot('answer-now-opened');
    await answerMath(lost.test, lost.answerKey);
    assert.equal((await recorded(lost.test.id)).status, 'passed');
    // The log shows the answer, and offers nothing more for it.
    await page.getByRole('button', { name: 'Refresh alertness log' }).click();
    await page.getByText('PASSED').first().waitFor(SHOWN);
    await waitFor(
      async () => (await answerNow.count()) === 0,
      'ANSWER NOW is still offered for the answered test',
    );
    await page.getByRole('tab', { name: /Home/ }).click();
  });
});
