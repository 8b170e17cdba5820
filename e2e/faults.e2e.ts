import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { encodeQrPayload } from '../devserver/src/qr';
import { fakeCameraArgs, removeCodeVideo, writeCodeVideo } from './support/fakeCamera';
import { watchText } from './support/seen';
import {
  launchBrowser,
  openApp,
  screenshots,
  SEEDED_GUARD,
  signInAndClockIn,
  signInUpTo,
  startBackend,
  waitForDashboard,
  type Backend,
  SEEDED_SITE,
} from './support/harness';

/**
 * Every backend call the app makes, under injected faults: an error status, a delay past the
 * client's 10 s limit and a body that does not read. Each shows its text on screen, the app
 * stays usable (the same action works once the fault is gone) and the stored session survives.
 */

/** Past the client's time limit of 10 s. */
const PAST_THE_LIMIT_MS = 11_000;
/** Long enough for a delayed fault and the client's own limit, on a busy machine too. */
const SLOW_STEP_MS = 30_000;

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * `rule` goes to the backend's fault route as it is; `name` labels the screenshots and lets a test
 * wait longer for the delay.
 */
interface Fault {
  name: string;
  rule: Record<string, unknown>;
}

/**
 * The three faults of one call. The delay comes with a status, so that the backend never runs
 * the call the client has given up on (the same action can then simply be tried again).
 */
function faultsOf(path: string, method: string, statusText: string, fallbackText: string) {
  const base = { path, method };
  // Only the error status brings a message the page can show, so it alone expects `statusText`.
  // With the delay the client gives up at 10 s, a second before the 503 would come at 11 s, and a
  // malformed body cannot be read, so both expect the fallback. Tests that look for other signs
  // ignore `text`.
  return [
    { name: 'error status', rule: { ...base, status: 500 }, text: statusText },
    {
      name: 'delay',
      rule: { ...base, delayMs: PAST_THE_LIMIT_MS, status: 503 },
      text: fallbackText,
    },
    { name: 'malformed body', rule: { ...base, malformed: true }, text: fallbackText },
  ] satisfies (Fault & { text: string })[];
}

/**
 * Await this before triggering the call, or the request may reach the backend ahead of its fault
 * and simply succeed.
 */
async function inject(backend: Backend, rule: Record<string, unknown>) {
  await backend.dev('/dev/faults', { method: 'POST', body: rule });
}

/** Waits for a toast with `text`, photographs it, and waits until it has gone. */
async function seeToast(
  page: Page,
  text: string,
  shot: (name: string) => Promise<void>,
  name: string,
) {
  const toast = page.getByText(text, { exact: true });
  // The same text may sit in more than one element, and Playwright refuses to wait on a locator
  // with several matches, so the first is taken.
  await toast.first().waitFor({ timeout: SLOW_STEP_MS });
  await shot(name);
  // The delay and the malformed body share one text. If the toast of the first were still up, the
  // wait for the second would match it and prove nothing.
  await toast.first().waitFor({ state: 'hidden', timeout: SLOW_STEP_MS });
}

/** A press held for a second: longer than any platform's long-press time. */
async function longPress(page: Page, testId: string) {
  const box = await page.locator(`[data-testid="${testId}"]`).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  // Raw mouse calls neither scroll nor wait for the element to be ready, unlike click(), so the
  // button must already be in view and at rest. The press goes to its centre.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1000);
  await page.mouse.up();
}

/**
 * Gives the names only, sorted and without their prefix: `kestrelion.secure.auth_token` becomes
 * `auth_token`. The callback runs inside the page and cannot see this module's variables, so the
 * prefix is spelled out in it.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('kestrelion.secure.'))
      .map((key) => key.slice('kestrelion.secure.'.length))
      .sort(),
  );
}

/**
 * Checks that both tokens are present, not that the backend still accepts them; the launch test
 * proves that by reloading into the dashboard. A failure prints key names, not token values.
 */
async function assertSessionStored(page: Page) {
  const keys = await storedKeys(page);
  assert.ok(keys.includes('auth_token') && keys.includes('refresh_token'), keys.join(', '));
}

/**
 * Starts a fresh backend and a page on it in the shared browser. The caller owns both and must
 * call close() in a `finally`, so that a failed assertion does not leave them running.
 */
