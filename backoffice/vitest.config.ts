import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file starts its own in-memory database (a few seconds cold).
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
