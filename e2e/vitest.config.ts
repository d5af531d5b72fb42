import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own sandbox on a free loopback port and its own Chromium.
export default defineConfig({
  test: {
    root: './e2e',
    include: ['**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
});
