// The main panel's order alerts in real Chromium against the stand-in dispatch server, on a phone-sized
// screen: an order the dispatcher offers to the driver brings notification 999 and the red banner, an
// auction the dark one; an auction resolved for the driver shows "Vožnja je vaša!" and makes the order the
// active order, one resolved for another bidder "Licitacija izgubljena"; the dispatcher's edit of the
// active order shows "Opozorilo". The scene is set through the control API; the driver's bids, which the
// order list places in the app, are posted to the dispatch module directly with the integration login.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { basicAuthValue } from '../sim/http/basicAuth.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, openDriverPage } from './support/signedInDriver.ts';
import { animationsEnded, selectedTab } from './support/mainPanel.ts';

const MARKO = 101;
const ANA = 102;
const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
const RED = 'rgb(239, 68, 68)';
const DARK = 'rgb(15, 23, 42)';
/** Two heartbeat ticks with room for a slow machine: an event of the server reaches the page within one. */
const TICK_WAIT_MS = 15_000;
/** The banner's 4 s and its 400 ms slide out, with room. */
const BANNER_GONE_MS = 8_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

const banner = (): Locator => page.getByTestId('order-banner');
const dialog = (): Locator => page.getByRole('dialog');

/** The notifications the page's service worker registration shows now. */
const shownNotifications = () =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });

