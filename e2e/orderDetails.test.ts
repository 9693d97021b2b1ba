// The order details and the ride steps in real Chromium against the stand-in dispatch server, as the driver
// sees them: the details of an order at 48, 58 and 49 with the button each allows, back to a fresh list,
// the start onto the Voznik tab, the ride steps tapped through with the server seeing each status, the
// detail-line dialog, and the navigation and phone links caught as the page opens them (nothing leaves for
// the internet). Screenshots go to e2e/.artifacts/.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { chooseOrderFilter, openOrdersTab, openTab, orderCard, selectedTab } from './support/mainPanel.ts';
import { orderStatus } from './support/standIn.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, openDriverPage } from './support/signedInDriver.ts';

/** The phone stands well away from every pickup and destination, so that no arrival prompt comes up. */
const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
const PICKUP = { pickupLat: 46.0622, pickupLng: 14.5165 };
const DESTINATION = { destinationLat: 46.2237, destinationLng: 14.4576 };
const GOOGLE_MAPS = 'https://www.google.com/maps/dir/?api=1&destination=46.0622,14.5165&travelmode=driving';

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

const details = () => page.getByTestId('order-details');
const step = (index: number) => page.locator(`[data-testid="ride-step"][data-step="${index}"]`);
const stepStates = () =>
  page
    .locator('[data-testid="ride-step"]')
    .evaluateAll((steps) => steps.map((s) => s.getAttribute('data-state')));

async function shot(name: string): Promise<void> {
  // The details grow out of their card; the picture waits for the animation to end.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await session.screenshot(page, name);
}

/** An order of the driver's at `status` with every line the details show. */
async function driversOrder(status: number): Promise<number> {
  const { id } = await control.createOrder({
    pickup: 'Hotel Union, Miklošičeva cesta 1',
    destination: 'Letališče Jožeta Pučnika',
    ...PICKUP,
    ...DESTINATION,
    price: 45,
    paymentTypeId: 1,
    routeLength: 26_900,
    companyName: 'Hotel Union',
    client: 'Ana Novak',
    clientContact: '+386 40 123 456',
    notes: 'Dva kovčka in otroški sedež.',
    categories: '122:89',
    startDate: Date.UTC(2026, 2, 5, 13, 30),
  });
  await control.assign(id, DRIVER.id);
  if (status === 49) await control.close(id, 49);
  else if (status !== 48) await control.setStatus(id, status);
  return id;
}

/** Opens the order list afresh (it reads the orders as it opens) and the details of order `id` from it. */
async function openDetails(id: number, showAll = false): Promise<void> {
  await openTab(page, 'Voznik');
  await openOrdersTab(page);
  if (showAll) await chooseOrderFilter(page, 'Vsa naročila');
  await orderCard(page, id).click();
  await details().waitFor();
  await page.getByRole('heading', { level: 1, name: `Naročilo #${id}`, exact: true }).waitFor();
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, {
    geolocation: GEOLOCATION,
    // "Zaključek" opens the payment tab, whose first two payment-type paths answer 404 on the stand-in
    // (the list is at the third), and Chromium reports each on the console.
    expectedErrors: ['status of 404'],
    // The page's "tel:" links are caught before the browser hands them on, and map pages never reach the
    // internet: their tabs get a page of the test's own.
    preparePage: async (fresh) => {
      await fresh.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { openedTelLinks: string[] }).openedTelLinks = opened;
        document.addEventListener(
          'click',
          (event) => {
            const link = event.target instanceof HTMLAnchorElement ? event.target : null;
            if (link?.href.startsWith('tel:')) {
              event.preventDefault();
              opened.push(link.href);
            }
          },
          true,
        );
      });
      await fresh
        .context()
        .route(/^https:\/\/(www\.google\.com|maps\.apple\.com)\//, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
        );
    },
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('the order details', () => {
  it('shows an order at 58 with "Nadaljuj vožnjo" and every line, and back reads the list again', async () => {
    const id = await driversOrder(58);
    await openDetails(id);
    await page.getByRole('button', { name: 'Nadaljuj vožnjo', exact: true }).waitFor();
    await expect(page.getByRole('button', { name: 'Začni vožnjo', exact: true }).count()).resolves.toBe(0);
    const text = await details().innerText();
    for (const line of [
      'Hotel Union, Miklošičeva cesta 1',
      'Letališče Jožeta Pučnika',
      '45 €',
      '26.9 km',
      'Dva kovčka in otroški sedež.',
    ])
      expect(text).toContain(line);
    // The categories come with the details request.
    await details().getByText('Hotel, Otroški sedež', { exact: true }).waitFor();
    await shot('order-details-58');

    const before = Date.now();
    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await details().waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await control.log({ endpoint: 'get_user_transport_order', since: before })).length)
      .toBeGreaterThan(0);
    await control.close(id);
    session.assertNoErrors();
  });

  it('shows a finished order (49) without a start button; the browser back also reads the list again', async () => {
    const id = await driversOrder(49);
    await openDetails(id, true);
    await details().getByText('Letališče Jožeta Pučnika', { exact: true }).waitFor();
    await expect(page.getByRole('button', { name: /vožnjo/ }).count()).resolves.toBe(0);
    await shot('order-details-49');

    const before = Date.now();
    await page.goBack();
    await details().waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await control.log({ endpoint: 'get_user_transport_order', since: before })).length)
      .toBeGreaterThan(0);
    await page.getByRole('combobox', { name: 'Filter naročil', exact: true }).click();
    await page.getByRole('option', { name: 'Aktivna naročila', exact: true }).click();
    await page.locator('.MuiMenu-paper').waitFor({ state: 'detached' });
    session.assertNoErrors();
  });

  it.each([95, 99] as const)(
    'offers no "Nadaljuj vožnjo" once the details request says the dispatcher closed the order (%i)',
    async (closed) => {
      const id = await driversOrder(58);
      const listed = (await control.order(id)).record;
      await control.close(id, closed);
      // The list the phone reads still has the order at 58, as one read before the close.
      await control.addFault({
        endpoint: 'get_user_transport_order',
        status: 200,
        body: JSON.stringify({ items: [listed] }),
      });
      await openDetails(id);
      // The categories come with the details request, and so does the status.
      await details().getByText('Hotel, Otroški sedež').waitFor();
      await expect(page.getByRole('button', { name: /vožnjo/ }).count()).resolves.toBe(0);
      await control.clearFaults();
      await page.getByRole('button', { name: 'Nazaj' }).click();
      await details().waitFor({ state: 'detached' });
      expect(await orderStatus(control, id)).toBe(closed);
      session.assertNoErrors();
    },
  );

  it('opens the whole value of a line in a dialog that × closes', async () => {
    const id = await driversOrder(48);
    await openDetails(id);
    await details()
      .locator('[data-testid="detail-line"][data-label="Opombe"]')
      .getByRole('button')
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Dva kovčka in otroški sedež.', { exact: true }).waitFor();
    await shot('detail-line-dialog');
    await dialog.getByRole('button', { name: 'Zapri', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
    await details().waitFor({ state: 'detached' });
    await control.close(id);
    session.assertNoErrors();
  });
});

