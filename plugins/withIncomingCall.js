// What the alertness call needs from the Android project:
// - the main activity does NOT show over the locked screen for good: the power bridge lets it
//   cross the keyguard at run time, only while a call rings or its check is open (a manifest
//   flag would hand the whole dashboard to whoever picks up a locked phone);
// - the ringing sound "alarm" as a raw resource, which the call's notification channel plays;
// - the notification library's receivers for reboots and exact-alarm changes removed: the app
//   schedules nothing, and their permissions are blocked in app.config.ts.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const UNUSED_RECEIVERS = [
  'app.notifee.core.RebootBroadcastReceiver',
  'app.notifee.core.AlarmPermissionBroadcastReceiver',
];

module.exports = function withIncomingCall(config, { sound }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const raw = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      await fs.promises.mkdir(raw, { recursive: true });
      const source = path.resolve(mod.modRequest.projectRoot, sound);
      // Resource names are the file name without its extension: "alarm".
      await fs.promises.copyFile(source, path.join(raw, path.basename(source)));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    delete activity.$['android:showWhenLocked'];
    delete activity.$['android:turnScreenOn'];

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.receiver = (application.receiver ?? []).filter(
      (receiver) => !UNUSED_RECEIVERS.includes(receiver.$['android:name']),
    );
    for (const name of UNUSED_RECEIVERS) {
      application.receiver.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    return mod;
  });
};
