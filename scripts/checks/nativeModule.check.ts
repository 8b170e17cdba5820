// The power bridge's native module must be in the repository and found by autolinking: without
// it every bridge call on a phone silently takes its fallback.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { BATTERY_MODULE_NAME } from '../../src/platform/batteryModule.types';
import { ROOT, runOffline } from './projectCopy';

const MODULE_DIR = 'modules/kestrelion-battery';
const KOTLIN = `${MODULE_DIR}/android/src/main/java/com/kestrelion/battery/KestrelionBatteryModule.kt`;
const GRADLE = `${MODULE_DIR}/android/build.gradle`;
const MANIFEST = `${MODULE_DIR}/android/src/main/AndroidManifest.xml`;

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

interface AutolinkedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}

describe('the power bridge native module', () => {
  it('is listed by autolinking for Android, from the module folder', () => {
    const out = runOffline(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      ROOT,
      120_000,
    );
    const { modules } = JSON.parse(out) as { modules: AutolinkedModule[] };
    const battery = modules.find((entry) => entry.packageName === 'kestrelion-battery');
    assert.ok(
      battery,
      `kestrelion-battery missing from: ${modules.map((m) => m.packageName).join(', ')}`,
    );
    assert.equal(battery.projects.length, 1);
    assert.equal(battery.projects[0].sourceDir, path.join(ROOT, MODULE_DIR, 'android'));
    assert.deepEqual(
      battery.projects[0].modules.map((m) => m.classifier),
      ['com.kestrelion.battery.KestrelionBatteryModule'],
    );
  });

  it('is tracked by git (an ignore rule once hid it)', (t) => {
    const result = spawnSync('git', ['ls-files', MODULE_DIR], { cwd: ROOT, encoding: 'utf8' });
    if (result.status !== 0) {
      t.skip('not a git working tree');
      return;
    }
    const tracked = result.stdout.split('\n');
    for (const file of [KOTLIN, GRADLE, MANIFEST])
      assert.ok(tracked.includes(file), `${file} is not tracked`);
  });

  it('answers to the name the app looks up and defines every call the app makes', () => {
    const kotlin = read(KOTLIN);
    assert.match(kotlin, new RegExp(`Name\\("${BATTERY_MODULE_NAME}"\\)`));
    // Every method of NativeBattery that is not optional must be an AsyncFunction of the module.
    const types = read('src/platform/batteryModule.types.ts');
    const body = /interface NativeBattery \{([\s\S]*?)\n\}/.exec(types)?.[1] ?? '';
    const required = [...body.matchAll(/^\s+(\w+)\(\): Promise/gm)].map((m) => m[1]);
    assert.ok(required.length >= 3, 'no methods read from NativeBattery');
    const defined = [...kotlin.matchAll(/AsyncFunction(?:<\w+>)?\("(\w+)"\)/g)].map((m) => m[1]);
    for (const method of required)
      assert.ok(defined.includes(method), `${method} missing from the module`);
  });

  it('builds as an Expo module library with its own namespace and the permissions it needs', () => {
    const gradle = read(GRADLE);
    assert.match(gradle, /id 'com\.android\.library'/);
    assert.match(gradle, /id 'expo-module-gradle-plugin'/);
    assert.match(gradle, /namespace "com\.kestrelion\.battery"/);
    const manifest = read(MANIFEST);
    for (const permission of ['REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', 'MODIFY_AUDIO_SETTINGS']) {
      assert.match(manifest, new RegExp(`android:name="android\\.permission\\.${permission}"`));
    }
  });
});
