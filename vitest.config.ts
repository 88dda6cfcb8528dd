/*
 * Splits the Vitest run into a unit and a browser project that share one set of compile-time
 * defines and reporters.
 */
import { defineConfig } from 'vitest/config';
import { panelVersionDefine } from './scripts/panelVersion.mjs';

/**
 * Each project needs `extends: true` to inherit `define`. Browser test files run in parallel after
 * one shared `globalSetup`, so they must not depend on file order.
 */
export default defineConfig({
  define: panelVersionDefine(),
  test: {
    reporters: ['default', './tests/summaryReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
          environment: 'node',
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
