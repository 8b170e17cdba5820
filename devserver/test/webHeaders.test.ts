/*
 * Checks the security headers that the server puts on a small web build, above all the content
 * security policy. Two fixture pages differ in one point: index.html loads its script from a file,
 * while boot.html also carries an inline one, which the policy must name by hash. The header tests
 * each start a server on the shared scratch directory, parse or match the policy they get back,
 * and close the server again. The last test calls inlineScriptHashes directly, without a server.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../src/app';
import { inlineScriptHashes } from '../src/webHeaders';

let scratch: string;

before(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'devserver-headers-'));
  mkdirSync(path.join(scratch, 'js'));
  // The only inline code here is a style, so script-src for this page must come out without a
  // hash.
  writeFileSync(
    path.join(scratch, 'index.html'),
    '<!doctype html><style>body{margin:0}</style><script src="/js/app.js" defer></script>',
  );
  writeFileSync(
    path.join(scratch, 'boot.html'),
    '<!doctype html><script>window.booted = true;</script><script src="/js/app.js"></script>',
  );
  writeFileSync(path.join(scratch, 'js', 'app.js'), 'console.log(1)');
});
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Splits a policy into directive names and their sources: "img-src 'self' data:" becomes the key
 * img-src with "'self'" and "data:". The quotes stay part of the values. If a name occurs twice,
 * the later entry replaces the earlier one in the map.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values] as [string, string[]];
    }),
  );
}

describe('security headers of the web build', () => {
  const app = () =>
    buildServer({ devMode: true, accessTokenTtlSeconds: 900, quiet: true, webRoot: scratch });

  it('serves the page with a strict policy: own scripts only, own origin for connections', async () => {
    const server = app();
    try {
      const page = await server.inject({ url: '/' });
      assert.equal(page.statusCode, 200);
      // A missing header becomes the text "undefined", which parses to a directive of that name,
      // so the comparisons below fail instead of the parser throwing.
      const policy = directives(String(page.headers['content-security-policy']));
      // The whole list is compared, so one extra source, such as 'unsafe-inline', fails the test.
      assert.deepEqual(policy.get('script-src'), ["'self'"]);
      assert.deepEqual(policy.get('connect-src'), ["'self'"]);
      assert.deepEqual(policy.get('default-src'), ["'self'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:']);
      assert.deepEqual(policy.get('worker-src'), ["'self'", 'blob:']);
      assert.ok(policy.has('media-src'));
      // Covers the directives whose lists are not spelled out above, such as media-src.
      for (const values of policy.values()) {
        assert.ok(!values.includes("'unsafe-eval'"));
        assert.ok(!values.includes('*'));
      }
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
      assert.equal(page.headers['referrer-policy'], 'no-referrer');
      assert.equal(page.headers['x-frame-options'], 'DENY');
    } finally {
      await server.close();
    }
  });

  it('allows an inline script of the page by its hash and nothing else inline', async () => {
    const server = app();
    try {
      const page = await server.inject({ url: '/boot.html' });
      // The hash covers the exact text between the script tags, so this string must match the one
      // in boot.html to the character; one added space gives another hash.
      const hash = createHash('sha256').update('window.booted = true;').digest('base64');
      const scripts = directives(String(page.headers['content-security-policy'])).get('script-src');
      // The page's second script has a src and is covered by 'self', so a single hash is expected.
      assert.deepEqual(scripts, ["'self'", `'sha256-${hash}'`]);
    } finally {
      await server.close();
    }
  });

  it('puts the same headers on scripts, pictures and missing files', async () => {
    const server = app();
    try {
      // Only the headers are compared, not the status: they must be there whether or not the file
      // exists.
      for (const url of ['/js/app.js', '/media/alertness/circle-red.png', '/js/missing.js']) {
        const answer = await server.inject({ url });
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(answer.headers['x-frame-options'], 'DENY', url);
        // The pattern fixes just the start of script-src, so sources after 'self' would still
        // match.
        assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, url);
      }
    } finally {
      await server.close();
    }
  });

  it('hashes only scripts without a src', () => {
    // The second tag has upper-case letters and an unquoted src, and must still count as external.
    assert.deepEqual(
      inlineScriptHashes('<script src="/a.js"></script><SCRIPT type="module" src=x></SCRIPT>'),
      [],
    );
    // Spaces inside the opening and closing tags must not hide a script, hence two hashes.
    assert.equal(inlineScriptHashes('<script>a()</script><script >b()</script >').length, 2);
  });
});
