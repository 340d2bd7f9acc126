import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import importX from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers as the README's "Map of the code" draws them. From the top: the root (src/main.tsx,
// src/app/app.tsx) and the router, which alone loads the screens; the screens (ui) with their state
// holders; the interface kit (components) and the interface services (global, navigation), which use
// each other; domain; data; and at the bottom the ports of src/backend, the device services of
// src/platform and src/lib. An arrow may only point down.
const root = ['src/main.tsx', 'src/app/app.tsx', 'src/app/app_update.ts'];
const screens = 'src/app/ui';
const kit = 'src/app/components';
const services = ['src/app/global', 'src/app/navigation'];
const belowRoot = [screens, kit, ...services, 'src/app/domain', 'src/app/data', 'src/app/utils'];
const adapters = ['src/backend/local', 'src/backend/firebase'];
const zone = (target, from, message, except) => ({ target, from, message, ...(except && { except }) });
const layerZones = [
  zone([...belowRoot, 'src/backend', 'src/platform', 'src/lib'], root, 'nothing imports the root'),
  zone(
    [kit, 'src/app/global', 'src/app/navigation/route_scope.ts', 'src/app/navigation/page_focus.ts'],
    screens,
    'only the router loads a screen: hand the kit what it needs instead',
  ),
  // the session route carries its state holder as its extra, so the route table names that type
  zone(
    'src/app/navigation/kalm_navigator.ts',
    screens,
    'only the router loads a screen: hand the kit what it needs instead',
    ['./phases/weeks/session_cubit.ts'],
  ),
  zone(
    ['src/app/domain', 'src/app/data', 'src/app/utils'],
    [...root, screens, kit, ...services],
    'domain and data never import views, the kit or the interface services: hand them what to do instead',
  ),
  zone('src/app/data', 'src/app/domain', 'records never import repositories or state holders'),
  zone([screens, kit], adapters, 'screens and the kit never import a backend adapter: use a repository'),
  zone(
    [screens, kit],
    'src/app/domain/api_providers',
    'screens and the kit reach the service gateways through a repository',
  ),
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
  // the benchmark page puts a timed service in place, as a test does, and is never part of the app
  zone(
    ['src/app', 'src/backend', 'src/platform', 'src/lib', 'src/*.ts', 'src/*.tsx'],
    'src/testing',
    'test fixtures are for tests and the benchmark page only',
  ),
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
      'no-restricted-properties': [
        'error',
        {
          property: 'override',
          message: 'only tests put another service in place (src/testing/services.ts)',
        },
      ],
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
