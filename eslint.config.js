import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import importX from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers, from the top: the entry point and the shell's interface services (src/main.tsx,
// src/app/*.ts[x]), navigation, screens and the interface kit (ui, components), then domain
// (state holder base, repositories, caches, services), data (records and typed references), and at the
// bottom the ports of src/backend and the device services of src/platform. An arrow may only point down.
const shell = ['src/main.{ts,tsx}', 'src/app/*.{ts,tsx}'];
const views = ['src/app/ui', 'src/app/components'];
const adapters = ['src/backend/local', 'src/backend/firebase'];
const zone = (target, from, message) => ({ target, from, message });
const layerZones = [
  ...[shell, [...views, 'src/app/navigation']].map((from) =>
    zone(
      ['src/app/domain', 'src/app/data', 'src/app/utils'],
      from,
      'domain and data never import views, navigation or the interface services: hand them what to do instead',
    ),
  ),
  zone('src/app/data', 'src/app/domain', 'records never import repositories or state holders'),
  zone(
    'src/backend/local',
    ['src/app', 'src/platform', 'src/config.ts', 'src/backend/firebase', 'src/backend/backend.ts'],
    'an adapter imports only the ports',
  ),
  zone(
    'src/backend/firebase',
    ['src/app', 'src/platform', 'src/config.ts', 'src/backend/local', 'src/backend/backend.ts'],
    'an adapter imports only the ports',
  ),
  zone(['src/backend', 'src/platform'], 'src/app', 'ports and device services never import the app'),
  zone(views, adapters, 'screens never import a backend adapter: use a repository'),
  zone(views, 'src/app/domain/api_providers', 'screens reach the service gateways through a repository'),
  zone('src', 'src/testing', 'test fixtures are for tests only'),
  zone(
    'src/lib',
    ['src/app', 'src/backend', 'src/platform', 'src/testing'],
    'the shared primitives depend on nothing of ours',
  ),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'ios',
      'coverage',
      'test-results',
      'playwright-report',
      'functions/lib',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y, 'import-x': importX, 'check-file': checkFile },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a circle through a type-only import still ties two modules into one
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-self-import': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,css}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { 'src/**/': 'SNAKE_CASE' }],
      // a helper shared by tests is a fixture, and fixtures live in one place
      'check-file/folder-match-with-fex': ['error', { '*fixture*.{ts,tsx}': '**/src/testing/' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['useSyncExternalStore'],
              message: 'read a changing value with useSnapshot (src/lib/use_snapshot)',
            },
          ],
        },
      ],
    },
  },
  { files: ['src/lib/use_snapshot.ts'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['src/app/domain/repositories/**', 'src/app/domain/caches/**', 'src/app/domain/services/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react', message: 'repositories, caches and services are React-free' }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
  },
);
