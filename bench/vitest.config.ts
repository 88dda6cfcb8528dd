import { defineConfig } from 'vitest/config';

/** `npm run bench`'s Chromium suite: one long file, kept out of `npm test`. */
export default defineConfig({
  root: `${import.meta.dirname}/..`,
  test: {
    include: ['bench/suite.ts'],
    environment: 'node',
    testTimeout: 1_800_000,
    hookTimeout: 180_000,
  },
});
