// The ride in real Chromium against the stand-in dispatch server, as a driver drives it, with the phone's
// position moved by the test: the arrival prompt at the pickup that confirms itself, the one at the
// destination that opens the Plačilo tab; what the dispatcher does meanwhile (reassign, close, change);
// the no-show with its wait that survives a reload and ends with the dispatcher's decision; and a status set
// while the server is down that reaches it once it is back. Screenshots go to e2e/.artifacts/.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { mainTab, openTab, orderCard, resultDialog, selectedTab } from './support/mainPanel.ts';
import { answersRead, orderStatus } from './support/standIn.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import type { BrowserSession } from './support/session.ts';
import { closeSeedOrders, DRIVER, movePhoneTo, openDriverPage } from './support/signedInDriver.ts';
import { MainPanelPage } from './support/signInPages.ts';

const OTHER_DRIVER_ID = 102;
/** Where the driver waits between rides: far from every pickup and destination below. */
const PARKED = { latitude: 46.0511, longitude: 14.5051 };
/** The position reaches the page with the next heartbeat, the next status check sees it: room for both. */
const PROMPT_WAIT_MS = 25_000;
/** Heartbeat and status check run every 5 s; a dispatcher's step shows within two of them, with room. */
const DISPATCHER_WAIT_MS = 20_000;
/** The driver's own accept holds back the "Opozorilo" for 15 s. */
const ORDER_CHANGED_QUIET_MS = 16_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let page: Page;
let nextPlace = 0;

const heading = () => page.getByRole('heading', { level: 1 }).first().textContent();

/** A pickup and a destination a few kilometres from the parking place and from every other ride's. */
function nextRide() {
  nextPlace += 1;
  const pickup = { latitude: 46.07 + nextPlace * 0.01, longitude: 14.48 };
  const destination = { latitude: 46.07 + nextPlace * 0.01, longitude: 14.53 };
  return { pickup, destination };
}

/** An order offered to the driver and accepted on the phone: status 57 and the Voznik tab. */
async function acceptedRide() {
  await movePhoneTo(page, PARKED);
  const { pickup, destination } = nextRide();
  const id = (
    await control.createOrder({
      pickup: `Prevzem ${nextPlace}`,
      destination: `Cilj ${nextPlace}`,
      pickupLat: pickup.latitude,
      pickupLng: pickup.longitude,
      destinationLat: destination.latitude,
      destinationLng: destination.longitude,
    })
  ).id;
  await control.offer(id, DRIVER.id);
  await openTab(page, 'Naročila');
  const button = orderCard(page, id).getByRole('button', { name: 'Sprejmi', exact: true });
  await button.waitFor({ timeout: DISPATCHER_WAIT_MS });
  await button.click();
  await expect.poll(() => selectedTab(page), { timeout: 10_000 }).toBe('Voznik');
  await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(57);
  await expect(heading()).resolves.toBe(`Naročilo #${id}`);
  return { id, pickup, destination };
}

/** The main panel's dialog that says `title`, once a dispatcher's step brought it. */
const dispatcherDialog = (title: string) => resultDialog(page, title, DISPATCHER_WAIT_MS);

