import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app and the stand-in server in real Chromium (playwright-core).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
