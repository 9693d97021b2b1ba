// A screen whose code does not arrive (a phone on a bad link before the offline cache has filled), in real
// Chromium against the stand-in: the settings screen's file is unreachable. The screen says what happened
// and offers to try again; "Nazaj" brings back the login form, which stays usable; once the file can be
// reached, "Poskusi znova" opens the settings screen.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlClientOf } from '../sim/testing/harness.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { PHONE_VIEWPORT } from './support/signedInDriver.ts';
import { QrSetupPage } from './support/signInPages.ts';

const SETTINGS_CODE = /\/assets\/settingsPanel-[\w-]+\.js$/;

let server: TestServer;
let session: BrowserSession;
let page: Page;
let pictureDir: string;
/** How often the page asked for the settings screen's file while it was unreachable. */
let refused = 0;
const refuse = (route: Route) => {
  refused += 1;
  return route.abort('internetdisconnected');
};

beforeAll(async () => {
  server = await startTestServer();
  session = await BrowserSession.open({
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 46.0511, longitude: 14.5051 },
    expectedErrors: ['net::ERR_INTERNET_DISCONNECTED', 'Failed to fetch dynamically imported module'],
  });
  // Without the service worker, whose cache would hand the file over, every fetch meets the route.
  page = await session.newPage({ serviceWorkers: 'block' });
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.route(SETTINGS_CODE, refuse);
  pictureDir = mkdtempSync(join(tmpdir(), 'tavro-e2e-qr-'));
  const code = join(pictureDir, 'provisioning.png');
  await writeQrImage(code, (await controlClientOf(server).provisioning()).payload, 'png');
  await (await QrSetupPage.open(page, server.appUrl)).choosePicture(code);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
  if (pictureDir) rmSync(pictureDir, { recursive: true, force: true });
});

const failure = () => page.getByRole('alert');
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('a screen whose code does not arrive', () => {
  it('says so with a way to try again, and "Nazaj" leaves the login form usable', async () => {
    await button('Nastavitve').click();
    await failure().getByText('Zaslona ni bilo mogoče odpreti.', { exact: true }).waitFor();
    await failure().getByText('Preverite internetno povezavo in poskusite znova.', { exact: true }).waitFor();
    await expect(button('Poskusi znova').isVisible()).resolves.toBe(true);
    await session.screenshot(page, 'screen-load-failure');

    const asked = refused;
    await button('Poskusi znova').click();
    // Asked for again, and refused again: the same message stays.
    await expect.poll(() => refused).toBeGreaterThan(asked);
    await failure().getByText('Zaslona ni bilo mogoče odpreti.', { exact: true }).waitFor();

    await button('Nazaj').click();
    await failure().waitFor({ state: 'detached' });
    const username = page.getByLabel('Uporabniško ime', { exact: true });
    await username.fill('marko');
    await expect(username.inputValue()).resolves.toBe('marko');
    await expect(button('Prijava').isEnabled()).resolves.toBe(true);
    session.assertNoErrors();
  });

  it('opens the screen on "Poskusi znova" once its code can be reached', async () => {
    await button('Nastavitve').click();
    await failure().getByText('Zaslona ni bilo mogoče odpreti.', { exact: true }).waitFor();
    await page.unroute(SETTINGS_CODE, refuse);
    await button('Poskusi znova').click();
    await page.getByRole('heading', { level: 1, name: 'Nastavitve', exact: true }).waitFor();
    await page.getByText('Uporabnik ni prijavljen!', { exact: true }).waitFor();
    await expect(failure().count()).resolves.toBe(0);
    session.assertNoErrors();
  });
});
