// A build step that gives the page its tab icon inside index.html, as a data address of the logo's SVG. A
// linked icon is fetched by the browser itself, apart from the page's own fetches and their cache, so the
// logo (or the manifest's PNG) would travel twice on the first load; inline it travels with the page, and
// the manifest's icons are fetched only when the browser wants them (to install the app).

import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The SVG as a data address: comments and the whitespace between elements left out. */
export function svgDataUri(svg: string): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
  return `data:image/svg+xml,${encodeURIComponent(compact)}`;
}

export function tabIcon(svgFile: string): Plugin {
  return {
    name: 'tavro:tab-icon',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/svg+xml', href: svgDataUri(readFileSync(svgFile, 'utf8')) },
        injectTo: 'head',
      },
    ],
  };
}
