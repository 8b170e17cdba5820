// Each web build carries the backend address it was asked for. Metro's cache and a build check
// that looked only at file times once let a second build keep the first one's address.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { buildServer } from '../devserver/src/app';
import { sourcesFingerprint } from '../tools/webBuild.mjs';
import { launchBrowser, PHONE_VIEWPORT, SEEDED_GUARD } from './support/harness';

const root = path.resolve(__dirname, '..');
const OTHER_BACKEND = 'http://127.0.0.1:9999/api';
// Two exports and two page loads; each export takes about a minute on a quiet machine.
const ROAD_TIME_LIMIT_MS = 15 * 60_000;

let distDir: string;
let browser: Browser;

/** Runs the project's build script into the scratch folder, as `npm start` would. */
function build(setting: string | undefined): { rebuilt: boolean } {
  const env: NodeJS.ProcessEnv = { ...process.env, WEB_DIST_DIR: distDir };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  if (setting !== undefined) env.EXPO_PUBLIC_API_BASE_URL = setting;
  const result = spawnSync(process.execPath, [path.join(root, 'scripts/webBuild.mjs')], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
  return { rebuilt: result.stdout.includes('[web] Building') };
}

function readStampSources(): string | undefined {
  return JSON.parse(fs.readFileSync(path.join(distDir, '.build-stamp'), 'utf8')).sources;
}

function bundleText(): string {
  const js = path.join(distDir, '_expo/static/js/web');
  return fs
    .readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(js, name), 'utf8'))
    .join('\n');
}

/**
 * Serves the scratch build, asks for a sign-in code, and gives the addresses the page tried to
 * reach with it (sent, or blocked by the page's content policy).
 */
async function codeRequestTargets(): Promise<{ origin: string; targets: string[]; shown: string }> {
  const app = buildServer({
    devMode: true,
    accessTokenTtlSeconds: 900,
    webRoot: distDir,
    quiet: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { blocked: string[] }).blocked ??= [];
        (window as unknown as { blocked: string[] }).blocked.push(event.blockedURI);
      });
    });
    const page = await context.newPage();
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await page.goto(`${origin}/`);
    await page.getByLabel('Email address').fill(SEEDED_GUARD);
    await page.getByRole('button', { name: 'Continue' }).click();
    const outcome = page.getByText(/Check your email|Failed to request OTP/).first();
    await outcome.waitFor({ timeout: 30_000 });
    const blocked = await page.evaluate(
      () => (window as unknown as { blocked?: string[] }).blocked ?? [],
    );
    const targets = [...sent, ...blocked].filter((url) => url.includes('email-otp'));
    return { origin, targets, shown: (await outcome.textContent()) ?? '' };
  } finally {
    await context.close();
    await app.close();
  }
}

before(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrelion-web-setting-'));
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe('the backend address of a web build', { timeout: ROAD_TIME_LIMIT_MS }, () => {
  it('is the one each build was asked for, in the same folder one after the other', async () => {
    build(OTHER_BACKEND);
    assert.ok(bundleText().includes(OTHER_BACKEND), 'the first build lacks its address');
    const first = await codeRequestTargets();
    assert.ok(first.targets.length > 0, 'the first build asked for no code');
    assert.ok(
      first.targets.every((url) => url.startsWith(`${OTHER_BACKEND}/`)),
      first.targets.join(', '),
    );

    // Same sources, no setting: the build must be made again, and talk to its own origin.
    const second = build(undefined);
    assert.equal(second.rebuilt, true, 'a build with another setting was taken as current');
    assert.ok(!bundleText().includes('127.0.0.1:9999'), 'the second build kept the old address');
    const own = await codeRequestTargets();
    assert.ok(own.targets.length > 0, 'the second build asked for no code');
    assert.ok(
      own.targets.every((url) => url.startsWith(`${own.origin}/api/`)),
      own.targets.join(', '),
    );
    assert.equal(own.shown, 'Check your email');

    // Asked again with the same setting and sources, nothing is rebuilt (unless someone is
    // editing the sources meanwhile: then a rebuild is right).
    const sourcesBefore = sourcesFingerprint();
    const recorded = readStampSources();
    const third = build(undefined);
    if (recorded === sourcesBefore && sourcesFingerprint() === sourcesBefore) {
      assert.equal(third.rebuilt, false, 'an unchanged build was made again');
    }
  });
});
