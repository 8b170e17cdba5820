// Expo's default Metro set-up, with one change: the transform cache is keyed on the values of the
// EXPO_PUBLIC_* settings. An export inlines them into the compiled modules, and Metro's cache does
// not otherwise know about them, so a build with a new backend address would reuse modules
// compiled with the old one.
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

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+public-settings-${publicSettingsKey()}`;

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
