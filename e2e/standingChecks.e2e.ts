/*
 * Tests the checks themselves: each fault is planted in a working page, and the check must raise
 * it. Secrets and policy violations are looked up in `backend.record`, unnamed controls and faint
 * text through `checkAccessibility`. The browser is shared, but each test starts its own backend,
 * because a record keeps what it has collected and a planted leak would spoil the next test. Tests
 * that leave a fault in the record ignore a rejection from `backend.close()`; the others let it
 * fail them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { checkAccessibility } from './support/checks';
import { launchBrowser, openApp, SEEDED_GUARD, startBackend, SEEDED_SITE } from './support/harness';

// The checks every road runs must catch what they are there for: a planted secret in a log
// line, a control without a name, a script the page's policy refuses.

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // Unset if the launch failed, and this hook still runs then.
  await browser?.close();
});

/**
 * Signs in from the test process, not through the page, so the tokens reach the page only when a
 * test puts them there. The order matters: the code can be read back only after it has been
 * requested, and the login needs that code.
 */
async function signInThroughApi(url: string): Promise<{ access: string; refresh: string }> {
  const post = (path: string, body: unknown) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/v1/accounts/email-otp/request/', { email: SEEDED_GUARD });
  const { code } = await (await fetch(`${url}/dev/last-code?email=${SEEDED_GUARD}`)).json();
  const login = await post('/api/v1/accounts/email-otp/login/', { email: SEEDED_GUARD, otp: code });
  // The token pair sits in the `data` member of the answer, which `collectSecrets` also reaches,
  // as it descends into nested objects.
  return (await login.json()).data;
}

describe('standing checks of the browser roads', () => {
  for (const kind of ['access', 'refresh'] as const) {
    it(`fail a road whose page logs the ${kind} token`, async () => {
      const backend = await startBackend();
      const { context, page } = await openApp(browser, backend, SEEDED_SITE);
      try {
        const tokens = await signInThroughApi(backend.url);
        // The token is passed as an argument, because the function runs in the page and cannot see
        // the test's variables.
        await page.evaluate((token) => console.log(`restored session ${token}`), tokens[kind]);
        // Console messages reach the test a little after the page writes them, so the record needs
        // a moment.
        await page.waitForTimeout(200);
        assert.throws(() => backend.record.assertClean(), new RegExp(`holds a ${kind} token`));
        // The report must not leak in its turn: it reads `page log holds a access token: log:
        // restored session <access token>`, with the value masked.
        assert.ok(backend.record.leaks().every((leak) => !leak.includes(tokens[kind])));
      } finally {
        await context.close();
        await backend.close().catch(() => {});
      }
    });
  }

  it('pass a road that logs nothing secret, the printed sign-in code line included', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    try {
      await signInThroughApi(backend.url);
      // Harmless digits: a code counts only as a run of exactly six, and the runs here are
      // shorter.
      await page.evaluate(() => console.log('shift s-1 loaded at 2026-12-19 08:00:00'));
      await page.waitForTimeout(200);
      // Proves that the backend's code line is in the record, so the exception made for it in
      // `leaks()` is really put to use.
      assert.ok(backend.record.lines.some((line) => /sign-in code for/.test(line.text)));
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('fail a road whose page logs a sign-in code, but not a longer number holding its digits', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    try {
      await fetch(`${backend.url}/api/v1/accounts/email-otp/request/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: SEEDED_GUARD }),
      });
      const { code } = await (
        await fetch(`${backend.url}/dev/last-code?email=${SEEDED_GUARD}`)
      ).json();
      // With the code 482913 this logs `id 94829139`. A code must have a non-digit or the end of
      // the line on both sides, so this is no hit.
      await page.evaluate((digits) => console.log(`id 9${digits}9`), code);
      await page.waitForTimeout(200);
      assert.deepEqual(backend.record.leaks(), []);
      // Here a space comes before the code and the line ends after it, so the same digits do
      // count.
      await page.evaluate((digits) => console.log(`entered ${digits}`), code);
      await page.waitForTimeout(200);
      assert.throws(() => backend.record.assertClean(), /holds a sign-in code/);
    } finally {
      await context.close();
      await backend.close().catch(() => {});
    }
  });

  it('fail a screen with a control that has no name, and pass it once the control is gone', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    try {
      await page.getByText('Sign in', { exact: true }).waitFor();
      // A button with no text, label or title has no accessible name, which axe reports as
      // `button-name`.
      await page.evaluate(() => {
        const button = document.createElement('button');
        button.id = 'planted';
        document.body.appendChild(button);
      });
      await assert.rejects(checkAccessibility(page, 'planted'), /critical button-name/);
      await page.evaluate(() => document.getElementById('planted')?.remove());
      // The same page passes without the button, so the failure above came from the planted
      // control alone.
      await checkAccessibility(page, 'sign-in');
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('fail a screen with text too faint for its fill, naming the colours', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    try {
      await page.getByText('Sign in', { exact: true }).waitFor();
      await page.evaluate(() => {
        const text = document.createElement('div');
        text.id = 'faint';
        text.textContent = 'Hold to trigger emergency alert';
        // The slate caption of old on the page background: 4.1:1 at 12 px.
        text.style.cssText =
          'position:fixed;top:0;left:0;font-size:12px;color:#64748b;background:#080c14';
        document.body.appendChild(text);
      });
      // The text must still be too faint at the second measurement, 800 ms later, that
      // `checkAccessibility` makes for contrast findings. At 12 px the usual minimum is 4.5:1, and
      // 4.11:1 falls short of it.
      await assert.rejects(
        checkAccessibility(page, 'faint'),
        /serious color-contrast: .*#64748b on #080c14, 4\.11:1/,
      );
      await page.evaluate(() => document.getElementById('faint')?.remove());
      await checkAccessibility(page, 'sign-in');
    } finally {
      await context.close();
      await backend.close();
    }
  });

  it('fail a road whose page runs a script its policy refuses', async () => {
    const backend = await startBackend();
    const { context, page } = await openApp(browser, backend, SEEDED_SITE);
    try {
      await page.getByText('Sign in', { exact: true }).waitFor();
      // `evaluate` itself goes through the debugging protocol and is not stopped by the policy;
      // the inline script it adds is.
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.injected = true;';
        document.head.appendChild(script);
      });
      await page.waitForTimeout(300);
      // Appending a refused script throws nothing, so the missing variable is the proof that it
      // did not run.
      assert.equal(await page.evaluate(() => 'injected' in window), false);
      // The browser reports the refusal on the console, where `watchPage` recognises it by its
      // wording.
      assert.throws(() => backend.record.assertClean(), /security policy/);
    } finally {
      await context.close();
      await backend.close().catch(() => {});
    }
  });
});
