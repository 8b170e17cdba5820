// What the web export gets after Metro is done: the typefaces as WOFF2 files declared in the
// page (the browser then fetches only the faces the screen draws), and a brotli and a gzip copy
// of every file that compresses, so the backend sends them without compressing per request.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The faces of src/platform/fonts.web.ts: family name and the TrueType file it is made from.
 * The family names are the ones the app's styles ask for. All four are drawn by the e-mail step,
 * so the page asks for them at once (preload) instead of when the first render names them.
 */
export const WEB_FONTS = [
  ['PlusJakartaSans_400Regular', '@expo-google-fonts/plus-jakarta-sans/400Regular'],
  ['PlusJakartaSans_500Medium', '@expo-google-fonts/plus-jakarta-sans/500Medium'],
  ['PlusJakartaSans_600SemiBold', '@expo-google-fonts/plus-jakarta-sans/600SemiBold'],
  ['PlusJakartaSans_700Bold', '@expo-google-fonts/plus-jakarta-sans/700Bold'],
].map(([family, folder]) => ({ family, ttf: `${folder}/${family}.ttf` }));

/** Where the served font files go inside the build. */
export const FONTS_DIR = 'fonts';

const COMPRESSED_KINDS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
// Below this a compressed copy saves less than its own headers cost.
const MIN_COMPRESSED_SIZE = 256;

/** The woff2_compress tool (Debian's `woff2` package), or null when it is not installed. */
function woff2Tool() {
  const found = spawnSync('woff2_compress', [], { encoding: 'utf8' });
  return found.error ? null : 'woff2_compress';
}

/** WOFF2 bytes of a TrueType file, made by woff2_compress in a scratch folder. */
function toWoff2(ttfFile) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrelion-woff2-'));
  try {
    const copy = path.join(scratch, 'face.ttf');
    fs.copyFileSync(ttfFile, copy);
    const result = spawnSync('woff2_compress', [copy], { encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`woff2_compress failed on ${ttfFile}: ${result.stderr || result.stdout}`);
    }
    return fs.readFileSync(path.join(scratch, 'face.woff2'));
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

const contentHash = (bytes) => crypto.createHash('md5').update(bytes).digest('hex');

/**
 * Writes each face into the build under a content-hashed name and returns the page's
 * @font-face rules. Without woff2_compress the TrueType files are served instead (larger, and
 * said so): a build never fails for want of the tool.
 */
export function writeWebFonts(outDir, resolve = createRequire(import.meta.url).resolve) {
  const tool = woff2Tool();
  if (!tool) {
    console.warn(
      '[web] woff2_compress not found (Debian: apt-get install woff2): serving the TrueType fonts',
    );
  }
  fs.mkdirSync(path.join(outDir, FONTS_DIR), { recursive: true });
  const rules = WEB_FONTS.map(({ family, ttf }) => {
    const source = resolve(ttf);
    const bytes = tool ? toWoff2(source) : fs.readFileSync(source);
    const extension = tool ? 'woff2' : 'ttf';
    const name = `${family}.${contentHash(bytes)}.${extension}`;
    fs.writeFileSync(path.join(outDir, FONTS_DIR, name), bytes);
    // swap: text shows at once in the system face and takes the face when it arrives
    return (
      `@font-face{font-family:${family};src:url(/${FONTS_DIR}/${name}) ` +
      `format("${extension === 'woff2' ? 'woff2' : 'truetype'}");font-display:swap}`
    );
  });
  return rules.join('\n');
}

/**
 * Declares the faces in the page, in the head, before anything draws, and has the browser fetch
 * each WOFF2 face at once (a font preload is fetched anonymously, hence `crossorigin`).
 */
export function declareFonts(html, rules) {
  const preloads = [...rules.matchAll(/src:url\(([^)]+\.woff2)\)/g)]
    .map(
      (m) =>
        `<link rel="preload" href="${m[1]}" as="font" type="font/woff2" crossorigin data-font-preload>`,
    )
    .join('\n');
  const style = `<style id="kestrelion-fonts">\n${rules}\n</style>`;
  const withoutOld = html
    .replace(/<style id="kestrelion-fonts">[\s\S]*?<\/style>\s*/, '')
    .replace(/<link [^>]*data-font-preload>\s*/g, '');
  if (!withoutOld.includes('</head>')) throw new Error('index.html has no </head>');
  return withoutOld.replace('</head>', `${preloads ? `${preloads}\n` : ''}${style}\n</head>`);
}

/** The chunks the browser fetches while idle, to run when they are needed: the dashboard's. */
export const PREFETCHED_CHUNKS = ['DashboardScreen'];
const CHUNKS_DIR = '_expo/static/js/web';

/** What marks the page's script that has the chunks fetched. */
const PREFETCH_SCRIPT_ID = 'kestrelion-prefetch';

/**
 * Runs in the page: once it has loaded, a frame has been painted after that (the launch frame's
 * logo is part of the load) and the page is idle, it adds a low-priority prefetch link for each
 * chunk, which the browser fetches without running it. A hidden page paints no frames, so a timer
 * stands in for the frame.
 */
