// npm run bench:bundle: exports the web app into a scratch folder with source maps and prints
// what the first screen costs: its JavaScript (raw and gzip) beside a blank Expo app's, the
// chunks loaded later, the fonts the first screen fetches in Chromium, and the ten packages
// with the largest share of the first screen's JavaScript. It prints figures; it passes or
// fails on nothing but a broken export.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildServer } from '../devserver/src/app';
import { findChromium } from '../e2e/support/chromium.mjs';
import { packageShares, type RawSourceMap } from './bench-bundle-shares';
import { root, webExportEnv } from './webBuild.mjs';

// A blank Expo SDK 56 app (create-expo-app's blank template) exported for the web the same way,
// measured side by side on the development machine.
const BLANK_APP = { raw: 324 * 1024, gzip: 97 * 1024 };
const BUDGET_RATIO = 3;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (buffer: Buffer) => zlib.gzipSync(buffer, { level: 9 }).length;
const pad = (text: string, width: number) => text.padStart(width);

function exportWeb(outDir: string) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    { cwd: root, env: webExportEnv(), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`The web export failed:\n${result.stdout}\n${result.stderr}`);
  }
}

interface ScriptFile {
  url: string;
  raw: number;
  gzip: number;
}

function readScript(
  outDir: string,
  url: string,
): ScriptFile & { code: string; map?: RawSourceMap } {
  const file = path.join(outDir, url);
  const buffer = fs.readFileSync(file);
  const mapFile = `${file}.map`;
  return {
    url,
    raw: buffer.length,
    gzip: gzipSize(buffer),
    code: buffer.toString('utf8'),
    map: fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : undefined,
  };
}

/** Serves the export and records what Chromium fetches until the sign-in screen is up and idle. */
async function firstScreenRequests(outDir: string) {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const app = buildServer({
    devMode: true,
    accessTokenTtlSeconds: 900,
    webRoot: outDir,
    quiet: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const fetched: { url: string; type: string; bytes: number; afterFirstScreen: boolean }[] = [];
    let firstScreenShown = false;
    page.on('requestfinished', async (request) => {
      const sizes = await request.sizes().catch(() => null);
      fetched.push({
        url: request.url().replace(origin, ''),
        type: request.resourceType(),
        bytes: sizes?.responseBodySize ?? 0,
        afterFirstScreen: firstScreenShown,
      });
    });
    await page.goto(`${origin}/`);
    await page.getByText('Sign in', { exact: true }).waitFor({ timeout: 60_000 });
    firstScreenShown = true;
    await page.waitForLoadState('networkidle');
    return fetched;
  } finally {
    await browser.close();
    await app.close();
  }
}

async function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrelion-bench-bundle-'));
  try {
    console.log(`Exporting the web app with source maps into ${outDir} ...`);
    exportWeb(outDir);
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const firstUrls = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
    const jsDir = '/_expo/static/js/web';
    const allUrls = fs
      .readdirSync(path.join(outDir, jsDir))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `${jsDir}/${name}`);
    const first = firstUrls.map((url) => readScript(outDir, url));
    const lazy = allUrls
      .filter((url) => !firstUrls.includes(url))
      .map((url) => readScript(outDir, url));

    const raw = first.reduce((sum, file) => sum + file.raw, 0);
    const gzip = first.reduce((sum, file) => sum + file.gzip, 0);
    console.log('\nFirst screen JavaScript (the scripts of index.html)');
    for (const file of first)
      console.log(`  ${pad(kb(file.raw), 10)} raw ${pad(kb(file.gzip), 10)} gzip  ${file.url}`);
    console.log('\n                    this app     blank Expo app   ratio   budget');
    console.log(
      `  raw          ${pad(kb(raw), 12)}   ${pad(kb(BLANK_APP.raw), 12)}   ${pad((raw / BLANK_APP.raw).toFixed(2), 5)}x  ${BUDGET_RATIO}x = ${kb(BUDGET_RATIO * BLANK_APP.raw)}`,
    );
    console.log(
      `  gzip         ${pad(kb(gzip), 12)}   ${pad(kb(BLANK_APP.gzip), 12)}   ${pad((gzip / BLANK_APP.gzip).toFixed(2), 5)}x  ${BUDGET_RATIO}x = ${kb(BUDGET_RATIO * BLANK_APP.gzip)}`,
    );

    console.log('\nLazily loaded chunks');
    if (lazy.length === 0) console.log('  (none)');
    for (const file of lazy.sort((a, b) => b.raw - a.raw)) {
      console.log(`  ${pad(kb(file.raw), 10)} raw ${pad(kb(file.gzip), 10)} gzip  ${file.url}`);
    }

    const shares = new Map<string, number>();
    for (const file of first) {
      if (!file.map) continue;
      for (const [name, bytes] of packageShares(file.code, file.map)) {
        shares.set(name, (shares.get(name) ?? 0) + bytes);
      }
    }
    console.log(
      '\nLargest packages in the first screen JavaScript ("(app)" is this project\'s code)',
    );
    for (const [name, bytes] of [...shares.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
      console.log(`  ${pad(kb(bytes), 10)} ${pad(((100 * bytes) / raw).toFixed(1), 5)}%  ${name}`);
    }

    const requests = await firstScreenRequests(outDir);
    console.log('\nFonts the first screen fetches (Chromium, until the sign-in screen is idle)');
    if (requests === null) {
      console.log('  (Chromium not found: set CHROMIUM_PATH or install chromium)');
    } else {
      const fonts = requests.filter(
        (r) => r.type === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(r.url),
      );
      if (fonts.length === 0) console.log('  (none)');
      for (const font of fonts)
        console.log(`  ${pad(kb(font.bytes), 10)}  ${font.url.split('?')[0]}`);
      const fontBytes = fonts.reduce((sum, font) => sum + font.bytes, 0);
      console.log(`  ${pad(kb(fontBytes), 10)}  in all`);
      // The launch screen starts fetching the dashboard's chunk while it waits; it is listed
      // here but not counted in the first screen's JavaScript above.
      const scripts = requests.filter((r) => r.type === 'script');
      console.log('\nScripts Chromium fetched on the way to the sign-in screen');
      for (const script of scripts) {
        const when = script.afterFirstScreen ? 'after it appeared' : 'before it appeared';
        console.log(`  ${pad(kb(script.bytes), 10)}  ${when.padEnd(18)}  ${script.url}`);
      }
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
