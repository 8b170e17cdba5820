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

console.log(
  [
    '',
    '  Kestrelion Mobile, in a browser against the local backend',
    `  Open:        http://127.0.0.1:${port}/`,
    '  Demo guard:  guard@example.com',
    '  Sign-in code: printed in this console by the local backend when you ask for it',
    '  (a user who is not a guard, for the refusal: supervisor@example.com)',
    '  Stop with Ctrl+C.',
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
