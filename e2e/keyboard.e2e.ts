import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED } from '../devserver/src/state';
import { DESKTOP_VIEWPORT, SEEDED_GUARD, waitForDashboard } from './support/harness';
import { focused, tabTo } from './support/focus';
import { clockEventsOf, sharedBrowser, sharedRoadPage } from './support/road';
import { watchText } from './support/seen';
import { pushTokenRegistered } from './support/wait';

// The whole duty road with the keyboard alone, at desktop size: only Tab, Shift+Tab, Enter,
// Space and the arrow keys (and the characters typed into the fields). No click, no fill.

const SITE = { latitude: 51.5033, longitude: -0.1196 };
const SHOWN = { timeout: 20_000 };
const TABS_INSIDE = 10;

const browser = sharedBrowser();

async function waitForFocus(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.activeElement?.getAttribute('aria-label') === wanted,
    label,
    SHOWN,
  );
}

/** Presses Tab `count` times; after each press the focus must still be inside `selector`. */
async function tabsStayIn(page: Page, selector: string, count = TABS_INSIDE): Promise<void> {
  for (let i = 1; i <= count; i += 1) {
    await page.keyboard.press(i % 3 === 0 ? 'Shift+Tab' : 'Tab');
    const inside = await page.evaluate((sel) => {
      const root = document.querySelector(sel);
      const el = document.activeElement;
      return Boolean(root && el && el !== document.body && root.contains(el));
    }, selector);
    assert.ok(inside, `Tab ${i} left ${selector} for ${JSON.stringify(await focused(page))}`);
  }
}

