import { defineConfig } from 'vitest/config';

/**
 * The files that run again with the app on a second origin, where every request needs the module's CORS
 * answer: sign-in, the main panel with the heartbeat, and a refused login without the browser's prompt.
 */
const ACROSS_ORIGINS = ['e2e/signin.test.ts', 'e2e/mainPanel.test.ts', 'e2e/credentials.test.ts'];

// End-to-end tests: the built app and the stand-in server in real Chromium (playwright-core).
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // The test servers' certificate, trusted through NODE_EXTRA_CA_CERTS (see vitest.config.ts).
    globalSetup: ['sim/testing/testCertificate.ts'],
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'app on the module origin', include: ['e2e/**/*.test.ts'] } },
      {
        extends: true,
        test: { name: 'app on a second origin', include: ACROSS_ORIGINS, provide: { appOrigin: 'second' } },
      },
    ],
  },
});
