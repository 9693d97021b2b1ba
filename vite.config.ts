import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSettings } from './scripts/buildSettings.ts';
import { firstScreenPreload } from './scripts/firstScreenPreload.ts';
import { firstScreenSize, type FirstScreen } from './scripts/firstScreenSize.ts';
import { precacheManifest } from './scripts/precacheManifest.ts';
import { precompress } from './scripts/precompress.ts';
import { tabIcon } from './scripts/tabIcon.ts';
import { themeWithoutCssVars } from './scripts/themeWithoutCssVars.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};
const settings = buildSettings(process.env);
const fromRoot = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const LOGIN_SCREEN = fromRoot('src/screens/login/login.tsx');
const QR_SETUP_SCREEN = fromRoot('src/screens/qr_setup_screen/qr_setup_screen.tsx');
// The app opens on the login screen, or on a device not yet provisioned on the QR screen; which one is known
// only once the page has read its stores, so index.html preloads both and a fresh browser fetches both.
const FIRST_SCREENS: FirstScreen[] = [
  { label: 'login', modules: [LOGIN_SCREEN] },
  { label: 'QR setup beside the login (a fresh browser)', modules: [LOGIN_SCREEN, QR_SETUP_SCREEN] },
];

export default defineConfig({
  plugins: [
    react(),
    themeWithoutCssVars(),
    tabIcon(fromRoot('src/assets/source/tavro_logo.svg')),
    // Which of the two draws depends on what the browser has stored, so index.html preloads both.
    firstScreenPreload({ entry: 'index', screens: FIRST_SCREENS }),
    firstScreenSize({ entry: 'index', screens: FIRST_SCREENS, gzipBudget: 150_000 }),
    // The service worker's precache list and build.json first, then the compressed copies of every file.
    precacheManifest({ serviceWorker: 'sw.js' }),
    precompress(),
  ],
  define: {
    __TAVRO_BUILD_KEY__: JSON.stringify(settings.buildKey),
    __TAVRO_CASH_REGISTER_SCHEME__: JSON.stringify(settings.cashRegisterScheme),
    __TAVRO_VERSION__: JSON.stringify(pkg.version),
    __TAVRO_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
    __TAVRO_UPDATE_MANIFEST_URL__: JSON.stringify(settings.updateManifestUrl),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // The logo is drawn from its SVG on several screens: one cached file, not a copy inside each script.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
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
