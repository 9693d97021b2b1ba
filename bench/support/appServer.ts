// The app as a benchmark runs it: built with the app's own Vite configuration into a folder of the run, and
// served by the stand-in server on free ports with the test certificate, with no simulated drivers.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Logger } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { startSimServer, type SimServer } from '../../sim/server.ts';
import { testCertificateFiles } from '../../sim/testing/testCertificate.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Builds the app into `outDir`, quietly unless `logger` is given to take the build's log. */
export async function buildApp(outDir: string, logger?: Logger): Promise<void> {
  await build({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    root: PROJECT_ROOT,
    logLevel: 'error',
    ...(logger ? { customLogger: logger } : {}),
    build: { outDir, emptyOutDir: true },
  });
}

/** The stand-in serving the built app in `appDir`, with its data under `workDir`. */
export function startAppServer(workDir: string, appDir: string): Promise<SimServer> {
  return startSimServer({
    host: 'localhost',
    port: 0,
    consolePort: 0,
    dataDir: join(workDir, 'data'),
    staticDir: appDir,
    simulatedDrivers: 0,
    ...testCertificateFiles(),
  });
}

/** A phone-sized page in a fresh context at `position`, and the console and page errors it reports. */
export async function phonePage(
  browser: Browser,
  position: { latitude: number; longitude: number },
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    permissions: ['geolocation', 'notifications'],
    geolocation: position,
    locale: 'sl-SI',
    colorScheme: 'dark',
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`uncaught page error: ${error.message}`));
  return { page, errors };
}

/**
 * A clean-up that closes `server` within `limitMs` at most: a close that never settles is told to `report`
 * and the run goes on, so that a benchmark still prints its figures and ends.
 */
export function closeServerWithin(
  server: SimServer,
  limitMs: number,
  report: (line: string) => void,
): () => Promise<void> {
  return async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), limitMs)));
    const outcome = await Promise.race([server.close().then(() => 'closed' as const), late]);
    clearTimeout(timer);
    if (outcome === 'late')
      report(`The stand-in server did not close within ${limitMs / 1000} s; the run goes on without it.`);
  };
}
