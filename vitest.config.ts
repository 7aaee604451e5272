import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three runtimes: page code in a DOM, everything else on Node, and whole-system tests in a
// real Chromium (those run one file at a time: each starts its own server and browser).
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'client',
          include: ['client/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['client/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'desktop/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
          // A whole-system test that fails is run once more before it counts: a real browser on a
          // busy machine now and then misses a frame. A test that fails twice is a failure.
          retry: 1,
        },
      },
    ],
  },
});
