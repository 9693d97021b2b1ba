// An auction against a simulated rival, in real Chromium against the stand-in dispatch server: the driver
// bids with the card's "Sprejmi", and one of the server's simulated drivers, on the road in the same zone,
// bids as well, when the auction says. The window's end gives the order to the earliest bid: the rival who
// bid first wins and the phone shows "Licitacija izgubljena"; a rival who bid after the driver loses and
// the phone shows "Vožnja je vaša!". The scene is set only through the control API, and time moves with the
// server's clock.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, openDriverPage } from './support/signedInDriver.ts';
import { animationsEnded, openTab, orderCard } from './support/mainPanel.ts';

const MARKO = 101;
const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
const WINDOW_MS = 60_000;
/** Two rounds of the simulated drivers (5 s each) with room for a slow machine. */
const ROUND_WAIT_MS = 15_000;
/** Two heartbeat ticks with room: the result reaches the phone with the next one. */
const TICK_WAIT_MS = 15_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;
/** The simulated driver who bids against the phone. */
let rivalId = 0;

const dialog = (): Locator => page.getByRole('dialog');
const bidders = async (orderId: number) => (await control.order(orderId)).bids.map((bid) => bid.driverId);

/** An auction of an order picked up where the rival drives now, so that it lies in the rival's zone. */
async function auctionBesideRival(rivalsBidAfterMs: number): Promise<number> {
  const rival = (await control.drivers()).find((driver) => driver.id === rivalId);
  if (rival?.lat == null || rival.lng == null) throw new Error('The simulated driver has no position.');
  const order = await control.createOrder({
    pickup: 'Hotel Slon, Slovenska cesta 34',
    destination: 'Letališče Jožeta Pučnika',
    pickupLat: rival.lat,
    pickupLng: rival.lng,
  });
  const before = (await control.clock()).now;
  const auction = await control.auction(order.id, WINDOW_MS, rivalsBidAfterMs);
  const after = (await control.clock()).now;
  expect(auction.rivalsBidAt).toBeGreaterThanOrEqual(before + rivalsBidAfterMs);
  expect(auction.rivalsBidAt).toBeLessThanOrEqual(after + rivalsBidAfterMs);
  return order.id;
}

/** The driver's bid through the card's "Sprejmi", until the server confirms it. */
async function bidOnPhone(orderId: number): Promise<void> {
  await openTab(page, 'Naročila');
  const auction = orderCard(page, orderId);
  // The auction reaches the list with a heartbeat's refresh: two of them, on a machine busy with more.
  await auction.getByRole('button', { name: 'Sprejmi', exact: true }).click({ timeout: 2 * TICK_WAIT_MS });
  await page
    .getByText(`Ponudba za naročilo #${orderId} je oddana. O izidu boste obveščeni.`, { exact: true })
    .waitFor();
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 1 });
  control = controlClientOf(server);
  // A quiet scene: nothing of the seed is open or running, so the rival is free to bid.
  await closeSeedOrders(control, 99);
  const rival = (await control.drivers()).find((driver) => driver.simulated && driver.online);
  if (!rival) throw new Error('No simulated driver on the road.');
  rivalId = rival.id;
  ({ session, page } = await openDriverPage(server, { geolocation: GEOLOCATION }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('an auction against a simulated rival', () => {
  it('the rival who bid first wins when the window ends: "Licitacija izgubljena"', async () => {
    const orderId = await auctionBesideRival(0);
    await expect.poll(() => bidders(orderId), { timeout: ROUND_WAIT_MS }).toEqual([rivalId]);
    await bidOnPhone(orderId);
    expect(await bidders(orderId)).toEqual([rivalId, MARKO]);

    await control.advanceClock(WINDOW_MS + 1_000);
    const lost = dialog().filter({ hasText: 'Licitacija izgubljena' });
    await lost.waitFor({ timeout: TICK_WAIT_MS });
    await lost
      .getByText(`Naročilo #${orderId} je bilo dodeljeno drugemu vozniku.`, { exact: true })
      .waitFor();
    // The rival has it, and the auction (121) is over: assigned (48), or already on the way when the
    // rival's next round came before the dialog.
    const won = await control.order(orderId);
    expect(won.assigneeId).toBe(rivalId);
    expect(won.status).not.toBe(121);
    await animationsEnded(page);
    await session.screenshot(page, 'auctions-rival-won');
    await lost.getByRole('button', { name: 'Zapri', exact: true }).click();
    await lost.waitFor({ state: 'hidden' });
    // The dispatcher cancels the rival's ride, so that it is free to bid on the next auction.
    await control.close(orderId, 99);
    session.assertNoErrors();
  });

  it('a rival who bid after the driver loses: "Vožnja je vaša!" and the order becomes active', async () => {
    const rivalDelayMs = 20_000;
    const orderId = await auctionBesideRival(rivalDelayMs);
    await bidOnPhone(orderId);
    // No rival bid before its time, however many rounds went by.
    expect(await bidders(orderId)).toEqual([MARKO]);
    await control.advanceClock(rivalDelayMs);
    await expect.poll(() => bidders(orderId), { timeout: ROUND_WAIT_MS }).toEqual([MARKO, rivalId]);

    await control.advanceClock(WINDOW_MS - rivalDelayMs + 1_000);
    const won = dialog().filter({ hasText: 'Vožnja je vaša!' });
    await won.waitFor({ timeout: TICK_WAIT_MS });
    await won.getByText(`Naročilo #${orderId} je bilo dodeljeno vam.`, { exact: true }).waitFor();
    expect(await control.order(orderId)).toMatchObject({ status: 48, assigneeId: MARKO });
    await animationsEnded(page);
    await session.screenshot(page, 'auctions-driver-won');
    await won.getByRole('button', { name: 'Zapri', exact: true }).click();
    await page
      .getByRole('heading', { level: 1, name: `Naročilo #${orderId}`, exact: true })
      .waitFor({ timeout: TICK_WAIT_MS });
    session.assertNoErrors();
  });
});
