// For work on an Android phone or emulator with the development build installed
// (`npx expo run:android`; see the README): the local backend on this machine plus Expo's
// development server for that build. Expo Go cannot load the app's native parts (Firebase, the
// call presenter, the power bridge), so the server is started for the development build.
//
// The emulator reaches this machine's loopback as 10.0.2.2. A phone on USB reaches it at
// 127.0.0.1 once `adb reverse tcp:8787 tcp:8787` forwards the port: pass `--usb` for that.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { missingForPhone } from './androidSdk.mjs';
import { root } from './webBuild.mjs';

const USAGE = `Usage: npm run dev:phone [-- --usb | --help]

Starts the local backend (in development mode) and Expo's development server for the
development build on an Android emulator or phone (see "Run it on an Android phone" in the
README). It first checks that adb is on the PATH or in ANDROID_HOME and that an emulator or
device is there, and says what is missing if not.

Options:
  --usb       for a phone on USB: the app talks to http://127.0.0.1:PORT/api, which
              "adb reverse tcp:PORT tcp:PORT" forwards to this machine (without it the app
              talks to the emulator's address of this machine, http://10.0.2.2:PORT/api)
  -h, --help  print this and exit

Settings:
  PORT                      the local backend's port (8787)
  EXPO_PUBLIC_API_BASE_URL  the backend the app talks to, instead of the local one
  ANDROID_HOME              the Android SDK, where adb is looked for when it is not on the PATH`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const unknown = args.filter((arg) => arg !== '--usb');
if (unknown.length > 0) {
  console.error(`[dev:phone] Unknown option ${unknown.join(' ')}.\n\n${USAGE}`);
  process.exit(2);
}

const port = process.env.PORT ?? '8787';
const usb = args.includes('--usb');
const missing = missingForPhone(process.env, usb);
if (missing !== null) {
  console.error(`[dev:phone] ${missing}`);
  process.exit(1);
}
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
