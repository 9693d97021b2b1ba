// What a reload or a closed tab used to lose, in real Chromium against the stand-in: the driver's own ride
// under way comes back to the Voznik tab after the automatic login; a finish interrupted by a reload shows
// the payment again and the order ends finished once. Also "Opozorilo" closing on "V redu" while the
// server refuses statuses, and an order list with junk items that draws only the real cards.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { openTab, resultDialog, selectedTab } from './support/mainPanel.ts';
import { orderStatus } from './support/standIn.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, openDriverPage, PHONE_VIEWPORT } from './support/signedInDriver.ts';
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

/** The tab closes; the app is opened again in a new tab of the same browser profile. */
async function closeTabAndOpenAgain(): Promise<void> {
  const context = page.context();
  await page.close();
  page = await context.newPage();
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.goto(server.appUrl);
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
    ['a reload', 57],
    ['a reload', 58],
    ['a reload', 59],
    ['a closed tab', 57],
    ['a closed tab', 58],
    ['a closed tab', 59],
  ])('after %s at %i the Voznik tab shows the ride within one heartbeat', async (way, status) => {
    const id = await rideAt(status);
    if (way === 'a reload') await page.reload();
    else await closeTabAndOpenAgain();
    await signedInAgain();
    await rideShown(id);
    await expect(selectedTab(page)).resolves.toBe('Voznik');
    await page.getByText('Pot do stranke', { exact: true }).waitFor();
    // Taken back as it stands: no status was sent for it.
    expect(await orderStatus(control, id)).toBe(status);
    await control.close(id);
    await resultDialog(page, 'Naročilo Zaključeno', 20_000);
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
  });
});

describe('a finish interrupted by a reload', () => {
  it('shows the payment again, and the order ends finished exactly once', async () => {
    const id = await rideAt(59);
    await page.reload();
    await signedInAgain();
    await rideShown(id);
    await openTab(page, 'Plačilo');
    await page.getByText('Čakanje plačila...', { exact: true }).waitFor();
    await page.getByLabel('Cena (€)', { exact: true }).fill('25');
    // The server holds the finish; the page is reloaded before its answer.
    await control.addFault({ endpoint: 'finish_order', delayMs: 8_000, times: 1 });
    const since = Date.now();
    await page.getByRole('button', { name: 'Zaključi naročilo', exact: true }).click();
    await expect
      .poll(async () => (await control.log({ endpoint: 'payment_type_change', since })).length, {
        timeout: 10_000,
      })
      .toBe(1);
    await page.reload();
    await signedInAgain();
    await page
      .getByText(
        `Zaključek naročila #${id} ni bil potrjen. Preverite podatke in naročilo zaključite znova.`,
        { exact: true },
      )
      .waitFor({ timeout: HEARTBEAT_MS });
    await expect.poll(() => selectedTab(page)).toBe('Plačilo');
    expect(await orderStatus(control, id)).toBe(59);

    await page.getByLabel('Cena (€)', { exact: true }).fill('25');
    await page.getByRole('button', { name: 'Zaključi naročilo', exact: true }).click();
    await page.getByText(`Naročilo #${id} je zaključeno.`, { exact: true }).waitFor({ timeout: 10_000 });
    await expect.poll(() => selectedTab(page)).toMatch(/Naročila$/);
    await expect(heading()).resolves.toBe('Naročila');
    const finished = await control.order(id);
    expect(finished.status).toBe(49);
    // Whatever became of the held first finish (dropped with its page, or refused as already done when
    // it lands), the order was finished once: its end stays where the one finish put it.
    await expect
      .poll(async () => (await control.log({ endpoint: 'finish_order', since })).length, {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(2);
    expect(await control.order(id)).toMatchObject({ status: 49, endDate: finished.endDate });
  });
});

describe('"Opozorilo"', () => {
  it('closes on "V redu" while the server refuses the status', async () => {
    const id = await rideAt(58);
    await page.reload();
    await signedInAgain();
    await rideShown(id);
    // The status checks fail for a while, so that the service's notice of the change comes first.
    await control.addFault({ endpoint: 'get_order_status', status: 503 });
    await control.addFault({ endpoint: 'set_order_status', status: 503 });
    await control.editOrder(id, { notes: 'Prosim, pokličite ob prihodu.' });
    const warning = await resultDialog(page, 'Opozorilo', 20_000);
    await warning.getByRole('button', { name: 'V redu', exact: true }).click();
    await warning.waitFor({ state: 'detached', timeout: 5_000 });
    await expect(heading()).resolves.toBe(`Naročilo #${id}`);
    await control.clearFaults();
    await control.close(id);
    await resultDialog(page, 'Naročilo Zaključeno', 20_000);
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
  });
});

describe('an order list with junk items', () => {
  it('draws only the real cards', async () => {
    const { id } = await control.createOrder({ pickup: 'Kongresni trg', destination: 'Bled' });
    await control.offer(id, DRIVER.id);
    const real = (await control.order(id)).record;
    const body = JSON.stringify({ items: [null, 5, 'x', [1, 2], { client: 'Brez številke' }, real] });
    await control.addFault({ endpoint: 'get_user_transport_order', status: 200, body });
    await openTab(page, 'Naročila');
    const cards = page.getByTestId('order-card');
    await cards.first().waitFor({ timeout: 10_000 });
    await expect(cards.count()).resolves.toBe(1);
    await expect(cards.first().getAttribute('data-order-id')).resolves.toBe(String(id));
    await control.clearFaults();
    await control.close(id);
  });
});
