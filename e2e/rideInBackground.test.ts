// The ride's statuses while the app is in the background, in Chromium as a driver's browser runs it
// (launched without Playwright's flags that switch background throttling off, in a tab Playwright does not
// hold shown: support/cdpTab.ts), against the stand-in, whose request log is the record of what it applied.
//
// Hidden behind another tab the page and its service Worker still run, so a status the server refused goes
// out by itself once the server heals. A frozen tab runs nothing at all, neither the page nor its Workers (the
// web's limit): there the case is "frozen, then resumed": nothing is sent while frozen, and the pending
// status goes out once after the resume. Either way each status lands once, in order, and nothing of an
// order follows its finish. A reload while hidden brings the ride back once the tab is shown; a frozen tab
// cannot be reloaded (the browser discards it and loads it afresh when shown, which is the reload case).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlClient } from '../sim/controlClient.ts';
import { controlClientOf } from '../sim/testing/harness.ts';
import { writeQrImage } from '../tools/qrImage.ts';
import {
  fillField,
  heading,
  mainPanelShown,
  showsText,
  signInTab,
  tapButton,
  tapTab,
} from './support/cdpDriver.ts';
import { CdpTab } from './support/cdpTab.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { BrowserSession } from './support/session.ts';
import { orderStatus } from './support/standIn.ts';
import { closeSeedOrders, DRIVER } from './support/signedInDriver.ts';
import { until } from './support/until.ts';

const PARKED = { latitude: 46.0511, longitude: 14.5051 };
/** The automatic login after a reload, and the ride taken back with it. */
const RIDE_BACK_MS = 30_000;
/** Long enough for a retry round (5 s) after the server healed, a check of the order and the post. */
const ARRIVAL_WAIT_MS = 45_000;
/** Past two more retry rounds: anything that would come twice has come by then. */
const SETTLE_MS = 11_000;
/** Long enough for two retry rounds of a page that would still run. */
const FROZEN_MS = 12_000;
/** A request already on its way when the tab froze may still land this long after. */
const IN_FLIGHT_MS = 2_000;
/** Four retry rounds after the server healed. */
const AFTER_FINISH_MS = 20_000;

let server: TestServer;
let control: ControlClient;
let session: BrowserSession;
let tab: CdpTab;
let workDir: string;

/** The set_order_status posts of `orderId` the server logged at `since` or later. */
async function statusPosts(orderId: number, since = 0) {
  return (await control.log({ endpoint: 'set_order_status', since })).filter(
    (r) => new URLSearchParams(String(r.body)).get('p_transport_order_id') === String(orderId),
  );
}

/** The statuses of `orderId` the server applied, in order: posts it answered 2xx itself. */
const applied = async (orderId: number) =>
  (await statusPosts(orderId))
    .filter((r) => r.status >= 200 && r.status < 300 && r.fault === null)
    .map((r) => new URLSearchParams(String(r.body)).get('p_transport_order_status'));

/** The set_order_status posts of any order the server logged at `since` or later, refused ones too. */
const anyStatusPosts = (since: number) => control.log({ endpoint: 'set_order_status', since });

/**
 * Until a post since `since` was refused: the phone holds the status as pending. (A refused post's body
 * is not logged, so only one ride is under way at a time here.)
 */
const refusedSince = (since: number) =>
  until(
    async () => (await anyStatusPosts(since)).some((r) => r.status >= 500),
    20_000,
    'a refused status post',
  );

/** An order offered to the driver and accepted on the phone: 57 on the server, the ride shown. */
async function acceptedRide(): Promise<number> {
  const { id } = await control.createOrder({ pickup: 'Prešernov trg 1', destination: 'Letališče' });
  await control.offer(id, DRIVER.id);
  await tapTab(tab, 'Naročila');
  const card = `[data-testid="order-card"][data-order-id="${id}"]`;
  await tab.waitFor((card) => document.querySelector(card) !== null, 20_000, 'the offered card', card);
  await tapButton(tab, 'Sprejmi', card);
  await until(async () => (await heading(tab)) === `Naročilo #${id}`, 10_000, 'the ride shown');
  await until(async () => (await orderStatus(control, id)) === 57, 10_000, '57 on the server');
  return id;
}

/** The dispatcher closes the ride; the driver closes the main panel's dialog about it. */
async function closeRide(id: number): Promise<void> {
  await control.close(id);
  await until(() => showsText(tab, 'Naročilo Zaključeno'), 20_000, 'the dialog of the close');
  await tapButton(tab, 'Zapri');
}

const stepSelector = (index: number) => `[data-testid="ride-step"][data-step="${index}"]`;
const stepUnconfirmed = (index: number) =>
  tab.evaluate((selector) => {
    const step = document.querySelector(selector);
    return step === null ? 'no step shown' : step.getAttribute('data-unconfirmed');
  }, stepSelector(index));

/**
 * How the app goes to the background while the server heals, and comes back: it may run again once this
 * resolves (shown or not).
 */
type HealWhileAway = () => Promise<void>;

