/**
 * `import/no-cycle`, with type imports counted as imports. The plain rule skips `import type`
 * and type-only specifiers, so a circle that one of them closes goes unseen, and the files in
 * it still cannot be read, tested or moved one without the others. Here the rule is handed
 * every import as a value import: the file's own (its visitor sees them so) and those of the
 * files it follows (they are parsed with `valueImportsParser`, below).
 */
const importPlugin = require('eslint-plugin-import');
const tsParser = require('@typescript-eslint/parser');

const { tsExtensions } = require('eslint-config-expo/flat/utils/extensions');

/** The node as a value import: every `type` mark on it and its specifiers taken off. */
function asValueImport(node) {
  if (!node || typeof node !== 'object') return node;
  const marked =
    node.importKind === 'type' ||
    node.exportKind === 'type' ||
    (Array.isArray(node.specifiers) &&
      node.specifiers.some((s) => s.importKind === 'type' || s.exportKind === 'type'));
  if (!marked) return node;
  const specifiers = Array.isArray(node.specifiers)
    ? node.specifiers.map((s) => ({ ...s, importKind: 'value', exportKind: 'value' }))
    : node.specifiers;
  return new Proxy(node, {
    get(target, key) {
      if (key === 'importKind' && 'importKind' in target) return 'value';
      if (key === 'exportKind' && 'exportKind' in target) return 'value';
      if (key === 'specifiers') return specifiers;
      return Reflect.get(target, key);
    },
  });
}

/** Every ImportDeclaration and ExportNamed/AllDeclaration of a parsed file as a value import. */
function unmarkTypes(ast) {
  for (const statement of ast.body) {
    if (
      statement.type === 'ImportDeclaration' ||
      statement.type === 'ExportNamedDeclaration' ||
      statement.type === 'ExportAllDeclaration'
    ) {
      if (statement.importKind === 'type') statement.importKind = 'value';
      if (statement.exportKind === 'type' && statement.source) statement.exportKind = 'value';
      for (const specifier of statement.specifiers ?? []) {
        if (specifier.importKind === 'type') specifier.importKind = 'value';
        if (specifier.exportKind === 'type' && statement.source) specifier.exportKind = 'value';
      }
    }
  }
  return ast;
}

/** The TypeScript parser, with type imports given back as value imports (for the rule only). */
const valueImportsParser = {
  parseForESLint(code, options) {
    const result = tsParser.parseForESLint(code, options);
    unmarkTypes(result.ast);
    return result;
  },
};

const PARSER_PATH = require.resolve('./valueImportsParser');

const plain = importPlugin.rules['no-cycle'];

const noCycle = {
  meta: { ...plain.meta, docs: { ...plain.meta.docs, url: undefined } },
  create(context) {
    const settings = {
      ...context.settings,
      'import/parsers': { [PARSER_PATH]: tsExtensions },
    };
    const counted = Object.create(context, { settings: { value: settings } });
    const visitors = plain.create(counted);
    const wrapped = {};
    for (const [name, visit] of Object.entries(visitors)) {
      wrapped[name] = (node, ...rest) => visit(asValueImport(node), ...rest);
    }
    return wrapped;
  },
};

module.exports = { rules: { 'no-cycle': noCycle }, valueImportsParser };
