/*
 * Tests the dev:phone script from two sides. The first group runs it as a child process and checks
 * its exit code and text in cases where it stops early. The second calls missingForPhone directly,
 * which gives null when the start can go ahead and a message otherwise, so the cases that may go
 * ahead launch nothing. Both use fake SDK folders under one scratch directory, removed after the
 * last test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { missingForPhone } from '../androidSdk.mjs';

const root = path.resolve(__dirname, '../..');
const scratch = mkdtempSync(path.join(tmpdir(), 'dev-phone-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// A PATH that holds node alone (the fake SDK tools are shell scripts run by /bin/sh).
const BARE_PATH = path.dirname(process.execPath);

/** An Android SDK folder whose adb prints `devices` and whose emulator knows `images`. */
function fakeSdk(name: string, devices: string, images: string[] = []): string {
  // The emulator folder is made in any case, but its tool only when there are images, so an empty
  // list stands for an SDK without an emulator program.
  const sdk = path.join(scratch, name);
  mkdirSync(path.join(sdk, 'platform-tools'), { recursive: true });
  mkdirSync(path.join(sdk, 'emulator'), { recursive: true });
  const adb = path.join(sdk, 'platform-tools/adb');
  // The text becomes part of a printf format, so callers write a tab as an escaped \t that printf
  // expands. The script ignores its arguments and prints the same list for any adb command.
  writeFileSync(adb, `#!/bin/sh\nprintf 'List of devices attached\\n${devices}\\n'\n`);
  // Files are written without the execute bit, and the tool could not be run without it.
  chmodSync(adb, 0o755);
  if (images.length > 0) {
    const emulator = path.join(sdk, 'emulator/emulator');
    writeFileSync(emulator, `#!/bin/sh\nprintf '${images.join('\\n')}\\n'\n`);
    chmodSync(emulator, 0o755);
  }
  return sdk;
}

function devPhone(args: string[], env: Record<string, string>) {
  // This env replaces the parent's instead of adding to it, so an ANDROID_HOME set on the
  // developer's machine cannot change the result. A run stopped by the timeout has a null status
  // and fails the status checks.
  return spawnSync(process.execPath, [path.join(root, 'scripts/dev-phone.mjs'), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { NODE_ENV: 'test', PATH: BARE_PATH, ...env },
    timeout: 30_000,
  });
}

describe('npm run dev:phone without an Android SDK', () => {
  it('names the missing adb in one paragraph, points to the README and exits 1', () => {
    const result = devPhone([], {});
    assert.equal(result.status, 1);
    assert.equal(result.stdout, '');
    const text = result.stderr.trim();
    assert.equal(text.split('\n').length, 1, text);
    assert.match(text, /adb is not on the PATH, and ANDROID_HOME is not set/);
    assert.match(text, /"Run it on an Android phone" in the README/);
    // Neither a raw spawn error nor a stack trace may reach the user.
    assert.doesNotMatch(text, /ENOENT|at .*\(.*:\d+:\d+\)/);
  });

  it('names the ANDROID_HOME that holds no adb', () => {
    const empty = path.join(scratch, 'empty-sdk');
    mkdirSync(empty, { recursive: true });
    const result = devPhone([], { ANDROID_HOME: empty });
    assert.equal(result.status, 1);
    assert.match(result.stderr, new RegExp(`neither on the PATH nor in ANDROID_HOME \\(${empty}`));
  });

  it('says so when adb lists no emulator or device, and the SDK has no image to boot', () => {
    const sdk = fakeSdk('no-devices', '');
    const result = devPhone([], { ANDROID_HOME: sdk });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /"adb devices" lists no emulator or device/);
    assert.match(result.stderr, /Start an emulator/);
  });

  it('prints its options with --help and exits 0', () => {
    const result = devPhone(['--help'], {});
    assert.equal(result.status, 0);
    assert.match(result.stdout, /^Usage: npm run dev:phone/);
    assert.match(result.stdout, /--usb/);
    assert.match(result.stdout, /-h, --help/);
  });

  it('refuses an unknown option with its usage', () => {
    const result = devPhone(['--ubs'], {});
    // Wrong usage exits with 2, a missing requirement with 1.
    assert.equal(result.status, 2);
    assert.match(result.stderr, /Unknown option --ubs/);
    assert.match(result.stderr, /Usage: npm run dev:phone/);
  });
});

describe('what dev:phone needs before it starts', () => {
  // These run while the group is being set up, before its tests, so the folders exist when the
  // cases below use them.
  const ready = fakeSdk('ready', 'emulator-5554\\tdevice');
  const unauthorized = fakeSdk('unauthorized', 'R58M123\\tunauthorized');
  const imageOnly = fakeSdk('image-only', '', ['Pixel_8_API_36']);

  // A null expectation means the start goes ahead; a pattern must match the message. An emulator
  // image is enough only when no USB phone is asked for.
  for (const [name, sdk, usb, expected] of [
    ['a listed emulator', ready, false, null],
    ['a listed phone on USB', ready, true, null],
    ['an emulator image Expo can boot', imageOnly, false, null],
    ['an emulator image, when a USB phone is wanted', imageOnly, true, /Connect the phone/],
    ['a phone that has not allowed this computer', unauthorized, false, /lists no emulator/],
  ] as const) {
    it(`${expected === null ? 'goes ahead with' : 'stops at'} ${name}`, () => {
      const missing = missingForPhone({ PATH: BARE_PATH, ANDROID_HOME: sdk }, usb);
      if (expected === null) assert.equal(missing, null);
      else assert.match(missing ?? '', expected);
    });
  }

  it('finds adb on the PATH as well as in ANDROID_HOME', () => {
    const tools = path.join(ready, 'platform-tools');
    // ANDROID_HOME is left out here, so PATH alone has to lead to adb.
    const missing = missingForPhone({ PATH: `${tools}${path.delimiter}${BARE_PATH}` });
    assert.equal(missing, null);
  });
});
