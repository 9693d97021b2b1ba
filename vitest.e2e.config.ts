import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app and the stand-in server in real Chromium (playwright-core).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // The test servers' certificate, trusted through NODE_EXTRA_CA_CERTS (see vitest.config.ts).
    globalSetup: ['sim/testing/testCertificate.ts'],
    pool: 'forks',
  },
});
