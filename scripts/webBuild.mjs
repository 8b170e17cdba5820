// The web build as a command: `node scripts/webBuild.mjs [--force]` (npm run build:web). The
// build itself is tools/webBuild.mjs, which the browser tests use too; the other commands here
// take it from this file.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from '../tools/webBuild.mjs';

export * from '../tools/webBuild.mjs';

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
