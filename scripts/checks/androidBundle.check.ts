// Bundles the phone's JavaScript as a release build would: Metro resolves the phone's files
// (never the `.web` ones) and Hermes compiles the result to bytecode, offline. The type check
// reads the same imports but bundles nothing, so an import only the phone resolves (an asset
// `require`, a package missing from node_modules) or syntax Hermes refuses fails here first.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ROOT, runOffline } from './projectCopy';

// Hermes bytecode files begin with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

let out: string;
let bundle: Buffer;

before(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrelion-android-export-'));
  runOffline(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out],
    ROOT,
    300_000,
  );
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android?: { bundle?: string } };
  };
  const file = metadata.fileMetadata.android?.bundle;
  assert.ok(file, 'the export names no Android bundle');
  bundle = fs.readFileSync(path.join(out, file));
});

after(() => {
  if (out) fs.rmSync(out, { recursive: true, force: true });
});

describe('the Android export', () => {
  it('compiles the phone JavaScript to Hermes bytecode', () => {
    assert.ok(bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC), 'not Hermes bytecode');
  });

  it('holds the phone files of the device facilities, not the browser ones', () => {
    // A text of the phone's call presenter, and one of the browser's camera scanner.
    assert.ok(bundle.includes('ACTION_PRESS accept'), "the phone's call presenter is missing");
    assert.ok(!bundle.includes('getUserMedia'), "the browser's camera scanner was bundled");
  });

  it('holds the SVG elements the app draws with and none of the others', () => {
    // The native views' names, in the bytecode's string table.
    for (const view of [
      'RNSVGSvgViewAndroid',
      'RNSVGPath',
      'RNSVGCircle',
      'RNSVGDefs',
      'RNSVGRadialGradient',
    ]) {
      assert.ok(bundle.includes(view), `${view} is missing`);
    }
    for (const view of ['RNSVGTSpan', 'RNSVGImage', 'RNSVGMask', 'RNSVGFeGaussianBlur']) {
      assert.ok(!bundle.includes(view), `${view} was bundled: react-native-svg came in whole`);
    }
  });

  it("leaves out date-fns' formatter", () => {
    // A text of its `format`, which the app's fixed formats do without.
    assert.ok(!bundle.includes('unescaped latin alphabet'), "date-fns' format was bundled");
  });
});
