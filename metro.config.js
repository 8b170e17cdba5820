// Expo's default Metro set-up, with one change: the transform cache is keyed on the values of the
// EXPO_PUBLIC_* settings. An export inlines them into the compiled modules, and Metro's cache does
// not otherwise know about them, so a build with a new backend address would reuse modules
// compiled with the old one.
const crypto = require('node:crypto');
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

module.exports = config;
