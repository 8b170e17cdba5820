// For work on an Android emulator: the local backend on this machine plus Expo's development
// server. The emulator reaches this machine's loopback as 10.0.2.2.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { root } from './webBuild.mjs';

const port = process.env.PORT ?? '8787';
const children = [];

function run(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

run(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/src/main.ts'], {
  PORT: port,
  DEVSERVER_DEV: '1',
});
run('npx', ['expo', 'start', '--android'], {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://10.0.2.2:${port}/api`,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
