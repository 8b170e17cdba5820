import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  enterCode,
  launchBrowser,
  openApp,
  requestCode,
  screenshots,
  startBackend,
  type Backend,
  type PositionSetting,
} from './support/harness';

const GUARD = 'guard@example.com';
const SITE = { latitude: 51.5033, longitude: -0.1196 };

interface ClockEvent {
  kind: string;
  email: string;
  shift: string;
  latitude: number | null;
  longitude: number | null;
}

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** From the e-mail field to clocked in, with a screenshot of each step. */
async function signInAndClockIn(page: Page, backend: Backend, road: string) {
  const shot = screenshots(page, road);
  await page.getByText('Sign in', { exact: true }).waitFor();
  await shot('email');

  await requestCode(page, GUARD);
  await shot('code-sent');
  await enterCode(page, backend, GUARD);
  await shot('code-entered');
  await page.getByRole('button', { name: 'Verify code' }).click();

  await page.getByText('Register this device').waitFor();
  await shot('biometrics');
  // A browser has no biometrics: the step passes on to the sync.
  await page.getByRole('button', { name: 'Register biometrics' }).click();
  await page.getByText('Syncing patrol data').waitFor();
  await shot('sync');

  await page.getByText('Ready for duty').waitFor();
  await shot('clock-in');
  await page.getByRole('button', { name: 'Clock in' }).click();
  await page.getByText('Dashboard', { exact: true }).waitFor({ timeout: 15_000 });
  await shot('dashboard');
}

async function clockInsOf(backend: Backend): Promise<ClockEvent[]> {
  const state = await backend.dev<{ clockEvents: ClockEvent[] }>('/dev/state');
  return state.clockEvents.filter((event) => event.kind === 'clock_in');
}

async function road(position: PositionSetting, name: string, ttl?: number) {
  const backend = await startBackend({ accessTokenTtlSeconds: ttl });
  const { context, page } = await openApp(browser, backend, position);
  return {
    backend,
    page,
    run: () => signInAndClockIn(page, backend, name),
    async close() {
      await context.close();
      await backend.close();
    },
  };
}

describe('sign-in and clock-in', () => {
  it('a guard signs in and clocks in with the position, then lands on the dashboard', async () => {
    const r = await road(SITE, 'signin-position-granted');
    try {
      await r.run();
      const [clockIn, ...others] = await clockInsOf(r.backend);
      assert.equal(others.length, 0);
      assert.equal(clockIn.email, GUARD);
      assert.equal(clockIn.latitude, SITE.latitude);
      assert.equal(clockIn.longitude, SITE.longitude);

      // After a reload the stored session takes the clocked-in guard straight to the dashboard.
      await r.page.reload();
      await r.page.getByText('LOADING').waitFor();
      await r.page.getByText('Dashboard', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await r.page.getByText('Sign in', { exact: true }).count(), 0);
      const stored = await r.page.evaluate(() =>
        Object.entries(localStorage).filter(([key]) => key.startsWith('kestrelion.secure.')),
      );
      assert.ok(stored.length >= 2, 'the tokens are kept in the encrypted storage');
      for (const [, value] of stored) {
        assert.doesNotMatch(value, /^[A-Za-z0-9_-]{20,}$/, 'values are stored encrypted');
      }
    } finally {
      await r.close();
    }
  });

  it('with the position refused the clock-in reaches the backend without coordinates', async () => {
    const r = await road('refused', 'signin-position-refused');
    try {
      await r.run();
      const [clockIn] = await clockInsOf(r.backend);
      assert.equal(clockIn.latitude, null);
      assert.equal(clockIn.longitude, null);
    } finally {
      await r.close();
    }
  });

  it('with a short access-token lifetime the app refreshes and carries on', async () => {
    const r = await road(SITE, 'signin-token-refresh', 1);
    try {
      await requestCode(r.page, GUARD);
      await enterCode(r.page, r.backend, GUARD);
      await r.page.getByRole('button', { name: 'Verify code' }).click();
      await r.page.getByText('Register this device').waitFor();
      // Let the access token expire before the next calls.
      await r.page.waitForTimeout(1500);
      await r.page.getByRole('button', { name: 'Register biometrics' }).click();
      await r.page.getByText('Ready for duty').waitFor();
      await r.page.waitForTimeout(1500);
      await r.page.getByRole('button', { name: 'Clock in' }).click();
      await r.page.getByText('Dashboard', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal((await clockInsOf(r.backend)).length, 1);
    } finally {
      await r.close();
    }
  });
});

describe('sign-in refusals', () => {
  let backend: Backend;
  before(async () => {
    backend = await startBackend();
  });
  after(async () => {
    await backend.close();
  });

  it('a wrong code shows the backend message', async () => {
    const { context, page } = await openApp(browser, backend, SITE);
    const shot = screenshots(page, 'signin-wrong-code');
    try {
      await requestCode(page, GUARD);
      const { code } = await backend.dev<{ code: string }>(`/dev/last-code?email=${GUARD}`);
      const wrong = code === '000000' ? '111111' : '000000';
      await enterCode(page, backend, GUARD, wrong);
      await page.getByRole('button', { name: 'Verify code' }).click();
      await page.getByText('Invalid or expired code.').waitFor();
      await shot('wrong-code');
      assert.equal(await page.getByText('Check your email').count(), 1);
    } finally {
      await context.close();
    }
  });

  it('a user who is not a guard is refused', async () => {
    const { context, page } = await openApp(browser, backend, SITE);
    const shot = screenshots(page, 'signin-not-a-guard');
    try {
      await requestCode(page, 'supervisor@example.com');
      await enterCode(page, backend, 'supervisor@example.com');
      await page.getByRole('button', { name: 'Verify code' }).click();
      await page.getByText('Access denied: User is not a guard.').waitFor();
      await shot('refused');
      assert.equal(await page.getByText('Register this device').count(), 0);
    } finally {
      await context.close();
    }
  });
});
