// npm run bench:bundle: exports the web app and a blank Expo app with the same flags into scratch
// folders and prints, side by side with their goals:
//  - the first screen's JavaScript (raw and gzip) against the blank app's,
//  - the phone's Hermes bundle (raw and gzip) against the blank app's, both exported for Android,
//  - the bytes Chromium transfers until the e-mail step shows, on a first and a repeat visit,
//  - when the e-mail step shows after navigation start (median of 5 visits),
// then the chunks loaded later, the fonts fetched and the largest packages of the first screen.
// It prints figures and says which goals were met; it fails on nothing but a broken export.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { buildServer } from '../devserver/src/app';
import { findChromium } from '../e2e/support/chromium.mjs';
import { packageShares, type RawSourceMap } from './bench-bundle-shares';
import { finishWebBuild, root, webExportEnv } from './webBuild.mjs';

/**
 * The limits are inclusive: main tests each figure with <=, except emailStepNotBeforeMs, which is
 * a floor tested with >=. Together the two e-mail step figures leave a narrow window, 1200 to 1300
 * ms.
 */
const GOALS = {
  ratio: 2.5,
  hermesRatio: 1.8,
  firstVisitBytes: 450 * 1024,
  repeatVisitBytes: 30 * 1024,
  emailStepMs: 1300,
  // the launch screen's minimum: the e-mail step never shows before it
  emailStepNotBeforeMs: 1200,
};
/**
 * Each of these rounds loads the page twice, so 5 means 10 page loads. An odd count makes the
 * median a visit that was really measured, not the mean of two.
 */
const VISITS = 5;

/**
 * Divides by 1024, as the byte goals multiply by it, so 450 * 1024 prints as exactly 450.0 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * Compressed here at the highest level, so the figure depends on the file's content alone and not
 * on how a server would send it.
 */
const gzipSize = (buffer: Buffer) => zlib.gzipSync(buffer, { level: 9 }).length;
const pad = (text: string, width: number) => text.padStart(width);

/**
 * For [5, 1, 3] the middle index is 1 and the result 3; for [4, 1, 3, 2] it is the mean of 2 and
 * 3, so 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  // The copy keeps the caller's array in visit order, which main still prints after taking the
  // median. The comparator is needed because a plain sort compares as text and would put 1000
  // before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Blocks until the export has ended, so the caller can read outDir straight away. Source maps are
 * asked for only where the package shares are worked out from them later.
 */
function exportWeb(projectDir: string, outDir: string, sourceMaps: boolean) {
  // Output is collected, not shown, so that it can go into the error below. The 64 MB limit is
  // raised for that reason: a child that writes more than maxBuffer is stopped.
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: projectDir, env: webExportEnv(), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  // The status is null when the command was ended by a signal or could not start, so the test is
  // against 0 and not for a positive code.
  if (result.status !== 0) {
    throw new Error(`The web export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The Hermes bytecode bundle of an Android export of the project in `projectDir`. */
function exportAndroidBundle(projectDir: string, outDir: string): Buffer {
  // Uses the same environment helper as the web export. The app and the blank app both come
  // through this call, which keeps their bundles comparable.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
    { cwd: projectDir, env: webExportEnv(), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(
      `The Android export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
  // The bundle's file name is looked up in the export's own metadata, so nothing here depends on
  // how the exporter names its files.
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android?: { bundle?: string } };
  };
  const file = metadata.fileMetadata.android?.bundle;
  // Stops here with a clear message, as a missing name would otherwise surface as an obscure path
  // error or a meaningless ratio.
  if (!file) throw new Error(`The Android export of ${projectDir} names no bundle`);
  // The path in the metadata is relative to the export folder. The whole content is returned, not
  // its length, because main measures it both raw and compressed.
  return fs.readFileSync(path.join(outDir, file));
}

/**
 * create-expo-app's blank TypeScript template for this SDK, written out here (nothing is
 * downloaded) and built against this project's node_modules, so both exports use the same
 * versions and the same flags.
 */
function writeBlankApp(dir: string) {
  // The folder must exist already and hold no node_modules, or this throws. Removing the scratch
  // folder later deletes the link only and does not follow it into the project's own packages.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['android', 'web'] },
    }),
    'tsconfig.json': JSON.stringify({
      extends: 'expo/tsconfig.base',
      compilerOptions: { strict: true },
    }),
    'index.ts': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.tsx': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.tsx to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      'const styles = StyleSheet.create({',
      "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
      '});',
      '',
    ].join('\n'),
  };
  // All names are plain file names, so no subfolder has to be created first.
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

/**
 * Both sizes are in bytes. The url is the path as index.html writes it, starting with a slash, and
 * main compares these strings to tell first screen scripts from the others.
 */