const BACKGROUNDS: [string, HealWhileAway][] = [
  [
    'hidden',
    async () => {
      await tab.hide();
      expect(await tab.evaluate(() => document.visibilityState)).toBe('hidden');
      await control.clearFaults();
    },
  ],
  [
    'frozen, then resumed',
    async () => {
      await tab.hide();
      await tab.freeze();
      const frozenAt = Date.now();
      await control.clearFaults();
      await new Promise((resolve) => setTimeout(resolve, FROZEN_MS));
      // Nothing runs in a frozen tab: not a post of the order reached the server.
      expect(await anyStatusPosts(frozenAt + IN_FLIGHT_MS)).toEqual([]);
      await tab.unfreeze();
    },
  ],
];

beforeAll(async () => {
  server = await startTestServer({ simulatedDrivers: 0 });
  control = controlClientOf(server);
  await closeSeedOrders(control);
  workDir = mkdtempSync(join(tmpdir(), 'tavro-ride-background-'));
  const picture = join(workDir, 'provisioning.png');
  await writeQrImage(picture, (await control.provisioning()).payload, 'png');
  session = await BrowserSession.open({ defaultThrottling: true });
  tab = await CdpTab.open(session, {
    origin: server.appUrl,
    permissions: ['geolocation', 'notifications'],
    geolocation: PARKED,
  });
  await signInTab(tab, server.appUrl, picture);
});

afterAll(async () => {
  await tab?.dispose();
  await session?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('ride steps refused, then the server heals while the app is in the background', () => {
  it.each(BACKGROUNDS)(
    '%s: "Stranka pobrana" and "Zaključek" each arrive once, in order',
    async (_c, healWhileAway) => {
      const id = await acceptedRide();
      await control.addFault({ endpoint: 'set_order_status', status: 503 });
      const tappedAt = Date.now();
      await tapButton(tab, 'Stranka pobrana', stepSelector(1));
      await refusedSince(tappedAt);
      await tapButton(tab, 'Zaključek', stepSelector(2));

      await healWhileAway();
      await until(async () => (await orderStatus(control, id)) === 59, ARRIVAL_WAIT_MS, '59 on the server');
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      expect(await applied(id)).toEqual(['57', '58', '59']);

      await tab.show();
      await tapTab(tab, 'Voznik');
      await until(async () => (await stepUnconfirmed(2)) === null, 10_000, 'the mark of 59 gone');
      await closeRide(id);
      session.assertNoErrors();
    },
  );
});

describe('"Zaključek" refused, the finish, then the server heals while the app is in the background', () => {
  it.each(BACKGROUNDS)(
    '%s: the order stays 49, and nothing of it follows the finish',
    async (_c, healWhileAway) => {
      const id = await acceptedRide();
      await tapButton(tab, 'Stranka pobrana', stepSelector(1));
      await until(async () => (await orderStatus(control, id)) === 58, 10_000, '58 on the server');
      await control.addFault({ endpoint: 'set_order_status', status: 503 });
      const tappedAt = Date.now();
      await tapButton(tab, 'Zaključek', stepSelector(2));
      await refusedSince(tappedAt);
      await fillField(tab, 'Cena (€)', '25');
      await tapButton(tab, 'Zaključi naročilo');
      await until(() => showsText(tab, `Naročilo #${id} je zaključeno.`), 30_000, 'the finish confirmed');
      expect(await orderStatus(control, id)).toBe(49);

      await healWhileAway();
      await new Promise((resolve) => setTimeout(resolve, AFTER_FINISH_MS));
      expect(await orderStatus(control, id)).toBe(49);
      const [finish] = (await control.log({ endpoint: 'finish_order' })).filter(
        (r) => new URLSearchParams(String(r.body)).get('order_id') === String(id),
      );
      expect(finish).toBeDefined();
      expect(await anyStatusPosts(finish?.time ?? 0)).toEqual([]);
      await tab.show();
      session.assertNoErrors();
    },
  );
});

describe('a reload while the app is hidden', () => {
  it.each([
    // the status the ride is at, the steps the driver tapped to get there
    [57, []],
    [58, ['Stranka pobrana']],
    [59, ['Stranka pobrana', 'Zaključek']],
  ])('at %i: the ride is shown once the tab is shown again', async (status, steps) => {
    const id = await acceptedRide();
    for (const [index, step] of steps.entries()) await tapButton(tab, step, stepSelector(index + 1));
    await until(async () => (await orderStatus(control, id)) === status, 10_000, `${status} on the server`);
    await tab.hide();
    const reloadedAt = Date.now();
    await tab.reload();
    expect(await tab.evaluate(() => document.visibilityState)).toBe('hidden');
    await mainPanelShown(tab);
    await tab.show();
    await until(async () => (await heading(tab)) === `Naročilo #${id}`, RIDE_BACK_MS, 'the ride shown');
    // Taken back as it stands: no status was sent for it.
    expect(await statusPosts(id, reloadedAt)).toEqual([]);
    expect(await orderStatus(control, id)).toBe(status);
    await closeRide(id);
    session.assertNoErrors();
  });
});
