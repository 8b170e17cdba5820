// Expo's default Metro set-up, with one change: the transform cache is keyed on the values of the
// EXPO_PUBLIC_* settings and on the app config. An export inlines both into the compiled modules,
// and Metro's cache does not otherwise know about them, so a build with a new backend address (or
// a new version) would reuse modules compiled with the old one.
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

module.exports = config;
