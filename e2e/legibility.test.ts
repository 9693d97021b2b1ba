// The app read at a glance, in real Chromium on a small phone (360 × 640) with the browser's text size at
// 200 %: the texts of the order list, its buttons, the tab labels and the rows of the driver status dialog
// grow with it, and the order filter's caret stays clear of its text; the red order banner and the snack
// bars pass axe's colour-contrast rule.

import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { expectAccessible } from './support/accessibility.ts';
import { dialogSettled, openOrdersTab, orderCard } from './support/mainPanel.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { keepShot } from './support/shots.ts';
import { closeSeedOrders, DRIVER, openDriverPage } from './support/signedInDriver.ts';

const GEOLOCATION = { latitude: 46.0511, longitude: 14.5051 };
const SMALL_PHONE = { width: 360, height: 640 };
/** The browser's text size setting at 200 %: its default of 16 px doubled. */
const TEXT_PX = 32;
/** Two heartbeat ticks with room for a slow machine. */
const TICK_WAIT_MS = 15_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

/** The browser's own text size setting (what a driver sets in Chrome's settings), not a page zoom. */
async function setTextSize(target: Page, px: number): Promise<CDPSession> {
  const cdp = await target.context().newCDPSession(target);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
  return cdp;
}

const fontPx = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

beforeAll(async () => {
  server = await startTestServer();
  control = controlClientOf(server);
  await closeSeedOrders(control, 99);
  ({ session, page } = await openDriverPage(server, {
    geolocation: GEOLOCATION,
    preparePage: async (fresh) => {
      await fresh.setViewportSize(SMALL_PHONE);
      await setTextSize(fresh, TEXT_PX);
    },
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('at 200 % text on a small phone', () => {
  it('the texts of the order list, its buttons and the tab labels grow, and the caret stays clear of its text', async () => {
    await expect(
      page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize)),
    ).resolves.toBe(TEXT_PX);
    const order = await control.createOrder({
      pickup: 'Grand hotel Union, Miklošičeva cesta 1, Ljubljana',
      destination: 'Letališče Jožeta Pučnika, Zgornji Brnik 130a',
    });
    await control.open(order.id);
    await openOrdersTab(page);
    await orderCard(page, order.id).waitFor({ timeout: TICK_WAIT_MS });

    // Each at twice its size at the default 16 px.
    const card = `[data-testid="order-card"][data-order-id="${order.id}"]`;
    await expect(fontPx(`${card} .tavro-card-address-text`)).resolves.toBe(28);
    await expect(fontPx(`${card} .tavro-card-accept`)).resolves.toBe(28);
    await expect(fontPx(`${card} [data-testid="order-status"]`)).resolves.toBe(24);
    await expect(
      page
        .getByRole('tab', { name: /Naročila/ })
        .locator('span', { hasText: 'Naročila' })
        .last()
        .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
    ).resolves.toBe(24);

    await keepShot(session, page, 'legibility-200-orders');
    // The caret of "Aktivna naročila" starts where the text ends, or further right.
    const filter = page.getByRole('combobox', { name: 'Filter naročil' });
    const gap = await filter.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const textEnd = range.getBoundingClientRect().right;
      const caret = element.parentElement?.querySelector('.MuiSelect-icon')?.getBoundingClientRect();
      return caret ? caret.left - textEnd : Number.NaN;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    await expect(filter.textContent()).resolves.toBe('Aktivna naročila');

    await expectAccessible(page, 'order list at 200 %');
    await control.close(order.id);
  });

  it("the driver status dialog's rows grow, and the dialog stays readable", async () => {
    await page.getByRole('button', { name: 'Status voznika' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Status voznika').waitFor();
    const size = (text: string) =>
      dialog
        .getByText(text, { exact: true })
        .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    await expect(size('Aktiven voznik')).resolves.toBe(30);
    await expect(size('Aktivno sprejemanje naročil')).resolves.toBe(26);
    await dialogSettled(page);
    await keepShot(session, page, 'legibility-200-status-dialog');
    await expectAccessible(page, 'driver status dialog at 200 %');
    await dialog.getByRole('button', { name: 'Zapri' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('colour contrast where the palette leaves room', () => {
  it('the red banner of an assigned order: a large white title and ODPRI on the surface colour', async () => {
    const order = await control.createOrder({ pickup: 'Hotel Cubo, Slovenska cesta 15, Ljubljana' });
    await control.offer(order.id, DRIVER.id);
    const banner = page.getByTestId('order-banner');
    await banner.waitFor({ timeout: TICK_WAIT_MS });
    await expect(banner.getAttribute('data-kind')).resolves.toBe('assigned');
    // The banner stays 4 s: the check and the picture fit in.
    await expectAccessible(page, 'the red order banner');
    // The title's words stay whole: "ODPRI" moves under it rather than over it.
    const [title, open] = await Promise.all([
      banner.getByText('Novo dodeljeno naročilo!').boundingBox(),
      banner.getByRole('button', { name: 'ODPRI' }).boundingBox(),
    ]);
    expect(title && open && (open.y >= title.y + title.height || open.x >= title.x + title.width)).toBe(true);
    await keepShot(session, page, 'legibility-banner');
    await banner.waitFor({ state: 'detached', timeout: 8_000 });
    await control.close(order.id);
  });

  it.each([
    ['Izklop servisa', 'Servis izklopljen. GPS ugasnjen.', 'legibility-snack-red'],
    ['Direktna vožnja', 'Direktna vožnja — brez obvestil o naročilih', 'legibility-snack-gold'],
    ['Aktiven voznik', 'Aktiven voznik', 'legibility-snack-green'],
  ])('the snack bar after "%s"', async (mode, message, shot) => {
    await page.getByRole('button', { name: 'Status voznika' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Status voznika').waitFor();
    await dialog.getByRole('radio', { name: mode }).click();
    await dialog.waitFor({ state: 'detached' });
    const snack = page.locator('.MuiSnackbarContent-root').filter({ hasText: message });
    await snack.waitFor();
    await expectAccessible(page, `the snack bar "${message}"`);
    await keepShot(session, page, shot);
    await snack.waitFor({ state: 'detached', timeout: 6_000 });
  });
});
