// The order list in real Chromium against the stand-in dispatch server, as the driver sees it: an offer
// with its 20-second window, accepting it (the order becomes the active order with status 57 and the
// Voznik tab opens), declining one, bidding on an auction, and the list through a restart of the server.
// Screenshots of the list with an offer, an auction, a pre-order and a finished order go to e2e/.artifacts/.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { chooseOrderFilter, mainTab, openOrdersTab, orderCard, selectedTab } from './support/mainPanel.ts';
import { orderStatus } from './support/standIn.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, openDriverPage } from './support/signedInDriver.ts';

/** The driver who takes the order first, through the control API, as her phone would. */
const OTHER_DRIVER_ID = 102;
const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
const HOUR = 3_600_000;
/** The offer window (20 s), the heartbeat that redraws the list (5 s) and room for a slow machine. */
const OFFER_LAPSE_WAIT_MS = 40_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

/**
 * Scrolls the list until the card of `orderId` is drawn (the list draws only the cards near its view), as a
 * driver scrolls to find it, and returns it.
 */
async function showCard(orderId: number, timeoutMs = 30_000): Promise<Locator> {
  const wanted = orderCard(page, orderId);
  const until = Date.now() + timeoutMs;
  for (;;) {
    while ((await wanted.count()) === 0) {
      if (Date.now() > until) throw new Error(`The card of order ${orderId} is not on the list.`);
      await page
        .getByTestId('order-list-scroller')
        .evaluate((list) => {
          const bottom = list.scrollHeight - list.clientHeight;
          list.scrollTop = list.scrollTop >= bottom - 1 ? 0 : list.scrollTop + list.clientHeight / 2;
        })
        .catch(() => undefined);
      await page.waitForTimeout(100);
    }
    try {
      await wanted.scrollIntoViewIfNeeded({ timeout: 5_000 });
      return wanted;
    } catch (error) {
      // The list drew its window anew (a heartbeat's refresh) and took the card away meanwhile: find it again.
      if (Date.now() > until) throw error;
    }
  }
}

/** Pulls the list down past its top and lets it go, as a finger does (after a fling back to the top). */
async function pullToRefresh(): Promise<void> {
  await page
    .getByTestId('order-list-scroller')
    .evaluate((list) => {
      list.scrollTop = 0;
    })
    .catch(() => undefined);
  const box = await page.getByTestId('order-list-scroller').boundingBox();
  if (!box) throw new Error('The order list is not shown.');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 10);
  await page.mouse.up();
}

