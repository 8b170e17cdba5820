import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  openApp,
  screenshots,
  signInAndClockIn,
  startBackend,
  waitForDashboard,
  SEEDED_SITE,
} from './support/harness';
import { sharedBrowser } from './support/road';
import { waitUntil } from './support/wait';

/**
 * A session that ends while the guard is on the dashboard: the app says so and goes to the
 * e-mail step, instead of showing "Clocked in" over calls that all fail.
 */

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
/** From the guard's next call to the e-mail step, on a busy machine too. */
const NOTICED_WITHIN_MS = 15_000;

const browser = sharedBrowser();

/**
 * The dashboard polls nothing: the guard's next call (here the Alert tab loading its log) is
 * what meets the ended session.
 */
async function nextCall(page: Page) {
  await page.getByRole('tab', { name: 'Alert' }).click();
}

async function expectSentToSignIn(page: Page) {
  await page.getByText(SESSION_ENDED, { exact: true }).waitFor({ timeout: NOTICED_WITHIN_MS });
  await page.getByLabel('Email address').waitFor();
  assert.equal(await page.getByRole('tablist').count(), 0);
}

describe('the session ended elsewhere', () => {
  it("a second tab's sign-out takes the first tab to the e-mail step with the toast", async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser(), backend, SEEDED_SITE);
    const shot = screenshots(page, 'session/second-tab');
    try {
      await signInAndClockIn(page, backend);
      await page.getByText('TIME LEFT').waitFor();

      // The second tab shares the stored sign-in and opens on the dashboard as well.
      const second = await context.newPage();
      backend.record.watchPage(second);
      await second.goto(backend.url + '/');
      await waitForDashboard(second);
      await second.getByRole('tab', { name: 'Settings' }).click();
      await second.getByRole('button', { name: 'LOGOUT FROM DEVICE' }).click();
      await second.getByLabel('Email address').waitFor();
      await second.close();

      await nextCall(page);
      await expectSentToSignIn(page);
      await shot('first-tab-session-ended');
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('a backend restart that forgot the session does the same', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser(), backend, SEEDED_SITE);
    const shot = screenshots(page, 'session/backend-forgot');
    try {
      await signInAndClockIn(page, backend);
      await page.getByText('TIME LEFT').waitFor();
      // Ends every session: the next call gets 401 and the refresh is refused.
      await backend.dev('/dev/reset', { method: 'POST', body: {} });
      await nextCall(page);
      await expectSentToSignIn(page);
      await shot('session-ended');
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('an SOS whose request meets a refused session carries its failure card onto the sign-in screen', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser(), backend, SEEDED_SITE);
    const shot = screenshots(page, 'session/sos-refused');
    try {
      await signInAndClockIn(page, backend);
      await page.getByText('TIME LEFT').waitFor();
      // The alert is refused, and so is its re-issue with a fresh token: the session is over.
      await backend.dev('/dev/faults', {
        method: 'POST',
        body: { path: '/v1/operations/patrols/emergency-alerts/', status: 401, count: 2 },
      });
      const box = await page.getByTestId('sos-button').boundingBox();
      assert.ok(box, 'the SOS button is on screen');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(1000);
      await page.mouse.up();

      await expectSentToSignIn(page);
      const card = page.getByTestId('sos-failure-card');
      await card.getByText('SOS NOT SENT').waitFor();
      await card.getByText('SOS failed. Please contact emergency services.').waitFor();
      await card.getByRole('button', { name: /^Call .*, emergency services$/ }).waitFor();
      await shot('card-on-sign-in');
      // It stays until the guard dismisses it.
      await page.waitForTimeout(5000);
      assert.equal(await card.count(), 1);
      await card.getByRole('button', { name: 'Dismiss' }).click();
      await card.waitFor({ state: 'detached' });
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('a gateway answering the refresh keeps the guard signed in', async () => {
    const backend = await startBackend({ accessTokenTtlSeconds: 1 });
    const { context, page } = await openApp(browser(), backend, SEEDED_SITE);
    try {
      await signInAndClockIn(page, backend);
      await page.getByText('TIME LEFT').waitFor();
      await backend.dev('/dev/faults', {
        method: 'POST',
        body: { path: '/auth/token/refresh/', status: 503, count: 2 },
      });
      // The Alert log's own reads (at once, then every 15 s) meet the gateway on their
      // refreshes.
      await nextCall(page);
      await waitUntil(
        () => backend.dev<{ faults: unknown[] }>('/dev/faults'),
        ({ faults }) => faults.length === 0,
        'the refreshes met the gateway',
        45_000,
      );
      // The session goes on: a later refresh, past the gateway, is answered for it.
      await page.waitForResponse(
        (answer) => answer.url().includes('/auth/token/refresh/') && answer.status() === 200,
        { timeout: 45_000 },
      );
      assert.equal(await page.getByText(SESSION_ENDED).count(), 0);
      assert.equal(await page.getByRole('tablist').count(), 1);
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByText('TIME LEFT').waitFor();
    } finally {
      await context.close();
      await backend.close();
    }
  });
});
