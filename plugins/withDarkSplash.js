// The native launch screen in the theme's page background with the app symbol in its centre,
// instead of the template's white page and placeholder picture. The app has no splash-screen
// library: the launch theme's window background is a layer list of the colour and the symbol,
// and Android 12's system splash takes the same colour.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const COLOR = 'splashscreen_background';
const LOGO = 'splashscreen_logo';
const LAYERS = 'splashscreen_dark';
const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

const LAYER_LIST = `<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${LOGO}"/>
  </item>
</layer-list>
`;

module.exports = function withDarkSplash(config, { backgroundColor, image }) {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    let xml = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: SPLASH_THEME,
      name: 'android:windowBackground',
      value: `@drawable/${LAYERS}`,
    });
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      parent: SPLASH_THEME,
      name: 'android:windowSplashScreenBackground',
      value: `@color/${COLOR}`,
      targetApi: '31',
    });
    mod.modResults = xml;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      // The symbol is 512 px: at the highest density that is 128 dp, scaled down elsewhere.
      for (const folder of await fs.promises.readdir(res)) {
        if (folder.startsWith('drawable')) {
          await fs.promises.rm(path.join(res, folder, `${LOGO}.png`), { force: true });
        }
      }
      const highest = path.join(res, 'drawable-xxxhdpi');
      await fs.promises.mkdir(highest, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(mod.modRequest.projectRoot, image),
        path.join(highest, `${LOGO}.png`),
      );
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'drawable', `${LAYERS}.xml`), LAYER_LIST);
      return mod;
    },
  ]);
};
