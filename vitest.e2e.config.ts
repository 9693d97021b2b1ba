import { defineConfig } from 'vitest/config';
import type { AppOrigin } from './e2e/support/appOrigin.ts';

/** The files that run again with the app on a second origin: sign-in, the main panel with its heartbeat. */
const ACROSS_ORIGINS = ['e2e/signin.test.ts', 'e2e/mainPanel.test.ts', 'e2e/credentials.test.ts'];

const second: AppOrigin = 'second';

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
        test: { name: 'app on a second origin', include: ACROSS_ORIGINS, provide: { appOrigin: second } },
      },
    ],
  },
});
