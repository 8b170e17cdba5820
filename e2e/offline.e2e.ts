import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  openApp,
  screenshots,
  signInAndClockIn,
  startBackend,
  type Backend,
  SEEDED_SITE,
} from './support/harness';
import { sharedBrowser } from './support/road';
import { waitUntil, watchApi, type ApiTraffic } from './support/wait';

/**
 * The guard on duty while the backend cannot be reached, answers with faults, or the position
 * is refused: every case is said on screen, and the last data stays.
 */

const NOTICE_WITHIN_MS = 10_000;
/** For steps that wait on a request and a redraw, on a busy machine too. */
const SLOW_STEP_MS = 20_000;
/** The first light check comes 15 s after the backend was lost; a busy machine gets slack. */
const FIRST_CHECK_MS = 15_000 + SLOW_STEP_MS;
/** Longer than the 8 s shift read the dashboard once made. */
const IDLE_MS = 12_000;
const SHIFT_READ = /\/api\/v1\/operations\/patrols\/shifts\/[^/]+\/$/;

/**
 * Yields a function, not a browser; the tests call browser() when they run, not while the file
 * loads.
 */
const browser = sharedBrowser();

/** Every backend call of the page fails as if the backend had stopped. */
async function stopBackend(context: BrowserContext) {
  // Only requests made by pages of this context are refused. The backend process keeps running
  // with its state, so the guard is still clocked in when the connection returns.
  await context.route('**/api/**', (route) => route.abort('connectionrefused'));
}

async function restartBackend(context: BrowserContext) {
  // The pattern has to be the same string that stopBackend registered, or the route stays in
  // place.
  await context.unroute('**/api/**');
}

/** Waits for a shift read among the requests since they were last cleared. */
async function shiftReadsOnce(traffic: ApiTraffic, alsoPath?: string) {
  await waitUntil(
    async () => traffic.paths,
    (paths) =>
      paths.some((path) => SHIFT_READ.test(path)) && (!alsoPath || paths.includes(alsoPath)),
    () =>
      `a shift read${alsoPath ? ` and ${alsoPath}` : ''}; asked for: ${traffic.paths.join(', ')}`,
    SLOW_STEP_MS,
  );
  // Read once: no second read follows once the page has gone quiet.
  await traffic.quiet(2000);
  const reads = traffic.paths.filter((path) => SHIFT_READ.test(path));
  assert.equal(reads.length, 1, traffic.paths.join(', '));
}

async function openTab(page: Page, name: 'Home' | 'Scan' | 'Alert' | 'Settings') {
  await page.getByRole('tab', { name }).click();
  // Waits until the clicked tab is the selected one, so the checks that follow are not made while
  // the previous tab is still current.
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: name }).waitFor();
}

async function longPress(page: Page, testId: string) {
  // The press goes to the centre of the box without scrolling, so the element must already be in
  // the window.
  const box = await page.locator(`[data-testid="${testId}"]`).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
}

async function onDuty(name: string, position: typeof SEEDED_SITE | 'refused' = SEEDED_SITE) {
  const backend: Backend = await startBackend();
  const { context, page } = await openApp(browser(), backend, position);
  const shot = screenshots(page, name);
  // From the first request on, so that the requests the sign-in leaves open are known too.
  const traffic = watchApi(page);
  await signInAndClockIn(page, backend);
  return {
    backend,
    context,
    page,
    shot,
    traffic,
    async close() {
      await context.close();
      await backend.close();
    },
  };
}

