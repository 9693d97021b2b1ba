// A build step that writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the
// output, for a server that sends the copy a browser asks for instead of compressing on every request.
// A copy that would not be smaller is left out.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { filesUnder } from './precacheManifest.ts';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|wav)$/;

/** Writes the compressed copies of the files under `dir`; returns the names written. */
export function precompressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(join(dir, file));
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length >= bytes.length) continue;
      writeFileSync(join(dir, file + suffix), copy);
      written.push(file + suffix);
    }
  }
  return written;
}

/** Runs after every other step that writes into the output (the precache list changes sw.js). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavro-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler(output) {
        precompressFolder(output.dir ?? config.build.outDir);
      },
    },
  };
}