async function road(name: string) {
  const backend = await startBackend();
  const { context, page } = await openApp(browser, backend, SEEDED_SITE);
  const shot = screenshots(page, name);
  return {
    backend,
    page,
    shot,
    async close() {
      // The page goes first, so that it is not left calling a backend that has already stopped.
      await context.close();
      await backend.close();
    },
  };
}

describe('backend faults during sign-in', () => {
  it('the code request shows its text for each fault, then works', async () => {
    const r = await road('faults-code-request');
    try {
      await r.page.getByText('Sign in', { exact: true }).waitFor();
      await r.page.getByLabel('Email address').fill(SEEDED_GUARD);
      const faults = faultsOf(
        '/v1/accounts/email-otp/request/',
        'POST',
        'Injected fault: HTTP 500.',
        'Failed to request OTP',
      );
      for (const fault of faults) {
        await inject(r.backend, fault.rule);
        await r.page.getByRole('button', { name: 'Continue' }).click();
        // Turns the fault's name into a file-friendly one: `error status` becomes `error-status`.
        // Replacing the first space is enough, as no name has two.
        await seeToast(r.page, fault.text, r.shot, fault.name.replace(' ', '-'));
        // count() does not wait, so this only means something because seeToast() has already seen
        // the request fail.
        assert.equal(await r.page.getByText('Check your email').count(), 0);
      }
      await r.page.getByRole('button', { name: 'Continue' }).click();
      await r.page.getByText('Check your email').waitFor();
    } finally {
      await r.close();
    }
  });

  it('the sign-in shows its text for each fault, then signs in with the same code', async () => {
    const r = await road('faults-login');
    try {
      // Stops with the code typed in but not yet sent, so that the first press of "Verify code"
      // meets the first fault.
      await signInUpTo(r.page, r.backend, 'code-entered');
      const faults = faultsOf(
        '/v1/accounts/email-otp/login/',
        'POST',
        'Injected fault: HTTP 500.',
        'Invalid OTP code',
      );
      // The code is typed once and not asked for again, so the last sign-in also shows that none
      // of the three failures used it up.
      for (const fault of faults) {
        await inject(r.backend, fault.rule);
        await r.page.getByRole('button', { name: 'Verify code' }).click();
        await seeToast(r.page, fault.text, r.shot, fault.name.replace(' ', '-'));
        // No key at all may be stored yet: an unreadable sign-in answer must not leave half a
        // session behind.
        assert.deepEqual(await storedKeys(r.page), []);
      }
      await r.page.getByRole('button', { name: 'Verify code' }).click();
      await r.page.getByText('Ready for duty').waitFor({ timeout: SLOW_STEP_MS });
      await assertSessionStored(r.page);
    } finally {
      await r.close();
    }
  });
});

