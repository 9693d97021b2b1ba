// A whole ride in real Chromium against the stand-in dispatch server, as a driver drives it with the phone's
// position moved by the test: the offer accepted in the list, the Voznik tab at its first step, the pickup
// prompt that confirms itself, both conversations on the way, the destination prompt that opens Plačilo,
// type and price, the client's signature drawn with the mouse, the finish, and the order finished in the list
// and on the server with that price and type. Each screen on the way is checked for accessibility.
// Screenshots go to e2e/.artifacts/ (and SHOTS_DIR when it is set).

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import {
  CHAT_DATES,
  expectAccessible,
  PURPLE_CATEGORY_CHIPS,
  type KnownFinding,
} from './support/accessibility.ts';
import {
  chooseOrderFilter,
  dialogSettled,
  mainTab,
  openTab,
  orderCard,
  selectedTab,
} from './support/mainPanel.ts';
import { orderStatus } from './support/standIn.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, movePhoneTo, openDriverPage } from './support/signedInDriver.ts';
import { keepShot } from './support/shots.ts';
import { darkPixels, drawSignature } from './support/signaturePad.ts';

/** Where the driver waits for the offer: kilometres from the pickup and the destination. */
const PARKED = { latitude: 46.0511, longitude: 14.5051 };
const PICKUP = { latitude: 46.0801, longitude: 14.4801 };
const DESTINATION = { latitude: 46.0801, longitude: 14.5301 };
/** About 33 m north of the pickup: inside the 50 m at which the app asks. */
const NEAR_PICKUP = { latitude: PICKUP.latitude + 0.0003, longitude: PICKUP.longitude };
/** The position reaches the page with the next heartbeat, the next status check sees it: room for both. */
const PROMPT_WAIT_MS = 25_000;
/** A heartbeat (5 s) brings an offer or a count; a poll (4 s) brings a message; with room. */
const ARRIVAL_MS = 20_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;

/** The ride step drawn as the current one, by its index. */
const currentStep = () =>
  page.locator('[data-testid="ride-step"][data-state="current"]').getAttribute('data-step');
const shot = (name: string) => keepShot(session, page, name);

