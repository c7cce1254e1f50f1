import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The host logs to the console at debug level in development; show it only for failing tests.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'unit',
          // `*.unit.test.ts` of the screens check their figures against the host's own routes.
          include: ['main/**/*.test.ts', 'shared/**/*.test.ts', 'cloud-standin/**/*.test.ts', 'bench/**/*.test.ts', 'renderer/**/*.unit.test.ts'],
          environment: 'node',
          setupFiles: ['test-support/scratchUserData.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'renderer',
          include: ['renderer/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, 'renderer/**/*.unit.test.ts'],
          environment: 'jsdom',
          setupFiles: ['renderer/src/testing/setup.ts'],
          // A screen test waits on rendering and timers; a loaded machine must not fail it.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['test-support/scratchUserData.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // Each file starts real host processes and browsers; running them one at a time keeps
          // the machine's load and the timings predictable.
          fileParallelism: false,
        },
      },
    ],
  },
});
