// The dispatcher console in real Chromium against the stand-in server: the login and the logout that stops
// the console, an order created and assigned in the page (and seen in the control API's state), a pre-order
// with categories of every group, a driver's accept and bids sent from the console, an auction that ends by
// its window, live updates from the event stream, the server's error text on a refused action, editing that
// sends only what the dispatcher changed, the provisioning code that decodes to the server's payload, and a page of another site that cannot use
// the console login the browser keeps.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { ARTIFACTS_DIR, BrowserSession } from './support/session.ts';
import { keepShot } from './support/shots.ts';

/**
 * Resolved from this module's own URL, so the build finds the config whatever directory the test
 * run starts in.
 */
const CONSOLE_CONFIG = fileURLToPath(new URL('../sim/console/vite.config.ts', import.meta.url));

/**
 * Set once in beforeAll and shared by all the tests below, so orders, driver positions and faults
 * left by one test are still there for the next. That is why the tests look up their own order by
 * id instead of counting rows.
 */
let consoleDir: string;
let server: TestServer;
let session: BrowserSession;
let control: ControlClient;

beforeAll(async () => {
  // The console is built from its sources into a folder of this test, so the test never sees a stale build.
  consoleDir = mkdtempSync(join(tmpdir(), 'tavro-console-'));
  // The inline build options override the config file's output folder. emptyOutDir is given
  // explicitly because Vite does not empty a folder outside the project root by itself.
  await build({
    configFile: CONSOLE_CONFIG,
    logLevel: 'warn',
    build: { outDir: consoleDir, emptyOutDir: true },
  });
  // The build has to be finished before this: the server is handed the folder, and the control
  // client below is made from the running server.
  server = await startTestServer({ consoleDir });
  control = controlClientOf(server);
  session = await BrowserSession.open();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails half way: a failed build leaves session and
  // server undefined, and the cleanup must still reach the folder. The browser goes first, so open
  // consoles drop their event streams before the server closes.
  await session?.close();
  await server?.close();
  if (consoleDir) rmSync(consoleDir, { recursive: true, force: true });
});

/** Opens the console and logs in as the dispatcher; `beforeLogin` sees the page first. */
async function openConsole(expectedErrors: string[] = [], beforeLogin?: (page: Page) => void): Promise<Page> {
  // Each test closes the page's whole context at its end while the session lives on for the next
  // one. expectedErrors holds pieces of browser messages that assertNoErrors must tolerate, such
  // as 'status of 409'.
  const page = await session.newPage({ expectedErrors });
  await page.goto(`${server.consoleUrl}/`);
  // Called after the page has loaded and before anything is typed, and not awaited. The callback
  // has to start its listener or script within the call itself, so that it is in place when the
  // login sets off the console's first requests.
  beforeLogin?.(page);
  await page.getByLabel('Uporabniško ime').fill(server.settings.consoleUser);
  await page.getByLabel('Geslo').fill(server.settings.consolePassword);
  await page.getByRole('button', { name: 'Prijava' }).click();
  // The anchored pattern accepts nothing but the exact text "v živo". Callers get the page once
  // its live feed is up, so a change they then make through the control API can be expected to
  // show without a reload.
  await page
    .getByRole('status')
    .filter({ hasText: /^v živo$/ })
    .waitFor();
  return page;
}

/**
 * Both helpers return lazy locators, looked up again at each use. A row can therefore be waited
 * for before the order is on the board, and it still matches after the page redraws it.
 */
const board = (page: Page) => page.getByRole('region', { name: 'Naročila' });
const orderRow = (page: Page, id: number) => board(page).locator(`tr[data-order-id="${id}"]`);

describe('dispatcher login', () => {
  it('refuses a wrong password with a message and keeps the console closed', async () => {
    // Chromium reports the refused request itself as a console error.
    const page = await session.newPage({ expectedErrors: ['status of 401'] });
    await page.goto(`${server.consoleUrl}/`);
    await page.getByLabel('Uporabniško ime').fill(server.settings.consoleUser);
    await page.getByLabel('Geslo').fill('napacno-geslo');
    await page.getByRole('button', { name: 'Prijava' }).click();
    await page.getByRole('alert').getByText('Napačno uporabniško ime ali geslo.', { exact: true }).waitFor();
    // count() does not wait, so it means something here just because the alert was awaited first:
    // by then the refused login has been handled and a board would have had its chance to appear.
    await expect(page.getByRole('region', { name: 'Naročila' }).count()).resolves.toBe(0);
    // Nothing of the login is kept by the page.
    await expect(page.evaluate(() => [localStorage.length, sessionStorage.length])).resolves.toEqual([0, 0]);
    session.assertNoErrors();
    await page.context().close();
  });
});

