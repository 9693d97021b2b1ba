// Opening an order card in real Chromium against the stand-in dispatch server, as a driver does with a
// keyboard, a switch or a screen reader, and with a finger: Tab reaches the card's number, which is a
// button named "#<id>" and described by the card's addresses, status and date; Enter and Space open the
// details, and back from them the focus is on the card again; a tap anywhere on the card opens them too; and the card's own buttons (mute, decline) do their
// own thing without opening anything. A card that has no details has no such button. Screenshots go to
// e2e/.artifacts/ (and SHOTS_DIR when it is set).

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { expectAccessible } from './support/accessibility.ts';
import { mainTab, openOrdersTab, orderCard, withoutOrderBanner } from './support/mainPanel.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { keepShot } from './support/shots.ts';
import { closeSeedOrders, DRIVER, openDriverPage } from './support/signedInDriver.ts';

const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
/** Assigned to the driver, not started: the card opens its details and has "Sprejmi" and "Zavrni". */
const STATUS_ASSIGNED_NOT_STARTED = 56;
/** More presses than the list's drawn cards have stops, so that a missing stop fails the test. */
const MAX_TABS = 40;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

/** The button that opens the details of order `id`: the number in its card's header. */
const opener = (id: number): Locator =>
  orderCard(page, id).getByRole('button', { name: `#${id}`, exact: true });
const details = () => page.getByTestId('order-details');
const detailsOf = (id: number) =>
  page.getByRole('heading', { level: 1, name: `Naročilo #${id}`, exact: true });
const hasFocus = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/** The texts of the elements that describe `target`, in the order it names them. */
const description = (target: Locator) =>
  target.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? `(no element ${id})`),
  );

/** Reloads the list by leaving the tab and coming back, and waits for the card of `id`. */
async function listWith(id: number): Promise<Locator> {
  await page.getByRole('tab', { name: mainTab('Voznik') }).click();
  await openOrdersTab(page);
  const card = orderCard(page, id);
  await card.waitFor();
  return card;
}

async function backToList(): Promise<void> {
  await page.getByRole('button', { name: 'Nazaj', exact: true }).click();
  await details().waitFor({ state: 'detached' });
  await page.getByTestId('order-panel').waitFor();
}

/** Records on the page whether the details screen is ever drawn from now on. */
async function watchForDetails(): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = { details: false };
    (window as unknown as { detailsSeen: typeof seen }).detailsSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="order-details"]')) seen.details = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { detailsSeen: { details: boolean } }).detailsSeen.details);
}

async function assignedOrder(fields: { pickup: string; destination: string }, status?: number) {
  const { id } = await control.createOrder(fields);
  await control.assign(id, DRIVER.id);
  if (status !== undefined) await control.setStatus(id, status);
  return id;
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, { geolocation: GEOLOCATION }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('opening an order card', () => {
  it('is a button Tab reaches, named by the number and described by the card; Enter and Space open it', async () => {
    const id = await assignedOrder({ pickup: 'Mestni trg 1', destination: 'Ljubljanski grad' });
    const offered = (await control.createOrder({ pickup: 'Kongresni trg 1' })).id;
    await control.offer(offered, DRIVER.id);
    const card = await listWith(id);
    await orderCard(page, offered).waitFor();

    // An offer has no details: its number is text, and its card no control of that name.
    await expect(
      orderCard(page, offered)
        .getByRole('button', { name: `#${offered}`, exact: true })
        .count(),
    ).resolves.toBe(0);
    await expect(description(opener(id))).resolves.toEqual([
      'Mestni trg 1Ljubljanski grad',
      `${await card.getByTestId('order-status').textContent()}${await card.getByTestId('order-date').textContent()}`,
    ]);
    // The card as a whole is named by its number too, for a screen reader that moves by articles.
    await expect(card.getAttribute('aria-labelledby')).resolves.toBe(
      await opener(id).evaluate((element) => element.parentElement?.id ?? ''),
    );

    // From the filter, Tab goes through the list's controls until it reaches the card.
    await page.getByRole('combobox', { name: 'Filter naročil', exact: true }).focus();
    let reached = false;
    for (let press = 0; press < MAX_TABS && !reached; press++) {
      await page.keyboard.press('Tab');
      reached = await hasFocus(opener(id));
    }
    expect(reached).toBe(true);
    // The whole card shows where the focus is.
    await expect(
      opener(id).evaluate((element) => getComputedStyle(element, '::after').outlineStyle),
    ).resolves.toBe('solid');
    await withoutOrderBanner(page, () => keepShot(session, page, 'order-card-focused'));

    await page.keyboard.press('Enter');
    await detailsOf(id).waitFor();
    // Back from the keyboard: the focus returns to the card, drawn again by the reloaded list.
    await page.getByRole('button', { name: 'Nazaj', exact: true }).focus();
    await page.keyboard.press('Enter');
    await details().waitFor({ state: 'detached' });
    await expect.poll(() => hasFocus(opener(id))).toBe(true);

    await page.keyboard.press('Space');
    await detailsOf(id).waitFor();
    await backToList();
    await expect.poll(() => hasFocus(opener(id))).toBe(true);
    session.assertNoErrors();
  });

  it('opens with a tap anywhere on the card, and its own buttons act alone', async () => {
    const id = await assignedOrder(
      { pickup: 'Trubarjeva cesta 3', destination: 'Rožna dolina' },
      STATUS_ASSIGNED_NOT_STARTED,
    );
    const card = await listWith(id);
    await card.scrollIntoViewIfNeeded();

    // A point on the destination line, away from the number, lies on the stretched opener.
    await withoutOrderBanner(page, async () => {
      const line = await card.getByText('Rožna dolina', { exact: true }).boundingBox();
      if (!line) throw new Error('The destination is not shown.');
      const point = { x: line.x + line.width / 2, y: line.y + line.height / 2 };
      await expect(
        page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? null, point),
      ).resolves.toBe(`#${id}`);
      await page.mouse.click(point.x, point.y);
    });
    await detailsOf(id).waitFor();
    await backToList();

    await listWith(id);
    const detailsShown = await watchForDetails();
    // The speaker is pressed with a finger, then with the keyboard.
    await card.getByRole('button', { name: 'Utišaj opozorila', exact: true }).click();
    const unmute = card.getByRole('button', { name: 'Vklopi opozorila', pressed: true, exact: true });
    await unmute.waitFor();
    await unmute.focus();
    await page.keyboard.press('Enter');
    await card.getByRole('button', { name: 'Utišaj opozorila', pressed: false, exact: true }).waitFor();
    await withoutOrderBanner(page, () =>
      expectAccessible(page, 'order list with a card that opens and has buttons of its own'),
    );

    await card.getByRole('button', { name: 'Zavrni', exact: true }).click();
    await card.waitFor({ state: 'detached' });
    expect((await control.order(id)).assigneeId).toBeNull();
    await expect(detailsShown()).resolves.toBe(false);
    session.assertNoErrors();
  });
});
