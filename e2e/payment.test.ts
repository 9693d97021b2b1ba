// Getting paid in real Chromium against the stand-in dispatch server, as the driver works: an offer accepted,
// the client picked up, the Plačilo tab with type and price, the client's signature drawn with the mouse,
// the finish, and the order in the list and on the dispatcher's console as finished with that price and
// type; a fixed-price order with its locked menu; the hand-off to the cash-register app, whose stand-in
// sees the payload the server built. Screenshots go to e2e/.artifacts/ (and SHOTS_DIR when it is set).

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import {
  CASH_REGISTER_SCHEME,
  decodeCashRegisterPayload,
  installCashRegisterApp,
} from './support/cashRegisterApp.ts';
import { chooseOrderFilter, mainTab, openTab, orderCard, selectedTab } from './support/mainPanel.ts';
import { orderStatus } from './support/standIn.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, openDriverPage } from './support/signedInDriver.ts';
import { keepShot } from './support/shots.ts';
import { darkPixels, drawSignature } from './support/signaturePad.ts';

const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
/** The app holds back the order-changed warning this long after its own accept, and a little more. */
const AFTER_ACCEPT_QUIET_MS = 16_000;
const STATUS_PICKED_UP = 58;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

const typeMenu = () => page.getByRole('combobox', { name: 'Način plačila', exact: true });
const priceField = () => page.getByLabel('Cena (€)', { exact: true });

const shot = (name: string, of: Page = page) => keepShot(session, of, name);

/**
 * A press from a script rather than with the mouse. The first link of a scheme that the browser hands
 * outside makes headless Chromium open its external-protocol prompt, which nobody sees and which from then
 * on swallows every mouse and key event of the page (later links it declines on the console). So the tests
 * that hand an order over run after the ride that is signed with the mouse, and press buttons this way.
 */
async function press(target: Locator): Promise<void> {
  await target.waitFor();
  await target.dispatchEvent('click');
}

const pressCashRegister = () => press(page.getByRole('button', { name: 'Davčna blagajna', exact: true }));

/** Resolves once the page loses its focus, as the cash-register app comes to the front and takes the link. */
const focusLost = () =>
  page.evaluate(
    () => new Promise<void>((resolve) => window.addEventListener('blur', () => resolve(), { once: true })),
  );

async function openTabByScript(name: RegExp): Promise<void> {
  await press(page.getByRole('tab', { name, exact: true }));
  await expect.poll(() => selectedTab(page)).toMatch(name);
}

