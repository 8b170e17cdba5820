// Keeps a clocked-in guard on the dashboard in Chromium for a set time. First the guard stays
// on Home with the Alert tab never opened, and the requests the app makes meanwhile are
// counted by path: the goal is none at all, the active shift's read above all. Then the guard
// switches tabs while the screens tick and the Alert log refreshes, and the script prints the
// requests per hour by path again, with the JavaScript heap after garbage collection, the live
// timers and the DOM nodes at the start and at the end, side by side. Each request figure
// stands beside its goal with "met" or "NOT MET"; the memory figures have none.
//
//   npm run bench:soak                        # 10 minutes of tabs, after 5 idle on Home
//   npm run bench:soak -- --minutes=30        # the full figure (SOAK_MINUTES works too)
//   npm run bench:soak -- --idle-minutes=10   # a longer idle stretch (SOAK_IDLE_MINUTES)
import type { Page, Request } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  signInAndClockIn,
  startBackend,
  waitForDashboard,
  SEEDED_SITE,
} from '../e2e/support/harness';
import { ensureWebBuild } from './webBuild.mjs';

const TABS = ['Home', 'Scan', 'Alert', 'Settings'];
const TAB_DWELL_MS = 5_000;
const SETTLE_MS = 3_000;

function minutesSetting(flag: string, variable: string, fallback: string): number {
  const arg = process.argv.find((a) => a.startsWith(`${flag}=`))?.slice(flag.length + 1);
  const raw = arg ?? process.env[variable] ?? fallback;
  const minutes = Number(raw);
  if (!Number.isFinite(minutes) || minutes <= 0) {
    throw new Error(`${flag} must be a positive number of minutes, not "${raw}"`);
  }
  return minutes;
}

/** The read of the active shift, whose goal is no request at all: it is not polled. */
const SHIFT_READ = 'GET /api/v1/operations/patrols/shifts/{id}/';

/** "GET /api/v1/.../shifts/{id}/": the method and the path, each id-like segment as {id}. */
function pathKey(request: Request): string {
  const url = new URL(request.url());
  const path = url.pathname
    .split('/')
    .map((segment) => (/\d/.test(segment) && !/^v\d+$/.test(segment) ? '{id}' : segment))
    .join('/');
  return `${request.method()} ${path}`;
}

/** Counts the page's requests to the backend's origin by path while it runs. */
function requestCounter(page: Page, origin: string) {
  let counts = new Map<string, number>();
  let since = Date.now();
  page.on('request', (request) => {
    if (!request.url().startsWith(origin)) return;
    const key = pathKey(request);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  });
  return {
    /** The counts since the last call (or the start), and the minutes they cover. */
    take(): { counts: Map<string, number>; minutes: number } {
      const taken = { counts, minutes: (Date.now() - since) / 60_000 };
      counts = new Map();
      since = Date.now();
      return taken;
    },
  };
}

/**
 * Requests per hour by path, beside the goal where there is one: none at all for `zeroGoal`
 * paths (and for every path when `allZero`).
 */
