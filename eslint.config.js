const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const countTypeImports = require('./eslint/countTypeImports');

// Both would pull the whole package into the first screen's JavaScript.
const IMPORT_BY_PATH = [
  {
    name: 'date-fns',
    message: "Import each function by its path: import { format } from 'date-fns/format'.",
  },
];

const DEVICE_PATTERNS = [
  {
    group: [
      'expo-*',
      'expo',
      '@react-native-firebase/*',
      'react-native-notify-kit',
      '@react-native-community/netinfo',
    ],
    message: 'Reach device facilities through src/platform/.',
  },
];

const PLATFORM_LAYER =
  'src/platform/ is the bottom layer: it wraps device facilities and imports nothing of the app; pass what it needs as parameters.';
const CORE_LAYER =
  'src/core/ imports nothing of a feature: offer a seam (see navigatorKey) that the root fills in.';

/** Relative imports that climb into one of the `folders` of src/, at any depth. */
function layerPatterns(folders, message) {
  const group = [];
  for (const folder of folders) {
    for (const up of ['../', '../../', '../../../', '../../../../', '../../../../../']) {
      group.push(`${up}${folder}`, `${up}${folder}/**`, `${up}${folder}.*`);
    }
  }
  return [{ group, message }];
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'android/*', 'ios/*', '.expo/*'],
  },
  // Dependencies run one way: features, then core, then platform. The platform imports nothing
  // of the app, the core nothing of a feature, and no module reaches back into one that imports it,
  // not even for a type: this is import/no-cycle with type imports counted.
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'import-types': countTypeImports },
    rules: {
      'import/no-cycle': 'off',
      'import-types/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...layerPatterns(['core', 'features', 'main'], PLATFORM_LAYER)] },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: IMPORT_BY_PATH,
          patterns: [...DEVICE_PATTERNS, ...layerPatterns(['features', 'main'], CORE_LAYER)],
        },
      ],
    },
  },
  {
    // Device facilities are reached only through src/platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/core/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: IMPORT_BY_PATH, patterns: DEVICE_PATTERNS }],
    },
  },
  {
    // Screens and widgets take every colour from the theme (useAppTheme / useCustomColors).
    files: ['src/features/**/*.{ts,tsx}', 'src/core/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Take colours from the theme palette (useCustomColors), not hex literals.',
        },
        {
          selector: 'Literal[value=/^(?:rgb|rgba|hsl|hsla)\\(/]',
          message: 'Take colours from the theme palette (useCustomColors), not colour literals.',
        },
      ],
    },
  },
]);