const prefetchScript = (urls) => `(function () {
  var chunks = ${JSON.stringify(urls)};
  function prefetch() {
    chunks.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
  }
  var asked = false;
  function whenIdle() {
    if (asked) return;
    asked = true;
    if (window.requestIdleCallback) window.requestIdleCallback(prefetch, { timeout: 2000 });
    else setTimeout(prefetch, 1);
  }
  function afterNextFrame() {
    if (window.requestAnimationFrame) window.requestAnimationFrame(function () { setTimeout(whenIdle, 0); });
    setTimeout(whenIdle, 1000);
  }
  if (document.readyState === 'complete') afterNextFrame();
  else window.addEventListener('load', afterNextFrame);
})();`;

/**
 * Has the browser fetch each of PREFETCHED_CHUNKS at low priority once the page has loaded and is
 * idle; the chunk then runs only when the app imports it, from the cache. A prefetch link in the
 * page itself would be fetched beside the launch frame's logo and faces, and a slow connection
 * would then paint the frame later.
 */
export function prefetchChunks(html, outDir, names = PREFETCHED_CHUNKS) {
  const dir = path.join(outDir, CHUNKS_DIR);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const urls = names.map((name) => {
    const file = files.find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
    if (!file) throw new Error(`the chunk ${name} is not in the build`);
    return `/${CHUNKS_DIR}/${file}`;
  });
  const withoutOld = html.replace(
    new RegExp(`<script id="${PREFETCH_SCRIPT_ID}">[\\s\\S]*?</script>\\s*`),
    '',
  );
  if (!withoutOld.includes('</body>')) throw new Error('index.html has no </body>');
  return withoutOld.replace(
    '</body>',
    `<script id="${PREFETCH_SCRIPT_ID}">${prefetchScript(urls)}</script>\n</body>`,
  );
}

/** Where the page's launch frame takes the logo from: its file in the build, by its hashed name. */
const LAUNCH_LOGO = /(<img\s[^>]*?)data-launch-logo="([^"]+)"/;

/**
 * The launch frame of the page draws the logo the app draws first; the export gives the asset a
 * hashed name, filled in here, so the browser fetches it with the page, before any script.
 */
export function pointLaunchLogo(html, outDir) {
  const match = LAUNCH_LOGO.exec(html);
  if (!match) return html;
  const [folder, base] = [path.dirname(match[2]), path.basename(match[2], '.png')];
  const dir = path.join(outDir, 'assets', folder);
  const file = fs.existsSync(dir)
    ? fs.readdirSync(dir).find((name) => name.startsWith(`${base}.`) && name.endsWith('.png'))
    : undefined;
  if (!file) throw new Error(`the launch logo ${match[2]} is not in the build`);
  return html.replace(LAUNCH_LOGO, `$1src="/assets/${folder}/${file}"`);
}

/** What marks the export's scripts held until the page's launch frame has been painted. */
const HELD = 'data-after-first-frame';

/**
 * Runs where the export's scripts stood: once the launch logo is ready to draw (or has failed,
 * or 1.5 s have passed) and a frame has gone by, it adds the held scripts, which run in order.
 * A hidden page gets no frames, so a timer starts them too.
 */
const LAUNCH_SCRIPT = `(function () {
  var held = [].slice.call(document.querySelectorAll('script[${HELD}]'));
  var started = false;
  function start() {
    if (started) return;
    started = true;
    held.forEach(function (old) {
      var script = document.createElement('script');
      script.src = old.getAttribute('src');
      script.async = false;
      document.body.appendChild(script);
    });
  }
  function afterFrame() {
    requestAnimationFrame(function () { setTimeout(start, 0); });
    setTimeout(start, 250);
  }
  var logo = document.getElementById('launch-logo');
  setTimeout(start, 1500);
  if (!logo || !logo.decode) afterFrame();
  else logo.decode().then(afterFrame, afterFrame);
})();`;

/**
 * The page's launch frame is its largest paint, but a busy phone can run the app's bundle before
 * the logo's first frame is painted; the app then replaces the frame unseen and its own logo
 * becomes the largest paint, late. So the export's scripts are held (their type makes the
 * browser skip them) and a small script in the page adds them once the frame has been painted.
 * They are not preloaded either: a script that arrives before the frame is painted makes the
 * frame wait for it in Lighthouse's model of a slow phone.
 */
export function holdScriptsForFirstFrame(html) {
  const pattern = /<script src="([^"]+\.js)" defer><\/script>/g;
  const sources = [...html.matchAll(pattern)].map((m) => m[1]);
  if (sources.length === 0) return html;
  const held = html.replace(
    pattern,
    (_, src) => `<script type="text/x-held" src="${src}" ${HELD}></script>`,
  );
  return held.replace('</body>', `<script>${LAUNCH_SCRIPT}</script>\n</body>`);
}

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes file.br and file.gz beside every file that compresses and is worth it. */
export function precompress(outDir) {
  let count = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSED_KINDS.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_COMPRESSED_SIZE) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = zlib.gzipSync(bytes, { level: 9 });
    // A copy that is not smaller is not written; the file itself is then sent.
    if (brotli.length < bytes.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) fs.writeFileSync(`${file}.gz`, gzip);
    count += 1;
  }
  return count;
}

/** The steps after the export, in order: the page is final before it is compressed. */
export function finishWebBuild(outDir) {
  const page = path.join(outDir, 'index.html');
  const rules = writeWebFonts(outDir);
  const html = prefetchChunks(pointLaunchLogo(fs.readFileSync(page, 'utf8'), outDir), outDir);
  fs.writeFileSync(page, declareFonts(holdScriptsForFirstFrame(html), rules));
  precompress(outDir);
}
