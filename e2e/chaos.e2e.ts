import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { fakeCameraArgs, removeCodeVideo, writeCodeVideo } from './support/fakeCamera';
import { seededGenerator } from './support/seeded';
import {
  artifactsDir,
  launchBrowser,
  openApp,
  SEEDED_GUARD,
  SEEDED_SITE,
  settledBox,
  signInAndClockIn,
  startBackend,
  waitForDashboard,
  type Backend,
} from './support/harness';

/**
 * A compressed duty in the browser with about forty events drawn from a seed: taps on the
 * tabs, scans, SOS, alertness checks, outages (the network gone, a gateway's 503), a reset of
 * the backend (every session gone), moves of the backend's clock. After each event the screen
 * is checked against the backend. The seed is printed; `CHAOS_SEED=<n>` replays one run.
 */

const DEFAULT_SEED = 25;
const EVENTS = 40;
const SHOWN = { timeout: 20_000 };

function chaosSeed(): number {
  const text = process.env.CHAOS_SEED;
  if (text === undefined || text.trim() === '') return DEFAULT_SEED;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed))
    throw new Error(`CHAOS_SEED must be a whole number, not "${text}"`);
  return seed;
}

type ChaosEvent =
  | 'tab'
  | 'scan'
  | 'sos'
  | 'check'
  | 'network down'
  | 'network back'
  | 'gateway 503s'
  | 'backend reset'
  | 'clock moves';

const WEIGHTS: readonly (readonly [ChaosEvent, number])[] = [
  ['tab', 5],
  ['scan', 2],
  ['sos', 2],
  ['check', 3],
  ['network down', 1],
  ['network back', 2],
  ['gateway 503s', 1],
  ['backend reset', 0.5],
  ['clock moves', 1],
];

const TABS = ['Home', 'Scan', 'Alert', 'Settings'] as const;

interface DevState {
  users: { email: string; isClockedIn: boolean; activeShiftId: string | null }[];
}

interface Road {
  seed: number;
  backend: Backend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  video: string;
  /** The network between page and backend is down (every API call aborted). */
  down: boolean;
  log: string[];
}

let road: Road;

before(async () => {
  const seed = chaosSeed();
  process.stdout.write(`chaos road: seed ${seed} (CHAOS_SEED replays it), ${EVENTS} events\n`);
  const backend = await startBackend();
  const { checkpoints } = await backend.dev<{ checkpoints: { qrPayload: string }[] }>(
    '/dev/checkpoints',
  );
  const video = writeCodeVideo(checkpoints[0].qrPayload);
  const browser = await launchBrowser({ extraArgs: fakeCameraArgs(video) });
  const { context, page } = await openApp(browser, backend, SEEDED_SITE);
  road = { seed, backend, browser, context, page, video, down: false, log: [] };
});

after(async () => {
  await road?.context.close();
  await road?.browser.close();
  await road?.backend.close();
  if (road?.video) removeCodeVideo(road.video);
});

async function guardOnBackend(): Promise<DevState['users'][number]> {
  const state = await road.backend.dev<DevState>('/dev/state?limit=1');
  const guard = state.users.find((u) => u.email === SEEDED_GUARD);
  assert.ok(guard, 'the seeded guard is on the backend');
  return guard;
}

const onDashboard = () => road.page.locator('[role="tab"]', { hasText: 'Settings' }).isVisible();
const onSignIn = () => road.page.getByText('Sign in', { exact: true }).isVisible();
/** A ringing call or an open check lies over the screens: nothing beneath takes a tap. */
async function covered(): Promise<boolean> {
  const ringing = await road.page.getByRole('button', { name: 'TAP TO RESPOND' }).count();
  const check = await road.page.getByTestId('alertness-overlay').count();
  return ringing + check > 0;
}
/** The dashboard is up and takes taps. */
const canTapDashboard = async () => (await onDashboard()) && !(await covered());

/** Faults still queued on the backend: its answers are a gateway's until they are used up. */
async function faultsQueued(): Promise<boolean> {
  const { faults } = await road.backend.dev<{ faults: unknown[] }>('/dev/faults');
  return faults.length > 0;
}

/** The backend answers for itself: the network is up and no injected fault waits. */
async function reachable(): Promise<boolean> {
  return !road.down && !(await faultsQueued());
}

async function openTab(name: (typeof TABS)[number]) {
  await road.page.getByRole('tab', { name: new RegExp(name) }).click();
  await road.page.locator('[role="tab"][aria-selected="true"]', { hasText: name }).waitFor(SHOWN);
}

/** Waits for the page to settle after an event: no spinner of the SOS, a moment for answers. */
async function settle() {
  await road.page.waitForTimeout(700);
  await road.page.getByTestId('sos-spinner').waitFor({ state: 'detached', timeout: 20_000 });
}

