// Builds the web app into dist/ (or WEB_DIST_DIR) unless the build there was made from the same
// sources with the same EXPO_PUBLIC_* settings. Each build records both in dist/.build-stamp.
// Shared by the commands in scripts/ and the browser tests in e2e/; it imports neither. The
// command itself is scripts/webBuild.mjs.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './webDelivery.mjs';

export { finishWebBuild };

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// WEB_DIST_DIR lets parallel work trees' test runs keep their builds apart.
export const distDir = process.env.WEB_DIST_DIR
  ? path.resolve(process.env.WEB_DIST_DIR)
  : path.join(root, 'dist');
const stampFile = path.join(distDir, '.build-stamp');
// Raised whenever the steps after the export change, so an older build is made again.
const BUILD_FORMAT = 4;
const sources = [
  'src',
  'assets',
  // The page template the export wraps the app in.
  'public',
  'modules',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  // the modules metro.config.js puts in place of some of the packages'
  'metro',
  'package-lock.json',
  // Its version is the app config's.
  'package.json',
];

/**
 * The settings a build compiles in: every EXPO_PUBLIC_* variable, by name (an empty value counts
 * as unset, as the app reads it), and the tree-shaking switch below.
 */
export function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter(
        (name) =>
          (name.startsWith('EXPO_PUBLIC_') || name === 'KESTRELION_WEB_TREE_SHAKING') &&
          env[name] !== '',
      )
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/**
 * The environment of a web export. Metro's tree shaking (still marked unstable in this Expo
 * version) drops the unused exports of react-native-web, React Navigation and date-fns, which
 * keeps the first screen's JavaScript within its budget; KESTRELION_WEB_TREE_SHAKING=0 turns it
 * off to compare.
 */
export function webExportEnv(env = process.env) {
  const treeShaking = env.KESTRELION_WEB_TREE_SHAKING !== '0';
  return {
    ...env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...(treeShaking
      ? { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }
      : {}),
  };
}

function isTestFile(name) {
  return /\.test\.tsx?$/.test(name);
}

/** A fingerprint of the sources' names and contents (file times say nothing after a checkout). */
export function sourcesFingerprint() {
  const hash = crypto.createHash('sha256');
  const visit = (relative) => {
    const full = path.join(root, relative);
    if (!fs.existsSync(full)) return;
    const stat = fs.statSync(full);
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(full).sort()) {
        if (entry === 'node_modules' || entry === 'android' || isTestFile(entry)) continue;
        visit(path.join(relative, entry));
      }
      return;
    }
    hash.update(`${relative.split(path.sep).join('/')}\0${stat.size}\0`);
    hash.update(fs.readFileSync(full));
  };
  sources.forEach(visit);
  return hash.digest('hex');
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return null; // missing, or written by an older version of this script
  }
}

function sameSettings(a, b) {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function webBuildIsCurrent(env = process.env) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false;
  const stamp = readStamp();
  return (
    stamp !== null &&
    stamp.format === BUILD_FORMAT &&
    sameSettings(stamp.settings, publicSettings(env)) &&
    stamp.sources === sourcesFingerprint()
  );
}

export function ensureWebBuild({ force = false, env = process.env } = {}) {
  if (!force && webBuildIsCurrent(env)) return;
  const settings = publicSettings(env);
  const named = Object.keys(settings).length
    ? ` with ${Object.entries(settings)
        .map(([name, value]) => `${name}=${value}`)
        .join(', ')}`
    : '';
  console.log(`[web] Building the web app into ${distDir}${named} (takes a minute)...`);
  // The stamp goes first: a build that fails half-way is never taken for a current one.
  fs.rmSync(stampFile, { force: true });
  const sourcesBefore = sourcesFingerprint();
  // metro.config.js keys Metro's cache on the same settings, so modules compiled with another
  // value of a setting are not reused.
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: webExportEnv(env),
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit code ${result.status ?? result.signal}).`);
  }
  finishWebBuild(distDir);
  const stamp = {
    builtAt: new Date().toISOString(),
    format: BUILD_FORMAT,
    settings,
    sources: sourcesBefore,
  };
  fs.writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`);
}