async function noActiveOrder(): Promise<void> {
  await expect.poll(heading, { timeout: 10_000 }).toBe('Naročila');
  await expect(page.getByRole('button', { name: 'Stranka ni prišla', exact: true }).count()).resolves.toBe(0);
}

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  ({ session, page } = await openDriverPage(server, {
    geolocation: PARKED,
    // While the server is down, the browser reports each refused request on the console.
    expectedErrors: ['ERR_CONNECTION_REFUSED', 'Failed to load resource'],
  }));
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('the ride', () => {
  it('prompts at the pickup and confirms 58 by itself, then at the destination opens Plačilo', async () => {
    const { id, pickup, destination } = await acceptedRide();

    await movePhoneTo(page, pickup);
    const atPickup = page.getByTestId('geofence-prompt');
    await atPickup
      .getByText('Prispeli ste na lokacijo', { exact: true })
      .waitFor({ timeout: PROMPT_WAIT_MS });
    await atPickup.getByText("Ali želite spremeniti status v 'Stranka pobrana'?", { exact: true }).waitFor();
    await atPickup.getByText('Samodejno potrjeno čez', { exact: true }).waitFor();
    await session.screenshot(page, 'ride-pickup-prompt');
    // Nobody taps: the countdown confirms it.
    await atPickup.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(58);
    expect((await control.order(id)).lastUpdatedBy).toBe(String(DRIVER.id));

    await movePhoneTo(page, destination);
    const atDestination = page.getByTestId('geofence-prompt');
    await atDestination
      .getByText('Prispeli ste na cilj', { exact: true })
      .waitFor({ timeout: PROMPT_WAIT_MS });
    await atDestination.getByText('Ali želite zaključiti naročilo?', { exact: true }).waitFor();
    await session.screenshot(page, 'ride-destination-prompt');
    await atDestination.getByRole('button', { name: 'Potrdi', exact: true }).click();
    await expect.poll(() => selectedTab(page), { timeout: 5_000 }).toBe('Plačilo');
    await control.close(id);
    await dispatcherDialog('Naročilo Zaključeno');
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
    session.assertNoErrors();
  });

  it('"Prekliči" closes the pickup prompt and it does not come again for that order', async () => {
    const { id, pickup } = await acceptedRide();
    await movePhoneTo(page, pickup);
    const prompt = page.getByTestId('geofence-prompt');
    await prompt.waitFor({ timeout: PROMPT_WAIT_MS });
    await prompt.getByRole('button', { name: 'Prekliči', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    // Three more status checks at the pickup.
    await answersRead(page, 'get_order_status', 3, 30_000);
    await expect(prompt.count()).resolves.toBe(0);
    expect(await orderStatus(control, id)).toBe(57);
    await control.close(id);
    await dispatcherDialog('Naročilo Zaključeno');
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
    session.assertNoErrors();
  });
});

describe('what the dispatcher does meanwhile', () => {
  it('reassigns the order: "Naročilo Preusmerjeno" and the active order is gone', async () => {
    const { id } = await acceptedRide();
    await control.reassign(id, OTHER_DRIVER_ID);
    const dialog = await dispatcherDialog('Naročilo Preusmerjeno');
    await dialog.getByText('Dispečer je to naročilo dodelil drugemu vozniku.', { exact: true }).waitFor();
    await session.screenshot(page, 'ride-reassigned');
    await dialog.getByRole('button', { name: 'Zapri', exact: true }).click();
    await noActiveOrder();
    session.assertNoErrors();
  });

  it('closes the order (99): "Naročilo Zaključeno" and the active order is gone', async () => {
    const { id } = await acceptedRide();
    await control.close(id, 99);
    const dialog = await dispatcherDialog('Naročilo Zaključeno');
    await dialog
      .getByText('Dispečer je zaključil ali preklical vaše aktivno naročilo.', { exact: true })
      .waitFor();
    await session.screenshot(page, 'ride-closed');
    await dialog.getByRole('button', { name: 'Zapri', exact: true }).click();
    await noActiveOrder();
    expect(await orderStatus(control, id)).toBe(99);
    session.assertNoErrors();
  });

  it('changes the order: "Naročilo Posodobljeno", the status goes back and the order list opens', async () => {
    const { id } = await acceptedRide();
    await control.editOrder(id, { notes: 'Stranka čaka pri vhodu B.' });
    const dialog = await dispatcherDialog('Naročilo Posodobljeno');
    await dialog
      .getByText('Dispečer je posodobil podrobnosti vašega aktivnega naročila.', { exact: true })
      .waitFor();
    await session.screenshot(page, 'ride-changed');
    await expect
      .poll(async () => (await control.order(id)).lastUpdatedBy, { timeout: 10_000 })
      .toBe(String(DRIVER.id));
    expect(await orderStatus(control, id)).toBe(57);
    await dialog.getByRole('button', { name: 'Zapri', exact: true }).click();
    await expect.poll(() => selectedTab(page)).toMatch(mainTab('Naročila'));
    await noActiveOrder();
    await control.close(id);
    session.assertNoErrors();
  });

  it('"Opozorilo" after a change, and "V redu" re-reads the order and keeps it active', async () => {
    const { id } = await acceptedRide();
    await page.waitForTimeout(ORDER_CHANGED_QUIET_MS);
    // The status checks fail for a while, so that the service's notice of the change comes first.
    await control.addFault({ endpoint: 'get_order_status', status: 503 });
    await control.editOrder(id, { notes: 'Prosim, pokličite ob prihodu.' });
    const warning = await dispatcherDialog('Opozorilo');
    await warning
      .getByText(
        'Vaše aktivno naročilo je bilo posodobljeno s strani dispečerja. Prosimo, preverite podrobnosti.',
        { exact: true },
      )
      .waitFor();
    await session.screenshot(page, 'ride-order-changed-warning');
    await warning.getByRole('button', { name: 'V redu', exact: true }).click();
    await warning.waitFor({ state: 'detached' });
    // Restarted on the phone: its status went back to the server from the driver.
    await expect
      .poll(async () => (await control.order(id)).lastUpdatedBy, { timeout: 10_000 })
      .toBe(String(DRIVER.id));
    await control.clearFaults();
    // The checks that follow find nothing more to report.
    await answersRead(page, 'get_order_status', 2, 30_000);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(heading()).resolves.toBe(`Naročilo #${id}`);
    await control.close(id);
    await dispatcherDialog('Naročilo Zaključeno');
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
    session.assertNoErrors();
  });
});

describe('a status set while the server is down', () => {
  it('reaches the server once it is back', async () => {
    const { id, pickup } = await acceptedRide();
    await movePhoneTo(page, pickup);
    const prompt = page.getByTestId('geofence-prompt');
    await prompt.waitFor({ timeout: PROMPT_WAIT_MS });

    // A tick of the service, whose position post fails while the server is down.
    const failedTick = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('/user_location'),
      timeout: 30_000,
    });
    const restart = await server.stop();
    await prompt.getByRole('button', { name: 'Potrdi', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    // Let a tick of the service fail.
    await failedTick;

    server = await restart();
    control = controlClientOf(server);
    await expect.poll(() => orderStatus(control, id), { timeout: DISPATCHER_WAIT_MS }).toBe(58);
    expect((await control.order(id)).lastUpdatedBy).toBe(String(DRIVER.id));
    await control.close(id);
    await dispatcherDialog('Naročilo Zaključeno');
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
    session.assertNoErrors();
  });
});

describe('the client does not come', () => {
  it('locks the button for 2 minutes, then waits for the dispatcher, also across a reload', async () => {
    // The page's clock, so that two minutes pass at once; the service's Worker keeps the real one.
    await page.clock.install();
    const { id } = await acceptedRide();
    const noShow = page.getByRole('button', { name: 'Stranka ni prišla', exact: true });
    await noShow.click();
    await page.getByText(/^Gumb 'Ni stranke' bo na voljo čez [12]:\d\d\.$/).waitFor();
    expect(await orderStatus(control, id)).toBe(57);

    await page.clock.fastForward('02:01');
    await noShow.click();
    const waiting = page.getByTestId('waiting-for-dispatcher');
    await waiting.getByText('Čakanje na potrditev dispečerja', { exact: true }).waitFor();
    await waiting
      .getByText(
        `Status naročila #${id} je bil nastavljen na 'Ni stranke'. Prosimo, počakajte na navodila centrale. Zaslon se bo zaprl samodejno.`,
        { exact: true },
      )
      .waitFor();
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(64);
    await session.screenshot(page, 'ride-waiting-for-dispatcher');

    // Back does not leave it, however often.
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      await page.waitForTimeout(1_000);
      await expect(waiting.isVisible()).resolves.toBe(true);
    }

    // A reload signs the driver in by itself, and the wait is there again.
    await page.reload();
    await waiting.getByText('Čakanje na potrditev dispečerja', { exact: true }).waitFor({ timeout: 30_000 });

    await control.decideNoShow(id, 'close');
    await waiting.waitFor({ state: 'detached', timeout: DISPATCHER_WAIT_MS });
    expect(await orderStatus(control, id)).toBe(95);
    await noActiveOrder();

    // The wait is over for good: another reload shows the main panel alone.
    await page.reload();
    await MainPanelPage.shown(page, 20_000);
    await page.waitForTimeout(2_000);
    await expect(waiting.count()).resolves.toBe(0);
    session.assertNoErrors();
  });

  it('"Stranka je prišla" makes the order active again with 57', async () => {
    const { id } = await acceptedRide();
    await page.clock.fastForward('02:01');
    await page.getByRole('button', { name: 'Stranka ni prišla', exact: true }).click();
    const waiting = page.getByTestId('waiting-for-dispatcher');
    await waiting.waitFor();
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(64);

    await waiting.getByRole('button', { name: 'Stranka je prišla', exact: true }).click();
    await waiting.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(heading, { timeout: 10_000 }).toBe(`Naročilo #${id}`);
    await page.getByRole('button', { name: 'Stranka ni prišla', exact: true }).waitFor();
    expect(await orderStatus(control, id)).toBe(57);

    // Followed again: the dispatcher's close reaches the phone through the status checks.
    await control.close(id);
    await dispatcherDialog('Naročilo Zaključeno');
    await page.getByRole('button', { name: 'Zapri', exact: true }).click();
    session.assertNoErrors();
  });

  it('"Stranka je prišla" after the dispatcher closed the order: the driver is told, and it is not active', async () => {
    const { id } = await acceptedRide();
    await page.clock.fastForward('02:01');
    await page.getByRole('button', { name: 'Stranka ni prišla' }).click();
    const waiting = page.getByTestId('waiting-for-dispatcher');
    await waiting.waitFor();
    await expect.poll(() => orderStatus(control, id), { timeout: 10_000 }).toBe(64);

    // The screen's own checks do not get through, so the driver's tap is what finds the close.
    await control.addFault({ endpoint: 'get_user_transport_order_status_waiting', status: 503 });
    await control.decideNoShow(id, 'close');
    await waiting.getByRole('button', { name: 'Stranka je prišla' }).click();
    await waiting.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByText('Naročilo je bilo zaključeno s strani dispečerja.', { exact: true }).waitFor();
    await control.clearFaults();
    await noActiveOrder();
    expect(await orderStatus(control, id)).toBe(95);
    // Two status checks' time later no "Naročilo Zaključeno" follows: the order was never made active.
    await page.waitForTimeout(11_000);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    session.assertNoErrors();
  });
});