describe('a ride from the details to the payment tab', () => {
  it('starts an order at 48 and drives it through the steps, the server seeing each status', async () => {
    const id = await driversOrder(48);
    await openDetails(id);
    const start = page.getByRole('button', { name: 'Začni vožnjo', exact: true });
    await start.waitFor();
    await shot('order-details-48');

    await start.click();
    await details().waitFor({ state: 'detached' });
    await expect.poll(() => selectedTab(page)).toBe('Voznik');
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(57);
    await page.getByTestId('order-steps').waitFor();
    await expect.poll(stepStates).toEqual(['current', 'ahead', 'ahead']);
    await expect(page.getByTestId('order-steps').innerText()).resolves.toContain('Ana Novak');
    await shot('voznik-step-0');

    await step(1)
      .getByRole('button', { name: /^Stranka pobrana\b/ })
      .click();
    await expect.poll(stepStates).toEqual(['done', 'current', 'ahead']);
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(58);
    await expect.poll(() => step(1).getAttribute('data-unconfirmed')).toBeNull();
    await shot('voznik-step-1');

    await step(2)
      .getByRole('button', { name: /^Zaključek\s*Pripravljen za plačilo$/ })
      .click();
    await expect.poll(() => selectedTab(page)).toBe('Plačilo');
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(59);
    await openTab(page, 'Voznik');
    await expect.poll(stepStates).toEqual(['done', 'done', 'current']);
    await shot('voznik-step-2');

    // A passed step may be tapped again.
    await step(0)
      .getByRole('button', { name: /^Pot do stranke\b/ })
      .click();
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(57);
    const posted = await control.log({ endpoint: 'set_order_status' });
    expect(
      posted.map((request) => new URLSearchParams(String(request.body)).get('p_transport_order_status')),
    ).toEqual(['57', '58', '59', '57']);
    session.assertNoErrors();
  });

  it('opens driving directions to the pickup in a new tab and calls the client through "tel:"', async () => {
    const navigation = step(0).getByRole('button', { name: /^Navigacija:/ });
    const [mapTab] = await Promise.all([page.context().waitForEvent('page'), navigation.click()]);
    expect(mapTab.url()).toBe(GOOGLE_MAPS);
    await mapTab.close();
    // The last step has no navigation of its own.
    await expect(
      step(2)
        .getByRole('button', { name: /^Navigacija:/ })
        .count(),
    ).resolves.toBe(0);

    await page.getByRole('button', { name: 'Pokliči stranko', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedTelLinks: string[] }).openedTelLinks))
      .toEqual(['tel:+386 40 123 456']);
    session.assertNoErrors();
  });
});
