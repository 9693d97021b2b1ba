// The order list with many orders in real Chromium, on a phone-sized screen: it draws only the cards near its
// view, yet each card lies where its measured height puts it, a screen reader hears every card's place in
// the whole list, the keyboard reaches cards beyond the first screen, the card with the focus stays drawn,
// a card element that draws another order as the list scrolls shows only that order in every frame, and a
// reload of the list comes back to the card the driver was reading.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { mainTab } from './support/mainPanel.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, openDriverPage } from './support/signedInDriver.ts';

const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
const ORDERS = 60;
const HOUR = 3_600_000;
/** Two heartbeat ticks with room for a slow machine. */
const TICK_WAIT_MS = 15_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;
const orderIds: number[] = [];

const scroller = (): Locator => page.getByTestId('order-list-scroller');
const items = (): Locator => page.getByTestId('order-list').locator(':scope > li');

/** The drawn items: their place in the list, the whole list's size, their order and their box. */
const drawnItems = () =>
  items().evaluateAll((list) =>
    list.map((li) => {
      const box = li.getBoundingClientRect();
      return {
        posinset: Number(li.getAttribute('aria-posinset')),
        setsize: Number(li.getAttribute('aria-setsize')),
        orderId: Number(li.querySelector('[data-order-id]')?.getAttribute('data-order-id')),
        top: box.top,
        bottom: box.bottom,
      };
    }),
  );

/** The next frame's callback: the scroll events, and the list's drawing for them, come before it. */
const nextFrame = () =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Scrolls the list, and resolves once the list has followed the scroll in a frame. */
const scrollTo = async (top: number) => {
  await scroller().evaluate((element, to) => {
    element.scrollTop = to;
  }, top);
  await nextFrame();
};

/**
 * The order of the first card that reaches into the list's view, and its distance from the view's top. Cards
 * that lie wholly outside the view do not count: elements of cards that left the window stay drawn, off the
 * view, until cards that come in take them over.
 */
const firstInView = () =>
  scroller().evaluate((element) => {
    const view = element.getBoundingClientRect();
    const cards = [...element.querySelectorAll<HTMLElement>('[data-testid="order-card"]')]
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top);
    const first = cards[0];
    return first ? { orderId: first.card.dataset.orderId, offset: first.box.top - view.top } : null;
  });

/**
 * Waits for the list that the first heartbeat's pending count loads (the list loads again whenever that
 * count changes), so that no reload draws a new list in the middle of what follows.
 */