/** A driver's bid, as the app's bid button sends it to the dispatch module. */
async function bid(orderId: number, driverId: number): Promise<void> {
  const response = await fetch(new URL('licitacija_bid', server.moduleUrl), {
    method: 'POST',
    headers: {
      authorization: basicAuthValue(server.settings.integrationUser, server.settings.integrationPassword),
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: new URLSearchParams({ order_id: String(orderId), user_id: String(driverId) }).toString(),
  });
  expect(await response.json()).toMatchObject({ bid_initiated: true });
}

/** Lets the slide-in end before a picture. */
const settle = () => animationsEnded(page);

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  // A quiet scene: no order of the seed is open, offered or running, so every alert below is the test's.
  await closeSeedOrders(control, 99);
  ({ session, page } = await openDriverPage(server, {
    geolocation: GEOLOCATION,
    // The status checks that the edit's test fails on purpose, as Chromium reports them.
    expectedErrors: ['status of 503'],
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('the new-order banner', () => {
  it('an order offered to the driver brings notification 999 and the red banner, gone after 4 s', async () => {
    const order = await control.createOrder({
      pickup: 'Hotel Union, Miklošičeva 1',
      destination: 'Letališče',
    });
    await control.offer(order.id, MARKO);

    await banner().waitFor({ timeout: TICK_WAIT_MS });
    await expect(banner().getAttribute('data-kind')).resolves.toBe('assigned');
    await banner().getByText('Novo dodeljeno naročilo!', { exact: true }).waitFor();
    await expect(banner().evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(RED);
    await expect(
      banner()
        .getByText('Novo dodeljeno naročilo!', { exact: true })
        .evaluate((el) => getComputedStyle(el).fontWeight),
    ).resolves.toBe('700');
    await expect
      .poll(shownNotifications, { timeout: TICK_WAIT_MS })
      .toContainEqual({ tag: '999', title: 'NOVO NAROČILO!', body: 'Odpri za več informacij!' });
    await settle();
    // In place, just below the top of the screen.
    const box = await banner().boundingBox();
    expect(box && box.y >= 0 && box.y < 40).toBe(true);
    await session.screenshot(page, 'orderAlerts-banner-assigned');

    await banner().waitFor({ state: 'detached', timeout: BANNER_GONE_MS });
    await control.close(order.id);
    session.assertNoErrors();
  });

  it('an auction brings the dark bidding banner, which a swipe upwards takes away', async () => {
    const order = await control.createOrder({
      pickup: 'Grand Hotel Toplice, Bled',
      destination: 'Ljubljana',
    });
    await control.auction(order.id);

    await banner().waitFor({ timeout: TICK_WAIT_MS * 2 });
    const shownAt = Date.now();
    await expect(banner().getAttribute('data-kind')).resolves.toBe('bidding');
    await banner().getByText('Nova licitacija je na voljo!', { exact: true }).waitFor();
    await expect(banner().evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(DARK);
    await expect(
      banner()
        .getByText('Nova licitacija je na voljo!', { exact: true })
        .evaluate((el) => getComputedStyle(el).fontWeight),
    ).resolves.toBe('400');
    await settle();
    await session.screenshot(page, 'orderAlerts-banner-bidding');

    const box = await banner().boundingBox();
    if (!box) throw new Error('The banner has no box.');
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2 - 80, { steps: 8 });
    await page.mouse.up();
    // The swipe's movement and collapse take half a second, well before the 4 s are over.
    await banner().waitFor({ state: 'detached', timeout: 2_000 });
    // Gone by the swipe, not by its 4-second timer and the slide after it.
    expect(Date.now() - shownAt).toBeLessThan(3_500);
    await control.close(order.id);
    session.assertNoErrors();
  });

  it('"ODPRI" slides the banner out and opens the Naročila tab', async () => {
    const order = await control.createOrder({ pickup: 'Hotel Lev, Vošnjakova 1', destination: 'Maribor' });
    await control.offer(order.id, MARKO);
    await banner().waitFor({ timeout: TICK_WAIT_MS });
    await banner().getByRole('button', { name: 'ODPRI', exact: true }).click();
    await banner().waitFor({ state: 'detached', timeout: 2_000 });
    await expect(selectedTab(page)).resolves.toMatch(/Naročila$/);
    await page.getByRole('tab', { name: 'Voznik', exact: true }).click();
    await control.close(order.id);
    session.assertNoErrors();
  });
});

describe('bid results and the active order', () => {
  let wonOrderId = 0;

  it('an auction resolved for the driver shows "Vožnja je vaša!", and "Zapri" makes the order active', async () => {
    const order = await control.createOrder({
      pickup: 'Hotel Slon, Slovenska cesta 34',
      destination: 'Koper',
    });
    await control.auction(order.id);
    await bid(order.id, MARKO);
    await control.resolveBids(order.id, MARKO);
    wonOrderId = order.id;

    await dialog().getByText('Vožnja je vaša!', { exact: true }).waitFor({ timeout: TICK_WAIT_MS });
    await dialog().getByText(`Naročilo #${order.id} je bilo dodeljeno vam.`, { exact: true }).waitFor();
    await settle();
    await session.screenshot(page, 'orderAlerts-bid-won');

    await dialog().getByRole('button', { name: 'Zapri', exact: true }).click();
    await page
      .getByRole('heading', { level: 1, name: `Naročilo #${order.id}`, exact: true })
      .waitFor({ timeout: TICK_WAIT_MS });
    // Started from assigned (48): the phone drives to the client, and the server knows it.
    await expect.poll(async () => (await control.order(order.id)).status, { timeout: TICK_WAIT_MS }).toBe(57);
    await expect(selectedTab(page)).resolves.toBe('Voznik');
    session.assertNoErrors();
  });

  it('the dispatcher\'s edit of the active order shows "Opozorilo"; "V redu" closes it', async () => {
    expect(wonOrderId).toBeGreaterThan(0);
    // The app's status check would also find the edit and clear the order ("Naročilo Posodobljeno"); it
    // fails for a while, so that the service's notice of the change comes first, as this test is about it.
    await control.addFault({ endpoint: 'get_order_status', status: 503 });
    await control.editOrder(wonOrderId, { notes: 'Stranka čaka pri glavnem vhodu.' });

    const warning = dialog().filter({ hasText: 'Opozorilo' });
    await warning.waitFor({ timeout: TICK_WAIT_MS });
    await warning
      .getByText(
        'Vaše aktivno naročilo je bilo posodobljeno s strani dispečerja. Prosimo, preverite podrobnosti.',
        { exact: true },
      )
      .waitFor();
    await settle();
    await session.screenshot(page, 'orderAlerts-order-changed');

    // A tap outside does not close it.
    await page.mouse.click(10, 450);
    await expect(warning.isVisible()).resolves.toBe(true);
    const posted = (await control.log({ endpoint: 'set_order_status' })).length;
    await warning.getByRole('button', { name: 'V redu', exact: true }).click();
    await warning.waitFor({ state: 'hidden' });
    // The order was read again and started again with its status.
    expect((await control.log({ endpoint: 'set_order_status' })).length).toBe(posted + 1);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      `Naročilo #${wonOrderId}`,
    );
    await control.clearFaults();
    session.assertNoErrors();
  });

  it('an auction resolved for another bidder shows "Licitacija izgubljena"', async () => {
    const order = await control.createOrder({
      pickup: 'Hotel Cubo, Slovenska cesta 15',
      destination: 'Kranj',
    });
    await control.auction(order.id);
    await bid(order.id, MARKO);
    await bid(order.id, ANA);
    await control.resolveBids(order.id, ANA);

    const lost = dialog().filter({ hasText: 'Licitacija izgubljena' });
    await lost.waitFor({ timeout: TICK_WAIT_MS });
    await lost
      .getByText(`Naročilo #${order.id} je bilo dodeljeno drugemu vozniku.`, { exact: true })
      .waitFor();
    await settle();
    await session.screenshot(page, 'orderAlerts-bid-lost');
    await lost.getByRole('button', { name: 'Zapri', exact: true }).click();
    await lost.waitFor({ state: 'hidden' });
    session.assertNoErrors();
  });
});
