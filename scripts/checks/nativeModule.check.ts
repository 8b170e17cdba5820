// The power bridge's native module must be in the repository and found by autolinking: without
// it every bridge call on a phone silently takes its fallback.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { BATTERY_MODULE_NAME } from '../../src/platform/batteryModule.types';
import { ALERT_CALL_CHANNEL_ID } from '../../src/platform/callPresenter.types';
import { ROOT, runOffline } from './projectCopy';

/**
 * Checks the native module as text: the Kotlin, Gradle and manifest sources are read from the
 * working tree and matched with regular expressions, and nothing is compiled. Names and lists that
 * exist on both sides are taken from the TypeScript sources and looked for in the Kotlin, so
 * renaming one side alone fails a test. Two tests ask a tool instead, Expo's autolinking and git.
 * The tests share only the path constants, which are relative to ROOT, and can run in any order.
 * Many patterns depend on layout and exact wording, so even a harmless reformatting of the Kotlin
 * can need a change here.
 */
const MODULE_DIR = 'modules/kestrelion-battery';
const SOURCES = `${MODULE_DIR}/android/src/main/java/com/kestrelion/battery`;
const KOTLIN = `${SOURCES}/KestrelionBatteryModule.kt`;
const PACKAGE = `${SOURCES}/KestrelionBatteryPackage.kt`;
const LOCK_SCREEN = `${SOURCES}/LockScreenPass.kt`;
/**
 * These Java sources come with the installed package, so the test that reads them needs
 * node_modules in place; a missing file makes read throw.
 */
const EXPO_INTERFACES =
  'node_modules/expo-modules-core/android/src/main/java/expo/modules/core/interfaces';
const GRADLE = `${MODULE_DIR}/android/build.gradle`;
const MANIFEST = `${MODULE_DIR}/android/src/main/AndroidManifest.xml`;

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

/**
 * Only the fields the test reads. The parsed JSON is cast to this shape and not validated.
 */
interface AutolinkedModule {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[]; packages?: string[] }[];
}

