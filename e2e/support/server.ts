// The stand-in dispatch server for one test file: random ports, its own temporary data folder, the test
// certificate (which the test processes trust), and the built app (or a test page's build) at "/" of the
// app's origin: the module's, or a second one when the run says so (appOrigin.ts). A file that takes the
// server down mid-test stops it with `stop()` and brings it back on the same ports over the same data.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimServer, type SimServer, type SimServerOptions } from '../../sim/server.ts';
import { hashOncePerProcess } from '../../sim/testing/passwordHashes.ts';
import { testCertificateFiles } from '../../sim/testing/testCertificate.ts';
import { appOrigin } from './appOrigin.ts';

export interface TestServer extends SimServer {
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
  /**
   * Stops the server and keeps its data; the function it hands back starts it again on the same ports over
   * that data, as a server that went down and came back, with every order kept.
   */
  stop(): Promise<() => Promise<TestServer>>;
}

/**
 * Starts the server; `close()` stops it and removes its data folder. Serves dist/ unless `staticDir` says
 * otherwise. Pages open the app at `appUrl` and the console at `consoleUrl`.
 */
export async function startTestServer(options: SimServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-e2e-'));
  try {
    return await startOver(
      { appPort: appOrigin() === 'second' ? 0 : undefined, ...options, port: 0, consolePort: 0 },
      dataDir,
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Starts the server with `options` over `dataDir`. */
async function startOver(options: SimServerOptions, dataDir: string): Promise<TestServer> {
  const server = await startSimServer({
    host: 'localhost',
    passwordHasher: hashOncePerProcess,
    ...testCertificateFiles(),
    ...options,
    dataDir,
  });
  let running = true;
  const stopOnce = async () => {
    if (running) await server.close();
    running = false;
  };
  return {
    ...server,
    async close() {
      await stopOnce();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async stop() {
      await stopOnce();
      const { port, consolePort, appPort } = server.settings;
      return () => startOver({ ...options, port, consolePort, appPort }, dataDir);
    },
  };
}
