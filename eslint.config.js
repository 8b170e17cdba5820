const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    // Device facilities are reached only through src/platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // It would pull the whole package into the first screen's JavaScript.
          paths: [
            {
              name: 'date-fns',
              message:
                "Import each function by its path: import { format } from 'date-fns/format'.",
            },
          ],
          patterns: [
            {
              group: ['expo-*', 'expo'],
              message: 'Reach device facilities through src/platform/.',
            },
            {
              group: ['@react-native-firebase/*', 'react-native-notify-kit'],
              message: 'Reach device facilities through src/platform/.',
            },
          ],
        },
      ],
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
