import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  signInAndClockIn,
  startBackend,
  waitForDashboard,
  SEEDED_SITE,
} from './support/harness';
import { watchApi } from './support/wait';

// Against a backend without the browsers' push stream (any real backend: here the local one
// with development mode off) the app goes without push, quietly: no request for the stream or a
// ticket, and not one error in the console.

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('a backend without the push stream', () => {
  it('signs in and reaches the dashboard with no console error and no stream request', async () => {
    const backend = await startBackend({ devMode: false });
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    const devRequests: string[] = [];
    const problems: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/dev/')) devRequests.push(request.url());
    });
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        problems.push(`${message.type()}: ${message.text()}`);
      }
    });
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    const traffic = watchApi(page);
    try {
      await signInAndClockIn(page, backend);
      // The push set-up and the token registration run beside the first frames, on what the
      // backend's answers say: they are done once the page has all its answers.
      await traffic.quiet(2000);
      traffic.paths.length = 0;
      await page.reload();
      await waitForDashboard(page);
      await traffic.quiet(2000);
      assert.ok(traffic.paths.length > 0, 'the reloaded page asked the backend');
      assert.deepEqual(devRequests, []);
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
      await backend.close();
    }
  });
});
