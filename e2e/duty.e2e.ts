import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { encodeQrPayload } from '../devserver/src/qr';
import { fakeCameraArgs, removeCodeVideo, writeCodeVideo } from './support/fakeCamera';
import {
  launchBrowser,
  openApp,
  screenshots,
  signInAndClockIn,
  startBackend,
  SEEDED_SITE,
} from './support/harness';
import { clockEventsOf } from './support/road';

/**
 * A whole duty in the browser, sign-in to sign-out: the development route moves the shift so
 * that it ends a minute later, a checkpoint of the last round is scanned on the way, the
 * clock-out leaves the guard on the dashboard off duty, and the sign-out asks nothing.
 */

const ENDS_IN_MINUTES = 1;
/** Past the moved end, on a busy machine too. */
const TO_THE_END_MS = ENDS_IN_MINUTES * 60_000 + 30_000;

let browser: Browser;
let video: string;

before(async () => {
  // The camera shows the entrance, which the last round visits first.
  video = writeCodeVideo(encodeQrPayload('cp-harbour-01', 'k7Q2xW9c'));
  browser = await launchBrowser({ extraArgs: fakeCameraArgs(video) });
});
after(async () => {
  await browser?.close();
  removeCodeVideo(video);
});

describe('a whole duty', () => {
  it('sign-in, clock-in, a scan, the end of the shift, the clock-out and the sign-out, in one road', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    const shot = screenshots(page, 'duty');
    try {
      await signInAndClockIn(page, backend, { shot });
      await page.getByText('TIME LEFT').waitFor();

      const moved = await backend.dev<{ scheduledEnd: string }>('/dev/shift/end-in', {
        method: 'POST',
        body: { minutes: ENDS_IN_MINUTES },
      });
      // The shift is not polled: the verified scan that follows reads the moved shift.
      await page.getByRole('tab', { name: 'Scan' }).click();
      await page.getByText('Checkpoint Verified').waitFor({ timeout: 20_000 });
      await shot('scan-verified');
      // A verified scan brings the dashboard Home, with the moved shift: one round left.
      await page
        .locator('[role="tab"][aria-selected="true"]', { hasText: 'Home' })
        .waitFor({ timeout: 10_000 });
      await page.getByText('ROUND #4', { exact: true }).waitFor({ timeout: 20_000 });
      await shot('shift-ends-soon');

      // The tab reads the window at its next redraw: opened once the end has passed.
      const waitedUntil = Date.parse(moved.scheduledEnd) + TO_THE_END_MS - 60_000;
      await page.waitForTimeout(Math.max(0, Date.parse(moved.scheduledEnd) + 1000 - Date.now()));
      await page.getByRole('tab', { name: 'Settings' }).click();
      const clockOut = page.getByRole('button', { name: 'CLOCK OUT', exact: true });
      await clockOut.waitFor({ timeout: Math.max(waitedUntil - Date.now(), 10_000) });
      await shot('clock-out-open');
      await clockOut.click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'CLOCK OUT' }).click();
      await page.getByText('Successfully clocked out of shift.').waitFor();
      // The guard stays on the dashboard, off duty, with the shift card gone.
      await page.getByTestId('duty-status').filter({ hasText: 'Off Duty' }).waitFor();
      assert.equal(await page.getByRole('tablist').count(), 1);
      assert.equal(await page.getByText('Shift Status: Clocked In').count(), 0);
      await shot('clocked-out-off-duty');

      // Handing the phone over: the sign-out asks nothing.
      let dialogs = 0;
      page.on('dialog', () => (dialogs += 1));
      await page.getByRole('button', { name: 'LOGOUT FROM DEVICE' }).click();
      await page.getByLabel('Email address').waitFor();
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      assert.equal(dialogs, 0);
      assert.equal(await page.getByRole('tablist').count(), 0);
      await shot('signed-out');

      assert.deepEqual(
        (await clockEventsOf(backend)).map((event) => event.kind),
        ['clock_in', 'clock_out'],
      );
      const { scans } = await backend.dev<{ scans: { isValid: boolean }[] }>('/dev/state');
      assert.deepEqual(
        scans.map((scan) => scan.isValid),
        [true],
      );
    } finally {
      await context.close();
      await backend.close();
    }
  });
});
