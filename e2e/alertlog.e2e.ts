/*
 * Drives the app's Alert tab in a browser and compares it with a log computed from the backend's
 * own state. `testsOf` reads the guard's tests of the active shift, `expectedLog` turns them into
 * days, row labels and a pass rate, and `shownLog` reads the same three from the page, so the two
 * can be compared whole. The computed side therefore has to follow the app's wording, order and
 * rounding. Each test starts its own backend, so an answer given or a clock moved in one does not
 * reach the next.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  PHONE_VIEWPORT,
  artifactsDir,
  signInAndClockIn,
  startBackend,
  type Backend,
  SEEDED_SITE,
} from './support/harness';
import { checkAccessibility } from './support/checks';
import { focused, tabTo } from './support/focus';
import { settledShots, sharedBrowser } from './support/road';

const SHOTS = path.join(artifactsDir, 'alertlog');
// A zone away from UTC, so that day keys and clock times are local ones.
const ZONE = 'Asia/Kolkata';
/**
 * The backend's state is filtered by this id, so it has to be the guard whom `signInAndClockIn`
 * signs in.
 */
const GUARD_ID = 'user-guard-01';
const HOUR = 3_600_000;
// One polling period of the log, and room for the request and the redraw.
const POLL_WITH_SLACK_MS = 15_000 + 5_000;

interface TestRecord {
  id: string;
  shift: string;
  guard: string;
  status: string;
  test_type: string;
  issued_at: string;
  is_passed: boolean | null;
  response_time_ms: number | null;
}

const browser = sharedBrowser(SHOTS);
const shot = settledShots(SHOTS);

/**
 * The page runs in the zone that `local` formats with. If the two differed, the day keys and clock
 * times of the comparison would no longer match.
 */
async function openApp(backend: Backend) {
  const context = await browser().newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: ZONE,
    geolocation: SEEDED_SITE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(backend.url + '/');
  return { context, page };
}

/**
 * `filter` gives a new array, so reversing and sorting it in place is harmless. The sort is
 * stable: two tests A and B issued at the same moment, stored in that order, come out as B, A.
 */
async function testsOf(backend: Backend, shift: string): Promise<TestRecord[]> {
  const { alertnessTests } = await backend.dev<{ alertnessTests: TestRecord[] }>('/dev/state');
  // In the order the guard's list gives them: newest first, the later of two at one moment first.
  return alertnessTests
    .filter((t) => t.guard === GUARD_ID && t.shift === shift)
    .reverse()
    .sort((a, b) => Date.parse(b.issued_at) - Date.parse(a.issued_at));
}

/**
 * Call it after the clock-in, which is what gives the guard an active shift to look up.
 */
async function activeShift(backend: Backend): Promise<string> {
  const { users } = await backend.dev<{ users: { id: string; activeShiftId: string }[] }>(
    '/dev/state',
  );
  return users.find((u) => u.id === GUARD_ID)!.activeShiftId;
}

