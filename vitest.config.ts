import { defineConfig } from 'vitest/config';

// Three kinds of tests: logic in a simulated page, the stand-in backend and
// client integration in Node, and browser tests that drive Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'happy-dom',
          // The simulated page loads no framed pages from the network.
          environmentOptions: { happyDOM: { settings: { navigation: { disableChildFrameNavigation: true }, handleDisabledFileLoadingAsSuccess: true } } },
          include: ['src/**/*.test.ts', 'mapservice/**/*.test.ts'],
          exclude: ['**/*.int.test.ts', 'node_modules/**'],
          setupFiles: ['test/setup/unit.ts'],
          // Tests that import the whole app afresh take long on a busy machine.
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.int.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          globalSetup: ['test/e2e/globalSetup.ts'],
        },
      },
    ],
  },
});
