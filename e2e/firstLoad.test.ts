// What a fresh browser fetches to draw the first screen: each picture once, the logo as its SVG, and no PNG
// icon (the tab's icon travels inside the page; the manifest's icons are fetched only to install the app).
// And what it draws: the QR screen as its first screen, with the manifest named only after it.

import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';

const QR_INSTRUCTION = 'Za začetek uporabe skenirajte QR kodo, ki ste jo prejeli od podjetja.';

interface FirstLoadTexts {
  firstDrawn: string | null;
  atManifest: string | null;
}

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

describe('the first load of a fresh browser', () => {
  it('fetches every picture once, the logo as its SVG and no PNG icon', async () => {
    const page = await session.newPage();
    const requests: Request[] = [];
    page.on('request', (request) => {
      if (['image', 'manifest', 'other'].includes(request.resourceType())) requests.push(request);
    });
    await page.goto(`${server.appUrl}/`);
    await page.getByText('Izberi sliko QR kode', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    // What the app's service worker answers from its own cache (the logo, once it controls the page) is
    // no second download.
    const pictures: string[] = [];
    for (const request of requests) {
      if (!(await request.response())?.fromServiceWorker()) pictures.push(new URL(request.url()).pathname);
    }
    const counts = new Map<string, number>();
    for (const path of pictures) counts.set(path, (counts.get(path) ?? 0) + 1);
    expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
    expect(pictures.filter((path) => path.endsWith('.png'))).toEqual([]);
    expect(pictures.some((path) => /\/assets\/tavro_logo-[\w-]+\.svg$/.test(path))).toBe(true);
    session.assertNoErrors();
  });

  it('draws the QR screen first, with no screen before it, and names the manifest only once it is drawn', async () => {
    const page = await session.newPage();
    // The text of #root when it first gets content, and when the page names its manifest.
    await page.addInitScript(() => {
      const seen: FirstLoadTexts = { firstDrawn: null, atManifest: null };
      (window as unknown as { firstLoadTexts: FirstLoadTexts }).firstLoadTexts = seen;
      new MutationObserver(() => {
        const root = document.getElementById('root');
        if (seen.firstDrawn === null && root?.firstElementChild) seen.firstDrawn = root.textContent;
        if (seen.atManifest === null && document.querySelector('link[rel="manifest"]'))
          seen.atManifest = root?.textContent ?? '';
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${server.appUrl}/`);
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' });
    const seen = await page.evaluate(
      () => (window as unknown as { firstLoadTexts: FirstLoadTexts }).firstLoadTexts,
    );
    expect(seen.firstDrawn).toContain(QR_INSTRUCTION);
    expect(seen.atManifest).toContain(QR_INSTRUCTION);
    session.assertNoErrors();
  });

  it('draws the QR screen from the scripts index.html names, none of them carrying MUI', async () => {
    const page = await session.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${server.appUrl}/`);
    await page.getByText(QR_INSTRUCTION, { exact: true }).waitFor();
    // The entry and the module preloads: every level of the screens' imports is known to the page at once.
    const named = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
          'script[type="module"][src], link[rel="modulepreload"]',
        ),
      ].map((element) => new URL(element instanceof HTMLScriptElement ? element.src : element.href).pathname),
    );
    expect(scripts.filter((path) => !named.includes(path))).toEqual([]);
    for (const path of named) {
      const map = (await (await page.request.get(`${server.appUrl}${path}.map`)).json()) as {
        sources: string[];
      };
      expect(
        map.sources.filter((source) => /node_modules\/@(mui|emotion)\//.test(source)),
        path,
      ).toEqual([]);
    }
    session.assertNoErrors();
  });
});
