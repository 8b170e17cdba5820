/*
 * Finds a browser executable for the browser tests: the path set in the environment is tried
 * alone, else the candidate names go through `which` in order and the first hit wins.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  // A set path that does not exist gives null without trying PATH.
  if (fromSetting) return fs.existsSync(fromSetting) ? fromSetting : null;
  for (const name of candidates) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

export const missingChromiumMessage =
  'The browser tests need Chromium. Install it (Debian: sudo apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to the browser executable.';
