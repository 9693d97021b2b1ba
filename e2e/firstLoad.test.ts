// What a fresh browser fetches to draw the first screen: each picture once, the logo as its SVG, and no PNG
// icon (the tab's icon travels inside the page; the manifest's icons are fetched only to install the app).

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
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (['image', 'manifest', 'other'].includes(request.resourceType())) {
        pictures.push(new URL(request.url()).pathname);
      }
    });
    await page.goto(`${server.appUrl}/`);
    await page.getByText('Izberi sliko QR kode').waitFor();
    await page.waitForLoadState('networkidle');
    const counts = new Map<string, number>();
    for (const path of pictures) counts.set(path, (counts.get(path) ?? 0) + 1);
    expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
    expect(pictures.filter((path) => path.endsWith('.png'))).toEqual([]);
    expect(pictures.some((path) => /\/assets\/tavro_logo-[\w-]+\.svg$/.test(path))).toBe(true);
    session.assertNoErrors();
  });
});
