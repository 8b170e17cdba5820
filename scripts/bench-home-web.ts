// npm run bench:home:web: the Home tab's cost per clock tick in Chromium, for a large shift (60
// rounds of 25 checkpoints) and a small one (1 round of 3), every round open. In each of 5
// rounds both shifts are measured one after the other (the order alternating): the main
// thread's busy time over 10 s of ticking, per second, from the devtools protocol's counters,
// and the JavaScript heap. Measuring starts after a forced garbage collection, so the garbage of
// opening 60 rounds is not counted. Every read of the shift is answered with the same content,
// as a backend answers re-reads of a shift that has not changed. It prints every round, the
// figures and whether each goal was met; it fails on nothing but a broken run.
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
const GOAL_WORST_RATIO = 2.0;
const GOAL_HEAP_RATIO = 2.0;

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

interface Figures {
  /** Main-thread milliseconds per second while the tab ticks. */
  busy: number;
  /** Bytes of JavaScript heap in use after a forced collection. */
  heap: number;
}

/**
 * After a forced garbage collection: the heap in use, then the main thread's busy time per
 * second while the tab ticks.
 */
async function measureTicking(page: Page): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize: heap } = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const before = await taskSeconds();
    const started = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const after = await taskSeconds();
    return { busy: ((after - before) * 1000) / ((Date.now() - started) / 1000), heap };
  } finally {
    await cdp.detach();
  }
}

/**
 * Opens every round, scrolling down the page as the list draws the cards near its window only.
 * Gives how many distinct rounds were opened.
 */
async function openEveryRound(page: Page, rounds: number): Promise<number> {
  const opened = new Set<string>();
  const scroller = page.getByTestId('home-scroll');
  for (let step = 0; opened.size < rounds && step < rounds * 40; step += 1) {
    const closed = page.getByRole('button', { name: /^Round #/, expanded: false }).first();
    if ((await closed.count()) > 0) {
      const title = (await closed.innerText()).split('\n')[0];
      await closed.click();
      opened.add(title);
      continue;
    }
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight * 0.8);
      return element.scrollTop !== before;
    });
    if (!moved) break;
    await page.waitForTimeout(100);
  }
  return opened.size;
}

async function measure(browser: Browser, backend: Backend, size: ShiftSize): Promise<Figures> {
  await backend.dev('/dev/reset', { method: 'POST' });
  const { context, page } = await openApp(browser, backend, SEEDED_SITE);
  const roundsFrom = Date.now();
  // Once the dashboard is up, every read of the shift gets the content of the answer it shows.
  let freeze = false;
  let shown: unknown = null;
  try {
    await page.route(/\/v1\/operations\/patrols\/shifts\/[^/]+\/$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const fresh = withRounds(await response.json(), size, roundsFrom);
      if (!freeze || shown === null) shown = fresh;
      return route.fulfill({ response, json: shown });
    });
    await signInAndClockIn(page, backend);
    freeze = true;
    await page
      .getByRole('button', { name: /^Round #/ })
      .first()
      .waitFor();
    const open = await openEveryRound(page, size.rounds);
    if (open !== size.rounds) throw new Error(`${open} rounds opened, ${size.rounds} expected`);
    // back to the top, where the clock is; then let the opening settle
    await page.getByTestId('home-scroll').evaluate((element) => element.scrollTo(0, 0));
    await page.getByText('TIME LEFT').waitFor();
    await page.waitForTimeout(SETTLE_MS);
    return await measureTicking(page);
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
  const large: Figures[] = [];
  const small: Figures[] = [];
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  try {
    console.log(
      `Home tab in Chromium, all rounds open: main-thread ms per second over ${WINDOW_MS / 1000} s, ` +
        'and the heap after a forced collection',
    );
    console.log(
      'round | 60 x 25 ms/s | 1 x 3 ms/s | ratio | 60 x 25 heap MB | 1 x 3 heap MB | ratio',
    );
    for (let round = 0; round < ROUNDS; round += 1) {
      // the order alternates so that a busy machine's drift falls on both
      const order = round % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE];
      const figures = new Map<ShiftSize, Figures>();
      for (const size of order) figures.set(size, await measure(browser, backend, size));
      const [l, s] = [figures.get(LARGE)!, figures.get(SMALL)!];
      large.push(l);
      small.push(s);
      console.log(
        `${String(round + 1).padStart(5)} | ${l.busy.toFixed(1).padStart(12)} | ${s.busy.toFixed(1).padStart(10)} | ` +
          `${(l.busy / s.busy).toFixed(2).padStart(5)} | ${mb(l.heap).padStart(15)} | ${mb(s.heap).padStart(13)} | ` +
          `${(l.heap / s.heap).toFixed(2)}`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const ratios = large.map((value, i) => value.busy / small[i].busy);
  const heapRatios = large.map((value, i) => value.heap / small[i].heap);
  const ratio = median(ratios);
  const worst = Math.max(...ratios);
  const heapRatio = Math.max(...heapRatios);
  const goals = [
    {
      text: `tick ratio ${ratio.toFixed(2)} (median of the ${ROUNDS} paired rounds; goal: at most ${GOAL_RATIO})`,
      met: ratio <= GOAL_RATIO,
    },
    {
      text: `worst round's tick ratio ${worst.toFixed(2)} (goal: no round above ${GOAL_WORST_RATIO})`,
      met: worst <= GOAL_WORST_RATIO,
    },
    {
      text: `heap ratio ${heapRatio.toFixed(2)} (the largest of the rounds; goal: at most ${GOAL_HEAP_RATIO})`,
      met: heapRatio <= GOAL_HEAP_RATIO,
    },
  ];
  console.log(
    `median: 60 x 25 ${median(large.map((f) => f.busy)).toFixed(1)} ms/s, ` +
      `1 x 3 ${median(small.map((f) => f.busy)).toFixed(1)} ms/s; ` +
      `heap 60 x 25 ${mb(median(large.map((f) => f.heap)))} MB, 1 x 3 ${mb(median(small.map((f) => f.heap)))} MB`,
  );
  for (const goal of goals) console.log(`${goal.text}: ${goal.met ? 'met' : 'NOT MET'}`);
  console.log(
    `bench:home:web: ${goals.filter((goal) => goal.met).length} of ${goals.length} goals met`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
