// For work on an Android phone or emulator with the development build installed
// (`npx expo run:android`; see the README): the local backend on this machine plus Expo's
// development server for that build. Expo Go cannot load the app's native parts (Firebase, the
// call presenter, the power bridge), so the server is started for the development build.
//
// The emulator reaches this machine's loopback as 10.0.2.2. A phone on USB reaches it at
// 127.0.0.1 once `adb reverse tcp:8787 tcp:8787` forwards the port: pass `--usb` for that.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { root } from './webBuild.mjs';

const port = process.env.PORT ?? '8787';
const usb = process.argv.includes('--usb');
const host = usb ? '127.0.0.1' : '10.0.2.2';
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

if (usb) {
  console.log(
    `[dev:phone] The phone reaches the backend through: adb reverse tcp:${port} tcp:${port}`,
  );
}
run(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/src/main.ts'], {
  PORT: port,
  DEVSERVER_DEV: '1',
});
run('npx', ['expo', 'start', '--dev-client', '--android'], {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${port}/api`,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
