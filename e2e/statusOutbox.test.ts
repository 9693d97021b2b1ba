// The order statuses a driver taps, in real Chromium against the stand-in, while the network misbehaves:
// an answer held 7 s (inside the 10 s limit) or 15 s (past it), and a captive portal's 200 (an HTML page, a
// blank body, broken JSON). The server's request log is the record of what it applied: every status reaches
// it exactly once and in order, and a status that got no real answer stays marked until it arrives.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { openTab, orderCard, selectedTab } from './support/mainPanel.ts';
import { orderStatus } from './support/standIn.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, openDriverPage } from './support/signedInDriver.ts';

/** Long enough for a held answer, the 10 s limit, the check of the order and a resend 5 s later. */
const ARRIVAL_WAIT_MS = 45_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

const step = (index: number) => page.locator(`[data-testid="ride-step"][data-step="${index}"]`);

/** An order offered to the driver and accepted on the phone: 57 on the server, the Voznik tab shown. */
async function acceptedRide(): Promise<number> {
  const { id } = await control.createOrder({ pickup: 'Hotel Slon', destination: 'Brnik' });
  await control.offer(id, DRIVER.id);
  await openTab(page, 'Naročila');
  const button = orderCard(page, id).getByRole('button', { name: 'Sprejmi', exact: true });
  await button.waitFor({ timeout: 20_000 });
  await button.click();
  await expect.poll(() => selectedTab(page), { timeout: 10_000 }).toBe('Voznik');
  await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(57);
  return id;
}

/** The statuses of `orderId` the server applied, in order: posts it answered 2xx itself (not a fault's answer). */
async function applied(orderId: number, faultIds: ReadonlySet<number>): Promise<string[]> {
  return (await control.log({ endpoint: 'set_order_status' }))
    .filter((r) => r.status >= 200 && r.status < 300 && (r.fault === null || !faultIds.has(r.fault)))
    .map((r) => new URLSearchParams(String(r.body)))
    .filter((form) => form.get('p_transport_order_id') === String(orderId))
    .map((form) => form.get('p_transport_order_status') ?? '');
}

