import { defineConfig } from 'vitest/config';
import { MENSAGEM_SEM_CHROMIUM, findChromium } from './support/browser';

// Without Chromium the end-to-end run stops here with a clear message; on CI that is a failure.
const chromium = findChromium();
if (!chromium) {
  if (process.env['CI'] === 'true') throw new Error(MENSAGEM_SEM_CHROMIUM);
  console.warn(`\n${MENSAGEM_SEM_CHROMIUM}\nTestes de ponta a ponta NÃO executados.\n`);
}

export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: chromium ? ['e2e/**/*.e2e.ts'] : [],
    passWithNoTests: !chromium,
    environment: 'node',
    // One file at a time: they share the back office's port and this machine's CPU.
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 180_000,
    hookTimeout: 240_000,
    teardownTimeout: 60_000,
    reporters: ['default'],
  },
});
