import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The smoke test in the engines besides Chromium: one file per engine, run side by side.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e-engines/**/*.test.ts'],
    globalSetup: ['e2e-engines/global-setup.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 120_000,
    hookTimeout: 30_000,
    reporters: ['verbose'],
  },
});