function printRequestTable(
  title: string,
  taken: { counts: Map<string, number>; minutes: number },
  options: { allZero: boolean },
): boolean {
  const perHour = (n: number) => (n * 60) / taken.minutes;
  const keys = [...taken.counts.keys()].sort();
  if (!keys.includes(SHIFT_READ)) keys.unshift(SHIFT_READ);
  const total = [...taken.counts.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${title} (${taken.minutes.toFixed(1)} min)`);
  console.log(`${'path'.padEnd(58)}${'per hour'.padStart(10)}${'goal'.padStart(8)}`);
  let allMet = true;
  const line = (label: string, count: number, hasGoal: boolean) => {
    const figure = perHour(count).toFixed(0).padStart(10);
    if (!hasGoal) {
      console.log(`${label.padEnd(58)}${figure}${'-'.padStart(8)}`);
      return;
    }
    const met = count === 0;
    allMet &&= met;
    console.log(`${label.padEnd(58)}${figure}${'0'.padStart(8)}  ${met ? 'met' : 'NOT MET'}`);
  };
  line('all requests', total, options.allZero);
  for (const key of keys) {
    line(key, taken.counts.get(key) ?? 0, options.allZero || key === SHIFT_READ);
  }
  return allMet;
}

/**
 * Counts the page's live timers: a timeout until it fires or is cleared, an interval until it
 * is cleared. Installed before any script of the page runs.
 */
function instrumentTimers() {
  const live = new Map<unknown, 'timeout' | 'interval'>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = st(
      (...inner: unknown[]) => {
        live.delete(id);
        if (typeof handler === 'function') handler(...inner);
      },
      delay,
      ...args,
    );
    live.set(id, 'timeout');
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = si(handler, delay, ...args);
    live.set(id, 'interval');
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  (
    window as unknown as { __liveTimers: () => { timeouts: number; intervals: number } }
  ).__liveTimers = () => {
    let timeouts = 0;
    let intervals = 0;
    for (const kind of live.values()) {
      if (kind === 'timeout') timeouts += 1;
      else intervals += 1;
    }
    return { timeouts, intervals };
  };
}

interface Figures {
  heapUsedMb: number;
  timeouts: number;
  intervals: number;
  domNodes: number;
  listeners: number;
}

async function measure(page: Page): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    const timers = await page.evaluate(() =>
      (
        window as unknown as { __liveTimers: () => { timeouts: number; intervals: number } }
      ).__liveTimers(),
    );
    return {
      heapUsedMb: heap.usedSize / (1024 * 1024),
      timeouts: timers.timeouts,
      intervals: timers.intervals,
      domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
      listeners: counters.jsEventListeners,
    };
  } finally {
    await cdp.detach();
  }
}

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).first().click();
}

function row(label: string, start: number, end: number, digits: number): string {
  const change = end - start;
  const sign = change > 0 ? '+' : '';
  return `${label.padEnd(26)}${start.toFixed(digits).padStart(12)}${end.toFixed(digits).padStart(12)}${`${sign}${change.toFixed(digits)}`.padStart(12)}`;
}

async function main() {
  const minutes = minutesSetting('--minutes', 'SOAK_MINUTES', '10');
  const idleMinutes = minutesSetting('--idle-minutes', 'SOAK_IDLE_MINUTES', '5');
  ensureWebBuild();
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    await context.addInitScript(instrumentTimers);
    // The first page was opened before the timers were instrumented: load it again.
    await page.reload();
    await signInAndClockIn(page, backend);
    await waitForDashboard(page);
    // Home's own start-up read and the push registration land first.
    await page.waitForTimeout(SETTLE_MS);
    const requests = requestCounter(page, backend.url);
    console.log(`idle: ${idleMinutes} min on Home, the Alert tab never opened`);
    await page.waitForTimeout(idleMinutes * 60_000);
    const idle = requests.take();

    // Pages are mounted on first visit and kept: visit each once before the first figures, so
    // that start and end compare the same screens.
    for (const name of TABS) {
      await openTab(page, name);
      await page.waitForTimeout(SETTLE_MS);
    }
    await openTab(page, 'Home');
    await page.waitForTimeout(SETTLE_MS);
    const start = await measure(page);
    requests.take();
    console.log(
      `soak: ${minutes} min on the dashboard, switching tabs every ${TAB_DWELL_MS / 1000} s`,
    );

    const deadline = Date.now() + minutes * 60_000;
    let switches = 0;
    let nextReport = Date.now() + 60_000;
    while (Date.now() < deadline) {
      const name = TABS[switches % TABS.length];
      await openTab(page, name);
      switches += 1;
      await page.waitForTimeout(Math.min(TAB_DWELL_MS, Math.max(0, deadline - Date.now())));
      if (Date.now() >= nextReport) {
        const now = await measure(page);
        const elapsed = (minutes * 60_000 - (deadline - Date.now())) / 60_000;
        console.log(
          `  ${elapsed.toFixed(1)} min: heap ${now.heapUsedMb.toFixed(2)} MB, timers ${now.timeouts}+${now.intervals}, nodes ${now.domNodes}`,
        );
        nextReport += 60_000;
      }
    }
    const soak = requests.take();
    await openTab(page, 'Home');
    await waitForDashboard(page);
    await page.waitForTimeout(SETTLE_MS);
    const end = await measure(page);

    printRequestTable('requests per hour, idle on Home, the Alert tab never opened', idle, {
      allZero: true,
    });
    printRequestTable(`requests per hour, switching tabs every ${TAB_DWELL_MS / 1000} s`, soak, {
      allZero: false,
    });

    console.log(
      `\n${''.padEnd(26)}${'start'.padStart(12)}${'end'.padStart(12)}${'change'.padStart(12)}`,
    );
    console.log(row('heap after GC (MB)', start.heapUsedMb, end.heapUsedMb, 2));
    console.log(row('live timeouts', start.timeouts, end.timeouts, 0));
    console.log(row('live intervals', start.intervals, end.intervals, 0));
    console.log(row('DOM nodes', start.domNodes, end.domNodes, 0));
    console.log(row('JS event listeners', start.listeners, end.listeners, 0));
    console.log(`tab switches: ${switches}`);
    await context.close();
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
