// Renders the logo's SVG source to the PWA icons, the PNG files the manifest and the page's icon link name.
// The app itself draws the SVG wherever it shows the logo, at any size.
// Run with `npx tsx scripts/renderLogo.ts` after changing src/assets/source/tavro_logo.svg.
// Chromium is the one the end-to-end tests launch (CHROMIUM_PATH, else on PATH); no browser is downloaded.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium.ts';

const root = new URL('..', import.meta.url).pathname;
const svg = readFileSync(join(root, 'src/assets/source/tavro_logo.svg'), 'utf8');

const outputs: { path: string; size: number }[] = [
  { path: 'public/icons/icon-192.png', size: 192 },
  { path: 'public/icons/icon-512.png', size: 512 },
  { path: 'public/icons/apple-touch-icon.png', size: 180 },
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const { path, size } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0">${sized}</body></html>`);
    await page.screenshot({ path: join(root, path), clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`wrote ${path} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
