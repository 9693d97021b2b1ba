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
import { fillField, heading, mainPanelShown, showsText, signInTab, tapButton } from './support/cdpDriver.ts';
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

/** Until a post of `status` for `orderId` was refused: the phone holds it as pending. */
const refused = (orderId: number, status: number) =>
  until(
    async () =>
      (await statusPosts(orderId)).some(
        (r) =>
          r.status >= 500 &&
          new URLSearchParams(String(r.body)).get('p_transport_order_status') === String(status),
      ),
    20_000,
    `a refused post of ${status}`,
  );

/** A ride of the driver's at `status` on the server, taken back by the phone after a reload. */
async function rideOnThePhone(status: number): Promise<number> {
  const { id } = await control.createOrder({ pickup: 'Prešernov trg 1', destination: 'Letališče' });
  await control.assign(id, DRIVER.id);
  await control.setStatus(id, status);
  await tab.reload();
  await mainPanelShown(tab);
  await until(async () => (await heading(tab)) === `Naročilo #${id}`, RIDE_BACK_MS, 'the ride taken back');
  return id;
}

const stepSelector = (index: number) => `[data-testid="ride-step"][data-step="${index}"]`;
const stepUnconfirmed = (index: number) =>
  tab.evaluate(
    (selector) => document.querySelector(selector)?.getAttribute('data-unconfirmed') ?? null,
    stepSelector(index),
  );

/**
 * How the app goes to the background while the server heals, and comes back: it may run again once this
 * resolves (shown or not).
 */
type HealWhileAway = (orderId: number) => Promise<void>;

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
    async (orderId) => {
      await tab.hide();
      await tab.freeze();
      const frozenAt = Date.now();
      await control.clearFaults();
      await new Promise((resolve) => setTimeout(resolve, FROZEN_MS));
      // Nothing runs in a frozen tab: not a post of the order reached the server.
      expect(await statusPosts(orderId, frozenAt + IN_FLIGHT_MS)).toEqual([]);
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
      const id = await rideOnThePhone(57);
      await control.addFault({ endpoint: 'set_order_status', status: 503 });
      await tapButton(tab, 'Stranka pobrana', stepSelector(1));
      await refused(id, 58);
      await tapButton(tab, 'Zaključek', stepSelector(2));

      await healWhileAway(id);
      await until(async () => (await orderStatus(control, id)) === 59, ARRIVAL_WAIT_MS, '59 on the server');
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      expect(await applied(id)).toEqual(['58', '59']);

      await tab.show();
      await tapButton(tab, 'Voznik');
      await until(async () => (await stepUnconfirmed(2)) === null, 10_000, 'the mark of 59 gone');
      await control.close(id);
      session.assertNoErrors();
    },
  );
});

describe('"Zaključek" refused, the finish, then the server heals while the app is in the background', () => {
  it.each(BACKGROUNDS)(
    '%s: the order stays 49, and nothing of it follows the finish',
    async (_c, healWhileAway) => {
      const id = await rideOnThePhone(58);
      await control.addFault({ endpoint: 'set_order_status', status: 503 });
      await tapButton(tab, 'Zaključek', stepSelector(2));
      await refused(id, 59);
      await fillField(tab, 'Cena (€)', '25');
      await tapButton(tab, 'Zaključi naročilo');
      await until(() => showsText(tab, `Naročilo #${id} je zaključeno.`), 30_000, 'the finish confirmed');
      expect(await orderStatus(control, id)).toBe(49);

      await healWhileAway(id);
      await new Promise((resolve) => setTimeout(resolve, AFTER_FINISH_MS));
      expect(await orderStatus(control, id)).toBe(49);
      const [finish] = (await control.log({ endpoint: 'finish_order' })).filter(
        (r) => new URLSearchParams(String(r.body)).get('order_id') === String(id),
      );
      expect(finish).toBeDefined();
      expect(await statusPosts(id, finish?.time ?? 0)).toEqual([]);
      await tab.show();
      session.assertNoErrors();
    },
  );
});

describe('a reload while the app is hidden', () => {
  it.each([57, 58, 59])('at %i: the ride is shown once the tab is shown again', async (status) => {
    const { id } = await control.createOrder({ pickup: 'Kongresni trg', destination: 'Bled' });
    await control.assign(id, DRIVER.id);
    await control.setStatus(id, status);
    await tab.hide();
    await tab.reload();
    expect(await tab.evaluate(() => document.visibilityState)).toBe('hidden');
    await mainPanelShown(tab);
    await tab.show();
    await until(async () => (await heading(tab)) === `Naročilo #${id}`, RIDE_BACK_MS, 'the ride shown');
    // Taken back as it stands: no status was sent for it.
    expect(await statusPosts(id)).toEqual([]);
    await control.close(id);
    session.assertNoErrors();
  });
});
