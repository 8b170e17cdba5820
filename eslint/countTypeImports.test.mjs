// node --test eslint/: the cycle rule counts a circle that a type import closes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import tsParser from '@typescript-eslint/parser';
import { ESLint } from 'eslint';
import importPlugin from 'eslint-plugin-import';

import countTypeImports from './countTypeImports.js';

/** Writes `files` into a fresh folder and lints `first` with one cycle rule. */
async function cyclesFound(rule, files, first = 'a.ts') {
  // Each call gets its own folder, so sets that reuse the names a.ts and b.ts never see each
  // other's files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'no-cycle-'));
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    // `overrideConfigFile: true` keeps ESLint from looking up a config file, so `rule` is the only
    // rule switched on here. Both plugins are registered so that one set-up serves either rule
    // name.
    const eslint = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tsParser },
          plugins: { import: importPlugin, 'import-types': countTypeImports },
          settings: {
            'import/extensions': ['.ts'],
            'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
            'import/resolver': { node: { extensions: ['.ts'] } },
          },
          rules: { [rule]: 'error' },
        },
      ],
    });
    // Only `first` is linted; the other files are read when the rule follows its imports. A parse
    // error would come back as a message with a null ruleId, so it also fails the tests that
    // expect an empty list.
    const [result] = await eslint.lintFiles([path.join(dir, first)]);
    return result.messages.map((message) => message.ruleId);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * In the second set the circle is a → b → c → a: the type import in a.ts reaches the rule through
 * its wrapped visitor, the one in c.ts through `valueImportsParser`. The third set depends on that
 * parser alone, as its only type mark is in b.ts.
 */
const CASES = {
  'a circle of value imports': {
    'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
    'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  },
  'a circle closed by an `import type` in the file linted': {
    'a.ts': "import type { B } from './b';\nexport interface A { b?: B }\n",
    'b.ts': "import { c } from './c';\nexport type B = typeof c;\n",
    'c.ts': "import type { A } from './a';\nexport const c: A = {};\n",
  },
  'a circle closed by a type-only specifier further on': {
    'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
    'b.ts': "import { type A } from './a';\nexport const b: A | null = null;\n",
  },
};

// The plain rule already counts this one; it stays counted.
const REEXPORT = {
  'a.ts': "import { b } from './b';\nexport type A = number;\nexport const a = b;\n",
  'b.ts': "export type { A } from './a';\nexport const b = 1;\n",
};

describe('import-types/no-cycle', () => {
  for (const [name, files] of Object.entries(CASES)) {
    it(`reports ${name}`, async () => {
      assert.deepEqual(await cyclesFound('import-types/no-cycle', files), [
        'import-types/no-cycle',
      ]);
    });
  }

  // Kept out of CASES, whose sets other than the value circle must all pass the plain rule below.
  it('reports a circle closed by a type re-export', async () => {
    assert.deepEqual(await cyclesFound('import-types/no-cycle', REEXPORT), [
      'import-types/no-cycle',
    ]);
  });

  it('the plain rule lets the type circles through (why this one exists)', async () => {
    // The key must match the one in CASES exactly, or `value` is undefined and the value circle
    // lands among the type circles.
    const { 'a circle of value imports': value, ...typeCircles } = CASES;
    // Shows that the plain rule does find circles in this set-up, so the empty results below come
    // from the type imports.
    assert.deepEqual(await cyclesFound('import/no-cycle', value), ['import/no-cycle']);
    for (const [name, files] of Object.entries(typeCircles)) {
      assert.deepEqual(await cyclesFound('import/no-cycle', files), [], name);
    }
  });

  it('reports nothing where the imports run one way, types included', async () => {
    // The imports run a → b, a → c and b → c: c.ts is reached by two ways, yet nothing leads back
    // to a.ts.
    const files = {
      'a.ts': "import type { B } from './b';\nimport { c } from './c';\nexport const a: B = c;\n",
      'b.ts': "import type { C } from './c';\nexport type B = C;\n",
      'c.ts': 'export type C = number;\nexport const c = 1;\n',
    };
    assert.deepEqual(await cyclesFound('import-types/no-cycle', files), []);
  });
});
