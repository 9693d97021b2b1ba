// A stopped stand-in is gone at once: close() ends the connections its clients hold open, even an idle
// HTTP/2 session, and it settles in a process that has nothing else to do (a benchmark that closes its
// server after its browser is gone), which then ends by itself.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testCertificateFiles } from './testing/testCertificate.ts';

/** Bounds a child that does not end by itself; the test fails then, it does not hang. */
const CHILD_LIMIT_MS = 15_000;

/**
 * The child: starts the stand-in, with CLIENT=h2 holds an HTTP/2 session to it open and idle after one
 * request, closes the server and says so. Nothing else keeps it alive. A file of its own, not --eval: the
 * checkpoint thread inherits the process's flags, and --input-type=module would break its script.
 */
const CHILD = `
import { connect } from 'node:http2';
import { startSimServer } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'server.ts')).href)};
const server = await startSimServer({ port: 0, consolePort: 0, simulatedDrivers: 0, staticDir: process.env.NO_APP });
if (process.env.CLIENT === 'h2') {
  const session = connect(server.url, { ca: server.certificate });
  session.on('error', () => {});
  await new Promise((resolve) => {
    const stream = session.request({ ':path': new URL('app_update/manifest.json', server.moduleUrl).pathname });
    stream.resume();
    stream.on('close', resolve);
  });
}
await server.close();
process.stdout.write('closed\\n');
`;

describe('closing the server', () => {
  it.each([
    ['an idle HTTP/2 session open to it', 'h2'],
    ['no client', 'none'],
  ])('with %s, ends it and settles in a process with nothing else to do', async (_with, client) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-close-'));
    const { certFile, keyFile } = testCertificateFiles();
    try {
      const script = join(dataDir, 'closeServer.mjs');
      writeFileSync(script, CHILD);
      const child = spawn(process.execPath, ['--import', 'tsx', script], {
        env: {
          ...process.env,
          SIM_DATA_DIR: dataDir,
          SIM_CERT_FILE: certFile,
          SIM_KEY_FILE: keyFile,
          NO_APP: join(dataDir, 'no-app'),
          CLIENT: client,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let printed = '';
      child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      const limit = setTimeout(() => child.kill('SIGKILL'), CHILD_LIMIT_MS);
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      clearTimeout(limit);
      expect({ printed, code }).toEqual({ printed: 'closed\n', code: 0 });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
