// The small icon of push notifications: a white-on-transparent picture copied into the app's
// drawables as `ic_notification`, named as Firebase's default so messages drawn by the system
// use it too. It is drawn at 96 px, the 24 dp icon at the highest density; Android scales it down.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DRAWABLE = 'ic_notification';
const FIREBASE_ICON = 'com.google.firebase.messaging.default_notification_icon';

module.exports = function withNotificationIcon(config, { icon }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawables = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/res/drawable-xxxhdpi',
      );
      await fs.promises.mkdir(drawables, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(mod.modRequest.projectRoot, icon),
        path.join(drawables, `${DRAWABLE}.png`),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      FIREBASE_ICON,
      `@drawable/${DRAWABLE}`,
      'resource',
    );
    return mod;
  });
};

module.exports.NOTIFICATION_DRAWABLE = DRAWABLE;
