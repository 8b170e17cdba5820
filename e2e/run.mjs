// Runs the browser tests: checks for Chromium, builds the web app when needed, then runs e2e/*.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, root } from '../tools/webBuild.mjs';
import { findChromium, missingChromiumMessage } from './support/chromium.mjs';

if (!findChromium()) {
  console.error(missingChromiumMessage);
  process.exit(1);
}
try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// Files named on the command line run alone; otherwise every road runs.
const named = process.argv.slice(2).filter((arg) => arg.endsWith('.e2e.ts'));
const tests = named.length
  ? named
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .map((name) => path.join('e2e', name));
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), '--test', '--test-concurrency=1', ...tests],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