/** The dispatcher closes the ride; the driver closes the main panel's dialog about it. */
async function closeRide(id: number): Promise<void> {
  await control.close(id);
  await page.getByRole('button', { name: 'Zapri', exact: true }).click({ timeout: 20_000 });
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, {
    geolocation: { latitude: 46.0511, longitude: 14.5051 },
    // A request aborted at its limit, the refusals and the first two payment-type paths (404 on the
    // stand-in) are reported on the console.
    expectedErrors: ['Failed to load resource', 'ERR_ABORTED', 'status of 404', 'status of 503'],
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('an answer held on the way', () => {
  it.each([
    // hold of the first set_order_status after the accept, in ms
    ['7 s, inside the limit', 7_000],
    ['15 s, past the limit: aborted and sent again', 15_000],
  ])('%s: 58 then 59 are each applied once and in order', async (_case, delayMs) => {
    const id = await acceptedRide();
    // A hold lets the request through after its wait (unless the app gave up on it): it counts as applied.
    await control.addFault({ endpoint: 'set_order_status', delayMs, times: 1 });
    await step(1)
      .getByRole('button', { name: /^Stranka pobrana\b/ })
      .click();
    await step(2)
      .getByRole('button', { name: /^Zaključek\b/ })
      .click();
    await expect.poll(() => orderStatus(control, id), { timeout: ARRIVAL_WAIT_MS }).toBe(59);
    // Past every limit and resend: nothing more arrives.
    await page.waitForTimeout(delayMs + 6_000);
    expect(await applied(id, new Set())).toEqual(['57', '58', '59']);
    await closeRide(id);
  });
});

describe('a captive portal answers 200', () => {
  it.each([
    ['an HTML page', { status: 200, body: '<html><body>Prijava v omrežje</body></html>' }],
    ['a blank body', { status: 200, body: '' }],
    ['broken JSON', { malformed: true }],
  ])('%s: the status stays marked, and arrives once the network heals', async (_case, fault) => {
    const id = await acceptedRide();
    const portal = await control.addFault({ endpoint: 'set_order_status', ...fault });
    await step(1)
      .getByRole('button', { name: /^Stranka pobrana\b/ })
      .click();
    await expect.poll(() => step(1).getAttribute('data-unconfirmed'), { timeout: 10_000 }).not.toBeNull();
    await page.waitForTimeout(6_000);
    await expect(step(1).getAttribute('data-unconfirmed')).resolves.not.toBeNull();
    expect(await orderStatus(control, id)).toBe(57);

    await control.clearFaults();
    await expect.poll(() => orderStatus(control, id), { timeout: ARRIVAL_WAIT_MS }).toBe(58);
    await expect.poll(() => step(1).getAttribute('data-unconfirmed'), { timeout: 10_000 }).toBeNull();
    await page.waitForTimeout(6_000);
    expect(await applied(id, new Set([portal.id]))).toEqual(['57', '58']);
    await closeRide(id);
  });
});

/** On the Plačilo tab: card and a price, then "Zaključi naročilo" (the stand-in asks no signature here). */
async function finishOnPaymentTab(): Promise<void> {
  await expect.poll(() => selectedTab(page), { timeout: 10_000 }).toBe('Plačilo');
  await page.getByRole('combobox', { name: 'Način plačila', exact: true }).click();
  await page.getByRole('option', { name: 'Kartica', exact: true }).click();
  await page.locator('.MuiMenu-paper').waitFor({ state: 'detached' });
  await page.getByLabel('Cena (€)', { exact: true }).fill('25');
  await page.getByRole('button', { name: 'Zaključi naročilo', exact: true }).click();
}

/** The finish_order requests of order `id` the server logged. */
const finishesOf = async (id: number) =>
  (await control.log({ endpoint: 'finish_order' })).filter(
    (r) => new URLSearchParams(String(r.body)).get('order_id') === String(id),
  );

/** An accepted ride taken to 58, with the server showing it. */
async function pickedUpRide(): Promise<number> {
  const id = await acceptedRide();
  await step(1)
    .getByRole('button', { name: /^Stranka pobrana\b/ })
    .click();
  await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(58);
  return id;
}

describe('the finish', () => {
  it('after "Zaključek" was refused with 503: the order ends 49, and nothing of it follows the finish', async () => {
    const id = await pickedUpRide();
    await control.addFault({ endpoint: 'set_order_status', status: 503 });
    await step(2)
      .getByRole('button', { name: /^Zaključek\b/ })
      .click();
    await finishOnPaymentTab();
    await page.getByText(`Naročilo #${id} je zaključeno.`, { exact: true }).waitFor({ timeout: 30_000 });
    expect(await orderStatus(control, id)).toBe(49);

    await control.clearFaults();
    // Four resend rounds after the server healed.
    await page.waitForTimeout(20_000);
    expect(await orderStatus(control, id)).toBe(49);
    const [finish] = await finishesOf(id);
    const after = (await control.log({ endpoint: 'set_order_status' })).filter(
      (r) =>
        r.time >= (finish?.time ?? 0) &&
        new URLSearchParams(String(r.body)).get('p_transport_order_id') === String(id),
    );
    expect(after).toEqual([]);
  }, 90_000);

  it.each([
    ['an HTML page', { status: 200, body: '<html><body>Prijava v omrežje</body></html>' }],
    ['a blank body', { status: 200, body: '' }],
    ['broken JSON', { malformed: true }],
  ])(
    '%s from a captive portal on payment_type_change stops it: the order is not finished',
    async (_case, fault) => {
      const id = await pickedUpRide();
      await step(2)
        .getByRole('button', { name: /^Zaključek\b/ })
        .click();
      await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(59);
      await control.addFault({ endpoint: 'payment_type_change', ...fault });
      await finishOnPaymentTab();
      await page
        .getByText('Sprememba naročila ni bila uspešna.', { exact: true })
        .waitFor({ timeout: 20_000 });
      await expect(page.getByText(`Naročilo #${id} je zaključeno.`, { exact: true }).count()).resolves.toBe(
        0,
      );
      expect(await control.order(id)).toMatchObject({ status: 59 });
      expect(await finishesOf(id)).toEqual([]);
      await control.clearFaults();
      await closeRide(id);
    },
    90_000,
  );
});
