// What a fresh browser fetches to draw the first screen: each picture once, the logo as its SVG, and no PNG
// icon (the tab's icon travels inside the page; the manifest's icons are fetched only to install the app).

import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  it('draws the QR screen from the scripts index.html names, none of them carrying MUI', async () => {
    const page = await session.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${server.appUrl}/`);
    await page
      .getByText('Za začetek uporabe skenirajte QR kodo, ki ste jo prejeli od podjetja.', { exact: true })
      .waitFor();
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
