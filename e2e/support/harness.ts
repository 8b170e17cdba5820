import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { buildServer } from '../../devserver/src/app';
import { checkAccessibility, RunRecord } from './checks';
import { findChromium, missingChromiumMessage } from './chromium.mjs';

const root = path.resolve(__dirname, '..', '..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

export interface Backend {
  url: string;
  /** Every console line of this road (pages and backend) and the secrets it used. */
  record: RunRecord;
  /** Stops the backend, then fails if a secret of the run appeared in any log line. */
  close(): Promise<void>;
  /** A development route of the backend, answered as JSON. */
  dev<T = unknown>(route: string, init?: { method?: string; body?: unknown }): Promise<T>;
  /** The last sign-in code sent to `email`, read from the backend's store (any mode). */
  signInCode(email: string): string;
}

/**
 * A fresh local backend on a free loopback port, serving the web build. `devMode: false` is
 * a backend like a production one: no development routes, no push stream.
 */
export async function startBackend(
  options: { accessTokenTtlSeconds?: number; devMode?: boolean } = {},
) {
  const record = new RunRecord();
  const app = buildServer({
    log: (line) => record.backendLine(line),
    devMode: options.devMode ?? true,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 900,
    webRoot: process.env.WEB_DIST_DIR
      ? path.resolve(process.env.WEB_DIST_DIR)
      : path.join(root, 'dist'),
    quiet: true,
  });
  record.watchBackend(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const backend: Backend = {
    url,
    record,
    async close() {
      await app.close();
      record.assertClean();
    },
    async dev(route, init = {}) {
      const method = init.method ?? 'GET';
      // the development routes take a change only as JSON
      const body = init.body === undefined && method === 'POST' ? {} : init.body;
      const response = await fetch(url + route, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${route} answered ${response.status}`);
      return response.json();
    },
    signInCode(email) {
      const code = app.devContext.auth.codes.lastCode(email)?.code;
      if (!code) throw new Error(`no sign-in code was sent to ${email}`);
      return code;
    },
  };
  return backend;
}

/** `extraArgs` go to Chromium after the standard ones (the fake camera's switches, say). */
export async function launchBrowser(options: { extraArgs?: string[] } = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.extraArgs ?? []),
    ],
  });
}

export type PositionSetting = { latitude: number; longitude: number } | 'refused';

/** The window of a common phone; the default of every road. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A desktop window, where the app is drawn in a centred column of phone width. */
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

/**
 * A page of the given size (a phone's unless told); the position is granted at the given
 * place, or refused.
 */
export async function openApp(
  browser: Browser,
  backend: Backend,
  position: PositionSetting,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    ...(position === 'refused' ? {} : { geolocation: position, permissions: ['geolocation'] }),
  });
  if (position === 'refused') {
    // The browser's prompt is answered "no" and the permission reads as denied.
    await context.addInitScript(() => {
      const denied = {
        code: 1,
        message: 'User denied Geolocation',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      };
      navigator.geolocation.getCurrentPosition = (_ok, fail) => fail?.(denied as never);
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation'
          ? Promise.resolve({ state: 'denied' } as PermissionStatus)
          : query(descriptor);
    });
  }
  // The app's debug log goes to the console too, where the secrets scan reads it.
  await context.addInitScript(() => {
    (globalThis as { __kestrelionDebugLog?: boolean }).__kestrelionDebugLog = true;
  });
  const page = await context.newPage();
  backend.record.watchPage(page);
  await page.goto(backend.url + '/');
  return { context, page };
}

/** Screenshots of a road's steps, numbered in order, under e2e/artifacts/<road>/. */
export function screenshots(page: Page, road: string) {
  const dir = path.join(artifactsDir, road);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let step = 0;
  return async (name: string) => {
    step += 1;
    // Let the step change and toast animations settle first.
    await page.waitForTimeout(450);
    await page.screenshot({ path: path.join(dir, `${String(step).padStart(2, '0')}-${name}.png`) });
    // Every screen a road photographs is checked for accessibility too.
    await checkAccessibility(page, `${road}/${name}`);
  };
}

/**
 * The box of `locator` once it has stopped moving: a step that is still sliding or fading in
 * would otherwise be measured part of the way there, which a busy machine makes likely.
 */
export async function settledBox(locator: Locator, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  let last = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(100);
    const next = await locator.boundingBox();
    const same =
      last &&
      next &&
      ['x', 'y', 'width', 'height'].every((k) => last![k as 'x'] === next[k as 'x']);
    if (same || Date.now() > deadline) return next;
    last = next;
  }
}

/** Types the last code the backend sent to `email` into the six boxes. */
export async function enterCode(page: Page, backend: Backend, email: string, code?: string) {
  const digits = code ?? backend.signInCode(email);
  for (let i = 0; i < 6; i += 1) {
    await page.getByLabel(`Digit ${i + 1} of 6`).fill(digits[i]);
  }
}

export async function requestCode(page: Page, email: string) {
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Check your email').waitFor();
}

/** The seeded guard of the local backend. */
export const SEEDED_GUARD = 'guard@example.com';

/** The position of the seeded site's main entrance, where a guard clocks in and scans. */
export const SEEDED_SITE = { latitude: 51.5045, longitude: -0.0195 };

/** Waits until the dashboard is shown with its Home tab current. */
export async function waitForDashboard(page: Page, timeout = 15_000) {
  await page
    .locator('[role="tab"][aria-selected="true"]', { hasText: 'Home' })
    .waitFor({ timeout });
}

export interface SignInAndClockInOptions {
  /** Defaults to the seeded guard. */
  email?: string;
  /** Called after each step with the step's name: pass `screenshots(page, road)` to keep them. */
  shot?: (name: string) => Promise<void>;
}

/** The sign-in steps in order, each named for the screen it leaves the app on. */
export const SIGN_IN_STEPS = [
  'email',
  'code-sent',
  'code-entered',
  'sync',
  'clock-in',
  'dashboard',
] as const;

export type SignInStep = (typeof SIGN_IN_STEPS)[number];

/**
 * From a freshly opened app up to `last`, which is left on screen: e-mail, code, the sync (a
 * browser has no biometrics, so no binding step comes between), the clock-in of the preselected
 * shift and the dashboard.
 */
export async function signInUpTo(
  page: Page,
  backend: Backend,
  last: SignInStep,
  options: SignInAndClockInOptions = {},
) {
  const email = options.email ?? SEEDED_GUARD;
  const shot = options.shot ?? (async () => {});
  const steps: Record<SignInStep, () => Promise<void>> = {
    email: () => page.getByText('Sign in', { exact: true }).waitFor(),
    'code-sent': () => requestCode(page, email),
    'code-entered': () => enterCode(page, backend, email),
    sync: async () => {
      await page.getByRole('button', { name: 'Verify code' }).click();
      await page.getByText('Syncing patrol data').waitFor();
    },
    'clock-in': () => page.getByText('Ready for duty').waitFor(),
    dashboard: async () => {
      await page.getByRole('button', { name: 'Clock in' }).click();
      await waitForDashboard(page);
    },
  };
  for (const step of SIGN_IN_STEPS) {
    await steps[step]();
    await shot(step);
    if (step === last) return;
  }
}

/** From a freshly opened app to the dashboard. Every dashboard road starts with this. */
export async function signInAndClockIn(
  page: Page,
  backend: Backend,
  options: SignInAndClockInOptions = {},
) {
  await signInUpTo(page, backend, 'dashboard', options);
}
