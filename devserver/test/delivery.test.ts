/*
 * Checks the web build from two sides: how the server sends its files, and how the build tools
 * rewrite its page. The delivery tests share one temporary build, written and compressed before
 * the first test and only read afterwards; each starts a server of its own on it and sends
 * requests with `inject`, without a socket. The other tests call the tools on short pages and on
 * temporary folders of their own, often twice in a row, because a second run must not add anything
 * again. One of them also runs the generated script against a fake page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../src/app';
import { inlineScriptHashes } from '../src/webHeaders';
import {
  declareFonts,
  FONTS_DIR,
  holdScriptsForFirstFrame,
  pointLaunchLogo,
  precompress,
  prefetchChunks,
  WEB_FONTS,
  writeWebFonts,
} from '../../tools/webDelivery.mjs';

// A build as the export and tools/webDelivery.mjs leave it: hashed bundles, fonts and
// pictures, the unhashed page and icon, and a .br and .gz beside each file that compresses.
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The sixty repeated elements make the page compress well, which the check for a smaller body
 * relies on.
 */
const PAGE = `<!doctype html><html><head><title>Kestrelion</title></head><body>${'<div></div>'.repeat(60)}<script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body></html>`;
const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(500))});`;
/**
 * Keys are paths inside the build. They say where each file is written, and the tests look up the
 * original bytes by the same key.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': PAGE,
  [`_expo/static/js/web/index-${HASH}.js`]: BUNDLE,
  [`fonts/PlusJakartaSans_700Bold.${HASH}.woff2`]: Buffer.alloc(2048, 7),
  [`assets/images/logo.${HASH}.png`]: Buffer.alloc(1024, 1),
  'favicon.ico': Buffer.alloc(4096, 0),
};

let webRoot: string;

before(() => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'devserver-delivery-'));
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
    writeFileSync(path.join(webRoot, name), content);
  }
  // Runs last, since it can only make copies of files that are already on disk.
  precompress(webRoot);
});
after(() => rmSync(webRoot, { recursive: true, force: true }));

/**
 * Gives every caller a fresh server on the shared folder, which the caller has to close.
 */
function serve() {
  return buildServer({ devMode: true, accessTokenTtlSeconds: 900, quiet: true, webRoot });
}

/**
 * A body without an encoding, or with one not named here, is returned unchanged, so the caller's
 * comparison with the original fails if it was in fact encoded.
 */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

/**
 * 31536000 seconds is 365 days. Such a long life suits only files whose name changes with their
 * content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * `what` labels a failure with the request it came from. The last two headers are matched in part,
 * so other permissions and directives may be added without touching this check.
 */
function assertSecured(headers: Record<string, unknown>, what: string) {
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
  assert.equal(headers['x-frame-options'], 'DENY', what);
  assert.equal(headers['referrer-policy'], 'no-referrer', what);
  assert.equal(headers['cross-origin-opener-policy'], 'same-origin', what);
  assert.match(String(headers['permissions-policy']), /camera=\(self\)/, what);
  assert.match(String(headers['content-security-policy']), /script-src 'self'/, what);
}

describe('delivery of the web build', () => {
  const kinds: [string, string, string, string | undefined, string][] = [
    // url, Accept-Encoding, Cache-Control, Content-Encoding, content type
    ['/', 'br, gzip', 'no-cache', 'br', 'text/html; charset=utf-8'],
    ['/index.html', 'gzip', 'no-cache', 'gzip', 'text/html; charset=utf-8'],
    ['/', '', 'no-cache', undefined, 'text/html; charset=utf-8'],
    [
      `/_expo/static/js/web/index-${HASH}.js`,
      'gzip, deflate, br',
      IMMUTABLE,
      'br',
      'application/javascript; charset=utf-8',
    ],
    [
      `/_expo/static/js/web/index-${HASH}.js`,
      'gzip',
      IMMUTABLE,
      'gzip',
      'application/javascript; charset=utf-8',
    ],
    [
      `/_expo/static/js/web/index-${HASH}.js`,
      'identity',
      IMMUTABLE,
      undefined,
      'application/javascript; charset=utf-8',
    ],
    // WOFF2 and PNG are compressed already: no copies, sent as they are
    [
      `/fonts/PlusJakartaSans_700Bold.${HASH}.woff2`,
      'br, gzip',
      IMMUTABLE,
      undefined,
      'font/woff2',
    ],
    [`/assets/images/logo.${HASH}.png`, 'br, gzip', IMMUTABLE, undefined, 'image/png'],
    // not content-hashed: kept, but revalidated
    ['/favicon.ico', 'br, gzip', 'no-cache', 'br', 'image/vnd.microsoft.icon'],
    // the app's own pages are the page
    ['/dashboard/home', 'br', 'no-cache', 'br', 'text/html; charset=utf-8'],
  ];
  // Each row becomes a test of its own, so one wrong header does not hide the results for the
  // other files.
  for (const [url, accept, cacheControl, encoding, type] of kinds) {
    it(`sends ${url} (Accept-Encoding "${accept}") ${encoding ?? 'as is'}, cached "${cacheControl}"`, async () => {
      const app = serve();
      try {
        const answer = await app.inject({ url, headers: { 'accept-encoding': accept } });
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.headers['cache-control'], cacheControl);
        // Where the row has `undefined`, the header must be absent; a value of `identity` would
        // fail.
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.equal(answer.headers['content-type'], type);
        assert.ok(answer.headers.etag, 'an ETag to revalidate with');
        // Maps the URL back to a key of `FILES`. Both `/` and the app page `/dashboard/home` stand
        // for `index.html`, while `/favicon.ico` just loses its slash.
        const file = url.endsWith('/') || url === '/dashboard/home' ? 'index.html' : url.slice(1);
        const original = Buffer.from(FILES[file] as string | Buffer);
        // Compares raw bytes, because reading a compressed or binary body as text would damage it.
        assert.deepEqual(decoded(answer.rawPayload, encoding), original);
        if (encoding) assert.ok(answer.rawPayload.length < original.length, 'smaller on the wire');
        // a cache must not hand one encoding to a client that asked for another
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assertSecured(answer.headers, url);
      } finally {
        await app.close();
      }
    });
  }

  it('answers a page the browser already has with 304, the security headers still on', async () => {
    const app = serve();
    try {
      for (const url of ['/', '/dashboard/home']) {
        // The page goes out compressed or plain, and revalidation has to work for both, each with
        // the ETag it was first sent with.
        for (const accept of ['br', '']) {
          const first = await app.inject({ url, headers: { 'accept-encoding': accept } });
          const again = await app.inject({
            url,
            headers: { 'accept-encoding': accept, 'if-none-match': String(first.headers.etag) },
          });
          const what = `${url} (${accept || 'no encoding'})`;
          assert.equal(again.statusCode, 304, what);
          assert.equal(again.rawPayload.length, 0, what);
          assert.equal(again.headers['cache-control'], 'no-cache', what);
          assert.equal(again.headers.etag, first.headers.etag, what);
          assertSecured(again.headers, what);
        }
      }
      // a changed page is sent again
      const stale = await app.inject({ url: '/', headers: { 'if-none-match': 'W/"old"' } });
      assert.equal(stale.statusCode, 200);
    } finally {
      await app.close();
    }
  });

  it('keeps the security headers on API answers and on refusals', async () => {
    const app = serve();
    try {
      // One unknown API route, one path with an encoded backslash (`%5c`) after two dots, and one
      // missing asset. The exact status is left open; what counts is that a refusal carries the
      // same headers as a page.
      for (const url of ['/api/unknown/', '/..%5cindex.html', '/assets/missing.js']) {
        const answer = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
        assert.ok(answer.statusCode >= 400, url);
        assertSecured(answer.headers, url);
      }
    } finally {
      await app.close();
    }
  });
});

describe("the build's fonts", () => {
  it('writes each face once under a content-hashed name and declares it in the page', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'devserver-fonts-'));
    try {
      const rules = writeWebFonts(out);
      const files = readdirSync(path.join(out, FONTS_DIR));
      // Together with the search for each family below, the equal count rules out leftover or
      // doubled files.
      assert.equal(files.length, WEB_FONTS.length);
      for (const { family } of WEB_FONTS) {
        // The dot after the family keeps a name from matching a longer one that begins the same
        // way.
        const file = files.find((name) => name.startsWith(`${family}.`));
        assert.ok(file, family);
        assert.match(file, /^[A-Za-z_0-9]+\.[0-9a-f]{32}\.(woff2|ttf)$/);
        // The first four bytes are read as latin1 below, which turns each byte into exactly one
        // character, so they can be compared as a string.
        const bytes = readFileSync(path.join(out, FONTS_DIR, file));
        // WOFF2 starts with "wOF2"; the TrueType fallback (no woff2_compress) with 0x00010000
        const magic = bytes.subarray(0, 4).toString('latin1');
        assert.ok(file.endsWith('.woff2') ? magic === 'wOF2' : magic === '\0\x01\0\0', file);
        // Ties the two results together: the rule has to name the very file that was written, or
        // the page would ask for a font that is not there.
        assert.ok(rules.includes(`font-family:${family};src:url(/${FONTS_DIR}/${file})`), family);
      }
      // swap: text never waits for a face
      assert.equal(rules.match(/font-display:swap/g)?.length, WEB_FONTS.length);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('puts the rules in the head once, replacing those of an earlier run', () => {
    const page = '<html><head><title>K</title></head><body></body></html>';
    const once = declareFonts(page, '@font-face{font-family:A}');
    // The second run starts from the output of the first, with other rules. Only B may remain, in
    // a single block that sits directly before `</head>`.
    const twice = declareFonts(once, '@font-face{font-family:B}');
    assert.equal(twice.match(/kestrelion-fonts/g)?.length, 1);
    assert.match(twice, /font-family:B\}\n<\/style>\n<\/head>/);
    assert.ok(!twice.includes('font-family:A'));
    // Without a head there is no place for the rules, and the error stops the build instead of
    // letting it go on without fonts.
    assert.throws(() => declareFonts('<p>no head</p>', ''), /no <\/head>/);
  });

  it('has the browser fetch each WOFF2 face with the page, once however often it runs', () => {
    const rules =
      '@font-face{font-family:A;src:url(/fonts/A.1.woff2) format("woff2")}\n' +
      '@font-face{font-family:B;src:url(/fonts/B.2.ttf) format("truetype")}';
    const page = '<html><head><title>K</title></head><body></body></html>';
    // Face A is WOFF2 and B is TrueType, so a single link for A is expected, even after two runs.
    const twice = declareFonts(declareFonts(page, rules), rules);
    const links = twice.match(/<link [^>]*>/g) ?? [];
    assert.deepEqual(links, [
      '<link rel="preload" href="/fonts/A.1.woff2" as="font" type="font/woff2" crossorigin data-font-preload>',
    ]);
  });
});

describe("the page's launch frame", () => {
  // as the page template writes it, one attribute a line
  const page =
    '<body><img\n  id="launch-logo"\n  alt="K"\n  data-launch-logo="assets/images/logo.png"\n/></body>';

  it('points the logo at its hashed file in the build', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'devserver-launch-'));
    try {
      mkdirSync(path.join(out, 'assets/assets/images'), { recursive: true });
      // This neighbour also begins with `logo`, so a search by that prefix alone could pick the
      // wrong picture.
      writeFileSync(path.join(out, `assets/assets/images/logo-other.${HASH}.png`), '');
      writeFileSync(path.join(out, `assets/assets/images/logo.${HASH}.png`), '');
      // The marker attribute is replaced by `src`, and the rest of the tag stays as it was, line
      // breaks included.
      assert.equal(
        pointLaunchLogo(page, out),
        `<body><img\n  id="launch-logo"\n  alt="K"\n  src="/assets/assets/images/logo.${HASH}.png"\n/></body>`,
      );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('fails the build when the logo is missing, and leaves a page without a frame alone', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'devserver-launch-'));
    try {
      // The folder is empty here, so the page names a logo that no file can match.
      assert.throws(() => pointLaunchLogo(page, out), /not in the build/);
      assert.equal(pointLaunchLogo('<body></body>', out), '<body></body>');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('prefetched chunks', () => {
  it('names each chunk once, in a script that asks for it only after the load, and fails the build on a missing one', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'devserver-prefetch-'));
    try {
      mkdirSync(path.join(out, '_expo/static/js/web'), { recursive: true });
      writeFileSync(path.join(out, `_expo/static/js/web/DashboardScreen-${HASH}.js`), '');
      // The source map shares the chunk's name and also contains `.js`, yet it must not be listed
      // among the chunks to fetch.
      writeFileSync(path.join(out, `_expo/static/js/web/DashboardScreen-${HASH}.js.map`), '');
      const page = '<html><head></head><body></body></html>';
      const twice = prefetchChunks(prefetchChunks(page, out), out);
      // Nothing in the page itself competes with the launch frame's first paint.
      assert.doesNotMatch(twice, /<link /);
      // The capture is lazy, so it stops at the first closing tag. Two blocks left by two runs
      // would count as two matches.
      const scripts = [...twice.matchAll(/<script id="kestrelion-prefetch">([\s\S]*?)<\/script>/g)];
      assert.equal(scripts.length, 1);
      assert.deepEqual(
        [...scripts[0][1].matchAll(/"(\/_expo[^"]+)"/g)].map((m) => m[1]),
        [`/_expo/static/js/web/DashboardScreen-${HASH}.js`],
      );
      // The third argument replaces the default list of chunk names, here with one that has no
      // file.
      assert.throws(() => prefetchChunks(page, out, ['Missing']), /Missing is not in the build/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('adds the prefetch links once the page has loaded, painted a frame and is idle', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'devserver-prefetch-'));
    try {
      mkdirSync(path.join(out, '_expo/static/js/web'), { recursive: true });
      writeFileSync(path.join(out, `_expo/static/js/web/DashboardScreen-${HASH}.js`), '');
      const html = prefetchChunks('<html><head></head><body></body></html>', out);
      // Takes the code out of the page as a browser would see it, so the test runs what is really
      // delivered.
      const code = /<script id="kestrelion-prefetch">([\s\S]*?)<\/script>/.exec(html)![1];
      // A small stand-in for the page: its load event, its idle callback and its head.
      const added: Record<string, string>[] = [];
      const listeners: Record<string, () => void> = {};
      let idle: (() => void) | undefined;
      let frame: (() => void) | undefined;
      // Each fake method only stores its callback. The test can then fire load, frame and idle one
      // at a time and look at the state in between.
      const window = {
        addEventListener: (name: string, run: () => void) => (listeners[name] = run),
        requestAnimationFrame: (run: () => void) => (frame = run),
        requestIdleCallback: (run: () => void) => (idle = run),
      };
      const timers: (() => void)[] = [];
      // Shadows the global `setTimeout` within this test, so no real time passes and the callbacks
      // wait in `timers`.
      const setTimeout = (run: () => void) => timers.push(run);
      const document = {
        readyState: 'loading',
        createElement: () => ({}) as Record<string, string>,
        head: { appendChild: (link: Record<string, string>) => added.push(link) },
      };
      // The parameter names hide the real globals, so the script sees the three fakes under the
      // names it uses in a browser.
      new Function('window', 'document', 'setTimeout', code)(window, document, setTimeout);
      assert.equal(frame, undefined, 'nothing is asked for before the load');
      // The order from here on is the rule being tested: load, then a frame, then the timers, then
      // idle. The checks between the steps fail if the script skips ahead.
      listeners.load();
      frame!();
      assert.equal(idle, undefined, 'nothing is asked for before a frame has been painted');
      timers.forEach((run) => run()); // the frame's own turn, and the hidden page's stand-in
      assert.equal(added.length, 0, 'nothing is asked for before the page is idle');
      idle!();
      // Created elements are plain objects, so the properties the script sets compare directly
      // with this literal. One entry also shows that running both timers did not add the link
      // twice.
      assert.deepEqual(added, [
        { rel: 'prefetch', as: 'script', href: `/_expo/static/js/web/DashboardScreen-${HASH}.js` },
      ]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('scripts held for the launch frame', () => {
  const scripts = ['__expo-metro-runtime', '__common', 'index'].map(
    (name) => `/_expo/static/js/web/${name}-${HASH}.js`,
  );
  const page =
    '<html><head><title>K</title></head><body><div id="root"></div>' +
    scripts.map((src) => `<script src="${src}" defer></script>`).join('') +
    '</body></html>';

  it('holds each script in its order, and adds them from one page script', () => {
    const held = holdScriptsForFirstFrame(page);
    // neither fetched nor run by the parser
    assert.doesNotMatch(held, /rel="preload"/);
    // The order of the sources is compared as well, because deferred scripts run in page order and
    // later bundles may need what earlier ones set up.
    assert.deepEqual(
      [...held.matchAll(/<script type="text\/x-held" src="([^"]+)"/g)].map((m) => m[1]),
      scripts,
    );
    assert.doesNotMatch(held, /<script src="[^"]+" defer>/);
    // the page's own script comes after the held ones, which it finds by their mark
    const loaders = inlineScriptHashes(held);
    // The held scripts have a `src`, so the one hash belongs to the inline loader.
    assert.equal(loaders.length, 1);
    // The closing tag of a held script is followed at once by the loader. Placed earlier, it would
    // run before the parser had reached the scripts it looks for.
    assert.ok(held.indexOf('data-after-first-frame></script><script>') > 0);
    assert.match(held, /querySelectorAll\('script\[data-after-first-frame\]'\)/);
    // a second pass changes nothing, and a page without scripts is left alone
    assert.equal(holdScriptsForFirstFrame(held), held);
    const bare = '<html><head></head><body></body></html>';
    assert.equal(holdScriptsForFirstFrame(bare), bare);
  });
});