interface ScriptFile {
  url: string;
  raw: number;
  gzip: number;
}

function readScript(
  outDir: string,
  url: string,
): ScriptFile & { code: string; map?: RawSourceMap } {
  // path.join keeps a url with a leading slash inside outDir; path.resolve would take it as an
  // absolute path and leave the folder.
  const file = path.join(outDir, url);
  const buffer = fs.readFileSync(file);
  const mapFile = `${file}.map`;
  // The raw size is taken from the buffer because the decoded string counts UTF-16 units, which
  // differ from bytes for non-ASCII text. The map stays undefined when the export was made without
  // source maps.
  return {
    url,
    raw: buffer.length,
    gzip: gzipSize(buffer),
    code: buffer.toString('utf8'),
    map: fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : undefined,
  };
}

/**
 * Reads the external scripts out of the exported page in document order. Inline scripts have no
 * src and are not counted, and a src must end in .js right before its closing quote to match.
 */
function firstScreenScripts(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
}

/**
 * The byte count starts at 0 and is filled in only when the request finishes, so it stays 0 for a
 * request that never does.
 */
interface Transfer {
  url: string;
  type: string;
  bytes: number;
  status: number;
  fromCache: boolean;
}

/** Bytes on the wire per request (headers and body, as the devtools protocol counts them). */
async function recordTransfers(cdp: CDPSession, origin: string) {
  // The response and the end of loading arrive as separate events; the request id is what joins
  // them.
  const byId = new Map<string, Transfer>();
  cdp.on('Network.responseReceived', (event) => {
    byId.set(event.requestId, {
      url: event.response.url.replace(origin, ''),
      type: event.type,
      bytes: 0,
      status: event.response.status,
      fromCache: Boolean(event.response.fromDiskCache || event.response.fromPrefetchCache),
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const transfer = byId.get(event.requestId);
    if (transfer) transfer.bytes = event.encodedDataLength;
  });
  // The listeners are attached before events are switched on, and the caller awaits this before
  // navigating, so the page's first request is recorded too.
  await cdp.send('Network.enable');
  // Gives a function, not a list, because at this point nothing has loaded; calling it after the
  // visit takes the list as it then stands.
  return () => [...byId.values()];
}

// Set before the page's own scripts run: the moment the e-mail field is first in the page.
// (A string: the compiled form of a function here may call helpers the page does not have.)
const EMAIL_STEP_PROBE = `
  new MutationObserver(function (records, observer) {
    if (document.querySelector('input[aria-label="Email address"]')) {
      window.emailStepAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * The time is performance.now() in the visited page, so it counts from that page's own navigation
 * start.
 */
interface Visit {
  emailStepMs: number;
  transfers: Transfer[];
}

/**
 * The order matters: recording starts, then the navigation, then the wait for the field, then the
 * wait for a quiet network, and only then are the figures read. The page must come from a context
 * that has the probe installed.
 */
async function visit(page: Page, origin: string): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  const transfers = await recordTransfers(cdp, origin);
  await page.goto(`${origin}/`);
  // (the page's policy forbids evaluated strings, so the wait goes through a locator)
  await page.locator('input[aria-label="Email address"]').waitFor({ timeout: 60_000 });
  // Whatever the e-mail step still fetches for itself (its fonts) counts too.
  await page.waitForLoadState('networkidle');
  // The probe stored this moment when the field appeared, so the waits above and the delay of this
  // call do not lengthen it.
  const emailStepMs = await page.evaluate(
    () => (window as unknown as { emailStepAt: number }).emailStepAt,
  );
  await cdp.detach();
  return { emailStepMs, transfers: transfers() };
}

const sum = (transfers: Transfer[]) => transfers.reduce((total, t) => total + t.bytes, 0);

/** First and repeat visits of the served export, each pair in a fresh browser profile. */
async function visits(browser: Browser, outDir: string) {
  const app = buildServer({
    devMode: true,
    accessTokenTtlSeconds: 900,
    webRoot: outDir,
    quiet: true,
  });
  // Port 0 lets the system choose a free port, which is why the origin can be built only after
  // listening has succeeded.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const rounds: { first: Visit; repeat: Visit }[] = [];
  try {
    for (let round = 0; round < VISITS; round += 1) {
      // A new context starts with an empty cache, which is what makes the first visit a cold one.
      // Both visits of a round must share it, or the repeat visit would be cold as well.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Added to the context before a page is opened, so it runs in the first and the repeat tab
      // alike.
      await context.addInitScript({ content: EMAIL_STEP_PROBE });
      try {
        const first = await visit(await context.newPage(), origin);
        // a new tab of the same profile: its cache, no page state
        const repeat = await visit(await context.newPage(), origin);
        rounds.push({ first, repeat });
      } finally {
        // Closes both tabs, also when a visit fails. The server is closed after this, in the outer
        // finally.
        await context.close();
      }
    }
  } finally {
    await app.close();
  }
  return rounds;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT MET';
}

async function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrelion-bench-bundle-'));
  const outDir = path.join(scratch, 'app');
  const blankDir = path.join(scratch, 'blank');
  // Declared outside the try because the summary is printed after the scratch folder is gone.
  const goals: { name: string; figure: string; goal: string; met: boolean }[] = [];
  try {
    console.log(`Exporting the web app with source maps into ${outDir} ...`);
    exportWeb(root, outDir, true);
    // Has to come before the sizes are read and the folder is served, so that both see the
    // finished build.
    finishWebBuild(outDir);
    console.log(`Exporting a blank Expo app with the same flags into ${blankDir} ...`);
    fs.mkdirSync(blankDir);
    writeBlankApp(blankDir);
    exportWeb(blankDir, path.join(blankDir, 'dist'), false);

    const blankFiles = firstScreenScripts(path.join(blankDir, 'dist')).map((url) =>
      readScript(path.join(blankDir, 'dist'), url),
    );
    // Files are compressed one by one and then added up, as each is fetched as a separate
    // response.
    const blank = {
      raw: blankFiles.reduce((total, file) => total + file.raw, 0),
      gzip: blankFiles.reduce((total, file) => total + file.gzip, 0),
    };
    const firstUrls = firstScreenScripts(outDir);
    const jsDir = '/_expo/static/js/web';
    const allUrls = fs
      .readdirSync(path.join(outDir, jsDir))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `${jsDir}/${name}`);
    const first = firstUrls.map((url) => readScript(outDir, url));
    // Whatever lies in the script folder but is not named in index.html counts as lazy. This
    // relies on both lists writing the url in the same form, hence the leading slash in jsDir.
    const lazy = allUrls
      .filter((url) => !firstUrls.includes(url))
      .map((url) => readScript(outDir, url));

    const raw = first.reduce((total, file) => total + file.raw, 0);
    const gzip = first.reduce((total, file) => total + file.gzip, 0);
    console.log('\nFirst screen JavaScript (the scripts of index.html)');
    for (const file of first)
      console.log(`  ${pad(kb(file.raw), 10)} raw ${pad(kb(file.gzip), 10)} gzip  ${file.url}`);
    console.log(`\n                 this app     blank Expo app (same flags)   ratio   goal`);
    for (const kind of ['raw', 'gzip'] as const) {
      const mine = kind === 'raw' ? raw : gzip;
      // With 900,000 bytes against 400,000 the ratio is 2.25 and the goal is met. The test uses
      // the unrounded value, so 2.504 prints as 2.50x and still misses a limit of 2.5.
      const ratio = mine / blank[kind];
      const met = ratio <= GOALS.ratio;
      console.log(
        `  ${kind.padEnd(5)} ${pad(`${mine.toLocaleString('en')} B`, 14)}   ${pad(`${blank[kind].toLocaleString('en')} B`, 14)}   ${pad(ratio.toFixed(2), 12)}x   at most ${GOALS.ratio}x: ${verdict(met)}`,
      );
      goals.push({
        name: `first screen JavaScript, ${kind}, against the blank app`,
        figure: `${ratio.toFixed(2)}x`,
        goal: `at most ${GOALS.ratio}x`,
        met,
      });
    }

    console.log(`Exporting the app and the blank app for Android ...`);
    const appHermes = exportAndroidBundle(root, path.join(scratch, 'app-android'));
    const blankHermes = exportAndroidBundle(blankDir, path.join(blankDir, 'dist-android'));
    console.log('\nPhone (Android) Hermes bundle');
    console.log(`\n                 this app     blank Expo app (same flags)   ratio   goal`);
    for (const kind of ['raw', 'gzip'] as const) {
      const size = (bundle: Buffer) => (kind === 'raw' ? bundle.length : gzipSize(bundle));
      const [mine, theirs] = [size(appHermes), size(blankHermes)];
      const ratio = mine / theirs;
      const met = ratio <= GOALS.hermesRatio;
      console.log(
        `  ${kind.padEnd(5)} ${pad(`${mine.toLocaleString('en')} B`, 14)}   ${pad(`${theirs.toLocaleString('en')} B`, 14)}   ${pad(ratio.toFixed(2), 12)}x   at most ${GOALS.hermesRatio}x: ${verdict(met)}`,
      );
      goals.push({
        name: `phone Hermes bundle, ${kind}, against the blank app`,
        figure: `${ratio.toFixed(2)}x`,
        goal: `at most ${GOALS.hermesRatio}x`,
        met,
      });
    }

    console.log('\nLazily loaded chunks');
    if (lazy.length === 0) console.log('  (none)');
    for (const file of lazy.sort((a, b) => b.raw - a.raw)) {
      console.log(`  ${pad(kb(file.raw), 10)} raw ${pad(kb(file.gzip), 10)} gzip  ${file.url}`);
    }

    // Totals by package name across the first screen scripts, since one package can have code in
    // several of them.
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
      // The share is of all first screen bytes, so 50,000 of 400,000 prints as 12.5%. Scripts
      // without a map still count in the total.
      console.log(`  ${pad(kb(bytes), 10)} ${pad(((100 * bytes) / raw).toFixed(1), 5)}%  ${name}`);
    }

    // Without a browser the run still succeeds, with 4 goals in the summary instead of 8.
    const executablePath = findChromium();
    if (!executablePath) {
      console.log('\nChromium not found (set CHROMIUM_PATH or install chromium): no visit figures');
    } else {
      const browser = await chromium.launch({
        executablePath,
        headless: true,
        args: ['--disable-gpu'],
      });
      // Kept outside the inner try so the browser can be closed before the figures are worked out.
      let rounds;
      try {
        rounds = await visits(browser, outDir);
      } finally {
        await browser.close();
      }
      const { first: firstVisit, repeat: repeatVisit } = rounds[0];
      for (const [label, visited] of [
        ['first visit', firstVisit],
        ['repeat visit', repeatVisit],
      ] as const) {
        console.log(`\nTransferred on the ${label} until the e-mail step shows (first round)`);
        for (const t of visited.transfers.filter((entry) => entry.bytes > 0)) {
          console.log(
            `  ${pad(kb(t.bytes), 10)}  ${String(t.status)}  ${t.type.padEnd(10)} ${t.url}`,
          );
        }
        const cached = visited.transfers.filter((entry) => entry.bytes === 0).length;
        console.log(`  ${pad(kb(sum(visited.transfers)), 10)}  in all (${cached} from the cache)`);
      }
      // Each visit is added up first and the median is taken of those totals, so a single odd
      // round does not move the figure much.
      const firstBytes = median(rounds.map((r) => sum(r.first.transfers)));
      const repeatBytes = median(rounds.map((r) => sum(r.repeat.transfers)));
      // Only first visits count towards the median, while the earliest time below looks at the
      // repeat visits too, as a warm cache could make the step show sooner.
      const emailTimes = rounds.map((r) => r.first.emailStepMs);
      const emailMs = median(emailTimes);
      const earliest = Math.min(
        ...rounds.flatMap((r) => [r.first.emailStepMs, r.repeat.emailStepMs]),
      );
      console.log(`\nVisits in Chromium, median of ${VISITS} fresh profiles`);
      // Each row holds the name, the figure, the goal and whether it was met; the loop below both
      // prints it and adds it to the summary.
      const rows: [string, string, string, boolean][] = [
        [
          'first visit, bytes transferred',
          kb(firstBytes),
          `at most ${kb(GOALS.firstVisitBytes)}`,
          firstBytes <= GOALS.firstVisitBytes,
        ],
        [
          'repeat visit, bytes transferred',
          kb(repeatBytes),
          `at most ${kb(GOALS.repeatVisitBytes)}`,
          repeatBytes <= GOALS.repeatVisitBytes,
        ],
        [
          'e-mail step after navigation start',
          `${emailMs.toFixed(0)} ms (each: ${emailTimes.map((t) => t.toFixed(0)).join(', ')})`,
          `at most ${GOALS.emailStepMs} ms`,
          emailMs <= GOALS.emailStepMs,
        ],
        [
          'earliest e-mail step, any visit',
          `${earliest.toFixed(0)} ms`,
          `not before ${GOALS.emailStepNotBeforeMs} ms`,
          earliest >= GOALS.emailStepNotBeforeMs,
        ],
      ];
      for (const [name, figure, goal, met] of rows) {
        console.log(`  ${name.padEnd(36)} ${figure.padEnd(40)} ${goal}: ${verdict(met)}`);
        goals.push({ name, figure, goal, met });
      }
    }
  } finally {
    // Runs after a failed export as well, so no large folders are left behind.
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  // Missed goals are only listed; the exit code stays 0.
  const met = goals.filter((goal) => goal.met).length;
  console.log(`\nbench:bundle: ${met} of ${goals.length} goals met`);
  for (const goal of goals.filter((entry) => !entry.met)) {
    console.log(`  NOT MET: ${goal.name}: ${goal.figure} (goal: ${goal.goal})`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
