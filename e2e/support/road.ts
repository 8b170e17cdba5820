import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { checkAccessibility } from './checks';
import {
  launchBrowser,
  openApp,
  screenshots,
  startBackend,
  type Backend,
  type PositionSetting,
} from './harness';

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

/** The backend and the page that a road's tests share; filled in before the first test. */
export interface RoadPage {
  backend: Backend;
  context: BrowserContext;
  page: Page;
  /** Screenshots into the road's folder by name. */
  shot: (name: string) => Promise<void>;
}

/**
 * One backend and one page of the app for all the tests of the enclosing `describe`, opened
 * before them and closed after; the screenshots go into the folder `shots`.
 */
export function sharedRoadPage(
  browser: () => Browser,
  shots: string,
  position: PositionSetting,
  options: { viewport?: { width: number; height: number } } = {},
): RoadPage {
  const road = {} as RoadPage;
  before(async () => {
    road.backend = await startBackend();
    ({ context: road.context, page: road.page } = await openApp(
      browser(),
      road.backend,
      position,
      options,
    ));
    road.shot = screenshots(road.page, shots);
  });
  after(async () => {
    await road.context?.close();
    await road.backend?.close();
  });
  return road;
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
