// A long shift on the Home tab in the browser: the page draws only the round cards, and the
// stops of an open round, near its window, and still scrolls as one page from the clock at the
// top to the first round at the end.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  SEEDED_GUARD,
  SEEDED_SITE,
  signInAndClockIn,
  startBackend,
  type Backend,
} from './support/harness';

const ROUNDS = 40;

/** The guard's rounds: `ROUNDS` of `stops` stops, the last one in progress. */
function patrolRounds(stops: number) {
  return Array.from({ length: ROUNDS }, (_, r) => ({
    id: `long-round-${r}`,
    round_number: r + 1,
    status: r < ROUNDS - 1 ? 'completed' : 'in_progress',
    checkpoints: Array.from({ length: stops }, (__, c) => ({
      id: `long-cp-${c}`,
      name: `Stop ${c + 1}`,
      status: r < ROUNDS - 1 ? 'scanned' : 'pending',
    })),
  }));
}

/** Every read of the shift answers with the guard's long list of rounds. */
async function withLongShift(page: Page, stops = 5) {
  await page.route(/\/v1\/operations\/patrols\/shifts\/[^/]+\/$/, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { assignments?: unknown[] } };
    const record = body.data ?? (body as { assignments?: unknown[] });
    for (const assignment of (record.assignments ?? []) as Record<string, unknown>[]) {
      if (assignment.guard_email !== SEEDED_GUARD) continue;
      assignment.patrol_rounds = patrolRounds(stops);
      assignment.current_patrol_round_number = ROUNDS;
    }
    return route.fulfill({ response, json: body });
  });
}

const roundHeaders = (page: Page) => page.getByRole('button', { name: /^Round #/ });

async function drawnRounds(page: Page): Promise<number[]> {
  const titles = await roundHeaders(page).allInnerTexts();
  return titles.map((title) => Number(/Round #(\d+)/.exec(title)?.[1]));
}

let browser: Browser;
let backend: Backend;

before(async () => {
  browser = await launchBrowser();
  backend = await startBackend();
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

describe('a long shift on the Home tab', () => {
  it('draws the cards near the window only, and scrolls as one page to the first round', async () => {
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    try {
      await withLongShift(page);
      await signInAndClockIn(page, backend);
      await roundHeaders(page).first().waitFor();

      // At the top: the clock, and the last rounds first; the rest are not drawn.
      await page.getByText('TIME LEFT').waitFor();
      const atTop = await drawnRounds(page);
      assert.equal(atTop[0], ROUNDS, 'the last round comes first');
      assert.ok(atTop.length < ROUNDS / 2, `${atTop.length} of ${ROUNDS} cards drawn at the top`);

      // One page: scrolling it to its end brings the first round, and the top is left behind.
      const scroller = page.getByTestId('home-scroll');
      for (let step = 0; step < 200 && !(await drawnRounds(page)).includes(1); step += 1) {
        await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
        await page.waitForTimeout(50);
      }
      const atEnd = await drawnRounds(page);
      assert.ok(atEnd.includes(1), 'the first round is reached at the end of the page');
      assert.ok(!atEnd.includes(ROUNDS), 'the cards at the top are no longer drawn');
      const clock = await page.getByText('TIME LEFT').boundingBox();
      assert.ok(clock && clock.y + clock.height < 0, 'the clock has scrolled up off the window');
      const end = await scroller.evaluate((element) => ({
        top: element.scrollTop,
        max: element.scrollHeight - element.clientHeight,
      }));
      assert.ok(end.max - end.top < 1000, 'the first round lies at the end of the page');

      // Back at the top the last round and the clock are drawn again.
      await scroller.evaluate((element) => element.scrollTo(0, 0));
      await roundHeaders(page)
        .filter({ hasText: `Round #${ROUNDS}` })
        .waitFor();
      await page.getByText('TIME LEFT').waitFor();
    } finally {
      await context.close();
    }
  });

  it('draws the stops of an open round near the window only, the page keeping its height', async () => {
    await backend.dev('/dev/reset', { method: 'POST' });
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    try {
      await withLongShift(page, 25);
      await signInAndClockIn(page, backend);
      await page.getByRole('button', { name: new RegExp(`^Round #${ROUNDS} `) }).click();
      await page.getByText('Stop 1', { exact: true }).waitFor();
      assert.equal(await page.getByText('Stop 25', { exact: true }).count(), 0);

      // Down the page and back, then down again: once every group has been drawn, the page's
      // height stays the same wherever it is scrolled to.
      const scroller = page.getByTestId('home-scroll');
      const scrollStep = async (by: number) => {
        const moved = await scroller.evaluate((element, step) => {
          const before = element.scrollTop;
          element.scrollBy(0, step);
          return element.scrollTop !== before;
        }, by);
        await page.waitForTimeout(50);
        return moved;
      };
      const heightOf = () => scroller.evaluate((element) => element.scrollHeight);
      // The first pass goes further than the second, so the second meets nothing new.
      let sawLast = false;
      for (let step = 0; step < 16; step += 1) {
        await scrollStep(200);
        sawLast ||= (await page.getByText('Stop 25', { exact: true }).count()) > 0;
      }
      assert.ok(sawLast, 'the last stop is drawn as the page reaches it');
      assert.equal(await page.getByText('Stop 1', { exact: true }).count(), 0);
      await scroller.evaluate((element) => element.scrollTo(0, 0));
      await page.getByText('Stop 1', { exact: true }).waitFor();
      const height = await heightOf();
      for (let step = 0; step < 12; step += 1) {
        await scrollStep(200);
        assert.equal(await heightOf(), height, `the page's height at step ${step + 1}`);
      }
    } finally {
      await context.close();
    }
  });
});
