// What `npm run dev:phone` needs of the Android SDK before it starts anything: `adb` (on the PATH
// or in $ANDROID_HOME/platform-tools), and a device for the development build to run on (one that
// `adb devices` lists, or an emulator image that Expo can boot).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** @param {string} file */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @param {Env} env */
function sdkRoots(env) {
  return [env.ANDROID_HOME, env.ANDROID_SDK_ROOT].filter((root) => root && root.trim() !== '');
}

/** @typedef {Record<string, string | undefined>} Env */

/**
 * The SDK tool `name` (`adb`, `emulator`) on the PATH or under the SDK's `folder`, or null.
 * @param {string} name
 * @param {string} folder
 * @param {Env} [env]
 */
export function findTool(name, folder, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir !== '' && executable(path.join(dir, name))) return path.join(dir, name);
  }
  for (const root of sdkRoots(env)) {
    if (executable(path.join(root, folder, name))) return path.join(root, folder, name);
  }
  return null;
}

/**
 * The serial numbers `adb devices` lists as ready ("device"), or null when adb fails.
 * @param {string} adb
 */
export function listedDevices(adb) {
  const result = spawnSync(adb, ['devices'], { encoding: 'utf8', timeout: 15_000 });
  if (result.status !== 0) return null;
  return result.stdout
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial);
}

/**
 * The emulator images (AVDs) that the SDK's emulator can boot.
 * @param {Env} [env]
 */
export function emulatorImages(env = process.env) {
  const emulator = findTool('emulator', 'emulator', env);
  if (emulator === null) return [];
  const result = spawnSync(emulator, ['-list-avds'], { encoding: 'utf8', timeout: 15_000 });
  if (result.status !== 0) return [];
  return result.stdout
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.includes(' '));
}

/**
 * What is missing for `dev:phone`, as one paragraph for the console, or null when adb is there
 * and a device is listed (or an emulator image can be booted). `usb`: a phone on USB is wanted.
 * @param {Env} [env]
 * @param {boolean} [usb]
 * @returns {string | null}
 */
export function missingForPhone(env = process.env, usb = false) {
  const see = 'See "Run it on an Android phone" in the README for the setup.';
  const adb = findTool('adb', 'platform-tools', env);
  if (adb === null) {
    const home = sdkRoots(env)[0];
    const where = home
      ? `neither on the PATH nor in ANDROID_HOME (${home}/platform-tools)`
      : 'not on the PATH, and ANDROID_HOME is not set';
    return (
      `npm run dev:phone needs the Android SDK, and its adb is ${where}. Install the SDK ` +
      '(Android Studio, or the command-line tools with platform-tools), set ANDROID_HOME to it, ' +
      `and start an emulator or connect a phone with USB debugging on. ${see}`
    );
  }
  const devices = listedDevices(adb);
  if (devices === null) {
    return `npm run dev:phone could not list devices: "${adb} devices" failed. ${see}`;
  }
  if (devices.length > 0) return null;
  if (!usb && emulatorImages(env).length > 0) return null;
  const want = usb
    ? 'Connect the phone with USB debugging on and allow this computer on it'
    : 'Start an emulator (an Android Virtual Device) or connect a phone with USB debugging on';
  return (
    `npm run dev:phone found adb (${adb}), but "adb devices" lists no emulator or device` +
    `${usb ? '' : ', and the SDK has no emulator image to start'}. ${want}, ` +
    `then run it again. ${see}`
  );
}
