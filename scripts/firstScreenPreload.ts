// A build step that lets the browser fetch the first screen's files in parallel with the page's entry. The
// screens load through the route table's import(), so without help the browser learns of each level of
// their imports only once the level above has run: a chain of round trips before anything draws. Here
// index.html names, in its head, every chunk the first screens need beyond the entry (as module
// preloads), their stylesheets (as style preloads: fetched at once, yet holding back no paint; the
// screen's import applies them from the cache), and the pictures they draw (as image preloads of high
// priority: the browser otherwise holds pictures back while scripts load, and the logo draws with the
// screen). The entry's own stylesheet stays linked: the lazily loaded chunks name it among their
// dependencies, and Vite's loader fetches any such stylesheet the page does not link.

import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { firstScreenFiles, type FirstScreen } from './firstScreenSize.ts';

export interface FirstScreenPreloadOptions {
  /** The name of the page's entry chunk (the key of the build's `input`). */
  entry: string;
  screens: FirstScreen[];
}

type Chunk = Pick<
  Rollup.OutputChunk,
  'type' | 'fileName' | 'name' | 'isEntry' | 'facadeModuleId' | 'imports'
> & {
  code: string;
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
};
type Bundle = Record<string, Chunk | { type: 'asset' }>;

const IMAGE = /\.(svg|png|webp|avif|jpe?g|gif)$/;

/** The files the entry pulls in by itself: the entry and its static imports, which Vite preloads already. */
function entryClosure(bundle: Bundle, entry: string): Set<string> {
  const seen = new Set<string>();
  const start = Object.values(bundle).find(
    (output): output is Chunk => output.type === 'chunk' && output.isEntry && output.name === entry,
  );
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || chunk?.type !== 'chunk') return;
    seen.add(fileName);
    chunk.imports.forEach(visit);
  };
  if (start) visit(start.fileName);
  return seen;
}

/**
 * The head tags for the first screens of `bundle`, in the order they are needed: module preloads of the
 * chunks the entry does not import itself, then their stylesheets, then the pictures of all the first
 * screens' files. None for a build without the screens.
 */
export function firstScreenPreloadTags(
  bundle: Bundle,
  entry: string,
  screens: FirstScreen[],
  base = '/',
): HtmlTagDescriptor[] {
  const needed = firstScreenFiles(bundle, entry, screens);
  if (!needed) return [];
  const already = entryClosure(bundle, entry);
  const all: Chunk[] = [];
  for (const { files } of needed) {
    for (const { fileName } of files) {
      const chunk = bundle[fileName];
      if (chunk?.type === 'chunk' && !all.includes(chunk)) all.push(chunk);
    }
  }
  const chunks = all.filter((chunk) => !already.has(chunk.fileName));
  // Vite links the entry's own stylesheets already; its pictures (drawn by the shell) it does not.
  const styles = new Set<string>();
  const images = new Set<string>();
  for (const chunk of all) {
    if (!already.has(chunk.fileName)) chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
    chunk.viteMetadata?.importedAssets.forEach((file) => {
      if (IMAGE.test(file)) images.add(file);
    });
  }
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs,
    injectTo: 'head',
  });
  return [
    ...chunks.map((chunk) => link({ rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName })),
    ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file })),
    ...[...images].map((file) =>
      link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: base + file }),
    ),
  ];
}

export function firstScreenPreload(options: FirstScreenPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'tavro:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        return firstScreenPreloadTags(context.bundle as Bundle, options.entry, options.screens, base);
      },
    },
  };
}