/** A refresh that calls the backend from the dashboard: the Alert log's own button. */
async function callFromDashboard() {
  // The guard cannot tap beneath a call or a check; both end by themselves within 40 s.
  await road.page
    .getByRole('button', { name: 'TAP TO RESPOND' })
    .waitFor({ state: 'detached', timeout: 40_000 });
  await road.page.getByTestId('alertness-overlay').waitFor({ state: 'detached', timeout: 40_000 });
  const alertCurrent = road.page.locator('[role="tab"][aria-selected="true"]', {
    hasText: 'Alert',
  });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    // The session may end under the road (a reset backend): the sign-in screen takes over.
    if (!(await onDashboard())) return;
    await openTab('Alert');
    // Pressed where it stands once the page has slid in (a click would scroll the strip itself).
    const box = await settledBox(
      road.page.getByRole('button', { name: 'Refresh alertness log' }),
    ).catch(() => null);
    if (box && (await alertCurrent.count()) > 0) {
      await road.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
    const now = await road.page
      .locator('[role="tab"][aria-selected="true"]')
      .textContent({ timeout: 2000 })
      .catch(() => 'the sign-in screen');
    process.stdout.write(`     (the dashboard went to ${now} by itself)\n`);
  }
  assert.fail('the Alert tab does not stay current');
}

/** The page on screen is the current tab's: the strip stands at it, and nothing scrolled it. */
async function checkPager(where: string) {
  const pager = road.page.getByTestId('dashboard-pager');
  // Gone already when the session ended under the road: the sign-in screen is checked instead.
  if ((await pager.count()) === 0) return;
  const stand = await pager
    .evaluate(
      (pager) => {
        const selected = Array.from(document.querySelectorAll('[role="tab"]')).findIndex(
          (tab) => tab.getAttribute('aria-selected') === 'true',
        );
        const strip = pager.firstElementChild as HTMLElement;
        const shift = new DOMMatrixReadOnly(getComputedStyle(strip).transform).m41;
        return { selected, shift, width: pager.clientWidth, scrolled: pager.scrollLeft };
      },
      undefined,
      { timeout: 5000 },
    )
    .catch(() => null);
  if (stand === null) return;
  assert.equal(stand.scrolled, 0, `the pager was scrolled by ${stand.scrolled} px, ${where}`);
  assert.equal(
    Math.round(stand.shift) + stand.selected * stand.width,
    0,
    `the strip stands at ${stand.shift} px for tab ${stand.selected}, ${where}`,
  );
}

async function longPress(testId: string) {
  // Measured once the page has stopped sliding in.
  const box = await settledBox(road.page.locator(`[data-testid="${testId}"]`));
  assert.ok(box, `${testId} is on screen`);
  await road.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await road.page.mouse.down();
  await road.page.waitForTimeout(1000);
  await road.page.mouse.up();
}

/** Back on duty after the sign-in screen came up: the whole sign-in again. */
async function signInAgain() {
  await road.page.reload();
  await road.page.getByText('Sign in', { exact: true }).waitFor(SHOWN);
  await signInAndClockIn(road.page, road.backend);
}

/** What one step draws, all of it drawn every step so that a seed replays the same duty. */
interface Draw {
  event: ChaosEvent;
  tab: (typeof TABS)[number];
  /** Whether the guard answers a check that rings. */
  answers: boolean;
}

async function play({ event, tab, answers }: Draw): Promise<void> {
  const { page, backend } = road;
  switch (event) {
    case 'tab':
      if (await canTapDashboard()) await openTab(tab);
      return;
    case 'scan':
      if (!(await canTapDashboard())) return;
      await openTab('Scan');
      await page
        .getByText(/Checkpoint Verified|Scan Failed|cannot be reached|Camera/)
        .first()
        .waitFor(SHOWN)
        .catch(() => undefined);
      // A verified scan goes back to Home by itself after a moment; let it, then go there.
      if (await page.getByText('Checkpoint Verified').isVisible()) {
        await page
          .locator('[role="tab"][aria-selected="true"]', { hasText: 'Home' })
          .waitFor(SHOWN);
      }
      await openTab('Home');
      return;
    case 'sos': {
      if (!(await canTapDashboard())) return;
      await openTab('Home');
      if ((await page.getByTestId('sos-button').count()) === 0) return;
      // Every SOS ends in its toast or its failure card, never in silence.
      const outcome = page
        .getByText(/EMERGENCY ALERT TRANSMITTED/)
        .or(page.getByTestId('sos-failure-card'))
        .or(page.getByText('Your session has ended. Please sign in again.'))
        .first();
      const started = page.getByTestId('sos-spinner').or(outcome).first();
      // A hold the page did not take (it was still settling) is held again, as a guard would.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await longPress('sos-button');
        const taken = await started.waitFor({ timeout: 3000 }).then(
          () => true,
          () => false,
        );
        if (taken) break;
        process.stdout.write('     (the hold was not taken; held again)\n');
      }
      await outcome.waitFor(SHOWN);
      const card = page.getByTestId('sos-failure-card');
      if (await card.isVisible()) {
        await page
          .getByRole('button', { name: /Dismiss/i })
          .click()
          .catch(() => undefined);
      }
      return;
    }
    case 'check': {
      if (!(await guardOnBackend()).isClockedIn || !(await onDashboard())) return;
      // A check pushed while another rings or is open is left to come after it.
      const busy = await covered();
      const issued = await backend.dev<{ answerKey: string }>('/dev/alertness/issue', {
        method: 'POST',
        body: { kind: 'math', expiresInSeconds: 120 },
      });
      if (busy || !answers || !(await reachable())) return;
      const respond = page.getByRole('button', { name: 'TAP TO RESPOND' });
      if (
        !(await respond.waitFor(SHOWN).then(
          () => true,
          () => false,
        ))
      )
        return;
      await respond.click();
      await page.getByRole('heading', { name: 'ALERTNESS CHECK' }).waitFor(SHOWN);
      await page.getByRole('button', { name: issued.answerKey, exact: true }).click();
      await page.getByText(/CHECK (COMPLETE|FAILED)/).waitFor(SHOWN);
      await page.getByTestId('alertness-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      return;
    }
    case 'network down':
      if (road.down) return;
      road.down = true;
      await road.context.route('**/api/**', (route) => route.abort('connectionrefused'));
      if (await onDashboard()) {
        await callFromDashboard();
        // The call that found out shows the notice.
        await page.getByTestId('connection-notice').waitFor(SHOWN);
      }
      return;
    case 'network back':
      if (!road.down) return;
      road.down = false;
      await road.context.unroute('**/api/**');
      if ((await onDashboard()) && (await reachable())) {
        await callFromDashboard();
        await page.getByTestId('connection-notice').waitFor({ state: 'detached', timeout: 30_000 });
      }
      return;
    case 'gateway 503s':
      await backend.dev('/dev/faults', { method: 'POST', body: { status: 503, count: 2 } });
      if (await onDashboard()) await callFromDashboard();
      return;
    case 'backend reset':
      // The seed comes back: every session and clock-in is gone.
      await backend.dev('/dev/reset', { method: 'POST' });
      if (await onDashboard()) await callFromDashboard();
      return;
    case 'clock moves':
      await backend.dev('/dev/clock', { method: 'POST', body: { advanceMs: 5 * 60_000 } });
      return;
  }
}

