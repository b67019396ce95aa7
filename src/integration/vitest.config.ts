import { defineConfig } from 'vitest/config';

// The app's services against the stand-in back office over real HTTP, with real SQLite in memory.
export default defineConfig({
  test: {
    name: 'integration',
    root: new URL('../..', import.meta.url).pathname,
    include: ['src/integration/**/*.integration.ts'],
    environment: 'node',
    globals: true,
    setupFiles: ['src/integration/angular-setup.ts'],
    // Each file starts its own in-memory back office (a few seconds cold).
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
