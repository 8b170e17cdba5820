// Expo's default Metro set-up, with one change: the transform cache is keyed on the values of the
// EXPO_PUBLIC_* settings and on the app config. An export inlines both into the compiled modules,
// and Metro's cache does not otherwise know about them, so a build with a new backend address (or
// a new version) would reuse modules compiled with the old one.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** A short fingerprint of every EXPO_PUBLIC_* setting, names and values. */
function publicSettingsKey(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

/**
 * The app config is inlined too (expo-constants carries it, the version shown in Settings
 * included): a fingerprint of app.config.ts and of the package version it reads.
 */
function appConfigKey() {
  const fs = require('node:fs');
  const path = require('node:path');
  const text = fs.readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8');
  const { version } = JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8'));
  return crypto.createHash('sha256').update(`${version}\n${text}`).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-settings-${publicSettingsKey()}+app-config-${appConfigKey()}`;

// react-native-web's Animated object carries FlatList and SectionList, and with them the whole
// virtualized list code, into every bundle that animates anything. In the browser build they
// come from metro/, which loads the real ones as a chunk of their own when first drawn.
const ANIMATED_MODULE = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const LAZY_ANIMATED_LISTS = {
  './components/AnimatedFlatList': 'lazyAnimatedFlatList.js',
  './components/AnimatedSectionList': 'lazyAnimatedSectionList.js',
};
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lazyList = LAZY_ANIMATED_LISTS[moduleName];
  if (platform === 'web' && lazyList && context.originModulePath.endsWith(ANIMATED_MODULE)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', lazyList) };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
