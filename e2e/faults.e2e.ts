import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  enterCode,
  launchBrowser,
  openApp,
  requestCode,
  screenshots,
  SEEDED_GUARD,
  signInAndClockIn,
  startBackend,
  waitForDashboard,
  type Backend,
} from './support/harness';

/**
 * Every backend call the app makes, under injected faults: an error status, a delay past the
 * client's 10 s limit and a body that does not read. Each shows its text on screen, the app
 * stays usable (the same action works once the fault is gone) and the stored session survives.
 */

const SITE = { latitude: 51.5045, longitude: -0.0195 };
/** Past the client's time limit of 10 s. */
const PAST_THE_LIMIT_MS = 11_000;
/** Long enough for a delayed fault and the client's own limit, on a busy machine too. */
const SLOW_STEP_MS = 30_000;

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

interface Fault {
  name: string;
  rule: Record<string, unknown>;
}

/**
 * The three faults of one call. The delay comes with a status, so that the backend never runs
 * the call the client has given up on (the same action can then simply be tried again).
 */
function faultsOf(path: string, method: string, statusText: string, fallbackText: string) {
  const base = { path, method };
  return [
    { name: 'error status', rule: { ...base, status: 500 }, text: statusText },
    {
      name: 'delay',
      rule: { ...base, delayMs: PAST_THE_LIMIT_MS, status: 503 },
      text: fallbackText,
    },
    { name: 'malformed body', rule: { ...base, malformed: true }, text: fallbackText },
  ] satisfies (Fault & { text: string })[];
}

async function inject(backend: Backend, rule: Record<string, unknown>) {
  await backend.dev('/dev/faults', { method: 'POST', body: rule });
}

/** Waits for a toast with `text`, photographs it, and waits until it has gone. */
async function seeToast(
  page: Page,
  text: string,
  shot: (name: string) => Promise<void>,
  name: string,
) {
  const toast = page.getByText(text, { exact: true });
  await toast.first().waitFor({ timeout: SLOW_STEP_MS });
  await shot(name);
  await toast.first().waitFor({ state: 'hidden', timeout: SLOW_STEP_MS });
}

async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('kestrelion.secure.'))
      .map((key) => key.slice('kestrelion.secure.'.length))
      .sort(),
  );
}

async function assertSessionStored(page: Page) {
  const keys = await storedKeys(page);
  assert.ok(keys.includes('auth_token') && keys.includes('refresh_token'), keys.join(', '));
}

async function road(name: string) {
  const backend = await startBackend();
  const { context, page } = await openApp(browser, backend, SITE);
  const shot = screenshots(page, name);
  return {
    backend,
    page,
    shot,
    async close() {
      await context.close();
      await backend.close();
    },
  };
}

describe('backend faults during sign-in', () => {
  it('the code request shows its text for each fault, then works', async () => {
    const r = await road('faults-code-request');
    try {
      await r.page.getByText('Sign in', { exact: true }).waitFor();
      await r.page.getByLabel('Email address').fill(SEEDED_GUARD);
      const faults = faultsOf(
        '/v1/accounts/email-otp/request/',
        'POST',
        'Injected fault: HTTP 500.',
        'Failed to request OTP',
      );
      for (const fault of faults) {
        await inject(r.backend, fault.rule);
        await r.page.getByRole('button', { name: 'Continue' }).click();
        await seeToast(r.page, fault.text, r.shot, fault.name.replace(' ', '-'));
        assert.equal(await r.page.getByText('Check your email').count(), 0);
      }
      await r.page.getByRole('button', { name: 'Continue' }).click();
      await r.page.getByText('Check your email').waitFor();
    } finally {
      await r.close();
    }
  });

  it('the sign-in shows its text for each fault, then signs in with the same code', async () => {
    const r = await road('faults-login');
    try {
      await r.page.getByText('Sign in', { exact: true }).waitFor();
      await requestCode(r.page, SEEDED_GUARD);
      await enterCode(r.page, r.backend, SEEDED_GUARD);
      const faults = faultsOf(
        '/v1/accounts/email-otp/login/',
        'POST',
        'Injected fault: HTTP 500.',
        'Invalid OTP code',
      );
      for (const fault of faults) {
        await inject(r.backend, fault.rule);
        await r.page.getByRole('button', { name: 'Verify code' }).click();
        await seeToast(r.page, fault.text, r.shot, fault.name.replace(' ', '-'));
        assert.deepEqual(await storedKeys(r.page), []);
      }
      await r.page.getByRole('button', { name: 'Verify code' }).click();
      await r.page.getByText('Register this device').waitFor();
      await assertSessionStored(r.page);
    } finally {
      await r.close();
    }
  });
});