describe('keyboard only, at desktop size', () => {
  const road = sharedRoadPage(browser, 'keyboard', SITE, { viewport: DESKTOP_VIEWPORT });

  it('signs in and clocks in to the shift the keyboard chose', async () => {
    const { backend, page, shot } = road;
    await page.getByText('Sign in', { exact: true }).waitFor(SHOWN);
    // No step takes the focus by itself: Tab reaches the field, and Enter in it sends nothing.
    assert.equal((await focused(page)).tag, 'body');
    await tabTo(page, (f) => f.label === 'Email address');
    await page.keyboard.type(SEEDED_GUARD);
    await shot('email-typed');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('Check your email').count(), 0);
    await tabTo(page, (f) => f.label === 'Continue');
    await page.keyboard.press('Enter');

    await page.getByText('Check your email').waitFor(SHOWN);
    await tabTo(page, (f) => f.label === 'Digit 1 of 6');
    const { code } = await backend.dev<{ code: string }>(`/dev/last-code?email=${SEEDED_GUARD}`);
    // Each digit moves the focus on to the next box.
    await page.keyboard.type(code);
    await shot('code-typed');
    await page.keyboard.press('Enter');

    // A browser has no biometrics: the code leads straight to the sync and the shift list.
    await page.getByText('Ready for duty').waitFor(SHOWN);
    assert.equal(await page.getByText('Register this device').count(), 0);
    const radios = page.getByRole('radio');
    assert.equal(await radios.count(), 2);
    // The group's one tab stop is the preselected (first) shift, which has the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'radio');
    assert.equal((await focused(page)).checked, 'true');

    // The arrow moves the focus without choosing; Space chooses.
    await page.keyboard.press('ArrowDown');
    let now = await focused(page);
    assert.equal(now.role, 'radio');
    assert.equal(now.checked, 'false');
    assert.match(now.label ?? '', /^Northgate Logistics Depot, Tomorrow, /);
    await page.keyboard.press('Space');
    assert.equal((await focused(page)).checked, 'true');
    assert.equal(await radios.nth(0).getAttribute('aria-checked'), 'false');
    await shot('second-shift-chosen');

    // Tomorrow's shift cannot be clocked in to yet: the refusal is the backend's, as sent.
    await tabTo(page, (f) => f.label === 'Clock in');
    await page.keyboard.press('Enter');
    await page
      .getByText('Clock-in opens 60 minutes before the shift starts.', { exact: true })
      .waitFor(SHOWN);
    await shot('refusal-as-sent');
    // The toast goes by itself; a page photographed while it fades would be measured half-drawn.
    await page.getByRole('alert').waitFor({ state: 'detached', ...SHOWN });

    // Back to the list, up to today's shift, chosen with Space, and clocked in with Enter.
    now = await tabTo(page, (f) => f.role === 'radio', { back: true });
    assert.equal(now.checked, 'true', 'the group is entered at its checked item');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    now = await focused(page);
    assert.equal(now.checked, 'true');
    assert.doesNotMatch(now.label ?? '', /Tomorrow/);
    await tabTo(page, (f) => f.label === 'Clock in');
    await page.keyboard.press('Enter');
    await waitForDashboard(page);
    await shot('dashboard');

    // A round card's header shows the ring inside the card, which clips to its corners.
    await tabTo(page, (f) => f.role === 'button' && /^Round #\d/.test(f.text));
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as HTMLElement);
      return `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor} ${style.outlineOffset}`;
    });
    assert.equal(ring, '2px solid rgb(96, 165, 250) -3px');
    await page.keyboard.press('Enter');
    await page.getByTestId('round-stepper').first().waitFor(SHOWN);
    await shot('round-card-focused');

    const clockIns = (await clockEventsOf(backend)).filter((e) => e.kind === 'clock_in');
    assert.deepEqual(
      clockIns.map((e) => e.shift),
      [SEED.firstShiftId],
    );
  });

  it('the clock-out dialog holds the focus, and Escape gives it back to its button', async () => {
    const { backend, page, shot } = road;
    // The bar is one tab stop, its selected tab; End goes on to the last tab and selects it.
    await tabTo(page, (f) => f.role === 'tab');
    await page.keyboard.press('End');
    await waitForFocus(page, 'Settings');
    const button = await tabTo(page, (f) => f.role === 'button' && /CLOCK/.test(f.text));
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor(SHOWN);
    // The dialog takes the focus as it opens.
    await page.waitForFunction(() =>
      Boolean(
        document
          .querySelector('[role="alertdialog"]')
          ?.parentElement?.contains(document.activeElement),
      ),
    );
    await shot('dialog');
    await tabsStayIn(page, '[role="alertdialog"]');
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached', ...SHOWN });
    const back = await focused(page);
    assert.equal(back.role, 'button');
    assert.equal(back.text, button.text, 'the focus is back on the button that opened it');
    assert.equal((await clockEventsOf(backend)).filter((e) => e.kind !== 'clock_in').length, 0);
  });

  it('the ringing call and the check hold the focus, and it comes back when they close', async () => {
    const { backend, page, shot } = road;
    await tabTo(page, (f) => f.role === 'tab');
    await page.keyboard.press('Home');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Home');
    const before = await focused(page);
    // The page registers for pushes once its event stream is open.
    await pushTokenRegistered(backend);
    // The seeded shift's own pending test would ring once the check closes, and take the focus.
    await backend.dev('/dev/alertness/answer', {
      method: 'POST',
      body: { testId: 'test-5004', answer: '1' },
    });
    const issued = await backend.dev<{ answerKey: string }>('/dev/alertness/issue', {
      method: 'POST',
      body: { kind: 'math' },
    });

    const call = page.getByTestId('incoming-call');
    await call.waitFor(SHOWN);
    await waitForFocus(page, 'TAP TO RESPOND');
    await shot('call-focused');
    await tabsStayIn(page, '[data-testid="incoming-call"]');
    // The call cannot be waved away with Escape: only its answers end it.
    await page.keyboard.press('Escape');
    assert.equal(await call.count(), 1);
    await tabTo(page, (f) => f.label === 'TAP TO RESPOND');
    await page.keyboard.press('Enter');

    const check = page.getByTestId('alertness-overlay');
    await page.getByRole('heading', { name: 'ALERTNESS CHECK' }).waitFor(SHOWN);
    await page.waitForFunction(() =>
      Boolean(
        document
          .querySelector('[data-testid="alertness-overlay"]')
          ?.contains(document.activeElement),
      ),
    );
    await page.getByRole('button', { name: issued.answerKey, exact: true }).waitFor(SHOWN);
    await tabsStayIn(page, '[data-testid="alertness-overlay"]');
    await page.keyboard.press('Escape');
    assert.equal(await check.count(), 1, 'Escape does not leave the check');
    await shot('check-focused');
    await tabTo(page, (f) => f.role === 'button' && f.label === issued.answerKey);
    const verdict = await watchText(page, 'CHECK COMPLETE', 'alertness-overlay');
    await page.keyboard.press('Enter');
    await verdict.seen(SHOWN.timeout);
    await check.waitFor({ state: 'detached', ...SHOWN });

    const after = await focused(page);
    assert.equal(after.label, before.label, 'the focus is back where it was before the call');
  });
});
