import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DESKTOP_VIEWPORT, SEEDED_GUARD, waitForDashboard, type Backend } from './support/harness';
import { focused, tabTo } from './support/focus';
import { sharedBrowser, sharedRoadPage } from './support/road';

// A guard's hands at a desktop browser, keyboard only (Tab, Shift+Tab, Enter, Space, the arrow
// keys, Home and End, and the characters typed): the code step after a wrong code, the SOS held
// with Space, the tab bar's arrows, and one typeface on every text on the way.

const SITE = { latitude: 51.5033, longitude: -0.1196 };
const SHOWN = { timeout: 20_000 };
/** Longer than the SOS hold (500 ms), as a guard holds it; shorter than the page's patience. */
const HELD_MS = 1200;

const browser = sharedBrowser();

/**
 * Every visible text (an element with text of its own, and every field) whose computed
 * `font-family` does not start with one of the faces the page declares, or whose computed
 * `font-weight` is not that face's own: a heavier weight over a face makes the browser embolden
 * it a second time. The declared faces are the theme's: the web build writes one @font-face
 * rule for each.
 */
async function textsInForeignFaces(page: Page): Promise<{ declared: string[]; foreign: string[] }> {
  // No function is declared inside: the test runner's compiler would name it with a helper
  // that the page does not have.
  return page.evaluate(() => {
    const quotes = /^\s*["']?|["']?\s*$/g;
    const declared: string[] = [];
    // The weight each face is declared at, as a computed style writes it (normal is 400).
    const ownWeights: Record<string, string> = {};
    document.fonts.forEach((face) => {
      const family = face.family.replace(quotes, '');
      if (!declared.includes(family)) declared.push(family);
      ownWeights[family] =
        face.weight === 'normal' ? '400' : face.weight === 'bold' ? '700' : face.weight;
    });
    const foreign: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      if (!own && !field) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const { fontFamily: family, fontWeight: weight } = getComputedStyle(el);
      const face = family.split(',')[0].replace(quotes, '');
      if (!declared.includes(face)) {
        foreign.push(`${own || el.getAttribute('aria-label')} (${family})`);
      } else if (weight !== ownWeights[face]) {
        foreign.push(`${own || el.getAttribute('aria-label')} (${face} at ${weight})`);
      }
    }
    return { declared, foreign };
  });
}

async function assertOneTypeface(page: Page, where: string): Promise<void> {
  const { declared, foreign } = await textsInForeignFaces(page);
  assert.deepEqual(
    declared.sort(),
    // The weights of Plus Jakarta Sans the screens draw (no screen draws the display serif).
    [
      'PlusJakartaSans_400Regular',
      'PlusJakartaSans_500Medium',
      'PlusJakartaSans_600SemiBold',
      'PlusJakartaSans_700Bold',
    ],
    'the page declares the faces the app ships',
  );
  assert.deepEqual(
    foreign,
    [],
    `${where}: texts drawn in a face the theme does not declare, or at a weight not the face's own`,
  );
}

async function alertCount(backend: Backend): Promise<number> {
  const state = await backend.dev<{ emergencyAlerts: unknown[] }>('/dev/state');
  return state.emergencyAlerts.length;
}

function selectedTab(page: Page): Promise<string | null> {
  return page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
}