describe('dispatcher logout', () => {
  it('stops the live feed and every timer, and a new login starts the console again', async () => {
    // The login is written out here instead of calling openConsole, because the fake clock must be
    // installed before the page loads and beforeLogin runs after that. A timer started on the real
    // clock could not be moved on by runFor.
    const page = await session.newPage({ expectedErrors: [] });
    // The page's timers run on a clock the test can move on, so that a minute passes in an instant.
    await page.clock.install();
    await page.goto(`${server.consoleUrl}/`);
    await page.getByLabel('Uporabniško ime').fill(server.settings.consoleUser);
    await page.getByLabel('Geslo').fill(server.settings.consolePassword);
    await page.getByRole('button', { name: 'Prijava' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^v živo$/ })
      .waitFor();
    // The server's clock in the header moves with the console's one clock.
    const clock = page.getByText(/^strežnik \d\d:\d\d:\d\d · /);
    const shown = await clock.textContent();
    // Two seconds are enough to change the seconds in the text, for example from 10:15:07 to
    // 10:15:09. The locator's pattern fits any time, so it still finds the element after the
    // change.
    await page.clock.runFor(2_000);
    await expect.poll(() => clock.textContent()).not.toBe(shown);

    // The wait is set up before the click, since an event fired during the logout would be lost to
    // a later listener. An event stream has no natural end, so when the page drops it the browser
    // reports a failed request.
    const feedClosed = page.waitForEvent(
      'requestfailed',
      (request) => new URL(request.url()).pathname === '/control/events',
    );
    await page.getByRole('button', { name: 'Odjava' }).click();
    await page.getByRole('button', { name: 'Prijava' }).waitFor();
    await feedClosed;
    // Recording starts after the feed has closed and the login form is back, so requests that
    // belong to the session just ended are not counted.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    // Sent by the test's own client, so it does not enter the list itself. A feed still connected
    // would hear of this order, and the new login further down must show its address on the board.
    await control.createOrder({ pickup: 'Prešernov trg 1, Ljubljana' });
    await page.clock.runFor(60_000);
    // A request of the test's own after the minute (the page's own address): whatever the page sent in
    // that minute is seen before it.
    const own = new URL(page.url()).pathname;
    await page.evaluate(() => fetch(location.pathname).then((answer) => answer.arrayBuffer()));
    await expect.poll(() => requested.at(-1)).toBe(own);
    // The list must hold the test's own request and nothing else. A surviving timer or a
    // reconnecting feed would have put its path in front of it during the minute.
    expect(requested).toEqual([own]);
    await expect(page.getByRole('region', { name: 'Naročila' }).count()).resolves.toBe(0);

    // The same page logs in again without a reload, so whatever the logout stopped has to be
    // started anew by the login and not by the page load.
    await page.getByLabel('Uporabniško ime').fill(server.settings.consoleUser);
    await page.getByLabel('Geslo').fill(server.settings.consolePassword);
    await page.getByRole('button', { name: 'Prijava' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^v živo$/ })
      .waitFor();
    // This order was made while the console was logged out, so it has to come from the state
    // loaded at login. first() is needed because waitFor fails on a locator that matches several
    // elements.
    await board(page).getByText('Prešernov trg 1, Ljubljana').first().waitFor();
    session.assertNoErrors();
    await page.context().close();
  });
});

