/*
 * Drives the app in a real browser and judges the layout by the boxes measured on screen. Both
 * tests share one backend and one page, and their order matters: the first leaves the app at the
 * e-mail step, and the second signs in from there. Every named shot also runs the accessibility
 * check, so taking a picture can fail a test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { artifactsDir as ARTIFACTS, signInAndClockIn } from './support/harness';
import { sharedBrowser, sharedRoadPage } from './support/road';

// The smallest phone window the app is drawn for: 320 x 568.

const SMALL = { width: 320, height: 568 };
const SITE = { latitude: 51.5033, longitude: -0.1196 };

const browser = sharedBrowser();

/** Texts and controls that reach past the window's sides. */
function cutOff(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's constants, so the width is
  // handed in as an argument. Half a pixel is allowed for rounding: at 320, a right edge of 320.4
  // passes and 320.6 is reported.
  return page.evaluate((width) => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], [role]'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        found.push(
          `${el.innerText.slice(0, 40)} [${Math.round(box.left)}..${Math.round(box.right)}]`,
        );
      }
    }
    return found;
  }, SMALL.width);
}

describe('at 320 x 568', () => {
  // This object stays empty until the before hook has run, which is why each test takes its
  // members out inside its own body.
  const road = sharedRoadPage(browser, 'small-screen', SITE, { viewport: SMALL });

  it('the e-mail step keeps its envelope and cuts nothing off', async () => {
    const { page, shot } = road;
    await page.getByText('Sign in', { exact: true }).waitFor();
    await shot('email-step');
    const icon = await page.getByTestId('icon-email-outline').boundingBox();
    assert.ok(icon && icon.width >= 19 && icon.height >= 19, `envelope ${JSON.stringify(icon)}`);
    const field = (await page.getByLabel('Email address').boundingBox())!;
    assert.ok(field.width >= 150, `the field is ${field.width} px wide`);
    assert.deepEqual(await cutOff(page), []);
  });

  it('Home scrolls the SOS button clear above the tab bar', async () => {
    const { backend, page, shot } = road;
    await signInAndClockIn(page, backend);
    await shot('home-top');
    assert.deepEqual(await cutOff(page), []);
    const sos = page.getByTestId('sos-button');
    // The button and the line that says how to use it, brought into view together.
    await page.getByText('Hold to trigger emergency alert').scrollIntoViewIfNeeded();
    // Boxes are relative to the window, so they are measured after the scroll; the mouse below
    // relies on this one too.
    const button = (await sos.boundingBox())!;
    const bar = (await page.getByTestId('dashboard-tab-bar').boundingBox())!;
    assert.ok(
      button.y + button.height <= bar.y,
      `SOS ends at ${button.y + button.height}, the bar starts at ${bar.y}`,
    );
    assert.ok(button.y >= 0, 'SOS is not cut off at the top');
    const hint = (await page.getByText('Hold to trigger emergency alert').boundingBox())!;
    assert.ok(hint.y + hint.height <= bar.y, 'its hint is above the bar too');
    await shot('home-sos-above-bar');

    // Half a hold: the button is half full, and letting go sends nothing.
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    // The screenshot is taken with the mouse still down, so its time adds to the hold.
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${ARTIFACTS}/small-screen/held-half.png` });
    const fill = (await page.getByTestId('sos-hold-fill').boundingBox())!;
    assert.ok(fill.height > 15 && fill.height < button.height, `fill ${fill.height} px high`);
    await page.mouse.up();
    // The backend is asked only once the fill has left the page, when the release has been
    // handled.
    await page.getByTestId('sos-hold-fill').waitFor({ state: 'detached' });
    const state = await backend.dev<{ emergencyAlerts: unknown[] }>('/dev/state');
    assert.equal(state.emergencyAlerts.length, 0, 'a short hold sends no alert');

    // Scrolled to the very end, the last of the page clears the bar as well.
    await page.getByTestId('home-scroll').evaluate((el) => {
      // The scrolling element may be a child or the marked element itself, so both are moved to
      // their end.
      const scroller = (el.querySelector('[style*="overflow"]') as HTMLElement | null) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
      el.scrollTop = el.scrollHeight;
    });
    await shot('home-end');
    assert.deepEqual(await cutOff(page), []);
  });
});
