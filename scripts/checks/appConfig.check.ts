/*
 * Checks the values the app config derives from others: the page background against the dark
 * palette, and the Android version code against the version. The config is built from an empty
 * base, so what is asserted comes from the app's own function.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import appConfig, { PAGE_BACKGROUND, versionCodeOf } from '../../app.config';
import { DARK_PALETTE_ARGB, argb } from '../../src/core/theme/ThemeExtensions';

describe('app config', () => {
  it('uses the theme page background for the native launch screen and the web page', () => {
    assert.equal(PAGE_BACKGROUND.toUpperCase(), argb(DARK_PALETTE_ARGB.background).toUpperCase());
  });

  it('is version 1.0.0, with the version code that follows from it', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    assert.equal(config.version, '1.0.0');
    assert.equal(config.android?.versionCode, 1_000_000);
  });

  it('derives a version code that grows with every version', () => {
    const ordered = [
      '0.0.1',
      '0.1.0',
      '0.1.1',
      '0.2.0',
      '0.999.999',
      '1.0.0',
      '1.0.10',
      '1.2.0',
      '12.3.4',
    ];
    // Minor counts 1000 and major 1,000,000, so 0.999.999 gives 999,999, one below 1.0.0.
    const codes = ordered.map(versionCodeOf);
    assert.deepEqual(codes.slice(0, 3), [1, 1000, 1001]);
    for (let i = 1; i < codes.length; i += 1) assert.ok(codes[i] > codes[i - 1], ordered[i]);
    // Google Play's limit.
    assert.ok(versionCodeOf('2100.0.0') <= 2_100_000_000);
  });

  // A part of 1000 would collide: 1.0.1000 would get the code of 1.1.0.
  for (const bad of ['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '1.0.1000', '']) {
    it(`refuses the version "${bad}" instead of guessing a code`, () => {
      assert.throws(() => versionCodeOf(bad));
    });
  }
});
