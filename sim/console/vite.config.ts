// Build of the dispatcher console: the page of the stand-in server's console origin, built apart from the
// driver app into dist/console/ so that neither bundle carries the other. The app's build empties dist/,
// so `npm run build` builds the app first and the console after it.

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from '../../scripts/precompress.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./'),
  base: '/',
  publicDir: false,
  // Brotli and gzip copies beside the files, which the stand-in sends to browsers that accept them.
  plugins: [react(), precompress()],
  build: {
    outDir: here('../../dist/console'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
