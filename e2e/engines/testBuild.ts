// The app built for the engine tests: the same code and build settings as `npm run build`, with a fixed
// position behind the page's geolocation (fixedLocation.ts in the place of src/platform/web/testLocation.ts),
// because WebKitWebDriver grants no location. Built into a temporary folder, never into dist/.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { productionBuild } from '../../scripts/updateBuild.ts';

export interface TestBuild {
  dir: string;
  remove(): void;
}

const FIXED_LOCATION = fileURLToPath(new URL('./fixedLocation.ts', import.meta.url));

export async function buildWithTestPosition(): Promise<TestBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-engine-build-'));
  await productionBuild(dir, {
    resolve: { alias: [{ find: /^\.\/testLocation\.ts$/, replacement: FIXED_LOCATION }] },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** How many files the build's service worker precaches. */
export function precacheCount(buildDir: string): number {
  return (readFileSync(join(buildDir, 'sw.js'), 'utf8').match(/"url":"/g) ?? []).length;
}
