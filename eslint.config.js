// Flat config for the whole repository: the app follows Expo's rules, every package bans bare
// console calls (diagnostics go through the app's debug logger or the service's logger).
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.expo/**',
      '**/coverage/**',
      'app/android/**',
      'app/ios/**',
      '.data/**',
    ],
  },
  expoConfig,
  {
    rules: {
      'no-console': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Shared layers import no screen, so records and helpers stay usable from anywhere.
    files: ['app/src/models/**', 'app/src/values/**', 'app/src/helpers/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/modules/**', '**/dialogs/**'], message: 'Shared layers must not import screens.' },
          ],
        },
      ],
    },
  },
  {
    // Screens use the app's own wrappers so the look stays in one place.
    files: ['app/src/modules/**', 'app/src/dialogs/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Button'],
              message: 'Use NeumorphicInput / NormalBtn.',
            },
            { name: 'axios', message: 'Requests go through ApiProvider.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**', 'e2e/**', 'bench/**', '**/*.config.js', '**/jest.setup.js'],
    rules: { 'no-console': 'off' },
  },
]);
