import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * The files that run again with the app on a second origin, where every request needs the module's CORS
 * answer: sign-in, the main panel with the heartbeat, and a refused login without the browser's prompt.
 */
const ACROSS_ORIGINS = ['e2e/signin.test.ts', 'e2e/mainPanel.test.ts', 'e2e/credentials.test.ts'];

/**
 * How many files run at once. Each file starts its own stand-in server (random ports, its own temporary
 * data folder) and its own browser, which take about two cores between them while a page works; half the
 * machine's cores, at most 8, leaves room for the builds some files run and for timers that must fire on
 * time. E2E_WORKERS overrides it (1 runs the files one after another).
 */
function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const configured = Number.parseInt(env.E2E_WORKERS ?? '', 10);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

// End-to-end tests: the built app and the stand-in server in real Chromium (playwright-core).
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workerCount(),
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