describe('the power bridge native module', () => {
  it('is listed by autolinking for Android, from the module folder', () => {
    // runOffline throws on a non-zero exit or a timeout and returns stdout alone, so warnings on
    // stderr cannot spoil the JSON.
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
    // The absolute path ties the entry to this working tree: a package of the same name resolved
    // from another folder would fail here.
    assert.equal(battery.projects[0].sourceDir, path.join(ROOT, MODULE_DIR, 'android'));
    assert.deepEqual(
      battery.projects[0].modules.map((m) => m.classifier),
      ['com.kestrelion.battery.KestrelionBatteryModule'],
    );
    // The package hooks the main activity's life (the keyguard decision at launch).
    assert.deepEqual(battery.projects[0].packages, [
      'com.kestrelion.battery.KestrelionBatteryPackage',
    ]);
  });

  it('is tracked by git (an ignore rule once hid it)', (t) => {
    // Git prints paths relative to cwd, so running in ROOT gives the same strings as the
    // constants. It lists the index, so a file that is staged but not yet committed counts as
    // tracked.
    const result = spawnSync('git', ['ls-files', MODULE_DIR], { cwd: ROOT, encoding: 'utf8' });
    // The status is null when git cannot be started, so a machine without git skips the test too.
    if (result.status !== 0) {
      t.skip('not a git working tree');
      return;
    }
    const tracked = result.stdout.split('\n');
    for (const file of [KOTLIN, PACKAGE, LOCK_SCREEN, GRADLE, MANIFEST])
      assert.ok(tracked.includes(file), `${file} is not tracked`);
  });

  it('answers to the name the app looks up and defines every call the app makes', () => {
    const kotlin = read(KOTLIN);
    assert.match(kotlin, new RegExp(`Name\\("${BATTERY_MODULE_NAME}"\\)`));
    // Every method of NativeBattery must be an AsyncFunction of the module (the optional ones
    // are optional only for builds from before they were added).
    const types = read('src/platform/batteryModule.types.ts');
    // The lazy match ends at the first closing brace in column 0, so indented braces inside the
    // interface do not cut it short. If the interface is not found the body is empty, and the
    // minimum of six below fails rather than letting the loop pass over nothing.
    const body = /interface NativeBattery \{([\s\S]*?)\n\}/.exec(types)?.[1] ?? '';
    // A line such as `  ping?(id: string): Promise<void>;` gives `ping`; members that do not
    // return a Promise are not collected.
    const required = [...body.matchAll(/^\s+(\w+)\??\([^)]*\): Promise/gm)].map((m) => m[1]);
    assert.ok(required.length >= 6, `too few methods read from NativeBattery: ${required.join()}`);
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

describe('the keyguard pass of the power bridge', () => {
  it('lets the activity cross the keyguard at run time, with the window flags before Android 8.1', () => {
    const kotlin = read(LOCK_SCREEN);
    // Activity.setShowWhenLocked and setTurnScreenOn exist only from API 27 (O_MR1), so calling
    // them unguarded would break older phones, which need the window flags instead.
    assert.match(kotlin, /Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.O_MR1/);
    assert.match(kotlin, /activity\.setShowWhenLocked\(on\)/);
    assert.match(kotlin, /activity\.setTurnScreenOn\(on\)/);
    assert.match(kotlin, /FLAG_SHOW_WHEN_LOCKED/);
    assert.match(kotlin, /FLAG_TURN_SCREEN_ON/);
    assert.match(
      read(KOTLIN),
      /AsyncFunction\("setLockScreenReasons"\) \{ reasons: List<String> ->[\s\S]*?\}\.runOnQueue\(Queues\.MAIN\)/,
    );
  });

  it('keeps the pass through a pause while JavaScript holds a reason, and drops it otherwise', () => {
    const ours = read(PACKAGE);
    // The capture ends at a closing brace indented by two spaces; blocks nested in onPause are
    // indented deeper and stay inside it.
    const onPause = /override fun onPause\(activity: Activity\) \{([\s\S]*?)\n  \}/.exec(ours)?.[1];
    assert.ok(onPause, 'no onPause in the activity listener');
    assert.match(
      onPause,
      /if \(!LockScreenPass\.reasonHeld\) LockScreenPass\.apply\(activity, false\)/,
    );
    // A pause may leave the pass alone or withdraw it, but not grant it.
    assert.doesNotMatch(onPause, /apply\(activity, true\)/);
    // A new or returning activity takes up the reasons held.
    assert.match(
      ours,
      /LockScreenPass\.reasonHeld \|\| LockScreenPass\.alertCallRinging\(activity\)/,
    );
    const pass = read(LOCK_SCREEN);
    assert.match(pass, /var reasons: Set<String>\? = null/);
    // The comparison with true makes null and the empty set both mean that no reason is held.
    assert.match(pass, /val reasonHeld: Boolean\s+get\(\) = reasons\?\.isNotEmpty\(\) == true/);
    // The module stores what it is told before it applies it, so that a pause finds it.
    assert.match(
      read(KOTLIN),
      /LockScreenPass\.reasons = reasons\.toSet\(\)[\s\S]*?LockScreenPass\.apply\(activity, LockScreenPass\.reasonHeld\)/,
    );
  });

  it('is told the reasons the app holds, by the names the app gives them', () => {
    const types = read('src/platform/batteryModule.types.ts');
    const reasons = /export type LockScreenReason = ([^;]+);/.exec(types)?.[1] ?? '';
    const names = [...reasons.matchAll(/'(\w+)'/g)].map((m) => m[1]);
    // The order counts as well, and the fixed list keeps the loop below from passing on an empty
    // one.
    assert.deepEqual(names, ['call', 'accept', 'check']);
    const kotlin = read(KOTLIN);
    for (const name of names) assert.match(kotlin, new RegExp(`"${name}"`));
  });

  it('recognises a ringing call by the channel the call presenter rings on', () => {
    // If the constant is not found, channel is undefined and the comparison fails.
    const channel = /const val ALERT_CALL_CHANNEL = "([^"]+)"/.exec(read(LOCK_SCREEN))?.[1];
    assert.equal(channel, ALERT_CALL_CHANNEL_ID);
  });

  it('overrides only what the installed expo-modules-core interfaces declare', () => {
    const listener = read(`${EXPO_INTERFACES}/ReactActivityLifecycleListener.java`);
    const expoPackage = read(`${EXPO_INTERFACES}/Package.java`);
    const ours = read(PACKAGE);
    assert.match(ours, /^import expo\.modules\.core\.interfaces\.Package$/m);
    assert.match(ours, /^import expo\.modules\.core\.interfaces\.ReactActivityLifecycleListener$/m);
    assert.match(expoPackage, /createReactActivityLifecycleListeners\(Context activityContext\)/);
    assert.match(
      ours,
      /override fun createReactActivityLifecycleListeners\(\s*activityContext: Context,?\s*\)/,
    );
    const overrides = [...ours.matchAll(/override fun (\w+)\(([^)]*)\)/g)]
      .map((m) => [m[1], m[2]] as const)
      .filter(([name]) => name !== 'createReactActivityLifecycleListeners');
    assert.ok(overrides.length >= 4, 'no listener overrides read');
    // Kotlin parameter types against the Java declaration: (Activity activity, Bundle ...).
    for (const [name, params] of overrides) {
      // `activity: Activity, state: Bundle?` becomes Activity and Bundle: the question mark goes
      // because Java has no such marker. An empty parameter list yields no types.
      const types = params
        .split(',')
        .map((param) => param.split(':')[1]?.trim().replace(/\?$/, ''))
        .filter((type): type is string => Boolean(type));
      // Parameter names may differ, types and their order may not: `onPause(activity: Activity)`
      // becomes the pattern `\bonPause\(Activity \w+\)`.
      const declared = new RegExp(`\\b${name}\\(${types.map((t) => `${t} \\w+`).join(',\\s*')}\\)`);
      assert.match(
        listener,
        declared,
        `${name}(${types.join(', ')}) is not in ReactActivityLifecycleListener`,
      );
    }
  });
});
