// The first screen's JavaScript stays within 2.5 times a blank Expo app's, built with the same
// flags (300,437 B raw, 90,676 B gzip; `npm run bench:bundle` builds both and shows where the
// bytes come from): features that are not on the first screen load as their own chunks.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');
/**
 * A relative WEB_DIST_DIR is resolved against the directory the tests run in, while the default
 * folder is found from this file's own location.
 */
const distDir = process.env.WEB_DIST_DIR
  ? path.resolve(process.env.WEB_DIST_DIR)
  : path.join(root, 'dist');
const BLANK_APP = { raw: 300_437, gzip: 90_676 };
/**
 * The limits come to 751,092.5 bytes raw and 226,690 bytes gzip, which the failure messages print
 * as 733.5 KB and 221.4 KB.
 */
const BUDGET = { raw: 2.5 * BLANK_APP.raw, gzip: 2.5 * BLANK_APP.gzip };

describe('the web build', () => {
  it('keeps the first screen JavaScript within 2.5 times a blank app', () => {
    // e2e/run.mjs has made this build current.
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    // Only script tags whose double-quoted src ends in .js count, so inline scripts add nothing to
    // the sums. The check below is needed because an empty list would sum to 0 and pass the
    // budget.
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
    assert.ok(scripts.length > 0, 'index.html loads no script');
    // path.join keeps a src that starts with a slash inside distDir; path.resolve would take it
    // from the root of the file system.
    const files = scripts.map((url) => fs.readFileSync(path.join(distDir, url)));
    const raw = files.reduce((sum, file) => sum + file.length, 0);
    // Files are compressed one by one and the sizes added, since separate script files are
    // separate responses. Joining them first would give a different figure.
    const gzip = files.reduce((sum, file) => sum + zlib.gzipSync(file, { level: 9 }).length, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    assert.ok(
      raw <= BUDGET.raw,
      `first screen JavaScript ${kb(raw)} raw, budget ${kb(BUDGET.raw)}`,
    );
    assert.ok(
      gzip <= BUDGET.gzip,
      `first screen JavaScript ${kb(gzip)} gzip, budget ${kb(BUDGET.gzip)}`,
    );
  });

  it('loads the dashboard, the scanner, the games, the later sign-in steps, the push service and the list components as separate chunks', () => {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
    const chunks = fs.readdirSync(path.join(distDir, '_expo/static/js/web'));
    for (const name of [
      'DashboardScreen-',
      'scanner-',
      'MathGame-',
      'laterStepViews-',
      'PushNotificationService-',
      'animatedLists-',
    ]) {
      // The prefix ends in a hyphen and the rest of the name is left open, so the test needs no
      // change when that part differs between builds.
      const chunk = chunks.find((file) => file.startsWith(name) && file.endsWith('.js'));
      assert.ok(chunk, `no ${name}*.js chunk among ${chunks.join(', ')}`);
      assert.ok(
        !scripts.some((url) => url.endsWith(`/${chunk}`)),
        `${chunk} is loaded by the first screen`,
      );
    }
  });

  it('has the browser fetch the dashboard chunk while idle, without running it', () => {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const chunk = fs
      .readdirSync(path.join(distDir, '_expo/static/js/web'))
      .find((file) => file.startsWith('DashboardScreen-') && file.endsWith('.js'));
    const prefetch = /<script id="kestrelion-prefetch">([\s\S]*?)<\/script>/.exec(html);
    assert.ok(prefetch, 'the page has no script that prefetches the chunks');
    // If no dashboard chunk was found, the path searched for ends in "undefined", so a missing
    // chunk fails here too.
    assert.ok(
      prefetch[1].includes(`"/_expo/static/js/web/${chunk}"`),
      `${chunk} is not prefetched`,
    );
    assert.ok(
      !/<link rel="prefetch"/.test(html),
      'a prefetch link in the page competes with its first paint',
    );
  });
});