describe('backend faults with a session', () => {
  it('the session check at launch: kept while the backend is not reached, signed out on its own fault', async () => {
    const r = await road('faults-session-check');
    try {
      await signInAndClockIn(r.page, r.backend);
      const base = { path: '/auth/user/', method: 'GET', count: 1 };
      const cases = [
        // Past the client's limit: nothing came back from the backend.
        { name: 'delay', rule: { ...base, delayMs: PAST_THE_LIMIT_MS, status: 503 }, kept: true },
        { name: 'gateway', rule: { ...base, status: 503 }, kept: true },
        { name: 'error-status', rule: { ...base, status: 500 }, kept: false },
        { name: 'malformed-body', rule: { ...base, malformed: true }, kept: false },
      ];
      for (const fault of cases) {
        await inject(r.backend, fault.rule);
        await r.page.reload();
        if (fault.kept) {
          // The launch says it cannot reach the server, keeps the session, and goes on to
          // duty by itself once the backend answers.
          await r.page.getByText('Cannot reach the server').waitFor({ timeout: SLOW_STEP_MS });
          await r.shot(`launch-${fault.name}`);
          await assertSessionStored(r.page);
          await waitForDashboard(r.page, SLOW_STEP_MS);
        } else {
          // The backend itself answered: "Not authenticated" and a sign-out.
          await r.page.getByText('Sign in', { exact: true }).waitFor({ timeout: SLOW_STEP_MS });
          await r.shot(`launch-${fault.name}`);
          assert.deepEqual(await storedKeys(r.page), []);
          await signInUpTo(r.page, r.backend, 'code-entered');
          await r.page.getByRole('button', { name: 'Verify code' }).click();
          await waitForDashboard(r.page, SLOW_STEP_MS);
        }
      }
    } finally {
      await r.close();
    }
  });

  it('the shift list: no shift offered after each fault, the list again once it is gone', async () => {
    const r = await road('faults-shifts');
    try {
      await signInUpTo(r.page, r.backend, 'code-entered');
      const path = '/v1/operations/patrols/guards/';
      const faults = faultsOf(path, 'GET', '', '');
      // The sync follows the code at once (a browser has no biometric step).
      await inject(r.backend, faults[0].rule);
      await r.page.getByRole('button', { name: 'Verify code' }).click();
      // Each pass looks at the fault planted before it and plants the next. Pass 0 sees the error
      // status and plants the delay, pass 1 sees the delay and plants the malformed body, pass 2
      // sees that one and plants nothing, so the last reload gets the real list.
      for (const [index, fault] of faults.entries()) {
        await r.page.getByText('No Upcoming Shifts Scheduled').waitFor({ timeout: SLOW_STEP_MS });
        await r.shot(`no-shifts-${fault.name.replace(' ', '-')}`);
        await assertSessionStored(r.page);
        // A new launch syncs again: with the next fault, then with none.
        const next = faults[index + 1];
        if (next) await inject(r.backend, next.rule);
        // A reload replaces the document, so the next wait cannot match the "no shifts" text of
        // this pass.
        await r.page.reload();
      }
      await r.page.getByText('Ready for duty').waitFor({ timeout: SLOW_STEP_MS });
      await r.page.getByRole('button', { name: 'Clock in' }).click();
      await waitForDashboard(r.page);
    } finally {
      await r.close();
    }
  });

  it('the clock-in shows its text for each fault, then clocks in', async () => {
    const r = await road('faults-clock-in');
    try {
      await signInUpTo(r.page, r.backend, 'clock-in');
      const faults = faultsOf(
        '/v1/operations/patrols/shifts/',
        'POST',
        'Injected fault: HTTP 500.',
        'Clock-in failed',
      );
      for (const fault of faults) {
        await inject(r.backend, fault.rule);
        await r.page.getByRole('button', { name: 'Clock in' }).click();
        await seeToast(r.page, fault.text, r.shot, fault.name.replace(' ', '-'));
        await assertSessionStored(r.page);
      }
      // A failure shown to the guard must not hide a recorded clock-in, the malformed answer
      // included; otherwise the retry below would be a second one.
      const state = await r.backend.dev<{ clockEvents: unknown[] }>('/dev/state');
      assert.deepEqual(state.clockEvents, []);
      await r.page.getByRole('button', { name: 'Clock in' }).click();
      await waitForDashboard(r.page);
    } finally {
      await r.close();
    }
  });

  it('SOS tells the guard to call emergency services after each fault, then transmits', async () => {
    const r = await road('faults-sos');
    try {
      await signInAndClockIn(r.page, r.backend);
      await r.page.getByText('TIME LEFT').waitFor();
      // The same text twice: whatever the backend says, the guard must read the advice to contact
      // emergency services, not a server message.
      const faults = faultsOf(
        '/v1/operations/patrols/emergency-alerts/',
        'POST',
        'SOS failed. Please contact emergency services.',
        'SOS failed. Please contact emergency services.',
      );
      for (const fault of faults) {
        await inject(r.backend, fault.rule);
        await longPress(r.page, 'sos-button');
        // The failure stays, with the call to emergency services, until dismissed.
        const card = r.page.getByTestId('sos-failure-card');
        await card.getByText(fault.text, { exact: true }).waitFor({ timeout: SLOW_STEP_MS });
        await r.page.getByRole('button', { name: 'Call 112, emergency services' }).waitFor();
        await r.shot(fault.name.replace(' ', '-'));
        await r.page.getByRole('button', { name: 'Dismiss' }).click();
        // Each fault shows the same card, so the old one has to be gone before the next press, or
        // it would pass for the new failure.
        await card.waitFor({ state: 'detached' });
        await assertSessionStored(r.page);
      }
      const before = await r.backend.dev<{ emergencyAlerts: unknown[] }>('/dev/state');
      // With nothing recorded after three failed presses, the single alert counted at the end must
      // come from the last press.
      assert.deepEqual(before.emergencyAlerts, []);
      await longPress(r.page, 'sos-button');
      await r.page
        .getByText('EMERGENCY ALERT TRANSMITTED. Dispatch notified.', { exact: true })
        .first()
        .waitFor({ timeout: SLOW_STEP_MS });
      const after = await r.backend.dev<{ emergencyAlerts: unknown[] }>('/dev/state');
      assert.equal(after.emergencyAlerts.length, 1);
    } finally {
      await r.close();
    }
  });
});

