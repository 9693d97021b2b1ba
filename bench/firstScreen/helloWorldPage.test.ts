// The hello-world page reaches a phone as the app's own page does: from the same stand-in and origin, in the
// compressed form the browser accepts, with the same cache header as the app's index.html.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import type { SimServer } from '../../sim/server.ts';
import { rawGet } from '../../sim/testing/rawGet.ts';
import { startAppServer } from '../support/appServer.ts';
import { addHelloWorldPage } from './helloWorldPage.ts';

const SOURCE = readFileSync(fileURLToPath(new URL('./helloWorld.html', import.meta.url)));

let workDir: string;
let server: SimServer;
let path: string;
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tavro-hello-test-'));
  const appDir = join(workDir, 'app');
  // A built app's folder as the build leaves it: its index page and the compressed copies.
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>app</title>${'<p>x</p>'.repeat(200)}`);
  precompressFolder(appDir);
  path = addHelloWorldPage(appDir);
  server = await startAppServer(workDir, appDir);
});
afterAll(async () => {
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('the hello-world page on the stand-in', () => {
  it.each([
    { encoding: 'br, gzip', sent: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', sent: 'gzip', decode: gunzipSync },
    { encoding: '', sent: undefined, decode: (body: Buffer) => body },
  ])(
    'is sent as $sent for "$encoding", with the cache header of the app page',
    async ({ encoding, sent, decode }) => {
      const accepts: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
      const page = await rawGet(`${server.appUrl}${path}`, accepts);
      const app = await rawGet(`${server.appUrl}/`, accepts);
      expect(page.status).toBe(200);
      expect(page.headers['content-encoding']).toBe(sent);
      expect(app.headers['content-encoding']).toBe(sent);
      expect(page.headers['cache-control']).toBe(app.headers['cache-control']);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(decode(page.body).equals(SOURCE)).toBe(true);
    },
  );
});
