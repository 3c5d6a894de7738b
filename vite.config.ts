import { defineConfig } from 'vitest/config';
import { cspPlugin } from './vite-plugins/csp.ts';
import { endpointCheckPlugin } from './vite-plugins/endpoint-check.ts';
import { hostHeadersPlugin } from './vite-plugins/host-headers.ts';
import { serviceWorkerPlugin } from './vite-plugins/service-worker.ts';

export default defineConfig({
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  // the endpoint check first: its refusal names the setting, before the policy trips over the same value
  plugins: [endpointCheckPlugin(), cspPlugin(), hostHeadersPlugin(), serviceWorkerPlugin()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // the verifier page is a page of its own: it loads none of the client's wallet or link code
    rollupOptions: { input: { main: 'index.html', verify: 'verify.html' } },
  },
  test: {
    include: ['src/**/*.test.ts', 'local/**/*.test.ts', 'bench/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
    environment: 'node',
    // the debug log is held per test and printed only for a test that fails
    setupFiles: ['src/test-support/debug-log-setup.ts'],
    testTimeout: 20_000,
    pool: 'threads',
  },
});
