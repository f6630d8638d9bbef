import { defineConfig } from 'vitest/config';

// Two projects: "unit" covers pure logic and integration tests with real SQLite files,
// worker processes and local servers; "browser" drives Debian's chromium against a real
// server and needs the built interface, so it runs after `vite build`.
export default defineConfig({
  test: {
    reporters: ['default', './test/support/summary-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/unit/**/*.test.ts', 'test/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Every file starts its own main process, library and browser: two files run at a time.
          maxWorkers: 2,
          setupFiles: ['./test/support/worker-config-home.ts'],
          // A page on a busy machine may take seconds to show what a quiet one shows at once: a
          // condition polled for is given that long before it counts as not met.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