describe('the backend out of reach', () => {
  it('idle on Home nothing is sent; a lost network shows the notice on every tab at once, and its return clears it', async () => {
    const r = await onDuty('offline/notice');
    try {
      const notice = r.page.getByTestId('connection-notice');
      await r.page.getByText('TIME LEFT').waitFor();
      // Online and idle on Home, the Alert tab never opened, the app asks the backend nothing
      // once the dashboard's first reads are done.
      const requests = r.traffic.paths;
      await r.traffic.quiet(2000);
      requests.length = 0;
      await r.page.waitForTimeout(IDLE_MS);
      assert.equal(requests.length, 0, requests.join(', '));

      // The Alert log is loaded before the outage, so that it has rows to keep (from now on
      // it reads the log every 15 s by itself).
      await openTab(r.page, 'Alert');
      await r.page.getByText('33%', { exact: true }).waitFor();
      await openTab(r.page, 'Home');
      await r.page.getByText('TIME LEFT').waitFor();
      assert.equal(await notice.count(), 0);
      requests.length = 0;

      await r.context.setOffline(true);
      const stoppedAt = Date.now();
      await notice.waitFor({ timeout: NOTICE_WITHIN_MS + 2000 });
      const seenAfter = Date.now() - stoppedAt;
      assert.ok(seenAfter <= NOTICE_WITHIN_MS, `the notice took ${seenAfter} ms`);
      assert.match(await notice.innerText(), /^Offline · updated \d{2}:\d{2}$/);
      // It came from the system's network state: no call had to fail first.
      assert.ok(seenAfter <= 2000, `the notice took ${seenAfter} ms`);
      // Home keeps the last shift record it had.
      await r.page.getByText('TIME LEFT').waitFor();
      await r.shot('home-offline');

      for (const tab of ['Scan', 'Alert', 'Settings'] as const) {
        await openTab(r.page, tab);
        await notice.waitFor();
        await r.shot(`${tab.toLowerCase()}-offline`);
      }
      await openTab(r.page, 'Alert');
      await r.page.getByRole('button', { name: 'Refresh alertness log' }).click();
      await r.page.getByText('Refresh failed. Showing the log as last loaded.').waitFor();
      await r.page.getByText('33%', { exact: true }).waitFor();
      await r.shot('alert-refresh-failed-offline');

      // The network is back: one light check at once, and the shift is read again.
      await openTab(r.page, 'Home');
      requests.length = 0;
      await r.context.setOffline(false);
      await notice.waitFor({ state: 'detached', timeout: SLOW_STEP_MS });
      await shiftReadsOnce(r.traffic, '/api/auth/user/');
      await r.shot('home-back-online');
    } finally {
      await r.close();
    }
  });

  it('a stopped backend shows at the next call and clears when it answers, with one shift read', async () => {
    const r = await onDuty('offline/backend-stopped');
    try {
      const notice = r.page.getByTestId('connection-notice');
      await r.page.getByText('TIME LEFT').waitFor();

      await stopBackend(r.context);
      r.traffic.paths.length = 0;
      // The guard's next call finds it.
      await openTab(r.page, 'Alert');
      await notice.waitFor({ timeout: NOTICE_WITHIN_MS });
      await r.shot('alert-backend-stopped');
      await openTab(r.page, 'Home');
      await r.page.getByText('TIME LEFT').waitFor();

      // The next call that reaches it (the light check, or the Alert log's own read) clears it.
      await restartBackend(r.context);
      await notice.waitFor({ state: 'detached', timeout: FIRST_CHECK_MS });
      await shiftReadsOnce(r.traffic);
      await r.shot('home-backend-back');
    } finally {
      await r.close();
    }
  });

  it('the Alert log keeps its rows through a refresh the backend fails', async () => {
    const r = await onDuty('offline/alert-log');
    try {
      await openTab(r.page, 'Alert');
      await r.page.getByText('33%', { exact: true }).waitFor();
      // Counted before the fault is set, so the same number afterwards shows that the failed
      // refresh neither dropped nor repeated rows.
      const rows = await r.page.getByText(/Issued at/).count();
      assert.ok(rows > 0);
      // Unlike stopBackend, this leaves the connection working: the backend answers, but with 503,
      // and for this one read only.
      await r.backend.dev('/dev/faults', {
        method: 'POST',
        body: { path: '/v1/operations/patrols/tests/', method: 'GET', status: 503 },
      });
      await r.page.getByRole('button', { name: 'Refresh alertness log' }).click();
      await r.page.getByText('Refresh failed. Showing the log as last loaded.').waitFor();
      assert.equal(await r.page.getByText(/Issued at/).count(), rows);
      assert.equal(await r.page.getByText('No alertness logs found.').count(), 0);
      await r.page.getByText('33%', { exact: true }).waitFor();
      await r.shot('refresh-failed');

      // The fault is not lifted by the test, so this second refresh relies on the first having
      // used it up. The failure message must then disappear.
      await r.page.getByRole('button', { name: 'Refresh alertness log' }).click();
      await r.page
        .getByText('Refresh failed. Showing the log as last loaded.')
        .waitFor({ state: 'detached' });
    } finally {
      await r.close();
    }
  });
});