/** The screen as a failed event left it, under e2e/artifacts/chaos/. */
async function failureShot(step: number) {
  const dir = path.join(artifactsDir, 'chaos');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `seed-${road.seed}-event-${step}.png`);
  await road.page.screenshot({ path: file }).catch(() => undefined);
  const pager = await road.page
    .getByTestId('dashboard-pager')
    .evaluate(
      (el) =>
        `strip ${getComputedStyle(el.firstElementChild as Element).transform}, ` +
        `scrolled ${el.scrollLeft} px, focus on ${document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName}`,
      undefined,
      { timeout: 2000 },
    )
    .catch(() => 'no pager');
  process.stdout.write(`  the pager then: ${pager}\n`);
  process.stdout.write(`  the screen after the failed event: ${file}\n`);
}

/** What the screen says, checked against the backend after each event. */
async function checkScreen(step: number) {
  const where = `after event ${step} (${road.log.join(', ')})`;
  const { page } = road;
  const guard = await guardOnBackend();
  if (await onDashboard()) {
    await road.page.waitForTimeout(400);
    await checkPager(where);
    // The dashboard is up only for a guard the backend has on duty, once the backend is
    // reachable and the page has called it since the last change.
    if ((await reachable()) && !guard.isClockedIn) {
      await callFromDashboard();
      await page
        .getByText('Sign in', { exact: true })
        .or(page.getByText('No Active Shift Found'))
        .or(page.getByText('GO TO CLOCK-IN'))
        .first()
        .waitFor(SHOWN)
        .catch(() => assert.fail(`the dashboard stays up for a guard who is off duty, ${where}`));
    }
  }
  if (await onSignIn()) {
    // Signed out: nothing of the last shift is on screen.
    assert.equal(await page.getByTestId('connection-notice').count(), 0, where);
    assert.equal(await page.getByText('TIME LEFT').count(), 0, where);
  }
  // A notice never shows while the network is up and the last calls were answered.
  if ((await reachable()) && (await onDashboard())) {
    await callFromDashboard();
    await page
      .getByTestId('connection-notice')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => assert.fail(`the connection notice stays with the backend reachable, ${where}`));
  }
}

describe('chaos on duty', () => {
  it(`keeps the screen true over ${EVENTS} seeded events`, { timeout: 15 * 60_000 }, async () => {
    const rng = seededGenerator(road.seed);
    await signInAndClockIn(road.page, road.backend);
    await waitForDashboard(road.page);
    for (let step = 1; step <= EVENTS; step += 1) {
      const draw: Draw = {
        event: rng.pick(WEIGHTS),
        tab: rng.one(TABS),
        answers: rng.chance(0.7),
      };
      const { event } = draw;
      road.log.push(event);
      if (road.log.length > 8) road.log.shift();
      process.stdout.write(`  ${step}. ${event}\n`);
      try {
        await play(draw);
        await settle();
      } catch (error) {
        await failureShot(step);
        throw error;
      }
      if (!road.down && (await onSignIn())) {
        await checkScreen(step);
        await signInAgain();
        continue;
      }
      await checkScreen(step).catch(async (error: unknown) => {
        await failureShot(step);
        throw error;
      });
    }
  });
});
