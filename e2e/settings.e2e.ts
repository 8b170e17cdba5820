/*
 * Drives the Settings tab in a real browser against a backend started afresh for each test, and
 * checks both what the page shows and what the backend recorded. A test opens a page on its
 * backend, signs in through the harness, presses controls found by role and label, then reads the
 * clock events or the user's state to confirm the effect. Whether a clock-in can be undone or a
 * shift ended depends on the time, so one test moves the backend's clock and the page's clock
 * together. Screenshots share one folder, numbered in the order the tests run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  PHONE_VIEWPORT,
  artifactsDir,
  openApp,
  signInAndClockIn,
  signInUpTo,
  startBackend,
  type Backend,
  SEEDED_SITE,
} from './support/harness';
import { clockEventsOf, settledShots, sharedBrowser } from './support/road';

/**
 * Found through __dirname, so the working directory does not matter. The cast checks nothing:
 * without a version field this is undefined, and the equality in the logout test fails.
 */
const { version: PACKAGE_VERSION } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../package.json'), 'utf8'),
) as { version: string };

const SHOTS = path.join(artifactsDir, 'settings');
const MINUTE = 60_000;
/**
 * Milliseconds, the unit of advanceMs and of the page clock's fastForward: 8 * HOUR is 28,800,000.
 */
const HOUR = 60 * MINUTE;

/**
 * A function, not a browser: each test calls browser() while it runs, not while the module loads.
 */
const browser = sharedBrowser(SHOTS);
const shot = settledShots(SHOTS);

/**
 * Returns undefined when the list has no such user. Callers then compare undefined with true or
 * false under strict equality, so a missing guard fails the test instead of passing as "not
 * clocked in".
 */
async function guardState(backend: Backend) {
  const { users } = await backend.dev<{
    users: { email: string; isClockedIn: boolean; activeShiftId: string | null }[];
  }>('/dev/state');
  return users.find((user) => user.email === 'guard@example.com');
}

/**
 * A click alone does not show that the tab changed, so this returns once the named tab is marked
 * as selected. What follows can then rely on the new tab being the current one.
 */
async function openTab(page: Page, name: 'Home' | 'Settings' | 'Alert') {
  await page.getByRole('tab', { name }).click();
  await page.locator('[role="tab"][aria-selected="true"]', { hasText: name }).waitFor();
}

/**
 * Gives a locator, which looks the element up again on each use. Filtering it by text and calling
 * waitFor therefore waits for the status to change to that text.
 */
function dutyStatus(page: Page) {
  return page.getByTestId('duty-status');
}

/** The confirm button of the open dialog (the card may carry the same label). */
function dialogButton(page: Page, name: string) {
  return page.getByRole('alertdialog').getByRole('button', { name, exact: true });
}

