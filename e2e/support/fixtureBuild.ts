// Builds a test page under e2e/fixtures/<name>/ with the app's own Vite configuration (the same build
// settings, the same Worker bundling) into a temporary folder, apart from the production dist/.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface FixtureBuild {
  /** The folder that holds the built page, for the server's `staticDir`. */
  dir: string;
  remove(): void;
}

export async function buildFixture(name: string): Promise<FixtureBuild> {
  const dir = mkdtempSync(join(tmpdir(), `tavro-fixture-${name}-`));
  await build({
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    root: join(PROJECT_ROOT, 'e2e', 'fixtures', name),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