describe('backend faults while scanning', () => {
  it('the scan shows its text for each fault, scans again by itself, then verifies', async () => {
    // The camera shows the entrance's code all along, so the tab keeps scanning it.
    const video = writeCodeVideo(encodeQrPayload('cp-harbour-01', 'k7Q2xW9c'));
    // The camera's video is a launch argument, so the shared browser cannot be used here.
    const camera = await launchBrowser({ extraArgs: fakeCameraArgs(video) });
    const backend = await startBackend();
    const { context, page } = await openApp(camera, backend, SEEDED_SITE);
    const shot = screenshots(page, 'faults-scan');
    try {
      await signInAndClockIn(page, backend);
      const path = '/v1/operations/patrols/scans/';
      // All three at once: each is taken by the next scan, in this order.
      for (const fault of faultsOf(path, 'POST', '', '')) await inject(backend, fault.rule);
      await page.getByRole('tab', { name: /Scan/ }).click();

      await page
        .getByText('Injected fault: HTTP 500.', { exact: true })
        .waitFor({ timeout: SLOW_STEP_MS });
      await shot('error-status');
      const connection = page.getByText('Connection error during verification.', { exact: true });
      await connection.waitFor({ timeout: SLOW_STEP_MS });
      await shot('delay');
      await assertSessionStored(page);
      // The malformed answer is taken by the scan after that, with the same text.
      for (let i = 0; i < 300; i += 1) {
        const { faults } = await backend.dev<{ faults: unknown[] }>('/dev/faults');
        if (faults.length === 0) break;
        await page.waitForTimeout(100);
      }
      assert.deepEqual((await backend.dev<{ faults: unknown[] }>('/dev/faults')).faults, []);
      // Read as soon as the list is empty, before the next scan can succeed: none of the failed
      // scans may have been recorded.
      assert.deepEqual((await backend.dev<{ scans: unknown[] }>('/dev/state')).scans, []);

      await page.getByText('Checkpoint Verified').waitFor({ timeout: SLOW_STEP_MS });
      const { scans } = await backend.dev<{ scans: { isValid: boolean }[] }>('/dev/state');
      assert.equal(scans.filter((scan) => scan.isValid).length, 1);
      await assertSessionStored(page);
    } finally {
      await context.close();
      // The browser plays the video file, so it is closed before the file is removed.
      await camera.close();
      removeCodeVideo(video);
      await backend.close();
    }
  });
});

