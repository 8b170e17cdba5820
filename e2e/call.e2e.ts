/*
 * Drives an alertness call through a real browser page: the backend issues a test, its push makes
 * the page ring, and the guard declines, waits or responds. One browser, backend and signed-in
 * page are shared by the whole suite, so the cases must run in the order written. The first leaves
 * a call ringing for the second to decline, and the third looks again at that declined test. The
 * list of answer requests is never cleared, so a late request caused by an earlier case still
 * shows up in a later one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  enterCode,
  launchBrowser,
  openApp,
  requestCode,
  screenshots,
  SEEDED_GUARD,
  startBackend,
  type Backend,
} from './support/harness';
import { waitUntil } from './support/wait';

const SITE = { latitude: 51.5033, longitude: -0.1196 };
/**
 * The ring time expected of the page. It sets both the longest wait and the shortest accepted ring
 * in the unanswered case.
 */
const RING_MS = 30_000;

interface Issued {
  test: { id: string };
  push: { data: Record<string, string> };
  deliveredToBrowsers: number;
}

interface DevState {
  users: { email: string; fcmToken: string | null }[];
  alertnessTests: { id: string; status: string; guard_answer?: unknown }[];
}

let browser: Browser;
let backend: Backend;
let context: BrowserContext;
let page: Page;
let shot: (name: string) => Promise<void>;
/** Every request the page sends to the backend's answer route. */
const answers: string[] = [];
/**
 * Set by the first case and read by the next two; run alone, those would search for an empty id
 * and find no test.
 */
let declinedTestId = '';

async function issue(kind = 'math'): Promise<Issued> {
  const issued = await backend.dev<Issued>('/dev/alertness/issue', {
    method: 'POST',
    body: { kind },
  });
  // Exactly one browser must have received the push. With 0, the waits for the ringing screen
  // would only time out, without saying why.
  assert.equal(issued.deliveredToBrowsers, 1, 'the push reached the browser');
  return issued;
}

/**
 * A function rather than a constant, because page is assigned only once the before hook runs.
 */
const ringing = () => page.getByTestId('incoming-call');

/** From the e-mail field to the dashboard, clocked in to the preselected shift. */
async function signInToDashboard(): Promise<void> {
  await page.getByText('Sign in', { exact: true }).waitFor();
  await requestCode(page, SEEDED_GUARD);
  await enterCode(page, backend, SEEDED_GUARD);
  await page.getByRole('button', { name: 'Verify code' }).click();
  await page.getByText('Ready for duty').waitFor();
  await page.getByRole('button', { name: 'Clock in' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
}

before(async () => {
  browser = await launchBrowser();
  backend = await startBackend();
  ({ context, page } = await openApp(browser, backend, SITE));
  // Attached before sign-in, so no answer request can go out unseen before the first case starts.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/respond/')) {
      answers.push(request.url());
    }
  });
  shot = screenshots(page, 'call');
  await signInToDashboard();
  // The browser registers the token its push stream gave it when the session is checked.
  await waitUntil(
    () => backend.dev<DevState>('/dev/state'),
    (state) => state.users.some((user) => user.fcmToken?.startsWith('web-') === true),
    'the browser push token',
  );
});

// The optional calls let cleanup run when setup failed halfway, for example with a browser
// launched but no backend started.
after(async () => {
  await context?.close();
  await backend?.close();
  await browser?.close();
});

describe('incoming alertness call in the browser', () => {
  it('rings full screen with the site name, the message and both answers', async () => {
    const { push, test } = await issue();
    declinedTestId = test.id;
    await ringing().waitFor();

    assert.equal(await ringing().getByText(push.data.site_name, { exact: true }).count(), 1);
    assert.equal(await ringing().getByText(push.data.message, { exact: true }).count(), 1);
    await page.getByRole('button', { name: 'TAP TO RESPOND' }).waitFor();
    await page.getByRole('button', { name: 'DECLINE' }).waitFor();
    const box = await ringing().boundingBox();
    const viewport = page.viewportSize();
    // boundingBox gives null for an element that is not visible, and viewportSize can be null as
    // well; both are ruled out before their fields are read.
    assert.ok(box && viewport);
    assert.deepEqual(
      [box.x, box.y, box.width, box.height],
      [0, 0, viewport.width, viewport.height],
      'the call covers the whole page',
    );
    await shot('ringing');
  });

  // Issues no call of its own: it declines the one the previous case left ringing.
  it('"DECLINE" removes the call and posts nothing', async () => {
    await page.getByRole('button', { name: 'DECLINE' }).click();
    await ringing().waitFor({ state: 'detached', timeout: 5_000 });
    // Give a wrongly started accept time to show; the next road looks again, 30 s later.
    await page.waitForTimeout(1_500);

    assert.deepEqual(answers, []);
    assert.equal(await page.getByText('ALERTNESS CHECK', { exact: true }).count(), 0);
    const state = await backend.dev<DevState>('/dev/state');
    const declined = state.alertnessTests.find((test) => test.id === declinedTestId);
    assert.equal(declined?.status, 'pending', 'the declined test is still unanswered');
  });

  it('a call left ringing disappears after 30 s', async () => {
    await issue();
    await ringing().waitFor();
    // Taken once the call is seen, a little after it really appeared, so the measured time can
    // fall slightly short of the true ring. The 1,000 ms of slack below allows for that: 29,000 ms
    // or more passes.
    const shownAt = Date.now();

    // Waits up to 45,000 ms, which leaves a slow machine 15 s beyond the ring time before the case
    // fails.
    await ringing().waitFor({ state: 'detached', timeout: RING_MS + 15_000 });
    const rang = Date.now() - shownAt;
    console.log(`[call] the unanswered call rang for ${rang} ms (ring time ${RING_MS} ms)`);
    // Only a lower bound: a busy machine makes the wait longer, never shorter.
    assert.ok(rang >= RING_MS - 1_000, `the call went after ${rang} ms`);
    // Neither this call nor the one declined before it opened a check or answered one.
    assert.deepEqual(answers, []);
    assert.equal(await page.getByText('ALERTNESS CHECK', { exact: true }).count(), 0);
    const state = await backend.dev<DevState>('/dev/state');
    const declined = state.alertnessTests.find((test) => test.id === declinedTestId);
    assert.ok(declined, 'the declined test is known');
    // A missing guard_answer and a null one both count as unanswered. The status is not compared
    // here, unlike right after the decline.
    assert.equal(declined.guard_answer ?? null, null, 'the declined test is still unanswered');
  });

  it('"TAP TO RESPOND" opens the alertness check for the pending test', async () => {
    // The earlier calls were declined or ran out, so the screen is free and the ringing seen next
    // comes from this new test.
    await issue();
    await ringing().waitFor();
    await page.getByRole('button', { name: 'TAP TO RESPOND' }).click();

    await ringing().waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByText('ALERTNESS CHECK', { exact: true }).waitFor({ timeout: 10_000 });
  });
});
