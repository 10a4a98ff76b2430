const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/screenshots/*', 'bench/.tmp/*', '.expo/*'] },
  {
    files: [
      'server/**/*.js',
      'scripts/**/*.js',
      'scripts/**/*.cjs',
      'scripts/**/*.mjs',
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
      '**/*.test.ts',
      '**/*.test.tsx',
      'server/**/*.js',
      'scripts/**/*.js',
      'scripts/**/*.cjs',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