/** The screen drawn as the driver sees it now: saved for a look and checked for accessibility. */
async function seen(name: string, screen: string, known: KnownFinding[] = []): Promise<void> {
  await shot(name);
  await expectAccessible(page, screen, known);
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, {
    geolocation: PARKED,
    // The first two payment-type paths answer 404, as the stand-in places the list at the third.
    expectedErrors: ['status of 404'],
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('a whole ride', () => {
  it('goes from the offer to the finish, signed by the client, as the list and the server show', async () => {
    const { id } = await control.createOrder({
      pickup: 'Celovška cesta 150',
      destination: 'Letališče Brnik',
      pickupLat: PICKUP.latitude,
      pickupLng: PICKUP.longitude,
      destinationLat: DESTINATION.latitude,
      destinationLng: DESTINATION.longitude,
      paymentTypeId: 1,
    });
    await control.setSignatureRequired(id, true);
    await control.offer(id, DRIVER.id);

    // The offer in the list, accepted.
    await openTab(page, 'Naročila');
    const accept = orderCard(page, id).getByRole('button', { name: 'Sprejmi', exact: true });
    await accept.waitFor({ timeout: ARRIVAL_MS });
    await shot('wholeride-1-offer');
    await accept.click();
    await expect.poll(() => selectedTab(page), { timeout: 10_000 }).toBe('Voznik');
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(57);
    await expect(page.getByRole('heading', { level: 1 }).first().textContent()).resolves.toBe(
      `Naročilo #${id}`,
    );
    await expect.poll(currentStep).toBe('0');
    // The confirmation slides in and out again; the screen beneath is checked once it is gone.
    const yours = page.getByText(`Naročilo #${id} je vaše.`, { exact: true });
    await yours.waitFor();
    await yours.waitFor({ state: 'detached', timeout: 10_000 });
    await seen('wholeride-2-voznik-step0', 'Voznik tab, the first ride step');

    // Within 50 m of the pickup: the prompt asks, and with nobody tapping it confirms itself.
    await movePhoneTo(page, NEAR_PICKUP);
    const atPickup = page.getByTestId('geofence-prompt');
    await atPickup
      .getByText('Prispeli ste na lokacijo', { exact: true })
      .waitFor({ timeout: PROMPT_WAIT_MS });
    await atPickup.getByText('Samodejno potrjeno čez', { exact: true }).waitFor();
    await dialogSettled(page);
    await seen('wholeride-3-pickup-prompt', 'pickup prompt');
    await atPickup.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(58);
    expect((await control.order(id)).lastUpdatedBy).toBe(String(DRIVER.id));
    await expect.poll(currentStep).toBe('1');
    await seen('wholeride-4-voznik-picked-up', 'Voznik tab, the client picked up');

    // On the way, the centre and the passenger write: both conversations.
    await control.sendMessage({
      driverId: DRIVER.id,
      from: 'centrala',
      content: 'Pazite na zaporo na Celovški.',
    });
    await control.sendMessage({ driverId: DRIVER.id, from: 'passenger', content: 'Imam dva kovčka.' });
    await openTab(page, 'Sporočila');
    const chatList = page.getByTestId('chat-list');
    await page.getByRole('button', { name: 'Centrala', exact: true }).click();
    await chatList
      .getByText('Pazite na zaporo na Celovški.', { exact: true })
      .waitFor({ timeout: ARRIVAL_MS });
    await seen('wholeride-5-messages-centrala', 'Sporočila, the centre', [CHAT_DATES]);
    await page.getByRole('button', { name: `Stranka #${id}`, exact: true }).click();
    await chatList.getByText('Imam dva kovčka.', { exact: true }).waitFor({ timeout: ARRIVAL_MS });
    await seen('wholeride-6-messages-stranka', 'Sporočila, the passenger', [CHAT_DATES]);
    await openTab(page, 'Voznik');

    // At the destination the prompt is confirmed, and Plačilo opens.
    await movePhoneTo(page, DESTINATION);
    const atDestination = page.getByTestId('geofence-prompt');
    await atDestination
      .getByText('Prispeli ste na cilj', { exact: true })
      .waitFor({ timeout: PROMPT_WAIT_MS });
    await atDestination.getByText('Ali želite zaključiti naročilo?', { exact: true }).waitFor();
    await dialogSettled(page);
    await seen('wholeride-7-destination-prompt', 'destination prompt');
    await atDestination.getByRole('button', { name: 'Potrdi', exact: true }).click();
    await expect.poll(() => selectedTab(page), { timeout: 5_000 }).toBe('Plačilo');

    // Type and price.
    await page.getByText('Čakanje plačila...', { exact: true }).waitFor();
    const typeMenu = page.getByRole('combobox', { name: 'Način plačila', exact: true });
    await typeMenu.click();
    await page.getByRole('option', { name: 'Kartica', exact: true }).click();
    await page.locator('.MuiMenu-paper').waitFor({ state: 'detached' });
    const priceField = page.getByLabel('Cena (€)', { exact: true });
    await priceField.fill('42,80');
    await expect(priceField.inputValue()).resolves.toBe('42,80');
    await seen('wholeride-8-payment', 'Plačilo tab with an order');

    // The order asks for the client's signature: drawn with the mouse, then confirmed.
    await page.getByRole('button', { name: 'Zaključi naročilo', exact: true }).click();
    await page.getByText('Podpis stranke', { exact: true }).waitFor();
    await dialogSettled(page);
    const pad = page.getByTestId('signature-pad');
    await expect(darkPixels(pad)).resolves.toBe(0);
    await drawSignature(page, pad);
    expect(await darkPixels(pad)).toBeGreaterThan(100);
    await seen('wholeride-9-signature', 'signature dialog');
    await page.getByRole('button', { name: 'Potrdi', exact: true }).click();

    // The confirmation is white on the success green (3.3:1) and slides out after its time; the list is
    // checked once it is gone.
    const finished = page.getByText(`Naročilo #${id} je zaključeno.`, { exact: true });
    await finished.waitFor();
    await expect.poll(() => selectedTab(page), { timeout: 10_000 }).toMatch(mainTab('Naročila'));
    expect(await control.order(id)).toMatchObject({ status: 49, price: 42.8, paymentTypeValue: 'Kartica' });

    // The list of all orders shows it finished.
    await chooseOrderFilter(page, 'Vsa naročila');
    await orderCard(page, id).getByText('Zaključeno', { exact: true }).waitFor();
    await orderCard(page, id).scrollIntoViewIfNeeded();
    await finished.waitFor({ state: 'detached', timeout: 10_000 });
    await seen('wholeride-10-finished-in-list', 'order list with the finished order', [
      PURPLE_CATEGORY_CHIPS,
    ]);
    session.assertNoErrors();
  });
});