describe('SOS when things go wrong', () => {
  it('with the position refused, the clock-in and the alert say they went without it', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser(), backend, 'refused');
    const shot = screenshots(page, 'offline/sos-no-position');
    try {
      let toldAtClockIn = false;
      await signInAndClockIn(page, backend, {
        // Right after the clock-in, as the dashboard opens: the warning is still up.
        shot: async (step) => {
          if (step !== 'dashboard') return;
          await page
            .getByText('Clocked in without your location', { exact: false })
            .first()
            .waitFor({ timeout: 3000 });
          toldAtClockIn = true;
          await shot('clocked-in-without-location');
        },
      });
      assert.ok(toldAtClockIn);
      await page.getByText('TIME LEFT').waitFor();
      await longPress(page, 'sos-button');
      await page
        .getByText('EMERGENCY ALERT TRANSMITTED. Dispatch notified.', { exact: true })
        .waitFor({ timeout: SLOW_STEP_MS });
      // Then, on its own, that no position went out.
      await page
        .getByText('Sent without your location: location access is off or unavailable.', {
          exact: true,
        })
        .waitFor({ timeout: SLOW_STEP_MS });
      await shot('sos-sent-without-location');
      const { emergencyAlerts } = await backend.dev<{
        emergencyAlerts: { latitude: number | null }[];
      }>('/dev/state');
      assert.equal(emergencyAlerts.length, 1);
      assert.equal(emergencyAlerts[0].latitude, null);
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('an alert that could not be sent stays on screen with the call to 112', async () => {
    const r = await onDuty('offline/sos-failed');
    try {
      // The dashboard must be loaded before the connection is cut, as the SOS button is pressed on
      // a page that can no longer fetch anything.
      await r.page.getByText('TIME LEFT').waitFor();
      await stopBackend(r.context);
      await longPress(r.page, 'sos-button');
      const card = r.page.getByTestId('sos-failure-card');
      await card.waitFor({ timeout: SLOW_STEP_MS });
      await r.page.getByRole('button', { name: 'Call 112, emergency services' }).waitFor();
      // It is no toast: it is still there long after one would have gone.
      await r.page.waitForTimeout(5000);
      await card.waitFor();
      await r.shot('sos-failed-card');
      // Dismissed while the backend is still out of reach, which shows that the button removes the
      // card and not the returning connection.
      await r.page.getByRole('button', { name: 'Dismiss' }).click();
      await card.waitFor({ state: 'detached' });
      await restartBackend(r.context);
    } finally {
      await r.close();
    }
  });
});

describe('a launch while the backend is away', () => {
  it('says it cannot reach the server, keeps the session, and goes on to duty once it answers', async () => {
    const r = await onDuty('offline/launch-stopped');
    try {
      await stopBackend(r.context);
      await r.page.reload();
      await r.page.getByText('Cannot reach the server').waitFor({ timeout: SLOW_STEP_MS });
      await r.page.getByRole('button', { name: 'TRY AGAIN' }).waitFor();
      await r.page.getByRole('button', { name: 'Sign in with another account' }).waitFor();
      await r.page.getByRole('button', { name: 'Call 112, emergency services' }).waitFor();
      await r.shot('launch-unreachable');

      // Tried by hand, still away: the same screen, nothing lost, once the retry has failed.
      r.traffic.paths.length = 0;
      await r.page.getByRole('button', { name: 'TRY AGAIN' }).click();
      await waitUntil(
        async () => r.traffic.paths.length,
        (n) => n > 0,
        'the retry asks',
        SLOW_STEP_MS,
      );
      await r.traffic.quiet(500);
      await r.page.getByText('Cannot reach the server').waitFor();
      assert.equal(await r.page.getByText('Sign in', { exact: true }).count(), 0);
      await r.shot('launch-still-unreachable');

      // Started again: the launch goes on by itself, straight to duty.
      await restartBackend(r.context);
      await r.page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 + SLOW_STEP_MS });
      await r.page.getByText('TIME LEFT').waitFor();
      await r.shot('dashboard-after-start');
    } finally {
      await r.close();
    }
  });

  it('a gateway answering for it is the same; another account goes to the e-mail step', async () => {
    const r = await onDuty('offline/launch-gateway');
    try {
      await r.context.route('**/api/**', (route) =>
        route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
      );
      await r.page.reload();
      await r.page.getByText('Cannot reach the server').waitFor({ timeout: SLOW_STEP_MS });
      await r.shot('launch-gateway');
      await restartBackend(r.context);

      await r.page.getByRole('button', { name: 'Sign in with another account' }).click();
      await r.page.getByLabel('Email address').waitFor();
      await r.shot('other-account-email-step');
      // Signed out: a new launch opens the e-mail step too.
      await r.page.reload();
      await r.page.getByLabel('Email address').waitFor({ timeout: SLOW_STEP_MS });
      assert.equal(await r.page.getByRole('tablist').count(), 0);
    } finally {
      await r.close();
    }
  });
});