async function newOrder(fields: {
  pickup: string;
  destination?: string;
  startDate?: number;
  categories?: string;
}) {
  return (await control.createOrder(fields)).id;
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, {
    geolocation: GEOLOCATION,
    // While the server is down, the browser reports each refused request on the console.
    expectedErrors: ['ERR_CONNECTION_REFUSED', 'Failed to load resource'],
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('the order list', () => {
  it('shows an offer with its buttons, and the expiry note once its 20 s are over', async () => {
    const id = await newOrder({ pickup: 'Prešernov trg 1', destination: 'Letališče Brnik' });
    await control.offer(id, DRIVER.id);
    await openOrdersTab(page);
    const offer = await showCard(id);
    await expect(offer.getByRole('button', { name: 'Sprejmi', exact: true }).isVisible()).resolves.toBe(true);
    await expect(offer.getByRole('button', { name: 'Zavrni', exact: true }).isVisible()).resolves.toBe(true);
    // An offer shows no address.
    await expect(offer.getByText('Prešernov trg 1', { exact: true }).count()).resolves.toBe(0);
    await expect(offer.getByTestId('order-expired').count()).resolves.toBe(0);

    // The note comes with a redraw of the list, without a pull.
    await offer.getByText('Naročilo je poteklo.', { exact: true }).waitFor({ timeout: OFFER_LAPSE_WAIT_MS });
    await expect(
      offer
        .getByRole('button')
        .filter({ hasText: /Sprejmi|Zavrni/ })
        .count(),
    ).resolves.toBe(0);
    await control.close(id);
    session.assertNoErrors();
  });

  it('declines an offer: the order leaves the list', async () => {
    const id = await newOrder({ pickup: 'Tivoli' });
    await control.offer(id, DRIVER.id);
    await pullToRefresh();
    await (await showCard(id)).getByRole('button', { name: 'Zavrni', exact: true }).click();
    await page.getByText(`Naročilo #${id} je zavrnjeno.`, { exact: true }).waitFor();
    await orderCard(page, id).waitFor({ state: 'detached' });
    expect((await control.order(id)).assigneeId).toBeNull();
    session.assertNoErrors();
  });

  it('places a bid on an auction and shows the busy ring on its button', async () => {
    const id = await newOrder({ pickup: 'Kongresni trg 3', categories: '92' });
    await control.auction(id);
    await pullToRefresh();
    const auction = await showCard(id);
    await auction.getByRole('button', { name: 'Utišaj', exact: true }).waitFor();
    await auction.getByRole('button', { name: 'Sprejmi', exact: true }).click();
    await page
      .getByText(`Ponudba za naročilo #${id} je oddana. O izidu boste obveščeni.`, { exact: true })
      .waitFor();
    await auction.getByRole('progressbar').waitFor();
    expect((await control.order(id)).bids.map((bid) => bid.driverId)).toEqual([DRIVER.id]);
    session.assertNoErrors();
  });

  it('draws offers, auctions, pre-orders and finished orders on the phone', async () => {
    const offer = await newOrder({ pickup: 'Slovenska cesta 9', destination: 'BTC City' });
    await control.offer(offer, DRIVER.id);
    const preorder = await newOrder({
      pickup: 'Hotel Union, Miklošičeva cesta 1',
      destination: 'Letališče Jožeta Pučnika',
      startDate: Date.now() + 5 * HOUR,
      categories: '82:122',
    });
    await control.assign(preorder, DRIVER.id);
    const finished = await newOrder({ pickup: 'Celovška cesta 150', destination: 'Trg republike 2' });
    await control.assign(finished, DRIVER.id);
    await control.close(finished, 49);
    await pullToRefresh();
    await showCard(offer);
    await (await showCard(preorder)).getByTestId('order-preorder').waitFor();
    await session.screenshot(page, 'orders-list');

    // The menu fades out before the picture is taken.
    await chooseOrderFilter(page, 'Vsa naročila');
    await showCard(finished);
    await session.screenshot(page, 'orders-list-all');
    const finishedColor = await orderCard(page, finished)
      .getByTestId('order-status')
      .evaluate((el) => getComputedStyle(el).color);
    expect(finishedColor).toBe('rgb(158, 158, 158)');
    await chooseOrderFilter(page, 'Aktivna naročila');
    await orderCard(page, finished).waitFor({ state: 'detached' });
    await control.close(preorder);
    await control.close(offer);
    session.assertNoErrors();
  });

  it('accepts an offer: status 57 on the server, the active order and the Voznik tab', async () => {
    const id = await newOrder({ pickup: 'Dunajska cesta 5', destination: 'Ljubljanski grad' });
    await control.offer(id, DRIVER.id);
    await pullToRefresh();
    const button = (await showCard(id)).getByRole('button', { name: 'Sprejmi', exact: true });
    await button.waitFor();
    // A second press while the first waits sends nothing: the modal ring covers the list.
    await control.addFault({ endpoint: 'accept_order_v2', delayMs: 800, times: 1 });
    await button.click();
    await page.getByTestId('order-action-progress').waitFor();
    await button.click({ force: true, timeout: 1_000 }).catch(() => undefined);
    await page.getByText(`Naročilo #${id} je vaše.`, { exact: true }).waitFor();
    await expect.poll(() => selectedTab(page), { timeout: 10_000 }).toBe('Voznik');
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(57);
    expect(await control.log({ endpoint: 'accept_order_v2' })).toHaveLength(1);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(`Naročilo #${id}`);
    session.assertNoErrors();
  });

  it('refuses an accept that lost the race: the message, no active order, a fresh list', async () => {
    const id = await newOrder({ pickup: 'Čopova ulica 14', destination: 'Žale' });
    await control.open(id);
    await openOrdersTab(page);
    const button = (await showCard(id)).getByRole('button', { name: 'Sprejmi', exact: true });
    await button.waitFor();
    await control.driverAccept(id, OTHER_DRIVER_ID);
    const sentBefore = Date.now();
    await button.click();
    await page.getByText('Naročilo je že prevzel drug voznik.', { exact: true }).waitFor();
    await orderCard(page, id).waitFor({ state: 'detached' });
    const order = await control.order(id);
    expect(order.assigneeId).toBe(OTHER_DRIVER_ID);
    expect(order.status).not.toBe(57);
    expect(await control.log({ endpoint: 'accept_order_v2', since: sentBefore })).toHaveLength(1);
    // The refusal is followed by a fresh list, not only by the heartbeat's redraw.
    expect(
      (await control.log({ endpoint: 'get_user_transport_order', since: sentBefore })).length,
    ).toBeGreaterThan(0);
    await expect(selectedTab(page)).resolves.toMatch(mainTab('Naročila'));
    await expect(
      page.getByRole('heading', { level: 1, name: `Naročilo #${id}`, exact: true }).count(),
    ).resolves.toBe(0);
    session.assertNoErrors();
  });

  it('shows the error while the server is down, and a pull brings the list back', async () => {
    const id = await newOrder({ pickup: 'Metelkova ulica 10' });
    await control.open(id);
    await openOrdersTab(page);
    await showCard(id);
    const restart = await server.stop();

    await pullToRefresh();
    await page.getByText('Napaka: Ni povezave s strežnikom.', { exact: true }).waitFor();
    await session.screenshot(page, 'orders-list-error');

    server = await restart();
    control = controlClientOf(server);
    await pullToRefresh();
    await showCard(id);
    await expect(page.getByTestId('order-list-error').count()).resolves.toBe(0);
    session.assertNoErrors();
  });
});
