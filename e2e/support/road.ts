import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { checkAccessibility } from './checks';
import { launchBrowser, type Backend } from './harness';

/** One clock event as the backend's dev state lists it. */
export interface ClockEvent {
  kind: string;
  email: string;
  shift: string;
  latitude: number | null;
  longitude: number | null;
}

export async function clockEventsOf(backend: Backend): Promise<ClockEvent[]> {
  return (await backend.dev<{ clockEvents: ClockEvent[] }>('/dev/state')).clockEvents;
}

/**
 * One browser for all of a road's tests, launched before them and closed after; with
 * `shotsDir`, that folder is emptied first. Gives the function that returns the browser.
 */
export function sharedBrowser(shotsDir?: string): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    if (shotsDir) {
      fs.rmSync(shotsDir, { recursive: true, force: true });
      fs.mkdirSync(shotsDir, { recursive: true });
    }
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before the first test');
    return browser;
  };
}

/**
 * Screenshots into `dir` by name, each taken once the page has settled; each photographed
 * screen is checked for accessibility too.
 */
export function settledShots(dir: string) {
  return async (page: Page, name: string) => {
    // Let the page change, dialog and toast animations settle first.
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(dir, `${name}.png`) });
    await checkAccessibility(page, `${path.basename(dir)}/${name}`);
  };
}
