import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import {
  launchBrowser,
  openApp,
  screenshots,
  signInAndClockIn,
  startBackend,
  type Backend,
} from './support/harness';
import { pushTokenRegistered } from './support/wait';

// Picture addresses from the backend that would break out of CSS url("..."): the guard's photo
// and a visual-match game's pictures carry `"),url(` and `),url(` followed by an address on the
// app's own origin, which the page's security policy would let through. The app must draw the
// placeholders (or the letter), keep the well-formed pictures, and never request the injected
// addresses.

const SITE = { latitude: 51.5033, longitude: -0.1196 };
const SHOWN = { timeout: 20_000 };

let browser: Browser;
let backend: Backend;
let context: BrowserContext;
let page: Page;
let shot: (name: string) => Promise<void>;
const requested: string[] = [];

function injected(name: string): string {
  return `${backend.url}/injected-${name}.png`;
}

/** Answers the request as the backend did, with its JSON body changed by `edit`. */
async function rewrite(route: Route, edit: (body: any) => void) {
  const answer = await route.fetch();
  const body = await answer.json();
  edit(body);
  await route.fulfill({ response: answer, json: body });
}

before(async () => {
  browser = await launchBrowser();
  backend = await startBackend();
  ({ context, page } = await openApp(browser, backend, SITE));
  shot = screenshots(page, 'pictures');
  page.on('request', (request) => requested.push(request.url()));
  const photo = `${backend.url}/media/alertness/circle-red.png"),url("${injected('avatar')}`;
  await page.route(
    (url) => url.pathname === '/api/auth/user/',
    (route) =>
      route.request().method() === 'GET'
        ? rewrite(route, (body) => (body.data.profile_photo = photo))
        : route.continue(),
  );
  await page.route(
    (url) => url.pathname === '/api/v1/operations/patrols/tests/',
    (route) =>
      rewrite(route, (body) => {
        for (const test of body.data) {
          if (test.test_type !== 'visual_match') continue;
          const items: string[] = test.question_data.items;
          items[0] = `${items[0]}"),url("${injected('game-1')}`;
          items[1] = `${items[1]}),url(${injected('game-2')}`;
        }
      }),
  );
  await signInAndClockIn(page, backend);
  // the game arrives as a call: the page must have registered its push token first
  await pushTokenRegistered(backend);
});

after(async () => {
  await context?.close();
  await backend?.close();
  await browser?.close();
});

function injectedRequests(): string[] {
  return requested.filter((url) => url.includes('/injected-'));
}

describe('picture addresses that would inject CSS', () => {
  it('the avatar draws the letter on Home and in Settings, and nothing is fetched', async () => {
    await page.getByTestId('avatar-photo').waitFor({ state: 'detached', ...SHOWN });
    await shot('home-avatar');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('guard@example.com').first().waitFor(SHOWN);
    assert.equal(await page.getByTestId('profile-photo').count(), 0);
    await shot('settings-avatar');
    await page.getByRole('tab', { name: 'Home' }).click();
    assert.deepEqual(injectedRequests(), []);
  });

  it('a visual-match game draws placeholders for the two, the other pictures, and fetches nothing injected', async () => {
    // the pictures of the game, as the backend sent them
    const issued = await backend.dev<{ test: { question_data: { items: string[] } } }>(
      '/dev/alertness/issue',
      { method: 'POST', body: { kind: 'visual_match' } },
    );
    const items = issued.test.question_data.items;
    await page.getByRole('button', { name: 'TAP TO RESPOND' }).click(SHOWN);
    await page.getByRole('heading', { name: 'ALERTNESS CHECK' }).waitFor(SHOWN);
    await page.getByTestId('alertness-picture-placeholder').nth(1).waitFor(SHOWN);
    assert.equal(await page.getByTestId('alertness-picture-placeholder').count(), 2);
    assert.equal(await page.getByTestId('alertness-picture').count(), items.length - 2);
    await shot('game-placeholders');

    // the well-formed pictures load; the addresses in CSS carry no injected part
    const styles = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="alertness-picture"] *'))
        .map((el) => getComputedStyle(el).backgroundImage)
        .filter((image) => image && image !== 'none'),
    );
    for (const image of styles) assert.doesNotMatch(image, /injected/);
    await page.waitForTimeout(1000);
    assert.deepEqual(injectedRequests(), []);
    for (const item of items.slice(2)) assert.ok(requested.includes(item), `${item} was drawn`);

    // a placeholder cell still answers: the position is the answer
    await page.getByRole('button', { name: `Picture 1 of ${items.length}` }).click();
    await page.getByText(/^CHECK (COMPLETE|FAILED)$/).waitFor(SHOWN);
    await page.getByTestId('alertness-overlay').waitFor({ state: 'detached', ...SHOWN });
    assert.deepEqual(injectedRequests(), []);
  });
});