describe('a guard’s hands, keyboard only, at 1280 x 800', () => {
  const road = sharedRoadPage(browser, 'hands', SITE, { viewport: DESKTOP_VIEWPORT });

  it('after a wrong code the boxes are empty and the focus is back in the first one', async () => {
    const { backend, page, shot } = road;
    await page.getByText('Sign in', { exact: true }).waitFor(SHOWN);
    await page.evaluate(() => document.fonts.ready);
    await assertOneTypeface(page, 'e-mail step');
    // Nothing is focused as the step opens.
    assert.equal((await focused(page)).tag, 'body');
    await tabTo(page, (f) => f.label === 'Email address');
    await page.keyboard.type(SEEDED_GUARD);
    await tabTo(page, (f) => f.label === 'Continue');
    await page.keyboard.press('Enter');

    await page.getByText('Check your email').waitFor(SHOWN);
    assert.notEqual((await focused(page)).label, 'Digit 1 of 6', 'no box takes the focus');
    await tabTo(page, (f) => f.label === 'Digit 1 of 6');
    const code = backend.signInCode(SEEDED_GUARD);
    const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');
    await page.keyboard.type(wrong);
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor(SHOWN);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Digit 1 of 6',
      undefined,
      SHOWN,
    );
    const boxes = await page
      .locator('input[aria-label^="Digit "]')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    assert.deepEqual(boxes, ['', '', '', '', '', '']);
    await assertOneTypeface(page, 'code step with the refusal toast');
    await shot('code-refused');

    // The right code goes in from where the focus is, and Enter in the last box sends it.
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    await page.getByText('Ready for duty').waitFor(SHOWN);
    await page.evaluate(() => document.fonts.ready);
    await assertOneTypeface(page, 'clock-in step');
    await tabTo(page, (f) => f.label === 'Clock in');
    await page.keyboard.press('Enter');
    await waitForDashboard(page, 20_000);
  });

  it('Home: one typeface, and SOS goes out only for a held Space', async () => {
    const { backend, page, shot } = road;
    await page.getByText('Patrol Round Progress').waitFor(SHOWN);
    await page.evaluate(() => document.fonts.ready);
    await assertOneTypeface(page, 'Home');

    const sos = await tabTo(page, (f) => f.label === 'SOS emergency alert');
    assert.equal(sos.role, 'button');
    const description = await page.evaluate(() => {
      const ids = (document.activeElement?.getAttribute('aria-describedby') ?? '').split(' ');
      return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
    });
    assert.match(description, /Hold to trigger emergency alert/);
    assert.match(description, /hold Space or Enter/);

    // Let go early: the fill drains and nothing is sent.
    await page.keyboard.down(' ');
    await page.getByTestId('sos-hold-fill').waitFor(SHOWN);
    await page.waitForTimeout(200);
    await page.keyboard.up(' ');
    await page.waitForTimeout(1500);
    assert.equal(await alertCount(backend), 0);

    // Held: sent once, with the position.
    await page.keyboard.down(' ');
    await page.waitForTimeout(HELD_MS);
    await page.keyboard.up(' ');
    await page.getByText('EMERGENCY ALERT TRANSMITTED. Dispatch notified.').waitFor(SHOWN);
    assert.equal(await alertCount(backend), 1);
    await shot('sos-held-space');
    await page.getByRole('alert').waitFor({ state: 'detached', ...SHOWN });
  });

  it('the tab bar: one tab stop, arrows move the focus and select, Home and End go to the ends', async () => {
    const { page, shot } = road;
    const home = await tabTo(page, (f) => f.role === 'tab');
    assert.equal(home.label, 'Home', 'Tab enters the bar at its selected tab');
    const tabIndexes = await page
      .locator('[role="tab"]')
      .evaluateAll((tabs) => tabs.map((tab) => (tab as HTMLElement).tabIndex));
    assert.deepEqual(tabIndexes, [0, -1, -1, -1]);
    // The next Tab leaves the bar.
    await page.keyboard.press('Tab');
    assert.notEqual((await focused(page)).role, 'tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).label, 'Home');

    const steps: [string, string][] = [
      ['ArrowRight', 'Scan'],
      ['ArrowRight', 'Alert'],
      ['End', 'Settings'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'Settings'],
      ['Home', 'Home'],
      ['ArrowLeft', 'Settings'],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      const now = await focused(page);
      assert.equal(now.label, tab, `${key} moves the focus to ${tab}`);
      assert.equal(now.selected, 'true');
      assert.equal(await selectedTab(page), tab);
    }
    // Enter on the focused tab keeps it (it used to jump back to the tab the arrows left).
    await page.keyboard.press('Enter');
    assert.equal(await selectedTab(page), 'Settings');
    const tabIndexesAfter = await page
      .locator('[role="tab"]')
      .evaluateAll((tabs) => tabs.map((tab) => (tab as HTMLElement).tabIndex));
    assert.deepEqual(tabIndexesAfter, [-1, -1, -1, 0]);
    await page.getByText('Application Version').waitFor(SHOWN);
    await page.waitForTimeout(500);
    await page.evaluate(() => document.fonts.ready);
    await assertOneTypeface(page, 'Settings');
    await shot('settings-by-arrows');

    for (const tab of ['Alert', 'Scan']) {
      await page.keyboard.press('ArrowLeft');
      assert.equal(await selectedTab(page), tab);
      assert.equal((await focused(page)).label, tab);
      await page.waitForTimeout(1500);
      await page.evaluate(() => document.fonts.ready);
      await assertOneTypeface(page, tab);
    }
    await shot('scan-by-arrows');
  });
});
