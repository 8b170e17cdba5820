// One command for a newcomer: build the web app when needed, then start the local backend in
// development mode, serving the app and its API on one address.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { distDir, ensureWebBuild, root } from './webBuild.mjs';

try {
  ensureWebBuild();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const port = process.env.PORT ?? '8787';
const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'devserver/src/main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, WEB_ROOT: distDir, DEVSERVER_DEV: '1' },
  },
);

// The backend listens on HOST when told (all interfaces answer on loopback too).
const listenHost = process.env.HOST;
const host = listenHost && !['0.0.0.0', '::'].includes(listenHost) ? listenHost : '127.0.0.1';
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
let serverExited = false;

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  serverExited = true;
  process.exit(code ?? (signal ? 1 : 0));
});

/** Resolves once the server answers at `url` (any status); false if it never did in time. */
async function waitUntilAnswering(url, limitMs) {
  const deadline = Date.now() + limitMs;
  while (!serverExited && Date.now() < deadline) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return false;
}

// The address is printed only once it can be opened.
if (await waitUntilAnswering(address, 60_000)) {
  console.log(
    [
      '',
      '  Kestrelion Mobile, in a browser against the local backend',
      `  Open:        ${address}`,
      '  Demo guard:  guard@example.com',
      '  Sign-in code: printed in this console by the local backend when you ask for it',
      '  (a user who is not a guard, for the refusal: supervisor@example.com)',
      '  Stop with Ctrl+C.',
      '',
    ].join('\n'),
  );
} else if (!serverExited) {
  console.error(
    `The local backend did not answer at ${address} within a minute; see its output above.`,
  );
}
