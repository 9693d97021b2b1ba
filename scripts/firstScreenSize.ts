// A build step that prints the JavaScript the browser must fetch before the app's first screen draws: the
// page's entry chunk, the chunks of the first screens (loaded through the route table), and every chunk
// they import statically, with their size as built, gzipped and brotli-compressed, against a budget. It
// only reports: a build over the budget still succeeds, and a build without these screens (a test page
// built with the app's configuration) has nothing to report.

import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

/** One way the app can open: a label and the screen modules it draws first, as absolute paths. */
export interface FirstScreen {
  label: string;
  modules: string[];
}

export interface FirstScreenOptions {
  /** The name of the page's entry chunk (the key of the build's `input`). */
  entry: string;
  screens: FirstScreen[];
  /** The budget for the gzipped total, in bytes. */
  gzipBudget: number;
}

export interface ScreenFiles {
  label: string;
  files: { fileName: string; code: string }[];
}

type Chunk = Pick<
  Rollup.OutputChunk,
  'type' | 'fileName' | 'name' | 'isEntry' | 'facadeModuleId' | 'imports'
> & {
  code: string;
};
type Bundle = Record<string, Chunk | { type: 'asset' }>;

/**
 * The files each first screen needs: the entry chunk, the chunks whose module is one of its screens, and
 * all that these import statically, each once. Null when the bundle has none of the screens. Throws when
 * only some of them, or not the entry, have a chunk of their own, since the figures would then be wrong.
 */
export function firstScreenFiles(
  bundle: Bundle,
  entry: string,
  screens: FirstScreen[],
): ScreenFiles[] | null {
  const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk');
  const byFileName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const chunkOf = (module: string) => chunks.find((chunk) => chunk.facadeModuleId === module);
  if (!screens.some(({ modules }) => modules.some(chunkOf))) return null;
  const entryChunk = chunks.find((chunk) => chunk.isEntry && chunk.name === entry);
  if (!entryChunk) throw new Error(`The build has no entry chunk "${entry}".`);
  return screens.map(({ label, modules }) => {
    const starts = modules.map((module) => {
      const chunk = chunkOf(module);
      if (!chunk) throw new Error(`The screen ${module} has no chunk of its own.`);
      return chunk;
    });
    const seen = new Map<string, Chunk>();
    const visit = (chunk: Chunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.set(chunk.fileName, chunk);
      for (const imported of chunk.imports) {
        const next = byFileName.get(imported);
        if (next) visit(next);
      }
    };
    [entryChunk, ...starts].forEach(visit);
    return { label, files: [...seen.values()].map(({ fileName, code }) => ({ fileName, code })) };
  });
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(2)} kB`;

/** The report's lines: per first screen its files, the three totals and where the gzip total stands. */
export function reportLines(screens: ScreenFiles[], gzipBudget: number): string[] {
  const lines = [`JavaScript before the first screen draws (budget ${kB(gzipBudget)} gzip):`];
  // The screens share most files, and brotli at its best is slow: each file is compressed once.
  const sizes = new Map<string, { raw: number; gzip: number; brotli: number }>();
  const sizeOf = ({ fileName, code }: ScreenFiles['files'][number]) => {
    let size = sizes.get(fileName);
    if (!size) {
      const bytes = Buffer.from(code);
      size = { raw: bytes.length, gzip: gzipSync(bytes).length, brotli: brotliCompressSync(bytes).length };
      sizes.set(fileName, size);
    }
    return size;
  };
  for (const { label, files } of screens) {
    let raw = 0;
    let gzip = 0;
    let brotli = 0;
    for (const file of files) {
      const size = sizeOf(file);
      raw += size.raw;
      gzip += size.gzip;
      brotli += size.brotli;
    }
    const standing =
      gzip > gzipBudget
        ? `${kB(gzip - gzipBudget)} over the budget`
        : `${kB(gzipBudget - gzip)} under the budget`;
    lines.push(
      `  ${label}: ${files.length} files, ${kB(raw)}, ${kB(gzip)} gzip, ${kB(brotli)} brotli; ${standing}`,
      `    ${files.map((file) => file.fileName).join(' ')}`,
    );
  }
  return lines;
}

export function firstScreenSize(options: FirstScreenOptions): Plugin {
  let logger: { info(line: string): void; warn(line: string): void } | null = null;
  return {
    name: 'tavro:first-screen-size',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    // After writing, so that the figures are those of the files as they were written.
    writeBundle(_output, bundle) {
      try {
        const screens = firstScreenFiles(bundle as Bundle, options.entry, options.screens);
        if (screens) for (const line of reportLines(screens, options.gzipBudget)) logger?.info(line);
      } catch (error) {
        logger?.warn(`The first screen's JavaScript was not measured: ${String(error)}`);
      }
    },
  };
}
