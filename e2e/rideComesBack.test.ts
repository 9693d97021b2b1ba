// What a reload used to lose, in real Chromium against the stand-in: the driver's own ride under way comes
// back to the Voznik tab after the automatic login.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { resultDialog, selectedTab } from './support/mainPanel.ts';
import { orderStatus } from './support/standIn.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, openDriverPage } from './support/signedInDriver.ts';
import { MainPanelPage } from './support/signInPages.ts';

const PARKED = { latitude: 46.0511, longitude: 14.5051 };
/** One heartbeat of the service, the time within which the ride must be shown again. */
const HEARTBEAT_MS = 5_000;
const LOGIN_WAIT_MS = 20_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

const heading = () => page.getByRole('heading', { level: 1 }).first().textContent();

/** An order of the driver's, put at `status` on the server alone: the phone has not seen it. */
async function rideAt(status: number): Promise<number> {
  const { id } = await control.createOrder({ pickup: 'Prešernov trg 1', destination: 'Letališče' });
  await control.assign(id, DRIVER.id);
  await control.setStatus(id, status);
  return id;
}

/** The main panel after the automatic login, and the moment it showed. */
async function signedInAgain(): Promise<number> {
  await MainPanelPage.shown(page, LOGIN_WAIT_MS);
  return Date.now();
}

async function rideShown(id: number): Promise<void> {
  await expect.poll(heading, { timeout: HEARTBEAT_MS }).toBe(`Naročilo #${id}`);
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, {
    geolocation: PARKED,
    expectedErrors: ['Failed to load resource'],
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('the ride comes back', () => {
  it.each([
    [57, 'Voznik'],
    [58, 'Voznik'],
    [59, 'Voznik'],
  ])('after a reload at %i the Voznik tab shows the ride within one heartbeat', async (status, tab) => {
    const id = await rideAt(status);
    await page.reload();
    await signedInAgain();
    await rideShown(id);
    await expect(selectedTab(page)).resolves.toBe(tab);
    await page.getByText('Pot do stranke').waitFor();
    // Taken back as it stands: no status was sent for it.
    expect(await orderStatus(control, id)).toBe(status);
    await control.close(id);
    await resultDialog(page, 'Naročilo Zaključeno', 20_000);
    await page.getByRole('button', { name: 'Zapri' }).click();
  });
});
