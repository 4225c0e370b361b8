import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync, readFileSync } from 'node:fs';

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
  ...['./src/platform', './src/qel', './src/reporting', './mapservice', './server'].map((target) => ({
    target,
    from: APP,
    message: 'This layer stands on its own: it imports nothing of the app.',
  })),
];

// The module of every registered screen, read from the registrations under
// src/screens/: a screen is opened through the registry by its name, so no
// view imports another screen's module.
const SCREEN_MODULES = readdirSync('src/screens')
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
  .flatMap((file) => [...readFileSync(`src/screens/${file}`, 'utf8').matchAll(/import\('\.\.\/(views\/[^']+)'\)/g)].map((match) => `./src/${match[1]}.ts`));

const screenImports = SCREEN_MODULES.map((from) => ({
  target: './src/views',
  from,
  message: 'A screen opens another one through the registry (Screens.open), never by importing it.',
}));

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
    // A view owns what it starts: its timers, page listeners and releases end with it.
    files: ['src/views/**/*.ts'],
    ignores: ['src/views/View.ts', '**/*.test.ts', 'src/views/**/test/**', 'src/views/**/*.fixtures.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "ClassBody CallExpression[callee.name='setTimeout']", message: 'A view waits with this.timeout, which ends with the view.' },
        { selector: "ClassBody CallExpression[callee.property.name='setTimeout']", message: 'A view waits with this.timeout, which ends with the view.' },
        { selector: "ClassBody CallExpression[callee.property.name='addEventListener']", message: 'A view listens to the page with this.addDomListener, which ends with the view.' },
        {
          selector: "ClassBody CallExpression[callee.object.type='ThisExpression'][callee.property.name='once'][arguments.0.value='remove']",
          message: 'A view releases what it holds with this.own(release), which runs once on "remove".',
        },
      ],
      'import-x/no-restricted-paths': ['error', { zones: [...importDirections, ...screenImports] }],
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
    // The app writes to the console through its logger, which a production
    // build silences; the diagnostic lines written in every build are marked.
    files: APP.filter((folder) => !folder.startsWith('./src/styles') && !folder.startsWith('./src/templates')).map((folder) => `${folder.slice(2)}${folder.endsWith('.ts') ? '' : '/**/*.ts'}`),
    ignores: ['src/helpers/logger.ts', '**/*.test.ts', '**/test/**', '**/*.fixtures.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The crash reporter is reached through its one reporting module.
    files: ['src/**/*.ts'],
    ignores: ['src/reporting/CrashReporter.ts', 'src/reporting/CrashReporter.test.ts', 'src/reporting/reporterLibrary.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@sentry/*'], message: 'Report through src/reporting.' },
            { group: ['**/reporting/*'], message: 'Report through src/reporting, its one door.' },
          ],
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
