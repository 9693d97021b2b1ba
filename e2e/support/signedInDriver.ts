// The driver most end-to-end files start from: a browser session with geolocation and notifications
// granted, a phone-sized page, the app of a running stand-in server provisioned from a picture of its QR
// code, and the driver signed in on the main panel. Also the quiet scene many of them want first: no order of
// the seed left open, offered or running.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { SimServer } from '../../sim/server.ts';
import { controlClientOf } from '../../sim/testing/harness.ts';
import { writeQrImage } from '../../tools/qrImage.ts';
import { BrowserSession, type SessionOptions } from './session.ts';
import { QrSetupPage } from './signInPages.ts';

export { closeSeedOrders } from './seedOrders.ts';

/** The admitted driver of the seed whom the files sign in. */
export const DRIVER = { id: 101, username: 'marko', password: 'marko123' };
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export interface DriverPageOptions {
  geolocation: NonNullable<SessionOptions['geolocation']>;
  /** Console errors the file expects (see session.ts). */
  expectedErrors?: string[];
  /** Runs on the fresh page before the app is opened, e.g. to route or script what the page may not reach. */
  preparePage?: (page: Page) => Promise<void>;
  /** With false the page stays on the login form of the provisioned app. */
  signIn?: boolean;
}

export interface DriverPage {
  session: BrowserSession;
  page: Page;
}

/**
 * Opens the session and its page, provisions the app of `server` with a picture of its QR code and signs
 * the driver in (waiting for the main panel up to 20 s). The picture lives only until the login form shows.
 */
export async function openDriverPage(server: SimServer, options: DriverPageOptions): Promise<DriverPage> {
  const session = await BrowserSession.open({
    permissions: ['geolocation', 'notifications'],
    geolocation: options.geolocation,
    expectedErrors: options.expectedErrors,
  });
  const pictureDir = mkdtempSync(join(tmpdir(), 'tavro-e2e-qr-'));
  try {
    const page = await session.newPage();
    await page.setViewportSize(PHONE_VIEWPORT);
    await options.preparePage?.(page);
    const code = join(pictureDir, 'provisioning.png');
    await writeQrImage(code, (await controlClientOf(server).provisioning()).payload, 'png');
    const login = await (await QrSetupPage.open(page, server.appUrl)).choosePicture(code);
    if (options.signIn !== false) await (await login.fill(DRIVER.username, DRIVER.password)).signIn(20_000);
    return { session, page };
  } catch (error) {
    await session.close();
    throw error;
  } finally {
    rmSync(pictureDir, { recursive: true, force: true });
  }
}

/** Moves the phone to `position`: the page's next position fix reports it. */
export async function movePhoneTo(page: Page, position: DriverPageOptions['geolocation']): Promise<void> {
  await page.context().setGeolocation(position);
}
