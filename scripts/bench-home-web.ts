// npm run bench:home:web: the Home tab's cost per clock tick in Chromium, for a large shift (60
// rounds of 25 checkpoints) and a small one (1 round of 3), every round open. In each of 5
// rounds both shifts are measured one after the other (the order alternating): the main
// thread's busy time over 10 s of ticking, per second, from the devtools protocol's counters.
// It prints the figures and whether the goal was met; it fails on nothing but a broken run.
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  SEEDED_GUARD,
  signInAndClockIn,
  startBackend,
  type Backend,
  SEEDED_SITE,
} from '../e2e/support/harness';
import { ensureWebBuild } from './webBuild.mjs';

const ROUNDS = 5;
const WINDOW_MS = 10_000;
const SETTLE_MS = 3_000;
const GOAL_RATIO = 1.5;

interface ShiftSize {
  label: string;
  rounds: number;
  checkpoints: number;
}
const LARGE: ShiftSize = { label: '60 x 25', rounds: 60, checkpoints: 25 };
const SMALL: ShiftSize = { label: '1 x 3', rounds: 1, checkpoints: 3 };

/** The guard's patrol rounds of the given size, the last one in progress. */
function patrolRounds({ rounds, checkpoints }: ShiftSize, now: number) {
  const iso = (offsetMs: number) => new Date(now + offsetMs).toISOString();
  return Array.from({ length: rounds }, (_, r) => ({
    id: `bench-round-${r}`,
    round_number: r + 1,
    status: r < rounds - 1 ? 'completed' : 'in_progress',
    checkpoints: Array.from({ length: checkpoints }, (_, c) => ({
      id: `bench-cp-${c}`,
      name: `Checkpoint ${c + 1}`,
      status: c === 0 || r < rounds - 1 ? 'scanned' : 'pending',
      scanned_at: c === 0 || r < rounds - 1 ? iso(-60_000 * (c + 1)) : null,
    })),
  }));
}

/**
 * The shift record as the backend sends it, with the guard's rounds replaced. The rounds' times
 * are fixed for the page (`now` of its start), as a backend answers every read of one shift.
 */
function withRounds(body: unknown, size: ShiftSize, now: number): unknown {
  const record = (body as { data?: unknown }).data ?? body;
  const assignments = (record as { assignments?: Record<string, unknown>[] }).assignments ?? [];
  for (const assignment of assignments) {
    if (assignment.guard_email !== SEEDED_GUARD) continue;
    assignment.patrol_rounds = patrolRounds(size, now);
    assignment.current_patrol_round_number = size.rounds;
  }
  return body;
}

/** Main-thread milliseconds per second while the tab ticks. */
async function busyPerSecond(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const before = await taskSeconds();
    const started = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const after = await taskSeconds();
    return ((after - before) * 1000) / ((Date.now() - started) / 1000);
  } finally {
    await cdp.detach();
  }
}

async function measure(browser: Browser, backend: Backend, size: ShiftSize): Promise<number> {
  await backend.dev('/dev/reset', { method: 'POST' });
  const { context, page } = await openApp(browser, backend, SEEDED_SITE);
  const roundsFrom = Date.now();
  try {
    await page.route(/\/v1\/operations\/patrols\/shifts\/[^/]+\/$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = withRounds(await response.json(), size, roundsFrom);
      return route.fulfill({ response, json: body });
    });
    await signInAndClockIn(page, backend);
    const headers = page.getByRole('button', { name: /^Round #/ });
    await headers.first().waitFor();
    const count = await headers.count();
    if (count !== size.rounds) throw new Error(`${count} rounds shown, ${size.rounds} expected`);
    for (let index = 0; index < count; index += 1) {
      await headers.nth(index).click();
    }
    const open = await page.locator('[aria-expanded="true"]').count();
    if (open !== size.rounds) throw new Error(`${open} rounds open, ${size.rounds} expected`);
    // back to the top, where the clock is; then let the opening settle
    await page.getByText('TIME LEFT').scrollIntoViewIfNeeded();
    await page.waitForTimeout(SETTLE_MS);
    return await busyPerSecond(page);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  ensureWebBuild();
  const backend = await startBackend();
  const browser = await launchBrowser();
  const large: number[] = [];
  const small: number[] = [];
  try {
    console.log(
      `Home tab in Chromium, all rounds open: main-thread ms per second over ${WINDOW_MS / 1000} s`,
    );
    console.log('round | 60 x 25 ms/s | 1 x 3 ms/s | ratio');
    for (let round = 0; round < ROUNDS; round += 1) {
      // the order alternates so that a busy machine's drift falls on both
      const order = round % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE];
      const figures = new Map<ShiftSize, number>();
      for (const size of order) figures.set(size, await measure(browser, backend, size));
      large.push(figures.get(LARGE)!);
      small.push(figures.get(SMALL)!);
      console.log(
        `${String(round + 1).padStart(5)} | ${large[round].toFixed(1).padStart(12)} | ${small[round].toFixed(1).padStart(10)} | ${(large[round] / small[round]).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const ratios = large.map((value, i) => value / small[i]);
  const ratio = median(ratios);
  const met = ratio <= GOAL_RATIO;
  console.log(
    `median: 60 x 25 ${median(large).toFixed(1)} ms/s, 1 x 3 ${median(small).toFixed(1)} ms/s, ` +
      `ratio ${ratio.toFixed(2)} (median of the paired ratios; goal: at most ${GOAL_RATIO}): ${met ? 'met' : 'NOT MET'}`,
  );
  console.log(`bench:home:web: ${met ? 1 : 0} of 1 goals met`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