describe('orders board', () => {
  it('creates an order, assigns it to a driver, and the server state and the board show it', async () => {
    // Drivers with a position, so that the plot beside the board has dots in it.
    await control.placeDriver(101, { lat: 46.0526, lng: 14.5067, driverMode: 'aktiven' });
    await control.placeDriver(102, { lat: 46.0658, lng: 14.5146, driverMode: 'direktna' });
    await control.placeDriver(105, { lat: 46.0391, lng: 14.4951, driverMode: 'pavza' });
    const page = await openConsole();
    await page.getByText('Novo naročilo', { exact: true }).click();
    const form = board(page).locator('form.order-form');
    await form.getByLabel('Prevzem (naslov) *').fill('Hotel Cubo, Slovenska cesta 15, Ljubljana');
    await form.getByLabel('Cilj (naslov)').fill('Letališče Jožeta Pučnika, Brnik');
    // Numbers are typed with a decimal comma, as a Slovenian dispatcher would. The form has to
    // turn "46,0507" into 46.0507 and "45,50" into 45.5, which the check of the created order
    // confirms.
    await form.getByLabel('Prevzem: širina').fill('46,0507');
    await form.getByLabel('Prevzem: dolžina').fill('14,5036');
    await form.getByLabel('Cena (€)').fill('45,50');
    await form.getByLabel('Stranka', { exact: true }).fill('Gospa Erjavec');
    await form.getByLabel('Hotel').check();
    await form.getByLabel('Luksuzni').check();
    await form.getByRole('button', { name: 'Ustvari naročilo' }).click();

    // The new order is selected in the order panel.
    const panel = page.getByRole('region', { name: 'Izbrano naročilo' });
    // textContent waits until the heading exists, so this also waits for the server to have
    // created the order. A heading "Naročilo #123" gives 123; without a number the result would be
    // NaN and the lookup below could not find the order.
    const heading = await panel.getByRole('heading', { name: /^Naročilo #\d+/ }).textContent();
    const orderId = Number(/#(\d+)/.exec(heading ?? '')?.[1]);
    const created = await control.order(orderId);
    // Creating an order neither offers nor assigns it: status 46 and no assignee. The two ticked
    // categories arrive as their numbers joined by a colon.
    expect(created).toMatchObject({
      status: 46,
      assigneeId: null,
      pickup: 'Hotel Cubo, Slovenska cesta 15, Ljubljana',
      destination: 'Letališče Jožeta Pučnika, Brnik',
      pickupLat: 46.0507,
      pickupLng: 14.5036,
      price: 45.5,
      client: 'Gospa Erjavec',
      categories: '122:92',
    });

    await panel.getByLabel('Voznik za naročilo').selectOption('101');
    await panel.getByRole('button', { name: 'Dodeli (48)' }).click();
    // The click returns before its request is answered, hence the poll. lastUpdatedBy tells who
    // acted: '0' for an assignment from the console, while the accept test further down expects
    // the driver's own id, '102'.
    await expect
      .poll(async () => (await control.state()).orders.find((order) => order.id === orderId))
      .toMatchObject({ status: 48, assigneeId: 101, lastUpdatedBy: '0' });
    await orderRow(page, orderId).getByText('48 · Dodeljeno').waitFor();
    await expect(orderRow(page, orderId).textContent()).resolves.toContain('Marko Novak (101)');

    await session.screenshot(page, 'console-page');
    await board(page).screenshot({ path: join(ARTIFACTS_DIR, 'console-orders-board.png') });
    session.assertNoErrors();
    await page.context().close();
  });

  it("makes a pre-order with a category of every group, which the driver's card shows as one", async () => {
    const page = await openConsole();
    await page.getByText('Novo naročilo', { exact: true }).click();
    const form = board(page).locator('form.order-form');
    await form.getByLabel('Prevzem (naslov) *').fill('Vila Bled, Cesta svobode 18, Bled');
    await form.getByRole('button', { name: 'Prednaročilo (čez 3 h)' }).click();
    await form.getByText('Voznik vidi »PREDNAROČILO«.', { exact: true }).waitFor();
    const groups = form.locator('fieldset.category-group');
    // Each label is looked up inside its own fieldset, so the test also fails when a category
    // moves to another group. One tick per group gives the three numbers joined by colons that are
    // checked below.
    await groups.filter({ hasText: 'Oprema in potniki' }).getByLabel('Vozi živali').check();
    await groups.filter({ hasText: 'Vrsta vozila' }).getByLabel('Kombi').check();
    await groups.filter({ hasText: 'Razred storitve' }).getByLabel('Shuttle').check();
    await form.getByRole('button', { name: 'Ustvari naročilo' }).click();

    const panel = page.getByRole('region', { name: 'Izbrano naročilo' });
    const heading = await panel.getByRole('heading', { name: /^Naročilo #\d+/ }).textContent();
    const orderId = Number(/#(\d+)/.exec(heading ?? '')?.[1]);
    const { categories, record } = await control.order(orderId);
    expect(categories).toBe('97:90:81');
    // Both times come from the same record, so the clock of the machine running the test plays no
    // part. A missing field would parse to NaN, and the comparison below would then fail instead
    // of passing unnoticed.
    const ahead =
      Date.parse(String(record?.order_start_date)) - Date.parse(String(record?.current_timestamp));
    // Three hours less one minute, 10,740,000 ms. The start is fixed when the button is pressed
    // and the record is read later, so the lead has already shrunk a little by now.
    expect(ahead).toBeGreaterThan(3 * 3_600_000 - 60_000);
    await orderRow(page, orderId).locator('.pending').getByText('prednaročilo', { exact: true }).waitFor();
    session.assertNoErrors();
    await page.context().close();
  });

  it("takes an order as a driver's phone would, and shows the refusal another driver's accept gets", async () => {
    // Two starting points are prepared: one order open to drivers, and one offered to driver 102
    // alone. The first accept must succeed and the second, by 101, must be refused with a 409,
    // which is why that status is an expected error.
    const open = await control.createOrder({ pickup: 'Metelkova ulica 10, Ljubljana' });
    await control.open(open.id);
    const offered = await control.createOrder({ pickup: 'Tivolska cesta 30, Ljubljana' });
    await control.offer(offered.id, 102);
    const page = await openConsole(['status of 409']);
    const panel = page.getByRole('region', { name: 'Izbrano naročilo' });

    await orderRow(page, open.id).click();
    await panel.getByLabel('Voznik za naročilo').selectOption('102');
    await panel.getByRole('button', { name: 'Sprejme voznik' }).click();
    // The console acts in the driver's name here: the order ends up assigned just as by the
    // "Dodeli" button, but the last update is credited to driver 102.
    await expect
      .poll(async () => control.order(open.id))
      .toMatchObject({ status: 48, assigneeId: 102, lastUpdatedBy: '102' });
    await orderRow(page, open.id).getByText('48 · Dodeljeno').waitFor();

    await orderRow(page, offered.id).click();
    await panel.getByLabel('Voznik za naročilo').selectOption('101');
    await panel.getByRole('button', { name: 'Sprejme voznik' }).click();
    await page
      .locator('.notices')
      .getByRole('alert')
      .getByText(`Sprejem voznika #${offered.id}: Naročilo je ponujeno drugemu vozniku.`, { exact: true })
      .waitFor();
    // Read once, without polling: the notice above is the server's answer, so the decision has
    // already been made. The refused accept must leave the offer with driver 102 as it was.
    expect(await control.order(offered.id)).toMatchObject({ status: 47, assigneeId: 102 });
    session.assertNoErrors();
    await page.context().close();
  }, 60_000);

  it('opens an auction with a window, drivers bid from the console, and the earliest bid wins at its end', async () => {
    const order = await control.createOrder({ pickup: 'Kongresni trg 3, Ljubljana' });
    const page = await openConsole();
    await orderRow(page, order.id).click();
    const panel = page.getByRole('region', { name: 'Izbrano naročilo' });
    await panel.getByRole('button', { name: 'Licitacija 60 s (121)' }).click();
    // The number of seconds is left open because it counts down, while the count of bids is exact.
    // Waiting for "ponudb: 0" makes sure the auction has started before a driver bids.
    await orderRow(page, order.id)
      .locator('.pending')
      .getByText(/^ponudb: 0 · konec čez \d+ s$/)
      .waitFor();
    // The order of this list decides the outcome: 102 bids first and must win. Each turn waits
    // until the bid is listed before the next is sent, so the two can't reach the server the other
    // way round.
    for (const driverId of [102, 101]) {
      await panel.getByLabel('Voznik za naročilo').selectOption(String(driverId));
      await panel.getByRole('button', { name: 'Ponudba voznika' }).click();
      await panel.locator('.bid-list').getByText(`voznik ${driverId},`).waitFor();
    }
    await orderRow(page, order.id)
      .locator('.pending')
      .getByText(/^ponudb: 2 · konec čez \d+ s$/)
      .waitFor();

    // The offset is kept because the server's clock is shared with the tests that follow;
    // advanceClock moves it for all of them.
    const { offsetMs } = await control.clock();
    try {
      // The window of 60 s opened a little earlier, so moving on by its full length lands at its
      // end or just after. The next line reads the order without polling: the award has to be made
      // by the time the clock call returns.
      await control.advanceClock(60_000);
      expect(await control.order(order.id)).toMatchObject({ status: 48, assigneeId: 102 });
      await orderRow(page, order.id).getByText('48 · Dodeljeno').waitFor();
      await panel
        .locator('.bid-list')
        .getByText(/voznik 102, .* · WIN/)
        .waitFor();
      await panel
        .locator('.bid-list')
        .getByText(/voznik 101, .* · LOSE/)
        .waitFor();
    } finally {
      // Runs also when an expectation above fails. Otherwise the later tests would work with a
      // server clock that is a minute ahead.
      await control.setClockOffset(offsetMs);
    }
    session.assertNoErrors();
    await page.context().close();
  });

  it('follows changes made elsewhere through the live feed, without a reload', async () => {
    const page = await openConsole();
    // Created after the console is already live, so the row can reach the board through the feed
    // alone. The same holds for the offer and the block below.
    const order = await control.createOrder({ pickup: 'Grad Bled, Grajska cesta 61, Bled' });
    await orderRow(page, order.id).getByText('46 ·').waitFor();
    await control.offer(order.id, 102);
    await orderRow(page, order.id).getByText('47 · Ponujeno vozniku').waitFor();
    await expect(orderRow(page, order.id).locator('.pending').textContent()).resolves.toMatch(
      /^ponudba še \d+ s$/,
    );

    // Both directions are checked: a block made outside must bring up the unblock button in the
    // page, and pressing it must change the server. It also leaves driver 103 unblocked for the
    // tests after this one.
    await control.block(103);
    const driverRow = page.getByRole('region', { name: 'Vozniki' }).locator('tr[data-driver-id="103"]');
    await driverRow.getByRole('button', { name: 'Odblokiraj' }).waitFor();
    await driverRow.getByRole('button', { name: 'Odblokiraj' }).click();
    await expect.poll(async () => (await control.driver(103)).blocked).toBe(false);
    session.assertNoErrors();
    await page.context().close();
  });

  it("shows the server's error text when an action is refused", async () => {
    const order = await control.createOrder({ pickup: 'Trg republike 1, Ljubljana' });
    // Giving the order to 101 first makes the reassignment to 101 below pointless, and the server
    // refuses it. The notice is expected to carry the console's own prefix, "Predodelitev #…:",
    // followed by the server's sentence unchanged.
    await control.assign(order.id, 101);
    const page = await openConsole(['status of 409']);
    await orderRow(page, order.id).click();
    const panel = page.getByRole('region', { name: 'Izbrano naročilo' });
    await panel.getByLabel('Voznik za naročilo').selectOption('101');
    await panel.getByRole('button', { name: 'Predodeli' }).click();
    await page
      .locator('.notices')
      .getByRole('alert')
      .getByText(`Predodelitev #${order.id}: Naročilo #${order.id} že ima tega voznika.`, { exact: true })
      .waitFor();
    session.assertNoErrors();
    await page.context().close();
  }, 60_000);
});

describe('the other panels', () => {
  it('edits an active order and decides a no-show wait', async () => {
    const active = await control.createOrder({ pickup: 'Prešernov trg 1, Ljubljana', price: 20 });
    await control.assign(active.id, 102);
    const page = await openConsole();
    await orderRow(page, active.id).click();
    const panel = page.getByRole('region', { name: 'Izbrano naročilo' });
    await panel.getByText('Uredi naročilo').click();
    await panel.getByLabel('Cena (€)').fill('32,80');
    await panel.getByLabel('Opombe za voznika').fill('Stranka ima dva kovčka.');
    await panel.getByRole('button', { name: 'Shrani spremembe' }).click();
    // Status 48 is part of the check: editing price and notes must not move the order on. The
    // typed "32,80" has to arrive as 32.8.
    await expect
      .poll(async () => control.order(active.id))
      .toMatchObject({ price: 32.8, notes: 'Stranka ima dva kovčka.', status: 48 });

    await control.setStatus(active.id, 64);
    // The locator matches the button only while it is enabled, so the click waits until the panel
    // allows the decision on the order just set to 64.
    await panel.getByRole('button', { name: 'Nadaljuj vožnjo (57)' }).and(page.locator(':enabled')).click();
    await expect.poll(async () => (await control.order(active.id)).status).toBe(57);
    session.assertNoErrors();
    await page.context().close();
  });

  it('saves only the fields the dispatcher changed, so changes made since the order was selected stay', async () => {
    const active = await control.createOrder({ pickup: 'Mestni trg 1, Ljubljana', price: 20 });
    await control.assign(active.id, 102);
    const page = await openConsole();
    await orderRow(page, active.id).click();
    const panel = page.getByRole('region', { name: 'Izbrano naročilo' });
    // The signature is asked for after the order was selected. Waiting for the button to change to
    // "Podpis ni potreben" proves the page has heard of it before the edit form is opened.
    await panel.getByRole('button', { name: 'Zahtevaj podpis' }).click();
    await panel.getByRole('button', { name: 'Podpis ni potreben' }).waitFor();
    await panel.getByText('Uredi naročilo').click();
    // The form shows the order as it is now, also the signature asked for after it was selected.
    await expect(panel.getByLabel('Stranka mora podpisati').isChecked()).resolves.toBe(true);
    await panel.getByLabel('Opombe za voznika').fill('Vhod z dvorišča.');
    // A change from elsewhere while the dispatcher edits is not undone by the save either.
    await control.editOrder(active.id, { price: 24 });
    // Wait for the board before looking at the form: once 24,00 stands in the row, the outside
    // change has reached this page. The form's field shows the same price as plain "24".
    await orderRow(page, active.id).getByText('24,00').waitFor();
    // The fields the dispatcher has not typed in follow the order at once, also while the notes are edited.
    await expect.poll(() => panel.getByLabel('Cena (€)').inputValue()).toBe('24');
    await expect(panel.getByLabel('Opombe za voznika').inputValue()).resolves.toBe('Vhod z dvorišča.');
    await panel.getByRole('button', { name: 'Shrani spremembe' }).click();
    // If the save sent every field as it was when the order was selected, the price would fall
    // back from 24 to 20 and the signature would be dropped. Sending just the notes keeps both.
    await expect
      .poll(async () => control.order(active.id))
      .toMatchObject({ notes: 'Vhod z dvorišča.', signatureRequired: true, price: 24 });
    await expect.poll(() => panel.getByLabel('Cena (€)').inputValue()).toBe('24');
    session.assertNoErrors();
    await page.context().close();
  });

  it('counts the offer of the selected order down, as the board does', async () => {
    const order = await control.createOrder({ pickup: 'Tivoli, Ljubljana' });
    await control.offer(order.id, 105);
    const page = await openConsole();
    await orderRow(page, order.id).click();
    // The pattern leaves the seconds open, so the locator keeps matching while the number changes.
    // A locator bound to the first text would lose the element after one tick.
    const waiting = page
      .getByRole('region', { name: 'Izbrano naročilo' })
      .locator('dd')
      .filter({ hasText: /^ponudba še \d+ s$/ });
    const shown = await waiting.textContent();
    // Vitest polls for one second by default, which is hardly more than one step of the countdown,
    // so the limit is raised.
    await expect.poll(async () => waiting.textContent(), { timeout: 10_000 }).not.toBe(shown);
    session.assertNoErrors();
    await page.context().close();
  });

  it('sends messages as Centrala and as the passenger of the active order', async () => {
    const order = await control.createOrder({ pickup: 'Kongresni trg 1, Ljubljana' });
    // A passenger's message belongs to an order under way, so the order is assigned and set to 57
    // before the console opens.
    await control.assign(order.id, 101);
    await control.setStatus(order.id, 57);
    const page = await openConsole();
    const chat = page.getByRole('region', { name: 'Sporočila' });
    await chat.getByLabel('Voznik za sporočila').selectOption('101');
    await chat.getByLabel('Besedilo sporočila').fill('Stranka čaka pred vhodom.');
    await chat.getByRole('button', { name: 'Pošlji' }).click();
    // The first message must be in the list before the second is sent; this fixes their order for
    // the comparison of the last two at the end.
    await chat.getByRole('list').getByText('Stranka čaka pred vhodom.').waitFor();
    await chat.getByLabel('Pošiljatelj').selectOption('passenger');
    await chat.getByLabel('Naročilo (za potnika)').fill(String(order.id));
    await chat.getByLabel('Besedilo sporočila').fill('Sem v modri jakni.');
    await chat.getByRole('button', { name: 'Pošlji' }).click();
    await chat.getByRole('list').getByText(`Potnik (#${order.id})`).waitFor();
    // The driver may already have messages, so the two newest are compared. The sender number
    // tells them apart, 9999 for Centrala and 8888 for the passenger, and the passenger's one also
    // carries the order's id.
    const sent = (await control.messages(101)).slice(-2);
    expect(sent).toMatchObject([
      { senderId: 9999, content: 'Stranka čaka pred vhodom.' },
      { senderId: 8888, content: 'Sem v modri jakni.', orderId: order.id },
    ]);
    session.assertNoErrors();
    await page.context().close();
  });

  it('injects and clears a fault, and the request log shows what it answered', async () => {
    const page = await openConsole();
    const faults = page.getByRole('region', { name: 'Napake' });
    await faults.getByLabel('Končna točka').fill('payment_types');
    await faults.getByLabel('Status').fill('503');
    await faults.getByLabel('Kolikokrat (1 = enkrat)').fill('1');
    await faults.getByRole('button', { name: 'Vstavi napako' }).click();
    await expect
      .poll(async () => control.faults())
      .toMatchObject([{ endpoint: 'payment_types', status: 503, times: 1 }]);

    // Requested by the test and not by the page, so the 503 does not turn up as an error in the
    // page's console and openConsole needs no expected error.
    const answer = await fetch(`${server.moduleUrl}payment_types`);
    expect(answer.status).toBe(503);
    const log = page.getByRole('region', { name: 'Dnevnik zahtev' });
    await log.locator('tr.failed').filter({ hasText: '/payment_types' }).filter({ hasText: '503' }).waitFor();
    // The fault was used up by that request, and the list follows without a reload.
    await faults.getByText('Ni vstavljenih napak.').waitFor();

    // Given no count, this fault stays until it is removed, which the list words as "do preklica".
    // It also shows that a fault added outside the page appears there.
    await control.addFault({ endpoint: 'login', delayMs: 2000 });
    await faults.getByText('vse metode login: zamik 2000 ms · do preklica').waitFor();
    await faults.getByRole('button', { name: 'Odstrani vse' }).click();
    await expect.poll(async () => control.faults()).toEqual([]);
    session.assertNoErrors();
    await page.context().close();
  });

  it('lists a request that a delay held back behind requests that came in after it', async () => {
    const page = await openConsole();
    await control.addFault({ endpoint: 'get_payment_types', delayMs: 1_500, times: 1 });
    // Deliberately not awaited: this request has to hang on the server for its 1.5 s while the
    // next one is sent and answered.
    const held = fetch(`${server.moduleUrl}get_payment_types`);
    const log = page.getByRole('region', { name: 'Dnevnik zahtev' });
    // Gives the held request time to reach the server first. Without the pause the two could
    // arrive in either order, and the case would not be tested.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await fetch(`${server.moduleUrl}driver_rating`);
    await log.locator('tr').filter({ hasText: '/driver_rating' }).waitFor();
    await held;
    // The row has to appear although a later request is already listed. A log that took in nothing
    // but entries newer than its last row would miss it.
    await log.locator('tr').filter({ hasText: '/get_payment_types' }).waitFor();
    await control.clearFaults();
    session.assertNoErrors();
    await page.context().close();
  });

  it('publishes a new app version in the update manifest', async () => {
    const before = await control.manifest();
    const page = await openConsole();
    const panel = page.getByRole('region', { name: 'Posodobitev aplikacije' });
    await panel.getByLabel('Sporočilo ob posodobitvi').fill('Popravki pri plačilu.');
    await panel.getByRole('button', { name: 'Objavi posodobitev' }).click();
    // The message is polled because the click does not wait for the publishing. Once it is there
    // the manifest can be read once, and its version must differ though the test typed no version.
    await expect.poll(async () => (await control.manifest()).updateMessage).toBe('Popravki pri plačilu.');
    const after = await control.manifest();
    expect(after.appVersion).not.toBe(before.appVersion);
    await panel.getByText(after.appVersion, { exact: true }).waitFor();
    session.assertNoErrors();
    await page.context().close();
  });
});

describe('provisioning code', () => {
  it('draws the payload of GET /control/provisioning, which the code decodes to', async () => {
    // Every payload carries a fresh random key: compare with the answer the page itself was given.
    let answer: Promise<{ payload: string; server: string }> | undefined;
    const page = await openConsole([], (opened) => {
      // The wait begins before the login, because the console asks for the code as it opens and
      // the answer could be gone by the time openConsole returns.
      answer = opened
        .waitForResponse((response) => new URL(response.url()).pathname === '/control/provisioning')
        .then((response) => response.json() as Promise<{ payload: string; server: string }>);
    });
    // The callback assigns this variable, which the compiler can't follow, so undefined has to be
    // handled. If the callback never ran, the test fails with a clear message instead of a
    // destructuring error.
    const { payload, server: moduleUrl } = await (answer ??
      Promise.reject(new Error('no provisioning request')));
    expect(moduleUrl).toBe(server.moduleUrl);
    expect(payload).toMatch(/^TAVRO:/);
    const region = page.getByRole('region', { name: 'Koda QR za nastavitev telefona' });
    await region.locator('.payload').getByText(payload, { exact: true }).waitFor();
    const path = join(ARTIFACTS_DIR, 'console-provisioning.png');
    await region.screenshot({ path });
    // A picture of the image element alone, so that the decoder gets the code without the text
    // around it. What is tested is therefore the code as drawn on the screen.
    const code = PNG.sync.read(
      await region.getByRole('img', { name: 'Koda QR za nastavitev telefona' }).screenshot(),
    );
    // jsQR wants RGBA bytes with the width and height, which is what pngjs returns. It gives null
    // when it finds no code, and the comparison below then fails on undefined.
    const decoded = jsQR(new Uint8ClampedArray(code.data), code.width, code.height);
    expect(decoded?.data).toBe(payload);
    expect(readFileSync(path).length).toBeGreaterThan(0);
    session.assertNoErrors();
    await page.context().close();
  });
});

describe('a page of another site', () => {
  it('cannot block a driver with a form, though the browser keeps the console login', async () => {
    // With these credentials the browser answers the server's sign-in prompt by itself. The 200
    // for the drivers' list below proves that the login works, so the later 403 can't be put down
    // to a missing one.
    const page = await session.newPage({
      httpCredentials: { username: server.settings.consoleUser, password: server.settings.consolePassword },
      expectedErrors: ['status of 403'],
    });
    // The dispatcher opened a control address and answered the sign-in prompt.
    expect((await page.goto(`${server.consoleUrl}/control/drivers`))?.status()).toBe(200);
    const target = `${server.consoleUrl}/control/drivers/101/block`;
    // The other site is answered from the test, without any network. Its page submits a plain form
    // as soon as it loads, a request that browsers send across sites without asking the target
    // first.
    await page.context().route('https://other.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${target}"><input name="reason" value="x"></form><script>document.forms[0].submit();</script>`,
      }),
    );
    // Set up before the navigation, since the form is submitted while that page is still loading.
    const answer = page.waitForResponse((response) => response.url() === target);
    await page.goto('https://other.example/');
    expect((await answer).status()).toBe(403);
    // The status code alone would not prove that nothing happened, so the driver's state is read
    // as well.
    expect((await control.driver(101)).blocked).toBe(false);
    session.assertNoErrors();
    await page.context().close();
  });
});

describe('the map and what waits', () => {
  /** Counts the tones the console plays, in the page itself. */
  const countTones = (page: Page) =>
    page.evaluate(() => {
      // The counter lives on the page's window so that tones() can read it later in a separate
      // call. Patching the prototype also covers audio contexts the console creates afterwards,
      // provided this runs before the first ring.
      const counted = window as unknown as { tones: number };
      counted.tones = 0;
      const create = AudioContext.prototype.createOscillator;
      // A plain function and not an arrow, because the browser's own method has to be called on
      // the audio context in use. The tone is still created, so the console behaves as usual.
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        counted.tones += 1;
        return create.call(this);
      };
    });
  const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones: number }).tones);
  const map = (page: Page) => page.getByRole('img', { name: 'Zemljevid con in voznikov' });
  const zoomOf = async (page: Page) => Number(await map(page).getAttribute('data-zoom'));
  /** Brings `locator` to the middle of the window, clear of the page's fixed header. */
  const toMiddle = (locator: Locator) =>
    locator.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  /** The centre of a driver's dot on the page. */
  const dotAt = async (page: Page, driverId: number) => {
    // The box is measured against the visible window, like the mouse positions. It is out of date
    // as soon as the page scrolls or the map moves, so the tests measure again after each such
    // step.
    const box = await map(page).locator(`g.driver[data-driver-id="${driverId}"] circle`).boundingBox();
    if (!box) throw new Error(`driver ${driverId} is not on the map`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  it('opens on Ljubljana with the live drivers and a ride line, pans and zooms, and leaves a phone without a fix off it', async () => {
    // The exact counts below need the starting state. An earlier test gave driver 105 a position,
    // for example, and here he is expected among those without one.
    await control.reset();
    await control.placeDriver(101, { lat: 46.0526, lng: 14.5067, driverMode: 'aktiven' });
    // Ana drives her seeded ride to the client (57): a line from her car to the pickup.
    await control.placeDriver(102, { lat: 46.0445, lng: 14.4853, driverMode: 'aktiven' });
    await control.placeDriver(104, { lat: 46.0658, lng: 14.5446, driverMode: 'aktiven' });
    // A phone without a fix reports 0,0.
    await control.placeDriver(103, { lat: 0, lng: 0, driverMode: 'aktiven' });
    const page = await openConsole();
    const drivers = page.getByRole('region', { name: 'Vozniki' });
    await map(page).locator('g.driver[data-driver-id="101"]').waitFor();
    // The order's id is read from the state instead of being written down here. If Ana had no
    // ride, the selector would match nothing and the wait would time out.
    const ana = (await control.state()).drivers.find((driver) => driver.id === 102);
    await map(page).locator(`g.ride.to-pickup[data-order-id="${ana?.activeOrderId}"]`).waitFor();
    // Four drivers were placed but three dots are expected: 101, 102 and 104. Driver 103 at 0,0
    // must appear in the text line below instead.
    await expect(map(page).locator('g.driver').count()).resolves.toBe(3);
    await expect(drivers.locator('.unplaced').textContent()).resolves.toBe(
      'Brez lokacije: Janez Horvat (103), Luka Bizjak (105), Nina Mlakar (106), Tomaž Kralj (107)',
    );
    // City scale: the streets of Ljubljana, not the country.
    const opened = await zoomOf(page);
    expect(opened).toBeGreaterThanOrEqual(12);
    const box = await map(page).boundingBox();
    if (!box) throw new Error('the map is not shown');
    for (const id of [101, 102, 104]) {
      const { x, y } = await dotAt(page, id);
      expect(x > box.x && x < box.x + box.width && y > box.y && y < box.y + box.height).toBe(true);
    }
    await toMiddle(map(page));
    await keepShot(session, page, 'console-map-ljubljana');
    await map(page).screenshot({ path: join(ARTIFACTS_DIR, 'console-map-ljubljana-detail.png') });

    // The wheel zooms in about the pointer: the driver under it stays there.
    const marko = await dotAt(page, 101);
    // The wheel acts where the mouse is, so the pointer is put on Marko's dot first. It stays
    // there for the drag that follows.
    await page.mouse.move(marko.x, marko.y);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(opened + 1);
    const after = await dotAt(page, 101);
    expect(Math.abs(after.x - marko.x)).toBeLessThan(3);
    expect(Math.abs(after.y - marko.y)).toBeLessThan(3);
    // A drag moves the map with the pointer.
    await page.mouse.down();
    // The move is split into five steps so the map sees a drag in progress and not a single jump.
    // Moving by 60 and 40 pixels must carry the dot just as far, within 3 pixels.
    await page.mouse.move(after.x + 60, after.y + 40, { steps: 5 });
    await page.mouse.up();
    const dragged = await dotAt(page, 101);
    expect(Math.abs(dragged.x - after.x - 60)).toBeLessThan(3);
    expect(Math.abs(dragged.y - after.y - 40)).toBeLessThan(3);
    // Two fingers moving apart zoom in about their midpoint: the map under it stays under it.
    const beforePinch = await zoomOf(page);
    const mid = await dotAt(page, 101);
    // Playwright's own touch support offers taps, not two fingers at once, so the pinch is sent
    // through Chromium's debugging protocol.
    const touch = await page.context().newCDPSession(page);
    // The spread is half the distance between the fingers. From 30 to 60 that distance grows from
    // 60 to 120 pixels; a doubled scale is one zoom level, hence beforePinch + 1 below.
    const fingers = (spread: number) => [
      { x: mid.x - spread, y: mid.y, id: 1 },
      { x: mid.x + spread, y: mid.y, id: 2 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (const spread of [40, 50, 60])
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    await expect.poll(() => zoomOf(page)).toBeCloseTo(beforePinch + 1, 1);
    const pinched = await dotAt(page, 101);
    expect(Math.abs(pinched.x - mid.x)).toBeLessThan(3);
    expect(Math.abs(pinched.y - mid.y)).toBeLessThan(3);
    // The buttons zoom by one level each; "Na voznike" goes back to the opening view.
    const zoomed = await zoomOf(page);
    await drivers.getByRole('button', { name: 'Pomanjšaj' }).click();
    await expect.poll(() => zoomOf(page)).toBeCloseTo(zoomed - 1, 5);
    await drivers.getByRole('button', { name: 'Na voznike' }).click();
    await expect.poll(() => zoomOf(page)).toBeCloseTo(opened, 5);
    session.assertNoErrors();
    await page.context().close();
  }, 60_000);

  it('picks the pickup of a new order by a click on the map, and lists the drivers nearest to it first', async () => {
    await control.placeDriver(101, { lat: 46.0526, lng: 14.5067, driverMode: 'aktiven' });
    await control.placeDriver(104, { lat: 46.0658, lng: 14.5446, driverMode: 'aktiven' });
    const page = await openConsole();
    await page.getByText('Novo naročilo', { exact: true }).click();
    const form = board(page).locator('form.order-form');
    await form.getByLabel('Prevzem (naslov) *').fill('Pred Grand hotelom Union');
    await form.getByRole('button', { name: 'Prevzem na zemljevidu' }).click();
    await page.getByRole('status').filter({ hasText: 'Kliknite prevzem na zemljevidu.' }).waitFor();
    // A click right beside Marko's car (the mouse reaches only what is on the screen).
    await toMiddle(map(page));
    const marko = await dotAt(page, 101);
    // Two pixels off the dot's centre. The three decimals in the checks below allow a difference
    // of 0.0005 degrees, about 55 m in latitude, so this offset does not matter at city zoom.
    await page.mouse.click(marko.x + 2, marko.y + 2);
    // The fields use a decimal comma, which Number can't read, so "46,0526" becomes 46.0526. A
    // field still empty gives 0, and the poll tries again.
    const degrees = async (label: string) =>
      Number((await form.getByLabel(label).inputValue()).replace(',', '.'));
    await expect.poll(() => degrees('Prevzem: širina')).toBeCloseTo(46.0526, 3);
    await expect.poll(() => degrees('Prevzem: dolžina')).toBeCloseTo(14.5067, 3);
    await map(page).locator('g.picked-pickup').waitFor();
    await keepShot(session, page, 'console-pickup-picked');
    await map(page).screenshot({ path: join(ARTIFACTS_DIR, 'console-pickup-picked-detail.png') });

    await form.getByRole('button', { name: 'Ustvari naročilo' }).click();
    const panel = page.getByRole('region', { name: 'Izbrano naročilo' });
    await panel.getByRole('heading', { name: /^Naročilo #\d+/ }).waitFor();
    // allTextContents does not wait, so the heading of the new order is awaited first. The first
    // entry is the prompt to choose a driver, and the distance check below leaves it out.
    const options = await panel.getByLabel('Voznik za naročilo').locator('option').allTextContents();
    expect(options[0]).toBe('— izberite voznika —');
    // Marko has his seeded order: busy, and nearest.
    expect(options[1]).toMatch(/^101 · Marko Novak · \d+ m · zaseden \(#\d+\) · Center \(\d+\.\) · povezan$/);
    // Petra is about 1.5 km north and 2.9 km east of the pickup, which makes roughly 3.3 km in a
    // straight line. The last digit is left open because the click decides it.
    expect(options).toContainEqual(
      expect.stringMatching(/^104 · Petra Zupan · 3,\d km · zaseden \(#\d+\) · Moste /),
    );
    // Nearest first, then the drivers without a position.
    const metres = options.slice(1).map((text) => {
      // Both units are brought to metres: "3,3 km" gives 3300 and "12 m" gives 12. An entry
      // without a distance counts as infinitely far, so it has to come last.
      const distance = /· (\d+(?:,\d)?) (m|km) ·/.exec(text);
      if (!distance) return Infinity;
      return Number(distance[1]?.replace(',', '.')) * (distance[2] === 'km' ? 1000 : 1);
    });
    // A copy is sorted, because sort works in place and would otherwise compare the list with
    // itself. Two infinite values subtract to NaN, which sort treats as equal, so drivers without
    // a position may stand in any order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    // Makes sure there was at least one driver without a position; with none, the check above
    // would say nothing about where they go.
    expect(options.filter((text) => text.includes(' · brez lokacije · ')).length).toBeGreaterThan(0);
    session.assertNoErrors();
    await page.context().close();
  }, 60_000);

  it('lists a lapsed offer and a no-show with their age and rings, and an error goes when its cause does', async () => {
    const order = await control.createOrder({ pickup: 'Tivoli, Ljubljana' });
    // The counter goes in before the login, because the no-show that is already waiting may ring
    // as soon as the console opens. void discards the promise, as openConsole does not wait for
    // the callback.
    const watched = await openConsole([], (opened) => void countTones(opened));
    const attention = watched.getByRole('region', { name: 'Čaka na vas' });
    // The seeded no-show of Ana waits already.
    await attention.locator('li').filter({ hasText: 'voznik Ana Kovač (102) čaka odločitev' }).waitFor();
    await expect.poll(() => tones(watched)).toBeGreaterThan(0);
    // Taken after the no-show has rung, so the later check asks for tones beyond this number and
    // not merely for some tone.
    const before = await tones(watched);

    // "Ponudi" without a driver: the error goes once a driver is chosen.
    await orderRow(watched, order.id).click();
    const panel = watched.getByRole('region', { name: 'Izbrano naročilo' });
    // No driver is chosen yet, so the console has to ask for one. The page was opened without
    // expected errors, so a request refused by the server would fail the test at the end.
    await panel.getByRole('button', { name: 'Ponudi (47)' }).click();
    const error = watched
      .locator('.notices')
      .getByText(`Ponudba #${order.id}: izberite voznika.`, { exact: true });
    await error.waitFor();
    await panel.getByLabel('Voznik za naročilo').selectOption('101');
    await error.waitFor({ state: 'detached' });

    await panel.getByRole('button', { name: 'Ponudi (47)' }).click();
    // Moves the server's clock past the time the driver had to answer, so the offer lapses without
    // a real wait.
    await control.advanceClock(25_000);
    const lapsed = attention.locator('li').filter({ hasText: `Ponudba potekla #${order.id}` });
    await lapsed.waitFor();
    // The entry must end with its age in seconds. The number is left open because it keeps growing
    // while the test looks.
    await expect(lapsed.textContent()).resolves.toMatch(/ni odgovoril.*čaka \d+ s$/);
    await expect.poll(() => tones(watched)).toBeGreaterThan(before);
    await toMiddle(attention);
    await keepShot(session, watched, 'console-attention');
    await attention.screenshot({ path: join(ARTIFACTS_DIR, 'console-attention-detail.png') });
    // A new offer takes it off the list.
    await panel.getByRole('button', { name: 'Ponudi (47)' }).click();
    // Driver 101 is still chosen in the panel, so the click before this makes a fresh offer to
    // him. The old entry has to leave the list altogether, not just be hidden.
    await lapsed.waitFor({ state: 'detached' });
    session.assertNoErrors();
    await watched.context().close();
  }, 60_000);
});
