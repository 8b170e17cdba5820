// Generates the Android project into a scratch copy and reads what a store review reads: the
// manifest's permissions and flags, the package, the version code, the signing and the launch
// screen's colour. The expected facts are the table in androidExpectations.ts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

import { PAGE_BACKGROUND, versionCodeOf } from '../../app.config';
import { ANDROID_PACKAGE, MANIFEST_EXPECTATIONS } from './androidExpectations';
import { ROOT, runOffline, scratchCopy } from './projectCopy';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/**
 * The before hook fills these three, so only code that runs inside a test may read them. The
 * describe bodies run at registration, before the project exists, and must not touch them.
 */
let copy: ReturnType<typeof scratchCopy>;
let manifest: Manifest;
let appGradle: string;

/**
 * This stays a function because copy.dir is unknown until the scratch copy has been made.
 */
const res = (file: string) => path.join(copy.dir, 'android/app/src/main/res', file);

/**
 * Returns undefined when the name is missing or the manifest has no uses-permission list. A found
 * entry may still be a removal marker, so callers must look at its tools:node value too.
 */
function permissionEntry(name: string) {
  return (manifest.manifest['uses-permission'] ?? []).find(
    (entry) => entry.$['android:name'] === name,
  );
}

before(async () => {
  copy = scratchCopy('kestrelion-prebuild-');
  // Prebuild writes the android folder into its working directory, so it must run in the copy and
  // not in ROOT. runOffline throws on a non-zero exit or a timeout, which keeps the tests from
  // reading a half-generated project.
  runOffline(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    copy.dir,
    240_000,
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(copy.dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  appGradle = fs.readFileSync(path.join(copy.dir, 'android/app/build.gradle'), 'utf8');
});

// If making the copy throws, copy is still undefined and the optional call leaves nothing to
// remove.
after(() => copy?.remove());

describe('the generated Android manifest', () => {
  for (const row of MANIFEST_EXPECTATIONS) {
    if (row.kind === 'permission') {
      it(`asks for ${row.name} (${row.why})`, () => {
        const entry = permissionEntry(row.name);
        assert.ok(entry, `${row.name} is not in the manifest`);
        // Presence alone proves nothing, because an entry marked "remove" is dropped when
        // manifests are merged. The cast only satisfies the parsed type; the key read at run time
        // is tools:node.
        assert.notEqual(
          entry.$['tools:node' as 'android:name'],
          'remove',
          `${row.name} is removed`,
        );
      });
    } else if (row.kind === 'blocked-permission') {
      it(`does not ask for ${row.name} (${row.why})`, () => {
        const entry = permissionEntry(row.name);
        // Present only as a removal marker, so that no library's manifest brings it back.
        if (entry) assert.equal(entry.$['tools:node' as 'android:name'], 'remove');
      });
    } else if (row.kind === 'application-attribute') {
      it(`sets ${row.name}="${row.value}" on the application (${row.why})`, () => {
        const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
        // Parsed attributes are strings, so the table holds 'false' as text and not as a boolean.
        assert.equal((application.$ as Record<string, string>)[row.name], row.value);
      });
    } else if (row.kind === 'absent-activity-attribute') {
      it(`sets no ${row.name} on the main activity (${row.why})`, () => {
        const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
        // An explicit "false" fails here as well: the attribute has to be missing, not merely
        // switched off.
        assert.equal((activity.$ as Record<string, string>)[row.name], undefined);
      });
    } else {
      it(`sets ${row.name}="${row.value}" on the main activity (${row.why})`, () => {
        const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
        assert.equal((activity.$ as Record<string, string>)[row.name], row.value);
      });
    }
  }
});

describe('the generated Android project', () => {
  it(`is the package ${ANDROID_PACKAGE}`, () => {
    // The dots are escaped so that they match only dots: com.kestrelion.app becomes
    // com\.kestrelion\.app in the pattern.
    assert.match(appGradle, new RegExp(`namespace '${ANDROID_PACKAGE.replace(/\./g, '\\.')}'`));
    assert.match(appGradle, new RegExp(`applicationId '${ANDROID_PACKAGE.replace(/\./g, '\\.')}'`));
  });

  it('takes its version code from the version in package.json', () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // The closing \b stops a prefix from passing. Version 0.1.0 expects code 1000, and without the
    // boundary a generated 10001 would match too.
    assert.match(appGradle, new RegExp(`versionCode ${versionCodeOf(version)}\\b`));
    assert.match(appGradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
  });

  it('signs release builds with the upload key from the environment, never the debug key', () => {
    // The search starts at buildTypes so that a release entry elsewhere, such as a signing config,
    // is not taken instead. The capture ends at the first closing brace indented by exactly eight
    // spaces, so nested blocks with deeper braces stay inside it. A change in the template's
    // indentation would break this match.
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1];
    assert.ok(release, 'no release build type');
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    for (const variable of [
      'KESTRELION_UPLOAD_STORE_FILE',
      'KESTRELION_UPLOAD_STORE_PASSWORD',
      'KESTRELION_UPLOAD_KEY_ALIAS',
      'KESTRELION_UPLOAD_KEY_PASSWORD',
    ]) {
      // The whole Gradle file is searched, since the release build type only names its signing
      // config and does not hold the variables.
      assert.match(appGradle, new RegExp(`System\\.getenv\\('${variable}'\\)`));
    }
  });

  it('shows the theme page background on the native launch screen', () => {
    const colors = fs.readFileSync(res('values/colors.xml'), 'utf8');
    // The i flag lets the hex digits differ in case between the config and the generated file.
    assert.match(
      colors,
      new RegExp(`<color name="splashscreen_background">${PAGE_BACKGROUND}</color>`, 'i'),
    );
    const styles = fs.readFileSync(res('values/styles.xml'), 'utf8');
    // A missing style yields an empty text, which then fails the first match below. The style
    // reaches the colour by two routes, a drawable for windowBackground and a direct reference for
    // windowSplashScreenBackground, so the drawable is opened as well to see that both end at the
    // same resource.
    const splash =
      /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    assert.match(splash, /android:windowBackground">@drawable\/splashscreen_dark</);
    assert.match(
      splash,
      /android:windowSplashScreenBackground"[^>]*>@color\/splashscreen_background</,
    );
    assert.match(
      fs.readFileSync(res('drawable/splashscreen_dark.xml'), 'utf8'),
      /@color\/splashscreen_background/,
    );
  });

  it('has a notification icon, named as the default for push messages', () => {
    assert.ok(fs.existsSync(res('drawable-xxxhdpi/ic_notification.png')));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Without a meta-data list or a matching item, meta is undefined and the comparison fails
    // instead of throwing.
    const meta = (application['meta-data'] ?? []).find(
      (item) =>
        item.$['android:name'] === 'com.google.firebase.messaging.default_notification_icon',
    );
    assert.equal(meta?.$['android:resource'], '@drawable/ic_notification');
  });
});
