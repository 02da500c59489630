const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const path = require('node:path');

// File names are snake_case, with dotted suffixes for platform, test and generated variants.
const fileNames = {
  rules: {
    'snake-case': {
      meta: { type: 'suggestion', schema: [] },
      create(context) {
        const base = path.basename(context.filename);
        if (!/^[a-z0-9_]+(\.[a-z0-9_]+)*$/.test(base)) {
          context.report({
            loc: { line: 1, column: 0 },
            message: `File name "${base}" is not snake_case.`,
          });
        }
        return {};
      },
    },
  },
};

// The box store is a library with one door, src/box_store/index.ts, and one for the tools
// (for_tools.ts): from outside the store, any other path into its folder is refused; tests may
// reach in.
const storeDoor = (regex) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          regex,
          message: 'Import the box store from its entry (src/box_store), not from inside it.',
        },
      ],
    },
  ],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      '.expo/*',
      '.jest-cache/*',
      '.preview/*',
      'e2e/artifacts/*',
      'bench/results/*',
    ],
  },
  {
    plugins: { files: fileNames },
    rules: { 'files/snake-case': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The bench's databases come from bench/'s own package, installed by its first run.
    files: ['bench/**'],
    rules: {
      'import/no-unresolved': [
        'error',
        { ignore: ['^better-sqlite3$', '^classic-level$', '^lmdb$'] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.ts', '**/*.tsx'],
    ignores: ['src/box_store/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: storeDoor('(^|/)box_store/'),
  },
  {
    // The tools and the bench read and write box files through the store's door for them; the
    // bench shuffles keys as the store's tests do, with its test kit. Neither ships.
    files: ['tools/**'],
    ignores: ['**/*.test.ts'],
    rules: storeDoor('(^|/)box_store/(?!for_tools$)'),
  },
  {
    files: ['bench/**'],
    rules: storeDoor('(^|/)box_store/(?!for_tools$|testing/)'),
  },
  {
    // The platform's adapters and the preview's shell serve the app and import none of it: what
    // they need of it is handed in. Their tests may reach the app.
    files: ['src/platform/**', 'src/preview_shell/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/platform', './src/preview_shell'],
              from: './src',
              except: ['./platform', './preview_shell'],
              message: 'The platform and the preview shell import nothing of the app.',
            },
            { target: './src/platform', from: './app.config.ts' },
          ],
        },
      ],
    },
  },
  {
    // Module factories of jest.mock run before imports exist, so they require; stand-ins reach a
    // package's native module by file, which its exports do not name.
    files: ['jest/**', '**/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['*.config.js', '*.config.ts', 'babel.config.js', 'metro.config.js'],
    rules: { 'files/snake-case': 'off' },
  },
]);