describe('backend faults with a session', () => {
  it('the session check at launch leaves the session stored, and the next launch uses it', async () => {
    const r = await road('faults-session-check');
    try {
      await signInAndClockIn(r.page, r.backend);
      for (const fault of faultsOf('/auth/user/', 'GET', '', '')) {
        await inject(r.backend, { ...fault.rule, count: 1 });
        await r.page.reload();
        // Without a verdict on the session the launch falls back to the sign-in page ...
        await r.page.getByText('Sign in', { exact: true }).waitFor({ timeout: SLOW_STEP_MS });
        await r.shot(`launch-${fault.name.replace(' ', '-')}`);
        await assertSessionStored(r.page);
        // ... and the next launch, with the backend well again, goes straight to duty.
        await r.page.reload();
        await waitForDashboard(r.page, SLOW_STEP_MS);
      }
    } finally {
      await r.close();
    }
  });

  it('the shift list: no shift offered after each fault, the list again once it is gone', async () => {
    const r = await road('faults-shifts');
    try {
      await r.page.getByText('Sign in', { exact: true }).waitFor();
      await requestCode(r.page, SEEDED_GUARD);
      await enterCode(r.page, r.backend, SEEDED_GUARD);
      await r.page.getByRole('button', { name: 'Verify code' }).click();
      await r.page.getByText('Register this device').waitFor();
      const path = '/v1/operations/patrols/guards/';
      const faults = faultsOf(path, 'GET', '', '');
      await inject(r.backend, faults[0].rule);
      await r.page.getByRole('button', { name: 'Register biometrics' }).click();
      for (const [index, fault] of faults.entries()) {
        await r.page.getByText('No Upcoming Shifts Scheduled').waitFor({ timeout: SLOW_STEP_MS });
        await r.shot(`no-shifts-${fault.name.replace(' ', '-')}`);
        await assertSessionStored(r.page);
        // A new launch syncs again: with the next fault, then with none.
        const next = faults[index + 1];
        if (next) await inject(r.backend, next.rule);
        await r.page.reload();
      }
      await r.page.getByText('Ready for duty').waitFor({ timeout: SLOW_STEP_MS });
      await r.page.getByRole('button', { name: 'Clock in' }).click();
      await waitForDashboard(r.page);
    } finally {
      await r.close();
    }
  });

  it('the clock-in shows its text for each fault, then clocks in', async () => {
    const r = await road('faults-clock-in');
    try {
      await r.page.getByText('Sign in', { exact: true }).waitFor();
      await requestCode(r.page, SEEDED_GUARD);
      await enterCode(r.page, r.backend, SEEDED_GUARD);
      await r.page.getByRole('button', { name: 'Verify code' }).click();
      await r.page.getByText('Register this device').waitFor();
      await r.page.getByRole('button', { name: 'Register biometrics' }).click();
      await r.page.getByText('Ready for duty').waitFor();
      const faults = faultsOf(
        '/v1/operations/patrols/shifts/',
        'POST',
        'Injected fault: HTTP 500.',
        'Clock-in failed',
      );
      for (const fault of faults) {
        await inject(r.backend, fault.rule);
        await r.page.getByRole('button', { name: 'Clock in' }).click();
        await seeToast(r.page, fault.text, r.shot, fault.name.replace(' ', '-'));
        await assertSessionStored(r.page);
      }
      const state = await r.backend.dev<{ clockEvents: unknown[] }>('/dev/state');
      assert.deepEqual(state.clockEvents, []);
      await r.page.getByRole('button', { name: 'Clock in' }).click();
      await waitForDashboard(r.page);
    } finally {
      await r.close();
    }
  });
});