/** The guard's local day and clock time of an instant. */
function local(iso: string): { day: string; time: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  // Built from named parts, so the locale's own order and separators do not matter. The zone is 5
  // h 30 min ahead of UTC: an instant at 20:00 UTC gives the next day and 01:30.
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

const BADGES: Record<string, string> = {
  passed: 'PASSED',
  failed: 'FAILED',
  'timed-out': 'TIMED OUT',
};
const KINDS: Record<string, string> = {
  math: 'Math',
  pattern: 'Pattern',
  reaction: 'Reaction',
  visual_match: 'Visual Match',
};

/** What the log should show for the backend's list, in the backend's (newest first) order. */
function expectedLog(tests: TestRecord[]) {
  // A `Map` keeps the order of insertion, so a list with the newest test first gives the newest
  // day first, and flattening the groups keeps the rows in that order.
  const byDay = new Map<string, string[]>();
  for (const t of tests) {
    const { day, time } = local(t.issued_at);
    // `pending` is decided first, then a pass; the status is looked up only for the rest, which is
    // how a failed test and a timed-out one get different badges.
    const badge = t.status === 'pending' ? 'PENDING' : t.is_passed ? 'PASSED' : BADGES[t.status];
    const seconds =
      t.response_time_ms === null ? '--' : `${(t.response_time_ms / 1000).toFixed(2)}s`;
    const row = `${KINDS[t.test_type]}, issued at ${time}, ${badge}, ${seconds}`;
    byDay.set(day, [...(byDay.get(day) ?? []), row]);
  }
  const completed = tests.filter((t) => t.status !== 'pending').length;
  const passed = tests.filter((t) => t.is_passed === true).length;
  // Cut off, not rounded: 1 of 3 gives 33, and 2 of 3 would give 66. Without a completed test the
  // rate is 100, which also avoids dividing by zero.
  const percent = completed === 0 ? 100 : Math.trunc((passed / completed) * 100);
  return { days: [...byDay.keys()], rows: [...byDay.values()].flat(), percent: `${percent}%` };
}

async function shownLog(page: Page) {
  // Finds rows by the wording that `expectedLog` builds. The label of an ANSWER NOW button has no
  // comma before "issued at", so it is not taken for a row. Neither this read nor that of the days
  // waits for content, so callers first wait for a figure they expect.
  const rows = await page
    .locator('[aria-label*=", issued at "]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  const days = await page.getByText(/^\d{4}-\d\d-\d\d$/).allInnerTexts();
  const ring = page.getByRole('progressbar', { name: 'Response compliance' });
  const percent = (await ring.innerText()).trim();
  // Screen readers are given the same figure as the value of the ring.
  assert.equal(await ring.getAttribute('aria-valuetext'), percent);
  return { days, rows, percent };
}

/**
 * The heading shows that the tab is open, not that its log has loaded.
 */
async function openAlertTab(page: Page) {
  await page.getByRole('tab', { name: 'Alert' }).click();
  await page.getByText('WELLNESS TEST LOGS').waitFor();
}

describe('alert tab', () => {
  it('shows the shift tests by day with the pass rate, and picks up an answer at the next poll', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(backend);
    try {
      await signInAndClockIn(page, backend);
      const shift = await activeShift(backend);
      await openAlertTab(page);
      const seeded = await testsOf(backend, shift);
      assert.ok(seeded.length >= 4, 'the seed gives the guard tests on this shift');
      const expected = expectedLog(seeded);
      // One of three answered seeded tests passed; the pending one does not count.
      assert.equal(expected.percent, '33%');
      await page.getByText('33%', { exact: true }).waitFor();
      assert.deepEqual(await shownLog(page), expected);
      await shot(page, '01-log');

      // Answered elsewhere: the open tab shows it within one polling period, without a reload.
      const pending = seeded.find((t) => t.status === 'pending');
      assert.ok(pending, 'the seed has a pending test');
      await backend.dev('/dev/alertness/answer', {
        method: 'POST',
        body: { testId: pending.id, answer: '1', responseTimeMs: 3456 },
      });
      // Read from the backend again after the answer, so the expected log includes the new
      // verdict: now 2 of 4 completed tests have passed.
      const answered = expectedLog(await testsOf(backend, shift));
      assert.equal(answered.percent, '50%');
      await page.getByText('50%', { exact: true }).waitFor({ timeout: POLL_WITH_SLACK_MS });
      assert.deepEqual(await shownLog(page), answered);
      // 3456 ms is 3.456 s, shown with two decimals as 3.46.
      assert.ok(answered.rows.some((row) => row.endsWith('PASSED, 3.46s')));
      await shot(page, '02-log-after-answer');
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('shows the empty log for a shift without tests', async () => {
    const backend = await startBackend();
    // The next day's shift, which has no tests: the first one is over by then.
    await backend.dev('/dev/clock', { method: 'POST', body: { advanceMs: 23.5 * HOUR } });
    // Opened only after the clock has moved, so that the sign-in and clock-in fall on the later
    // shift.
    const { context, page } = await openApp(backend);
    try {
      await signInAndClockIn(page, backend);
      const shift = await activeShift(backend);
      assert.equal((await testsOf(backend, shift)).length, 0);
      await openAlertTab(page);
      await page.getByText('No alertness logs found.').waitFor();
      // A loaded log with nothing to grade reads a full ring.
      await page.getByText('100%', { exact: true }).waitFor();
      // The placeholder for a log that has not loaded must be absent, so the full ring comes from
      // an empty log and not from a missing one.
      assert.equal(await page.getByText('No pass rate: the log has not loaded.').count(), 0);
      await shot(page, '03-empty');
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('a log longer than the page, with no focusable row, scrolls from the keyboard', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(backend);
    try {
      await signInAndClockIn(page, backend);
      const shift = await activeShift(backend);
      // Every test answered: no row offers ANSWER NOW, so no row takes the focus.
      for (const t of (await testsOf(backend, shift)).filter((t) => t.status === 'pending')) {
        await backend.dev('/dev/alertness/answer', {
          method: 'POST',
          body: { testId: t.id, answer: '1', responseTimeMs: 2000 },
        });
      }
      // A short window makes the seeded log longer than the page.
      await page.setViewportSize({ width: PHONE_VIEWPORT.width, height: 480 });
      await openAlertTab(page);
      // Computed after the answers above, so it does not matter here whether they passed.
      const { percent } = expectedLog(await testsOf(backend, shift));
      await page.getByText(percent, { exact: true }).waitFor();
      assert.equal(await page.getByRole('button', { name: /ANSWER NOW/i }).count(), 0);
      await checkAccessibility(page, 'the long Alert log');
      const region = page.getByRole('region', { name: 'Alertness log' });
      // Both halves are preconditions of the keyboard steps: the content must be taller than its
      // box, and the box itself must be in the tab order, since no row can take the focus.
      const extent = await region.evaluate((el) => ({
        scrollable: el.scrollHeight > el.clientHeight,
        tabIndex: (el as HTMLElement).tabIndex,
      }));
      assert.deepEqual(extent, { scrollable: true, tabIndex: 0 });

      const reached = await tabTo(page, (f) => f.role === 'region');
      assert.equal(reached.label, 'Alertness log');
      await page.keyboard.press('PageDown');
      // Waits for the position to change, because the scroll need not have happened when `press`
      // returns.
      await page.waitForFunction(
        (el) => (el as HTMLElement).scrollTop > 0,
        await region.elementHandle(),
      );
      assert.equal((await focused(page)).label, 'Alertness log', 'the focus stays on the log');
      await shot(page, '04-long-log-by-keyboard');
    } finally {
      await context.close();
      await backend.close();
    }
  });
});
