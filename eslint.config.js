const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The bundler picks `x.native.ts` / `x.web.ts` for `x`; the resolver must too, or `@/` imports of a
// platform pair look unresolved and someone "fixes" them with a relative path.
const suffixed = ['.native', '.web', ''].flatMap((p) => ['.ts', '.tsx', '.js', '.jsx'].map((e) => p + e));

const appTests = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

const colourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Colour literal: take it from the theme.',
  },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/]', message: 'Colour literal: take it from the theme.' },
];

// OfferState's fields (and the ticks of its categories) change through its operations only, so
// that the shown list is put together in one place.
const listStateWrites = [
  {
    selector:
      'AssignmentExpression > MemberExpression.left[property.name=/^(shownOffers|allOffers|selectedCategories|searchText|selected)$/]',
    message: "OfferState's fields are written in OfferState.ts only: call one of its operations.",
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/screenshots/*', 'bench/.tmp/*', '.expo/*'] },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: suffixed },
        node: { extensions: suffixed },
      },
    },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Imports run one way: records → adapters → the store → services → list state → screens.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/models',
              from: './src',
              except: ['./models'],
              message: 'Records import only records.',
            },
            {
              target: './src/utils/platform',
              from: './src',
              except: ['./utils/platform', './models', './configs'],
              message: 'An adapter imports only adapters, records and settings.',
            },
            {
              target: './src/utils/store',
              from: './src',
              except: ['./utils/store', './utils/platform', './models'],
              message: 'The store sits below the services and the screens.',
            },
            {
              // Builder.tsx draws the entries' widgets for the screens, so it may.
              target: ['./src/utils/*/**', './src/utils/*.ts'],
              from: ['./src/views', './src/components', './src/main.tsx'],
              message: 'Services and list state never import screens or widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    // Inside the app one import path for everything in src/: `@/…`.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', '../**'], message: "Import from '@/…' instead." }] },
      ],
    },
  },
  {
    // Colours come from the theme (src/configs/Config.ts), never written in a screen or widget;
    // the home list's state is written by OfferState alone.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/configs/**', ...appTests],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals, ...listStateWrites] },
  },
  {
    files: ['src/configs/**'],
    ignores: appTests,
    rules: { 'no-restricted-syntax': ['error', ...listStateWrites] },
  },
  {
    files: ['src/utils/OfferState.ts'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    files: [
      'server/**/*.js',
      'scripts/**/*.js',
      'scripts/**/*.cjs',
      'scripts/**/*.mjs',
      'plugins/**/*.js',
      '*.config.js',
      'bench/**/*.mjs',
    ],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        Buffer: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: [
      'test/**/*',
      'bench/**/*',
      'e2e/**/*',
      '**/*.test.ts',
      '**/*.test.tsx',
      'server/**/*.js',
      'scripts/**/*.js',
      'scripts/**/*.cjs',
      'plugins/**/*.js',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
