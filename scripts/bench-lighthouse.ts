// npm run bench:lighthouse: Lighthouse's scores for the web app, served by the local backend from
// a build made for this run in a temporary folder, in Debian's Chromium (or CHROMIUM_PATH). The
// mobile preset runs 3 times and the desktop preset once on the start page; then a user flow signs
// the seeded guard in and takes a snapshot of the Home tab. Each figure is printed beside its goal
// with "met" or "NOT MET"; it fails on nothing but a broken run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Flags, Result } from 'lighthouse';

import type { Backend } from '../e2e/support/harness';

const MOBILE_RUNS = 3;
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 } as const;
type Category = keyof typeof GOALS;
const CATEGORIES = Object.keys(GOALS) as Category[];

/** Figures printed beside the scores for reference; they have no goal of their own. */
const REFERENCE_AUDITS: { id: string; label: string }[] = [
  { id: 'first-contentful-paint', label: 'FCP' },
  { id: 'largest-contentful-paint', label: 'LCP' },
  { id: 'total-blocking-time', label: 'TBT' },
  { id: 'cumulative-layout-shift', label: 'CLS' },
  { id: 'bootup-time', label: 'script run time' },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function score(result: Result, category: Category): number | null {
  const value = result.categories[category]?.score;
  return value === null || value === undefined ? null : Math.round(value * 100);
}

/** What stands between a category and a full score: its audits that did not pass. */
function shortfalls(result: Result, category: Category): string[] {
  const refs = result.categories[category]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => result.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.id} (${audit.displayValue ?? Math.round((audit.score ?? 0) * 100)})`);
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT MET';
}

function row(label: string, figure: string, goal: string, met: boolean): string {
  return `${label.padEnd(38)} ${figure.padStart(14)}   goal ${goal.padEnd(10)} ${verdict(met)}`;
}

function findChromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((candidate) => candidate && fs.existsSync(candidate));
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}

/** Debian's Chromium with a debugging port for Lighthouse, in a profile of its own. */
async function startChromium(profileDir: string): Promise<{ port: number; process: ChildProcess }> {
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(findChromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its port')), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium stopped (${code})`)));
  });
  return { port, process: child };
}

/** LIGHTHOUSE_REPORTS_DIR keeps each run's whole report there, to read what held a score down. */
function keepReport(name: string, result: Result): void {
  const dir = process.env.LIGHTHOUSE_REPORTS_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(result));
}

/** The seeded guard from the e-mail step to the Home tab, in a Puppeteer page. */
async function signIn(
  page: import('puppeteer-core').Page,
  backend: Backend,
  email: string,
): Promise<void> {
  await page.locator('aria/Email address').fill(email);
  await page.locator('aria/Continue[role="button"]').click();
  await page.waitForFunction(() => document.body.innerText.includes('Check your email'));
  const code = backend.signInCode(email);
  for (let i = 0; i < 6; i += 1) {
    await page.locator(`aria/Digit ${i + 1} of 6`).fill(code[i]);
  }
  await page.locator('aria/Verify code[role="button"]').click();
  await page.locator('aria/Clock in[role="button"]').setTimeout(30_000).click();
  await page.waitForSelector('[role="tab"][aria-selected="true"]', { timeout: 30_000 });
}

