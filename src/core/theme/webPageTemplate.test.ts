/*
 * Compares the colours written into the static page template with the dark palette, and checks
 * that its placeholders and root element are present. The template is read once as text and
 * searched with regular expressions, so no browser is involved.
 */
import fs from 'node:fs';
import path from 'node:path';

import { CustomColors } from './ThemeExtensions';

// The browser's page template draws before any script runs, so its colours are written out
// there; they have to stay the palette's.
const template = fs.readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');

/**
 * The selector must directly precede the brace: in `a, b { }` only `b` is found. The first
 * matching rule wins, and a missing one throws.
 */
function rule(selector: string): string {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`(?:^|[\\s,}])${escaped}\\s*\\{([^}]*)\\}`, 'm').exec(template);
  if (!match) throw new Error(`no rule for ${selector}`);
  return match[1];
}

/**
 * A declaration needs its closing semicolon to be found. Lower-casing matters because the palette
 * writes its hex digits in upper case.
 */
function declaration(selector: string, property: string): string | undefined {
  const found = new RegExp(`${property}\\s*:\\s*([^;]+);`).exec(rule(selector));
  return found?.[1].trim().toLowerCase();
}

describe('web page template', () => {
  it.each(['body', '#root'])('%s is the palette page background from the first frame', (sel) => {
    expect(declaration(sel, 'background-color')).toBe(CustomColors.dark.background.toLowerCase());
  });

  it('the keyboard focus ring is the accent colour, and fields draw their own focus', () => {
    expect(declaration(':focus-visible', 'outline')).toBe(
      `2px solid ${CustomColors.dark.primary.toLowerCase()}`,
    );
    expect(declaration(':focus:not(:focus-visible)', 'outline')).toBe('none');
    expect(declaration('textarea:focus', 'outline')).toBe('none');
    expect(declaration('textarea:focus-visible', 'outline')).toBe('none');
  });

  it('keeps the placeholders the export fills in and the root element', () => {
    expect(template).toContain('%LANG_ISO_CODE%');
    expect(template).toContain('%WEB_TITLE%');
    expect(template).toContain('<div id="root">');
  });

  it('draws the launch frame in the palette: the muted texts and the accent glow', () => {
    const muted = CustomColors.dark.textMuted.toLowerCase();
    expect(declaration('#launch-tagline', 'color')).toBe(muted);
    expect(declaration('#launch-loading', 'color')).toBe(muted);
    const accent = CustomColors.dark.primary.toLowerCase();
    // Offsets 1, 3 and 5 skip the `#`: `#60a5fa` becomes `96, 165, 250`.
    const rgb = [1, 3, 5].map((i) => parseInt(accent.slice(i, i + 2), 16)).join(', ');
    expect(declaration('#launch-glow', 'background')).toBe(
      `linear-gradient(rgba(${rgb}, 0.1), rgba(${rgb}, 0))`,
    );
  });
});