async function listLoadedAfterFirstTick(): Promise<void> {
  let tick: number | undefined;
  await expect
    .poll(async () => (tick = (await control.log({ endpoint: 'user_location' }))[0]?.time), {
      timeout: TICK_WAIT_MS,
    })
    .toBeDefined();
  await expect
    .poll(async () => (await control.log({ endpoint: 'get_user_transport_order', since: tick })).length, {
      timeout: TICK_WAIT_MS,
    })
    .toBeGreaterThan(0);
  await page.getByTestId('order-card').first().waitFor();
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control, 99);
  // Cards of different heights: some with categories, some pre-orders with their banner.
  for (let n = 1; n <= ORDERS; n++) {
    const { id } = await control.createOrder({
      pickup: `Dunajska cesta ${n}`,
      destination: n % 4 === 0 ? undefined : `Celovška cesta ${n}, Ljubljana, pri glavnem vhodu hotela`,
      categories: n % 3 === 0 ? '82:122:92' : undefined,
      startDate: n % 5 === 0 ? Date.now() + 5 * HOUR : undefined,
    });
    await control.open(id);
    orderIds.push(id);
  }
  ({ session, page } = await openDriverPage(server, { geolocation: GEOLOCATION }));
  await page.getByRole('tab', { name: mainTab('Naročila') }).click();
  await page.getByTestId('order-card').first().waitFor();
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('a long order list', () => {
  it('draws the cards near its view, each below the last, with its place in the whole list', async () => {
    const drawn = await drawnItems();
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(ORDERS);
    expect(drawn.map((item) => item.posinset)).toEqual(drawn.map((_, i) => i + 1));
    expect(drawn.every((item) => item.setsize === ORDERS)).toBe(true);
    const drawnIds = drawn.map((item) => item.orderId);
    expect(new Set(drawnIds).size).toBe(drawn.length);
    expect(drawnIds.every((id) => orderIds.includes(id))).toBe(true);
    // Measured heights: no card overlaps the next, and none leaves a hole of more than the gap.
    for (let i = 1; i < drawn.length; i++) {
      const gap = (drawn[i]?.top ?? 0) - (drawn[i - 1]?.bottom ?? 0);
      expect(gap).toBeGreaterThanOrEqual(9.5);
      expect(gap).toBeLessThanOrEqual(10.5);
    }
    await expect(page.getByRole('list', { name: 'Naročila', exact: true }).count()).resolves.toBe(1);
    session.assertNoErrors();
  });

  it('scrolls to its last card, which lies flush with the end of the list', async () => {
    const last = orderIds.at(-1) as number;
    // A few steps to the bottom, as the cards on the way are measured and the bottom moves.
    await expect
      .poll(async () => {
        await scrollTo(1e9);
        return (await drawnItems()).at(-1);
      })
      .toMatchObject({ posinset: ORDERS, orderId: last });
    const drawn = await drawnItems();
    const listEnd = await page
      .getByTestId('order-list')
      .evaluate((list) => list.getBoundingClientRect().bottom);
    expect(listEnd - (drawn.at(-1)?.bottom ?? 0)).toBeCloseTo(12, 0);
    await scrollTo(0);
    session.assertNoErrors();
  });

  it('lets the keyboard reach cards beyond the first screen, and keeps the focused card drawn', async () => {
    // A reload puts the loading view in the list's place, and the focus with it; none comes in the middle.
    await listLoadedAfterFirstTick();
    await scrollTo(0);
    const firstDrawn = (await drawnItems()).length;
    await page.getByTestId('order-card').first().getByRole('button').first().focus();
    // One press a frame, as a person presses, until the focus is past the first screen's cards; each open
    // order's card has three buttons (the speaker, "Sprejmi" and "Utišaj"), so that many presses reach it.
    // Every press keeps the focus on a card's button, on the same card or the next one.
    const focusedPlace = () =>
      page.evaluate(() =>
        Number(
          document.activeElement
            ?.closest('[data-testid="order-card"]')
            ?.closest('li')
            ?.getAttribute('aria-posinset') ?? 0,
        ),
      );
    const places = [await focusedPlace()];
    let focused = places[0] as number;
    for (let press = 0; press < 3 * (firstDrawn + 2) && focused <= firstDrawn; press++) {
      await page.keyboard.press('Tab');
      await nextFrame();
      focused = await focusedPlace();
      places.push(focused);
    }
    expect(focused).toBeGreaterThan(firstDrawn);
    expect(places).not.toContain(0);
    const steps = places.slice(1).map((place, i) => place - (places[i] as number));
    expect(steps.filter((step) => step !== 0 && step !== 1)).toEqual([]);

    await scrollTo(0);
    await expect.poll(async () => (await drawnItems()).map((item) => item.posinset)).toContain(focused);
    await expect(
      page.evaluate(() => document.activeElement?.closest('[data-testid="order-card"]') !== null),
    ).resolves.toBe(true);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    session.assertNoErrors();
  });

  it('shows in every frame of a scroll each drawn card with its own order only, the focused one included', async () => {
    await listLoadedAfterFirstTick();
    await scrollTo(0);
    // The focus on the first card's speaker: it may not pass to another order.
    const first = page.locator(`[data-testid="order-card"][data-order-id="${orderIds[0]}"]`);
    await first.getByRole('button', { name: 'Utišaj opozorila', exact: true }).focus();
    // What the card of each order must show, as the orders were made.
    const expected = orderIds.map((id, i) => {
      const n = i + 1;
      return {
        id: String(id),
        // An open order's card shows its pickup only.
        texts: [`Dunajska cesta ${n}`],
        chips: n % 3 === 0,
        preorder: n % 5 === 0,
      };
    });
    // Down to the bottom and back up a step a frame; each frame's check runs after the scroll of the frame
    // before has been drawn into the page, before that frame's paint. A card shows its own order's parts,
    // and each place of the list shows the same order in every frame.
    const { faults, places } = await scroller().evaluate(
      (element, expected) =>
        new Promise<{ faults: string[]; places: string[] }>((resolve) => {
          const faults: string[] = [];
          const orderAtPlace = new Map<number, string | undefined>();
          const check = () => {
            for (const li of element.querySelectorAll<HTMLElement>('[data-testid="order-list"] > li')) {
              const place = Number(li.getAttribute('aria-posinset'));
              const card = li.querySelector<HTMLElement>('[data-testid="order-card"]');
              const want = expected.find((order) => order.id === card?.dataset.orderId);
              if (!orderAtPlace.has(place)) orderAtPlace.set(place, card?.dataset.orderId);
              const texts = [...li.querySelectorAll('.tavro-card-address-text')].map((p) => p.textContent);
              const seen = {
                id: card?.dataset.orderId,
                number: li.querySelector('.tavro-card-number')?.textContent,
                texts,
                chips: li.querySelector('[data-testid="category-chip"]') !== null,
                preorder: li.querySelector('[data-testid="order-preorder"]') !== null,
              };
              const right =
                want !== undefined &&
                orderAtPlace.get(place) === want.id &&
                seen.id === want.id &&
                seen.number === `#${want.id}` &&
                JSON.stringify(seen.texts) === JSON.stringify(want.texts) &&
                seen.chips === want.chips &&
                seen.preorder === want.preorder;
              if (!right) faults.push(`place ${place}: ${JSON.stringify(seen)}`);
            }
          };
          let step = 60;
          const frame = () => {
            check();
            const bottom = element.scrollHeight - element.clientHeight;
            if (step > 0 && element.scrollTop >= bottom - 1) step = -step;
            if (step < 0 && element.scrollTop <= 0) {
              const places = [...orderAtPlace].sort((a, b) => a[0] - b[0]).map(([, id]) => id ?? '');
              resolve({ faults, places });
              return;
            }
            element.scrollTop += step;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      expected,
    );
    expect(faults).toEqual([]);
    expect(places.length).toBe(ORDERS);
    expect(new Set(places).size).toBe(ORDERS);
    const focusedOrder = () =>
      page.evaluate(
        () => document.activeElement?.closest<HTMLElement>('[data-testid="order-card"]')?.dataset.orderId,
      );
    await expect(focusedOrder()).resolves.toBe(String(orderIds[0]));

    // Every card has been measured on the way, also one drawn by an element whose card before had its
    // height: wherever the list stands, each drawn card lies a gap below the one before.
    const height = await scroller().evaluate((element) => element.scrollHeight);
    for (let top = 0; top < height; top += 800) {
      await scrollTo(top);
      await expect
        .poll(async () => {
          const drawn = await drawnItems();
          return drawn.slice(1).every((item, i) => {
            const above = drawn[i];
            const gap = item.top - (above?.bottom ?? 0);
            return above?.posinset !== item.posinset - 1 || (gap >= 9.5 && gap <= 10.5);
          });
        })
        .toBe(true);
    }
    await expect(focusedOrder()).resolves.toBe(String(orderIds[0]));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scrollTo(0);
    session.assertNoErrors();
  });

  it('comes back to the card the driver was reading after the list reloads', async () => {
    await scrollTo(4000);
    // Read once the cards drawn there have been measured: the same card at the same place twice running.
    let before = await firstInView();
    await expect
      .poll(async () => {
        const previous = before;
        before = await firstInView();
        return before !== null && JSON.stringify(before) === JSON.stringify(previous);
      })
      .toBe(true);
    const since = Date.now();
    // A new open order changes the pending count: the list loads again.
    const { id } = await control.createOrder({ pickup: 'Trg republike 1' });
    await control.open(id);
    await expect
      .poll(async () => (await control.log({ endpoint: 'get_user_transport_order', since })).length, {
        timeout: TICK_WAIT_MS,
      })
      .toBeGreaterThan(0);
    await page.getByTestId('order-list').waitFor();
    const backInPlace = async () => {
      const now = await firstInView();
      return now?.orderId === before?.orderId && Math.abs((now?.offset ?? 0) - (before?.offset ?? 0)) < 2;
    };
    await expect.poll(backInPlace).toBe(true);
    const after = await firstInView();
    expect(after?.orderId).toBe(before?.orderId);
    expect(Math.abs((after?.offset ?? 0) - (before?.offset ?? 0))).toBeLessThan(2);
    session.assertNoErrors();
  });
});
