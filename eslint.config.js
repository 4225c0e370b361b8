import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The app: everything under src/ but the layers it builds on (the binder and
// later platform layers, the backend client). Those layers, the stand-in map
// and the stand-in backend must stay usable without it.
const APP = [
  './src/helpers',
  './src/views',
  './src/routers',
  './src/screens',
  './src/startup',
  './src/config',
  './src/templates',
  './src/styles',
  './src/main.ts',
  './src/main-config.ts',
];

const importDirections = [
  ...['./src/platform', './src/qel', './mapservice', './server'].map((target) => ({
    target,
    from: APP,
    message: 'This layer stands on its own: it imports nothing of the app.',
  })),
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'bench/results/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{ts,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: importDirections }],
    },
  },
  {
    // An entity's model class takes the types of its link getters from an
    // interface of the same name that extends the entity's link table.
    files: ['src/qel/entities/*Model.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Helpers serve the views and the router; they know them as types only.
    files: ['src/helpers/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(views|routers|screens)(/|$)',
              allowTypeImports: true,
              message: 'Helpers import views, screens and routers as types only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The crash reporter is reached through its one reporting module.
    files: ['src/**/*.ts'],
    ignores: ['src/startup/CrashReporter.ts', 'src/startup/CrashReporter.test.ts', 'src/startup/reporterLibrary.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@sentry/*'], message: 'Report through src/startup/CrashReporter.ts.' }],
        },
      ],
    },
  },
  {
    // Browser tests click as a user does and take screenshots only when asked.
    files: ['test/e2e/**/*.ts'],
    ignores: ['test/e2e/support/screenshot.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='dispatchEvent'][arguments.0.value='click']",
          message: 'Click as a user does (locator.click or the keyboard): a dispatched click skips what hides the button.',
        },
        {
          selector: "CallExpression[callee.property.name='screenshot']",
          message: 'Take screenshots through support/screenshot.ts: only when asked, into .cache/screenshots/.',
        },
      ],
    },
  },
);