/** The payload the server builds for the order, asked for as the app asks for it. */
async function serverPayload(orderId: number): Promise<Record<string, unknown>> {
  const { integrationUser, integrationPassword } = server.settings;
  const answer = await fetch(`${server.moduleUrl}deeplink/build`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Basic ${Buffer.from(`${integrationUser}:${integrationPassword}`).toString('base64')}`,
    },
    body: JSON.stringify({ order_id: String(orderId) }),
  });
  return ((await answer.json()) as { payload: Record<string, unknown> }).payload;
}

/**
 * An offer the driver accepts in the order list, and then the client picked up: the dispatcher sets 58 and
 * the driver confirms the change the app announces.
 */
async function rideToThePickup(fields: Parameters<ControlClient['createOrder']>[0]): Promise<number> {
  const { id } = await control.createOrder(fields);
  await control.offer(id, DRIVER.id);
  await openTab(page, 'Naročila');
  const accept = orderCard(page, id).getByRole('button', { name: 'Sprejmi', exact: true });
  await accept.waitFor({ timeout: 15_000 });
  await accept.click();
  await page.getByText(`Naročilo #${id} je vaše.`, { exact: true }).waitFor();
  await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(57);
  await new Promise((resolve) => setTimeout(resolve, AFTER_ACCEPT_QUIET_MS));
  // The app's status check would also find the dispatcher's change and end the active order ("Naročilo
  // Posodobljeno") if it ran before the driver confirmed the notice; it fails until then.
  const heldOff = await control.addFault({ endpoint: 'get_order_status', status: 503 });
  await control.setStatus(id, STATUS_PICKED_UP);
  await page.getByRole('button', { name: 'V redu', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'V redu', exact: true }).waitFor({ state: 'detached' });
  await control.clearFault(heldOff.id);
  return id;
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, {
    geolocation: GEOLOCATION,
    // Chromium reports on the console each link of the cash-register scheme that it declines.
    // The first two payment-type paths answer 404, as the stand-in places the list at the third (the
    // console names the address only beside the text); the log check below holds every other request to 200.
    expectedErrors: [
      'Not allowed to launch',
      'does not have a registered handler',
      'Failed to launch',
      'status of 404',
      'status of 503',
    ],
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('a ride to its finish', () => {
  it("takes type and price, the client's signature, and finishes: the list and the console show it", async () => {
    const id = await rideToThePickup({
      pickup: 'Prešernov trg 1',
      destination: 'Letališče Brnik',
      signatureRequired: true,
      paymentTypeId: 1,
    });
    await openTab(page, 'Plačilo');
    await page.getByText('Čakanje plačila...', { exact: true }).waitFor();
    await typeMenu().click();
    // A free order offers only the free types.
    await expect(page.getByRole('option').allTextContents()).resolves.toEqual(['Gotovina', 'Kartica']);
    await page.getByRole('option', { name: 'Kartica', exact: true }).click();
    await page.locator('.MuiMenu-paper').waitFor({ state: 'detached' });
    await priceField().fill('038,50');
    await expect(priceField().inputValue()).resolves.toBe('38,50');
    await shot('payment-with-order');

    await page.getByRole('button', { name: 'Zaključi naročilo', exact: true }).click();
    const pad = page.getByTestId('signature-pad');
    await page.getByText('Podpis stranke', { exact: true }).waitFor();
    await expect(darkPixels(pad)).resolves.toBe(0);
    await drawSignature(page, pad);
    expect(await darkPixels(pad)).toBeGreaterThan(100);
    await shot('payment-signature');
    await page.getByRole('button', { name: 'Potrdi', exact: true }).click();

    await page.getByText(`Naročilo #${id} je zaključeno.`, { exact: true }).waitFor();
    await expect.poll(() => selectedTab(page), { timeout: 10_000 }).toMatch(mainTab('Naročila'));
    expect(await control.order(id)).toMatchObject({ status: 49, price: 38.5, paymentTypeValue: 'Kartica' });
    const log = await control.log();
    const sent = log.map((entry) => entry.endpoint);
    expect(sent.indexOf('payment_type_change')).toBeLessThan(sent.indexOf('finish_order'));
    const notFound = log.filter((entry) => entry.status === 404).map((entry) => entry.endpoint);
    expect(new Set(notFound)).toEqual(new Set(['payment_types', 'get_payment_types']));

    // The list of all orders shows it as finished.
    await chooseOrderFilter(page, 'Vsa naročila');
    await orderCard(page, id).waitFor();
    await orderCard(page, id).getByText('Zaključeno', { exact: true }).waitFor();
    await chooseOrderFilter(page, 'Aktivna naročila');

    // The Plačilo tab has no order any more.
    await openTab(page, 'Plačilo');
    await page.getByText('Nimate aktivnega naročila.', { exact: true }).waitFor();

    // The dispatcher's console lists it with the price and type it was paid with.
    const consolePage = await session.newPage();
    await consolePage.goto(`${server.consoleUrl}/`);
    await consolePage.getByLabel('Uporabniško ime', { exact: true }).fill(server.settings.consoleUser);
    await consolePage.getByLabel('Geslo', { exact: true }).fill(server.settings.consolePassword);
    await consolePage.getByRole('button', { name: 'Prijava', exact: true }).click();
    const finished = consolePage.getByRole('region', { name: 'Plačila zaključenih naročil', exact: true });
    const row = finished.locator(`tr[data-order-id="${id}"]`);
    await row.waitFor();
    await expect(row.locator('.payment-type').textContent()).resolves.toBe('Kartica');
    await expect(row.locator('.price').textContent()).resolves.toBe('38,50 €');
    await row.scrollIntoViewIfNeeded();
    await shot('console-finished-orders', consolePage);
    await consolePage.close();
    session.assertNoErrors();
  });
});

describe('a fixed-price order', () => {
  it('locks the menu on its type, and hands the cash-register app the payload the server built', async () => {
    const id = await rideToThePickup({
      pickup: 'Hotel Union, Miklošičeva 1',
      destination: 'Bled',
      paymentTypeId: 4,
      price: 45,
    });
    await openTab(page, 'Plačilo');
    await expect.poll(() => priceField().inputValue()).toBe('45');
    await expect(typeMenu().textContent()).resolves.toBe('Hotelski račun');
    await expect(typeMenu().getAttribute('aria-disabled')).resolves.toBe('true');
    await typeMenu().click({ force: true });
    await expect(page.getByRole('option').count()).resolves.toBe(0);
    await shot('payment-locked');
    await page.mouse.click(5, 400);

    const cashRegister = await installCashRegisterApp(page.context(), page);
    const link = cashRegister.nextLink();
    const taken = focusLost();
    await pressCashRegister();
    const handed = await link;
    expect(handed.startsWith(`${CASH_REGISTER_SCHEME}://invoice?payload_b64=`)).toBe(true);
    const payload = decodeCashRegisterPayload(handed) as Record<string, unknown>;
    const built = await serverPayload(id);
    // The server stamps each build with its time; everything else is what it built for the order.
    expect({ ...payload, issued_at: null }).toEqual({ ...built, issued_at: null });
    expect(payload).toMatchObject({ order_id: id, total: 45, payment_type: 'Hotelski račun' });
    const shown = await cashRegister.shown();
    await expect(shown.locator('#payload').textContent()).resolves.toContain('Hotelski račun');
    await cashRegister.close();
    await taken;
    await expect(page.getByText('Aplikacija ni najdena', { exact: true }).count()).resolves.toBe(0);
    expect(await control.order(id)).toMatchObject({ status: STATUS_PICKED_UP, price: 45 });

    // The hand-off leaves the order active; finishing it keeps the fixed type.
    await press(page.getByRole('button', { name: 'Zaključi naročilo', exact: true }));
    await page.getByText(`Naročilo #${id} je zaključeno.`, { exact: true }).waitFor();
    expect(await control.order(id)).toMatchObject({
      status: 49,
      price: 45,
      paymentTypeValue: 'Hotelski račun',
    });
    session.assertNoErrors();
  });
});

describe('the payment tab without an active order', () => {
  it('shows the empty view; "Davčna blagajna" opens the cash-register app alone, or says it is missing', async () => {
    await openTabByScript(mainTab('Plačilo'));
    await page.getByText('Nimate aktivnega naročila.', { exact: true }).waitFor();
    await expect(page.getByRole('button', { name: 'Zaključi naročilo', exact: true }).count()).resolves.toBe(
      0,
    );
    await shot('payment-no-order');

    await control.clearLog();
    const cashRegister = await installCashRegisterApp(page.context(), page);
    const link = cashRegister.nextLink();
    const taken = focusLost();
    await pressCashRegister();
    await expect(link).resolves.toBe(`${CASH_REGISTER_SCHEME}://open`);
    await cashRegister.close();
    await taken;
    await expect(page.getByText('Aplikacija ni najdena', { exact: true }).count()).resolves.toBe(0);
    expect(await control.log({ endpoint: 'payment_type_change' })).toHaveLength(0);

    // Without the app nothing takes the link: the page keeps its focus and says so.
    await pressCashRegister();
    await page.getByText('Aplikacija ni najdena', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText('Namestite aplikacijo TAVRO blagajna za nadaljevanje.', { exact: true }).waitFor();
    await shot('payment-app-not-found');
    await press(page.getByRole('button', { name: 'V redu', exact: true }));
    await page.getByText('Aplikacija ni najdena', { exact: true }).waitFor({ state: 'detached' });
    session.assertNoErrors();
  });
});
