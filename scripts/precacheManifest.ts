// A build step that lists the built app for its service worker and for updates: after the bundle is
// written it reads the output folder, writes the build index (build.json: the version and every file with
// its size) and puts the precache list into the service worker's `self.__WB_MANIFEST`. Hashed files go in
// without a revision (their name changes with their content); the others carry the hash of their content,
// so that a new build replaces exactly what changed.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { BUILD_INDEX_FILE, type BuildIndex } from '../src/platform/web/appBuild.ts';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export interface PrecacheOptions {
  /** The service worker's file in the output folder. */
  serviceWorker: string;
}

/** A file name with the bundler's content hash: assets/name-XXXXXXXX.ext. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** What the app never fetches, or fetches only through its own rules (the script itself, the index). */
const LEFT_OUT = [/\.map$/, /\.(br|gz)$/, /^console\//];
const MANIFEST_PLACEHOLDER = /self\.__WB_MANIFEST/g;

/** Every file under `dir` as a path relative to it, with "/" between folders, in a stable order. */
export function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found;
}

/** The precache list and the build index of the files in `dir`, without the service worker itself. */
export function listBuild(
  dir: string,
  serviceWorker: string,
  version: string,
): { entries: PrecacheEntry[]; index: BuildIndex } {
  const files = filesUnder(dir).filter(
    (file) =>
      file !== serviceWorker && file !== BUILD_INDEX_FILE && !LEFT_OUT.some((rule) => rule.test(file)),
  );
  const entries: PrecacheEntry[] = [];
  const index: BuildIndex = { version, files: [] };
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    const url = `/${file}`;
    const revision = HASHED.test(file) ? null : createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    entries.push({ url, revision });
    index.files.push({ url, size: bytes.length });
  }
  return { entries, index };
}

/** The service worker's code with the list in place of its one `self.__WB_MANIFEST`. */
export function injectManifest(code: string, entries: PrecacheEntry[]): string {
  const places = code.match(MANIFEST_PLACEHOLDER)?.length ?? 0;
  if (places !== 1)
    throw new Error(`The service worker must name self.__WB_MANIFEST once; it names it ${places} times.`);
  return code.replace(MANIFEST_PLACEHOLDER, () => JSON.stringify(entries));
}

/** The version label the build stamps in: version + "+" + build number, from the build's defines. */
function versionOf(config: ResolvedConfig): string {
  const define = config.define ?? {};
  const read = (name: string) => JSON.parse(String(define[name])) as string;
  return `${read('__TAVRO_VERSION__')}+${read('__TAVRO_BUILD_NUMBER__')}`;
}

export function precacheManifest(options: PrecacheOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavro-precache-manifest',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler(output) {
        const dir = output.dir ?? config.build.outDir;
        const swPath = join(dir, options.serviceWorker);
        // A test page built with the app's configuration has no service worker of its own.
        let code: string;
        try {
          code = readFileSync(swPath, 'utf8');
        } catch {
          return;
        }
        const { entries, index } = listBuild(dir, options.serviceWorker, versionOf(config));
        writeFileSync(swPath, injectManifest(code, entries));
        writeFileSync(join(dir, BUILD_INDEX_FILE), JSON.stringify(index));
      },
    },
  };
}
