// The hello-world page that the first screen is compared with, put beside the app's files in the built
// folder the stand-in serves: the same process, origin and route serve it, with the same precompressed
// copies (made by the build's own step) and the same cache headers as the app's index.html.

import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressFolder } from '../../scripts/precompress.ts';

export const HELLO_WORLD_PATH = '/hello-world.html';
const SOURCE = fileURLToPath(new URL('./helloWorld.html', import.meta.url));

/** Adds the page and its compressed copies to `appDir`; answers the path it is served at. */
export function addHelloWorldPage(appDir: string): string {
  const staging = mkdtempSync(join(tmpdir(), 'tavro-hello-'));
  try {
    copyFileSync(SOURCE, join(staging, HELLO_WORLD_PATH.slice(1)));
    precompressFolder(staging);
    for (const name of readdirSync(staging)) copyFileSync(join(staging, name), join(appDir, name));
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return HELLO_WORLD_PATH;
}
