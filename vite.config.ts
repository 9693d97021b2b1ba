import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { buildSettings } from './scripts/buildSettings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};
const settings = buildSettings(process.env);

export default defineConfig({
  plugins: [react()],
  define: {
    __TAVRO_BUILD_KEY__: JSON.stringify(settings.buildKey),
    __TAVRO_VERSION__: JSON.stringify(pkg.version),
    __TAVRO_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // The notification service worker is a second entry, built to /sw.js so that its scope is the whole app.
    rolldownOptions: {
      input: { index: 'index.html', sw: 'src/platform/web/worker/notificationsServiceWorker.ts' },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  // In development the service worker is served from its source path; this header lets it take the whole
  // app as its scope, as /sw.js does in the build.
  server: { port: 5173, headers: { 'Service-Worker-Allowed': '/' } },
});
