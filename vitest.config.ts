import { defineConfig } from 'vitest/config';

// Three projects: plain Node logic, light DOM logic under happy-dom, and
// scenarios that drive the real Chromium (they need `npm run build` first).
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          sequence: { groupOrder: 0 },
          include: [
            'src/**/*.test.ts',
            'standin/**/*.test.ts',
            'scripts/**/*.test.ts',
            'test/support/**/*.test.ts',
          ],
          exclude: [
            '**/*.dom.test.ts',
            '**/*.dom.test.tsx',
            '**/*.browser.test.ts',
            'node_modules/**',
            'out/**',
          ],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          sequence: { groupOrder: 1 },
          include: ['src/**/*.dom.test.ts', 'src/**/*.dom.test.tsx'],
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          // Browser scenarios run after the unit tests, with their own worker limit.
          sequence: { groupOrder: 2 },
          include: ['test/e2e/**/*.test.ts', 'src/**/*.browser.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