describe('settings tab', () => {
  // No clock is moved here, so the shift's start still lies ahead and the clock-in counts as
  // early.
  it('a guard clocked in before the start undoes the clock-in, stays off duty, and clocks in again from Home', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser(), backend, SEEDED_SITE);
    try {
      await signInAndClockIn(page, backend);
      // Marks this page load: the next clock-in must come without a reload.
      await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
      await openTab(page, 'Settings');
      await dutyStatus(page).filter({ hasText: 'Early clock in' }).waitFor();
      await page.getByText('Undo your clock-in before the shift starts.').waitFor();
      const undo = page.getByRole('button', { name: 'UNDO CLOCK-IN' });
      assert.equal(await undo.isEnabled(), true);
      await shot(page, '01-early-clock-in');

      // "CANCEL" sends nothing.
      await undo.click();
      await page.getByText('Are you sure you want to clock out of your active shift?').waitFor();
      await dialogButton(page, 'CANCEL').click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      // The whole list is compared, so an extra event of whatever kind fails the check. It is read
      // after the dialog has gone, when the cancel has run its course in the page.
      assert.deepEqual(
        (await clockEventsOf(backend)).map((event) => event.kind),
        ['clock_in'],
      );

      // Nor does a dialog dismissed with Escape.
      await undo.click();
      await page.getByRole('alertdialog').waitFor();
      // The dialog holds the keyboard focus while it is open.
      await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
      // A key press goes to the element that has the focus, hence the wait above: sent too soon,
      // Escape could land outside the dialog.
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      assert.deepEqual(
        (await clockEventsOf(backend)).map((event) => event.kind),
        ['clock_in'],
      );

      await undo.click();
      // Exact matching respects case. A loose match for the "Clock Out" title would also take in
      // the CLOCK OUT button, and Playwright refuses to wait on a locator that matches two
      // elements.
      await page.getByRole('alertdialog').getByText('Clock Out', { exact: true }).waitFor();
      await shot(page, '02-dialog');
      await dialogButton(page, 'CLOCK OUT').click();
      await page.getByText('Successfully clocked out of shift.').waitFor();
      // The guard stays on the dashboard, off duty.
      await dutyStatus(page).filter({ hasText: 'Off Duty' }).waitFor();
      assert.equal(await page.getByRole('tablist').count(), 1);
      // count() reads the page at once without waiting, so these checks come after the wait for
      // "Off Duty".
      assert.equal(await page.getByText('Shift Status: Clocked In').count(), 0);
      await page.getByRole('button', { name: 'LOGOUT FROM DEVICE' }).waitFor();
      await shot(page, '03-undone-off-duty');

      const undone = (await clockEventsOf(backend)).filter((e) => e.kind === 'undo_clock_in');
      assert.equal(undone.length, 1);
      // The undo carries a position of its own, equal to the one the browser context was opened
      // with.
      assert.equal(undone[0].latitude, SEEDED_SITE.latitude);
      assert.equal(undone[0].longitude, SEEDED_SITE.longitude);
      assert.equal((await guardState(backend))?.isClockedIn, false);

      // Home has no shift to show, and offers the way to the next clock-in.
      await openTab(page, 'Home');
      await page.getByText('No Active Shift Found').waitFor();
      const goToClockIn = page.getByRole('button', { name: 'GO TO CLOCK-IN' });
      await goToClockIn.waitFor();
      await shot(page, '03b-home-off-duty');
      await goToClockIn.click();
      // The sync loads the shifts afresh; the clock-in step has its quiet way out.
      await page.getByText('Ready for duty').waitFor();
      await page.getByRole('button', { name: 'Sign out', exact: true }).waitFor();
      assert.equal(await page.getByRole('tablist').count(), 0);
      await shot(page, '03c-clock-in-step-with-sign-out');

      // The same shift can be clocked in to again at once.
      await page.getByRole('button', { name: 'Clock in' }).click();
      await page.locator('[role="tab"][aria-selected="true"]', { hasText: 'Home' }).waitFor();
      await page.getByText('TIME LEFT').waitFor();
      await shot(page, '03d-clocked-in-again');
      // The undo is a further entry in the log and does not remove the first clock-in, so three
      // events stand in order.
      assert.deepEqual(
        (await clockEventsOf(backend)).map((event) => event.kind),
        ['clock_in', 'undo_clock_in', 'clock_in'],
      );
      assert.equal((await guardState(backend))?.isClockedIn, true);
      // The mark lives on window, which a reload replaces; the value would then be undefined, not
      // true.
      assert.equal(
        await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad),
        true,
        'no reload on the way',
      );
    } finally {
      // The context closes first, so the page is gone before the server it calls stops.
      await context.close();
      await backend.close();
    }
  });

  it('"Sign out" on the sync and clock-in steps ends the session without a clock-in', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser(), backend, SEEDED_SITE);
    try {
      // A slow shift list holds the sync step on screen.
      await backend.dev('/dev/faults', {
        method: 'POST',
        body: { path: '/v1/operations/patrols/guards/', delayMs: 8000, count: 1 },
      });
      // Set up before the sign-in that triggers the request, or the request could pass unseen. It
      // is awaited after the sign-out, to learn when the held call has finished.
      const held = page.waitForRequest((request) =>
        request.url().includes('/v1/operations/patrols/guards/'),
      );
      await signInUpTo(page, backend, 'sync');
      await page.getByRole('button', { name: 'Sign out', exact: true }).waitFor();
      await shot(page, '03e-sync-step-with-sign-out');
      await page.getByRole('button', { name: 'Sign out', exact: true }).click();
      await page.getByLabel('Email address').waitFor();
      // The held sync, answered now (or dropped by the page), leads nowhere.
      await (await held).response();
      // A check that nothing happens has no event to wait for. The pause gives a late answer time
      // to move the page on wrongly before the counts are read.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText('Ready for duty').count(), 0);
      assert.equal(await page.getByLabel('Email address').count(), 1);

      // The delay was set with count 1 and went to the first shift list, so this second sign-in
      // reaches the clock-in step without it.
      await signInUpTo(page, backend, 'clock-in');
      await page.getByText('Ready for duty').waitFor();
      await page.getByRole('button', { name: 'Sign out', exact: true }).click();
      await page.getByLabel('Email address').waitFor();
      await shot(page, '03f-signed-out-from-clock-in');
      // Both sign-ins used this backend, so an empty list covers the sync step and the clock-in
      // step alike.
      assert.deepEqual(await clockEventsOf(backend), []);
      // A reload does not bring the session back.
      await page.goto(backend.url + '/');
      await page.getByLabel('Email address').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText('Ready for duty').count(), 0);
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('after the start the clock-out waits for the end, then ends the shift', async () => {
    const backend = await startBackend();
    // Both clocks past the shift's start (it begins 9 to 10 minutes after the backend starts).
    const { now } = await backend.dev<{ now: string }>('/dev/clock', {
      method: 'POST',
      body: { advanceMs: 11 * MINUTE },
    });
    const context = await browser().newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      locale: 'en-US',
      geolocation: SEEDED_SITE,
      permissions: ['geolocation'],
    });
    // Installed before a page exists, so the app's first script already reads the backend's time.
    // With the start 9 to 10 minutes after launch, advancing 11 minutes puts both clocks 1 to 2
    // minutes into the shift.
    await context.clock.install({ time: new Date(now) });
    const page = await context.newPage();
    try {
      await page.goto(backend.url + '/');
      await signInAndClockIn(page, backend);
      await openTab(page, 'Settings');
      await dutyStatus(page).filter({ hasText: 'On Duty' }).waitFor();
      const locked = page.getByRole('button', { name: 'SHIFT NOT ENDED' });
      await locked.waitFor();
      assert.equal(await locked.isDisabled(), true);
      await page.getByText("You cannot clock out before the shift's scheduled end time.").waitFor();
      await shot(page, '04-shift-not-ended');

      // Past the end on both clocks; the next redraw (a tab switch) reads the new time.
      await backend.dev('/dev/clock', { method: 'POST', body: { advanceMs: 8 * HOUR } });
      // Same step as the backend, which moved first: both now stand about 8 h 11 min after launch.
      // If the page alone moved, it could offer a clock-out while the backend still placed the
      // shift before its end.
      await page.clock.fastForward(8 * HOUR);
      await openTab(page, 'Home');
      await openTab(page, 'Settings');
      const clockOut = page.getByRole('button', { name: 'CLOCK OUT', exact: true });
      await clockOut.waitFor();
      await page.getByText('End your active deployment round.').waitFor();
      await shot(page, '05-on-duty-shift-ended');
      await clockOut.click();
      await dialogButton(page, 'CLOCK OUT').click();
      await page.getByText('Successfully clocked out of shift.').waitFor();
      // The guard stays on the dashboard, off duty.
      await dutyStatus(page).filter({ hasText: 'Off Duty' }).waitFor();
      assert.equal(await page.getByRole('tablist').count(), 1);
      await shot(page, '05b-clocked-out-off-duty');

      // The dialog and toast match those of the undo, but the recorded kind differs: clock_out
      // here, undo_clock_in before the start.
      const ended = (await clockEventsOf(backend)).filter((e) => e.kind === 'clock_out');
      assert.equal(ended.length, 1);
      assert.equal(ended[0].latitude, SEEDED_SITE.latitude);
      assert.equal((await guardState(backend))?.isClockedIn, false);
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('"LOGOUT FROM DEVICE" signs out at once, asking nothing, and lands on the e-mail step for good', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser(), backend, SEEDED_SITE);
    try {
      await signInAndClockIn(page, backend);
      await openTab(page, 'Settings');
      // The web build is a release build of the version in package.json.
      assert.equal(PACKAGE_VERSION, '1.0.0');
      // The version is spelled out here and in the assertion above, so a new version in
      // package.json means changing both.
      await page.getByText('1.0.0 (Release)', { exact: true }).waitFor();
      await shot(page, '06-on-duty-early');
      await page.getByRole('button', { name: 'LOGOUT FROM DEVICE' }).click();
      await page.getByLabel('Email address').waitFor();
      // The e-mail step came after a single click with no confirmation pressed, and no dialog is
      // left over it.
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await shot(page, '07-signed-out');
      // Signing out does not clock out.
      assert.equal((await guardState(backend))?.isClockedIn, true);

      // Back does not return to the dashboard. The page keeps no history of its own, so Back
      // leaves it; coming forward again finds the e-mail step, not the dashboard.
      await page.goBack().catch(() => null);
      // If Back had nowhere to go, the address is still the backend's and going forward is
      // skipped.
      if (!page.url().startsWith(backend.url)) await page.goForward();
      await page.getByLabel('Email address').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1000);
      assert.equal(await page.getByRole('tablist').count(), 0);

      // Nor does a reload: the stored sign-in is gone.
      await page.goto(backend.url + '/');
      await page.getByLabel('Email address').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1500);
      assert.equal(await page.getByRole('tablist').count(), 0);
      // Checked together with the missing tab list, so a blank or still loading page does not pass
      // as signed out.
      assert.equal(await page.getByLabel('Email address').count(), 1);
    } finally {
      await context.close();
      await backend.close();
    }
  });
});