/** Waits until the backend has handed out every injected fault. */
async function faultsTaken(backend: Backend) {
  // Allows at least 60 s, then throws, so that a test cannot pass with a fault nobody met. An
  // empty list means a request has taken the fault, not that the page has noticed the failure, so
  // the caller still has to wait for that.
  for (let i = 0; i < 600; i += 1) {
    const { faults } = await backend.dev<{ faults: unknown[] }>('/dev/faults');
    if (faults.length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the injected faults were not all taken');
}

describe('backend faults in the alertness checks', () => {
  it('the test log keeps what it showed through each fault, then shows the new answer', async () => {
    const r = await road('faults-tests');
    try {
      await signInAndClockIn(r.page, r.backend);
      await r.page.getByRole('tab', { name: 'Alert' }).click();
      await r.page.getByText('WELLNESS TEST LOGS').waitFor();
      // One of the three answered seeded tests passed.
      await r.page.getByText('33%', { exact: true }).waitFor();
      // The expected figure is already on screen before the fault, so seeing it again says nothing
      // about timing. Each pass must first know that the refresh took the fault and had time to
      // fail.
      for (const fault of faultsOf('/v1/operations/patrols/tests/', 'GET', '', '')) {
        await inject(r.backend, fault.rule);
        await r.page.getByRole('button', { name: 'Refresh alertness log' }).click();
        await faultsTaken(r.backend);
        // Give the failed fetch its time limit before looking.
        await r.page.waitForTimeout(fault.name === 'delay' ? 11_000 : 500);
        await r.page.getByText('33%', { exact: true }).waitFor();
        await r.shot(`log-${fault.name.replace(' ', '-')}`);
        await assertSessionStored(r.page);
      }
      const { alertnessTests } = await r.backend.dev<{
        alertnessTests: { id: string; status: string; email?: string }[];
      }>('/dev/state');
      // This seeded test must still be open, since answering it is what moves the percentage.
      const pending = alertnessTests.find((t) => t.id === 'test-5004');
      assert.equal(pending?.status, 'pending');
      await r.backend.dev('/dev/alertness/answer', {
        method: 'POST',
        body: { testId: 'test-5004', answer: '1', responseTimeMs: 2500 },
      });
      await r.page.getByRole('button', { name: 'Refresh alertness log' }).click();
      // Now two of four answered tests have passed, 2 / 4 = 50 %, up from 1 / 3. The changed
      // figure proves that the log was fetched again after the faults.
      await r.page.getByText('50%', { exact: true }).waitFor({ timeout: SLOW_STEP_MS });
    } finally {
      await r.close();
    }
  });

  it('an answer that fails shows "Network connection issue"; the next check passes', async () => {
    const r = await road('faults-answers');
    try {
      await signInAndClockIn(r.page, r.backend);
      // The page has a push token once the backend's event stream is open.
      for (let i = 0; i < 200; i += 1) {
        const state = await r.backend.dev<{ fcmTokens: Record<string, string> }>('/dev/state');
        if (Object.keys(state.fcmTokens).length > 0) break;
        await r.page.waitForTimeout(100);
      }
      /** The backend's status of a test, once the check that answered it has closed. */
      const statusOnceClosed = async (id: string) => {
        await r.page
          .getByTestId('alertness-overlay')
          .waitFor({ state: 'detached', timeout: SLOW_STEP_MS });
        const { alertnessTests } = await r.backend.dev<{
          alertnessTests: { id: string; status: string }[];
        }>('/dev/state');
        return alertnessTests.find((t) => t.id === id)?.status;
      };
      const answerOne = async (fault: Record<string, unknown> | null) => {
        const issued = await r.backend.dev<{ test: { id: string }; answerKey: string }>(
          '/dev/alertness/issue',
          { method: 'POST', body: { kind: 'math' } },
        );
        await r.page
          .getByRole('button', { name: 'TAP TO RESPOND' })
          .waitFor({ timeout: SLOW_STEP_MS });
        await r.page.getByRole('button', { name: 'TAP TO RESPOND' }).click();
        await r.page
          .getByRole('heading', { name: 'ALERTNESS CHECK' })
          .waitFor({ timeout: SLOW_STEP_MS });
        if (fault) await inject(r.backend, fault);
        // The verdict and the error show for a moment only, then the check closes.
        const verdict = await watchText(
          r.page,
          fault ? 'Network connection issue' : 'CHECK COMPLETE',
          'alertness-overlay',
        );
        await r.page.getByRole('button', { name: issued.answerKey, exact: true }).click();
        await verdict.seen(SLOW_STEP_MS);
        return issued.test.id;
      };
      const path = '/v1/operations/patrols/tests/';
      for (const fault of faultsOf(path, 'POST', '', '')) {
        const id = await answerOne(fault.rule);
        // Photographed while the check still shows it (a busy machine may look too late).
        if (await r.page.getByText('Network connection issue', { exact: true }).isVisible()) {
          await r.shot(`answer-${fault.name.replace(' ', '-')}`);
        }
        assert.equal(await statusOnceClosed(id), 'pending');
        await assertSessionStored(r.page);
      }
      const passed = await answerOne(null);
      assert.equal(await statusOnceClosed(passed), 'passed');
    } finally {
      await r.close();
    }
  });
});
