// The stand-in dispatch server for one test file: random ports, its own temporary data folder, the test
// certificate (which the test processes trust), and the built app (or a test page's build) at "/" of the
// app's origin: the module's, or a second one when the run says so (appOrigin.ts).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimServer, type SimServer, type SimServerOptions } from '../../sim/server.ts';
import { hashOncePerProcess } from '../../sim/testing/passwordHashes.ts';
import { testCertificateFiles } from '../../sim/testing/testCertificate.ts';
import { appOrigin } from './appOrigin.ts';

export type TestServer = SimServer;

/**
 * Starts the server; `close()` stops it and removes its data folder. Serves dist/ unless `staticDir` says
 * otherwise. Pages open the app at `appUrl` and the console at `consoleUrl`.
 */
export async function startTestServer(options: SimServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-e2e-'));
  try {
    const server = await startSimServer({
      host: 'localhost',
      passwordHasher: hashOncePerProcess,
      ...testCertificateFiles(),
      appPort: appOrigin() === 'second' ? 0 : undefined,
      ...options,
      port: 0,
      consolePort: 0,
      dataDir,
    });
    return {
      ...server,
      async close() {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