async function main() {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrelion-lighthouse-'));
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrelion-lighthouse-profile-'));
  // The build and the backend read the folder from here; the modules are loaded after it is set.
  process.env.WEB_DIST_DIR = distDir;
  const { ensureWebBuild } = await import('./webBuild.mjs');
  const { startBackend, SEEDED_GUARD, SEEDED_SITE } = await import('../e2e/support/harness');
  const { default: lighthouse, startFlow } = await import('lighthouse');
  const { default: desktopConfig } = await import('lighthouse/core/config/desktop-config.js');
  const puppeteer = await import('puppeteer-core');

  let chromium: ChildProcess | undefined;
  let backend: Backend | undefined;
  try {
    ensureWebBuild({ force: true });
    backend = await startBackend();
    const started = await startChromium(profileDir);
    chromium = started.process;
    const url = `${backend.url}/`;
    const flags: Flags = {
      port: started.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    };

    const mobile: Result[] = [];
    for (let run = 0; run < MOBILE_RUNS; run += 1) {
      await backend.dev('/dev/reset', { method: 'POST' });
      const runner = await lighthouse(url, flags);
      if (!runner) throw new Error('Lighthouse gave no result');
      mobile.push(runner.lhr);
      keepReport(`mobile-${run + 1}`, runner.lhr);
    }
    await backend.dev('/dev/reset', { method: 'POST' });
    const desktopRunner = await lighthouse(url, flags, desktopConfig);
    if (!desktopRunner) throw new Error('Lighthouse gave no result');
    const desktop = desktopRunner.lhr;
    keepReport('desktop', desktop);

    // The signed-in user flow: a navigation to the start page, the sign-in, a snapshot of Home.
    await backend.dev('/dev/reset', { method: 'POST' });
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${started.port}` });
    let home: Result;
    try {
      const context = browser.defaultBrowserContext();
      await context.overridePermissions(backend.url, ['geolocation']);
      const page = await browser.newPage();
      await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1 });
      await page.setGeolocation(SEEDED_SITE);
      const flow = await startFlow(page, {
        name: 'Sign in to the Home tab',
        flags: { onlyCategories: ['accessibility', 'best-practices', 'seo'] },
      });
      await flow.navigate(url);
      await signIn(page, backend, SEEDED_GUARD);
      await flow.snapshot({ name: 'Home tab' });
      const flowResult = await flow.createFlowResult();
      home = flowResult.steps[flowResult.steps.length - 1].lhr;
      await page.close();
    } finally {
      await browser.disconnect();
    }

    print(mobile, desktop, home);
  } finally {
    if (chromium && chromium.exitCode === null) {
      // Chromium writes to its profile until it has gone: the folder is removed after that.
      const exited = new Promise((resolve) => chromium!.once('exit', resolve));
      chromium.kill();
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    }
    await backend?.close();
    fs.rmSync(distDir, { recursive: true, force: true });
    fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

function print(mobile: Result[], desktop: Result, home: Result): void {
  const results: { label: string; met: boolean }[] = [];
  const lines: string[] = [];
  const add = (label: string, figure: string, goal: string, met: boolean) => {
    results.push({ label, met });
    lines.push(row(label, figure, goal, met));
  };
  const scoresOf = (category: Category) => mobile.map((result) => score(result, category) ?? 0);

  const performance = scoresOf('performance');
  add(
    `mobile performance, median of ${MOBILE_RUNS}`,
    `${median(performance)} (${Math.min(...performance)}-${Math.max(...performance)})`,
    `>= ${GOALS.performance}`,
    median(performance) >= GOALS.performance,
  );
  for (const category of ['accessibility', 'best-practices', 'seo'] as const) {
    const scores = scoresOf(category);
    add(
      `mobile ${category}, every run`,
      scores.join(', '),
      `${GOALS[category]}`,
      scores.every((value) => value >= GOALS[category]),
    );
  }
  for (const category of CATEGORIES) {
    const value = score(desktop, category) ?? 0;
    add(`desktop ${category}`, `${value}`, `>= ${GOALS[category]}`, value >= GOALS[category]);
  }
  for (const category of ['accessibility', 'best-practices', 'seo'] as const) {
    const value = score(home, category) ?? 0;
    add(
      `Home tab (signed in) ${category}`,
      `${value}`,
      `${GOALS[category]}`,
      value >= GOALS[category],
    );
  }

  console.log('Lighthouse (mobile preset x3, desktop x1, signed-in Home tab snapshot)');
  for (const line of lines) console.log(line);

  console.log('\nFor reference (no goal of their own): mobile runs, then desktop');
  for (const { id, label } of REFERENCE_AUDITS) {
    const values = mobile.map((result) => result.audits[id]?.displayValue ?? '-');
    const onDesktop = desktop.audits[id]?.displayValue ?? '-';
    console.log(`${label.padEnd(16)} ${values.join(' | ')}   desktop ${onDesktop}`);
  }

  const missing = new Set<string>();
  for (const result of [...mobile, desktop, home]) {
    for (const category of ['accessibility', 'best-practices', 'seo'] as const) {
      for (const item of shortfalls(result, category)) missing.add(`${category}: ${item}`);
    }
  }
  if (missing.size > 0) {
    console.log('\nAudits that did not pass:');
    for (const item of missing) console.log(`  ${item}`);
  }
  const met = results.filter((result) => result.met).length;
  console.log(`\nbench:lighthouse: ${met} of ${results.length} goals met`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
