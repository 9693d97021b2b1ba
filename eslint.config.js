// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { layers } from './lint/layers.js';
import { noSecretsInLogs } from './lint/secretsInLogs.js';

/** The project's own rules (lint/). */
const tavro = { rules: { layers, 'no-secrets-in-logs': noSecretsInLogs } };

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-update/**',
      'node_modules/**',
      '.sim-data/**',
      'e2e/.artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    // Nothing that holds a password, a credential, the authorization value or the build key reaches a log
    // call or standard output or error, also not through a variable (lint/secretsInLogs.js).
    plugins: { tavro },
    rules: {
      'tavro/no-secrets-in-logs': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Imports between the layers of src/ point one way (lint/layers.js says which way).
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'tavro/layers': 'error' },
  },
  {
    // No import cycle anywhere, through import() too: a module is evaluated only after all it imports.
    // Type-only imports vanish from the build and do not count.
    files: ['**/*.{ts,tsx,js}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver()],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'sim/console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
    },
  },
  {
    // Feature code reaches storage, the network and the platform only through the platform layer and the
    // request helper; only the entries and the tests choose an implementation.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/main.tsx',
      'src/service/worker.ts',
      'src/**/*.test.{ts,tsx}',
      'src/test/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preference store of the platform layer.' },
        { name: 'sessionStorage', message: 'Use the preference store of the platform layer.' },
        { name: 'indexedDB', message: 'Use the preference or secure store of the platform layer.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web/**', '**/platform/memory/**'],
              message: 'Import the facility interface; the entries choose the implementation.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/LogicSupport/http.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Use the request helper.' },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the request helper (src/LogicSupport/http.ts).' },
        { name: 'localStorage', message: 'Use the preference store of the platform layer.' },
        { name: 'sessionStorage', message: 'Use the preference store of the platform layer.' },
        { name: 'indexedDB', message: 'Use the preference or secure store of the platform layer.' },
      ],
    },
  },
);
