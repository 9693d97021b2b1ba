// The built app in real Chromium: its first screen in the dark theme, the PWA manifest and its icons, and the
// guarded zone that turns uncaught errors into debug-log lines.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';

let server: TestServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startTestServer();
  session = await BrowserSession.open();
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

/** Debug-log lines of the page (the web debug log writes them to the console at debug level). */
function collectDebugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

describe('the built app', () => {
  it('shows its first screen in the dark theme, with no error in the console', async () => {
    const page = await session.newPage();
    await page.goto(`${server.appUrl}/`);
    // The home route is the login screen, which sends an unprovisioned phone on to QR provisioning; both
    // carry the app's title.
    await page.getByRole('heading', { name: 'TAVRO DERURA', exact: true }).waitFor();
    await expect(page.title()).resolves.toBe('TAVRO DERURA');
    const look = await page.evaluate(() => {
      const heading = document.querySelector('h1');
      return {
        body: getComputedStyle(document.body).backgroundColor,
        heading: heading && getComputedStyle(heading).color,
        imagesLoaded: [...document.images].every((image) => image.complete && image.naturalWidth > 0),
      };
    });
    expect(look).toEqual({ body: 'rgb(11, 15, 20)', heading: 'rgb(255, 255, 255)', imagesLoaded: true });
    // The first state push runs one second after start, on a timer set before the first screen drew: a
    // timer of the same second set now fires after it, and its errors have shown by then.
    await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 1_000)));
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    await session.screenshot(page, 'shell-home');
    session.assertNoErrors();
    await page.context().close();
  });

  it('links a web app manifest with standalone display, dark colours and maskable icons', async () => {
    const page = await session.newPage();
    await page.goto(`${server.appUrl}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', `${server.appUrl}/`);
    const response = await page.request.get(manifestUrl.href);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as {
      name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'TAVRO DERURA',
      display: 'standalone',
      theme_color: '#0B0F14',
      background_color: '#0B0F14',
    });
    expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
    // Chromium's own reading of the manifest: no parse errors, and nothing that keeps the app from installing.
    const cdp = await page.context().newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are incognito, where Chromium installs no app at all; any other reason would be ours.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect([image.status(), image.headers()['content-type']]).toEqual([200, 'image/png']);
    }
    session.assertNoErrors();
    await page.context().close();
  });

  it('logs an uncaught error and an unhandled rejection as "Zone error: ..." and keeps the app running', async () => {
    const page = await session.newPage();
    const debugLog = collectDebugLog(page);
    await page.goto(`${server.appUrl}/`);
    await page.getByRole('heading', { name: 'TAVRO DERURA', exact: true }).waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('late failure');
      });
      void Promise.reject(new Error('nobody waited'));
    });
    await expect.poll(() => debugLog.filter((l) => l.includes('Zone error: ')).length).toBe(2);
    expect(debugLog.find((l) => l.includes('late failure'))).toMatch(/Zone error: Error: late failure\n/);
    expect(debugLog.find((l) => l.includes('nobody waited'))).toMatch(/Zone error: Error: nobody waited\n/);
    await expect(page.getByRole('heading', { name: 'TAVRO DERURA', exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await page.context().close();
  });
});
