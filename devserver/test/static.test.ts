/*
 * Runs the server from buildServer against a scratch web build and checks what it hands out: files
 * with their content types, the page for the app's own routes, refusals for paths that leave the
 * root, and a hint when no build exists. The fixture tree is written once before the tests and
 * only read by them. Each test builds its own server and closes it in a finally block, so a failed
 * assertion leaves none open. Most requests go through inject, which needs no socket; the escape
 * test listens on a real port because its paths must arrive unaltered.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../src/app';

/**
 * Body of secret.txt, which lies beside the web root. The escape test searches every answer for
 * it, so the phrase must be one that no ordinary page or error text contains.
 */
const SECRET = 'top secret outside the web root';

let scratch: string;
let webRoot: string;

before(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'devserver-static-'));
  webRoot = path.join(scratch, 'dist');
  // The recursive option also creates dist itself on the way down.
  mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kestrelion</title>');
  writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  for (const name of [
    'style.css',
    'font.ttf',
    'logo.png',
    'manifest.json',
    'app.js.map',
    'favicon.ico',
    'icon.svg',
  ]) {
    // Each file holds its own name, so a body shows which file was served.
    writeFileSync(path.join(webRoot, 'assets', name), name);
  }
  writeFileSync(path.join(scratch, 'secret.txt'), SECRET);
  // The link's own path lies inside the web root and only its target lies outside, so comparing
  // path strings is not enough to refuse it.
  symlinkSync(path.join(scratch, 'secret.txt'), path.join(webRoot, 'assets', 'link.txt'));
});
after(() => {
  rmSync(scratch, { recursive: true, force: true });
});

function serverFor(root: string) {
  return buildServer({ devMode: true, accessTokenTtlSeconds: 900, quiet: true, webRoot: root });
}

describe('the web build', () => {
  it('serves the files with their content types', async () => {
    const app = serverFor(webRoot);
    try {
      const cases: [string, string][] = [
        ['/', 'text/html; charset=utf-8'],
        ['/_expo/static/js/app.js', 'application/javascript; charset=utf-8'],
        ['/assets/style.css', 'text/css; charset=utf-8'],
        ['/assets/font.ttf', 'font/ttf'],
        ['/assets/logo.png', 'image/png'],
        ['/assets/manifest.json', 'application/json; charset=utf-8'],
        ['/assets/app.js.map', 'application/json; charset=utf-8'],
        ['/assets/favicon.ico', 'image/vnd.microsoft.icon'],
        ['/assets/icon.svg', 'image/svg+xml'],
      ];
      // The url is passed as the assertion message, so a failure names the case.
      for (const [url, type] of cases) {
        const res = await app.inject({ url });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-type'], type, url);
      }
      assert.equal((await app.inject({ url: '/assets/style.css' })).body, 'style.css');
    } finally {
      await app.close();
    }
  });

  it('falls back to the app for its own pages, not for missing files or backend paths', async () => {
    const app = serverFor(webRoot);
    try {
      // No file has this path, so the title from index.html proves the fallback, with a query
      // string present.
      const page = await app.inject({ url: '/dashboard/home?tab=scan' });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<title>Kestrelion<\/title>/);
      // A missing script must not get the page with status 200, or the browser would receive HTML
      // where it expects JavaScript.
      assert.equal((await app.inject({ url: '/assets/missing.js' })).statusCode, 404);
      const api = await app.inject({ url: '/api/unknown/' });
      assert.equal(api.statusCode, 404);
      assert.deepEqual(api.json(), { detail: 'Not found.' });
      assert.equal((await app.inject({ url: '/dev/unknown' })).statusCode, 404);
    } finally {
      await app.close();
    }
  });

  it('never serves a file from outside the web root', async () => {
    const app = serverFor(webRoot);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // raw paths, as a client that does not tidy them would send
    const fetchRaw = (rawPath: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // http.request sends the path as given, whereas fetch would first resolve "/../secret.txt"
        // to "/secret.txt" and the case would test nothing.
        const req = http.request(
          { host: '127.0.0.1', port, path: rawPath, method: 'GET' },
          (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      // Parent steps come plain, percent-encoded, with an encoded slash or backslash and after a
      // NUL byte; then the link, and last an escape sequence cut short, which cannot be decoded.
      for (const rawPath of [
        '/../secret.txt',
        '/assets/../../secret.txt',
        '/%2e%2e/secret.txt',
        '/%2e%2e%2fsecret.txt',
        '/assets/..%2f..%2fsecret.txt',
        '/..%5csecret.txt',
        '/assets/%00/../../secret.txt',
        '/assets/link.txt',
        '/%E0%A4%A',
      ]) {
        const res = await fetchRaw(rawPath);
        assert.ok(!res.body.includes(SECRET), `${rawPath} leaked the file`);
        // Any of the three refusals will do, but a 200 fails even without the secret, so the
        // fallback page is no valid answer here.
        assert.ok([400, 403, 404].includes(res.status), `${rawPath} answered ${res.status}`);
      }
    } finally {
      await app.close();
    }
  });

  it('says how to build the app when there is no web build', async () => {
    // This directory is never created, so the server starts without a web build.
    const app = serverFor(path.join(scratch, 'no-such-dir'));
    try {
      const res = await app.inject({ url: '/' });
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /npm run build:web/);
      assert.equal((await app.inject({ url: '/favicon.ico' })).statusCode, 404);
    } finally {
      await app.close();
    }
  });
});
