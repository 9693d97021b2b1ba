// Rides under faults: after the position campaign the driver takes whole rides, one per row of the table,
// with a fault on the accept, on the ride's statuses, on the payment and on the finish, while the page is
// visible, hidden or frozen during the outage and the healing. The figures come from the server's own record
// of what it applied (its request log: a post it answered 2xx itself, not a fault's answer), never from the
// refusals: statuses lost, applied twice, applied after the finish, and finishes the app reported falsely.
//
// Frozen: on the web a frozen page freezes its Worker too, so nothing of the app runs; the statuses can only
// go after it wakes. The row shows that they then go once and in order.

import type { Page } from 'playwright-core';
import type { FaultRule } from '../../sim/controlClient.ts';
import type { AppTab, PageState } from './appTab.ts';
import type { CampaignServer, RunRequest } from './campaignServer.ts';
import { onTab } from './driverSignIn.ts';

/** Each ride's statuses as the driver sets them: accepted (57), picked up (58), at the destination (59). */
const RIDE_STATUSES = [57, 58, 59] as const;
/** How long the status fault holds while the page is in the row's state, and how long it stays there healed. */
const OUTAGE_MS = 15_000;
const HEALED_MS = 20_000;
/** After the finish: every resend the app could still make has had its turn. */
const AFTER_FINISH_MS = 20_000;
const STEP_TIMEOUT_MS = 30_000;
const FINISH_ATTEMPTS = 4;

type WantedFault = Omit<FaultRule, 'endpoint'>;

export interface RideCase {
  name: string;
  /** The page's state while the status fault holds and heals. */
  state: PageState;
  status: WantedFault;
}

const HTML_PORTAL: WantedFault = { status: 200, body: '<html><body>Prijava v omrežje</body></html>' };

/** The rows: each ride also meets a 503 on its accept, a portal's 200 on the payment and a 503 on the finish. */
export const RIDE_CASES: RideCase[] = [
  { name: '503 on the statuses, page visible', state: 'visible', status: { status: 503 } },
  { name: 'statuses held 15 s, page hidden', state: 'hidden', status: { delayMs: 15_000 } },
  { name: "a portal's 200 on the statuses, page hidden", state: 'hidden', status: HTML_PORTAL },
  { name: '503 on the statuses, page frozen', state: 'frozen', status: { status: 503 } },
];

export interface RideResult {
  name: string;
  orderId: number;
  /** Statuses the server applied, in order. */
  applied: number[];
  /** Those it applied after the finish it confirmed. */
  appliedAfterFinish: number[];
  /** The app said "Naročilo #… je zaključeno." */
  finishShown: boolean;
  /** The server confirmed a finish_order itself (not a fault's answer) and the order ends finished. */
  finishedOnServer: boolean;
  note?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

interface RideContext {
  server: CampaignServer;
  tab: AppTab;
  wsEndpoint: string;
  driverId: number;
}

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();
const orderCard = (page: Page, orderId: number) =>
  page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);

/** Presses the main panel's tab `name` and waits until it is the selected one. */
async function openTab(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('tab', { name }).click();
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!name.test((await selectedTab(page)) ?? '')) {
    if (Date.now() > deadline) throw new Error(`The tab ${String(name)} did not open`);
    await sleep(100);
  }
}

const formOf = (request: RunRequest) => new URLSearchParams(String(request.body));

/** Clicks "Sprejmi" on the order's card until the Voznik tab shows (a refused accept leaves the card). */
async function accept(page: Page, orderId: number): Promise<void> {
  await openTab(page, /Naročila/);
  for (let attempt = 0; attempt < 3; attempt++) {
    const button = orderCard(page, orderId).getByRole('button', { name: 'Sprejmi' });
    await button.waitFor({ timeout: STEP_TIMEOUT_MS });
    await button.click();
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline) {
      if ((await selectedTab(page)) === 'Voznik') return;
      await sleep(250);
    }
  }
  throw new Error(`The accept of order ${orderId} did not go through`);
}

const step = (page: Page, index: number) => page.locator(`[data-testid="ride-step"][data-step="${index}"]`);

/** "Zaključi naročilo" with card and price until the app says the order is finished; whether it said so. */
async function finish(page: Page, orderId: number): Promise<boolean> {
  await openTab(page, /Plačilo/);
  await page.getByRole('combobox', { name: 'Način plačila' }).click();
  await page.getByRole('option', { name: 'Kartica' }).click();
  await page.locator('.MuiMenu-paper').waitFor({ state: 'detached' });
  await page.getByLabel('Cena (€)').fill('25');
  const finished = page.getByText(`Naročilo #${orderId} je zaključeno.`);
  for (let attempt = 0; attempt < FINISH_ATTEMPTS; attempt++) {
    await page.getByRole('button', { name: 'Zaključi naročilo' }).click();
    const deadline = Date.now() + 8_000;
    while (Date.now() < deadline) {
      if ((await finished.count()) > 0) return true;
      await sleep(250);
    }
  }
  return false;
}

/** One ride of `rideCase`, from the offer to the finish and the quiet time after it. */
export async function runRide(context: RideContext, rideCase: RideCase): Promise<RideResult> {
  const { server, tab, wsEndpoint, driverId } = context;
  const { control } = server;
  const drive = <T>(work: (page: Page) => Promise<T>) => onTab(wsEndpoint, tab.targetId, work);
  const { id } = await control.createOrder({ pickup: 'Hotel Slon', destination: 'Brnik', paymentTypeId: 1 });
  await control.offer(id, driverId);
  let note: string | undefined;
  let finishShown = false;
  /** The status fault when it only holds requests and lets them through: what it let through counts. */
  let holdOnly: string | null = null;
  try {
    await tab.setState('visible');
    await control.addFault({ endpoint: 'accept_order_v2', status: 503, times: 1 });
    await drive((page) => accept(page, id));

    const statusFault = await control.addFault({ endpoint: 'set_order_status', ...rideCase.status });
    if (Object.keys(rideCase.status).every((key) => key === 'delayMs'))
      holdOnly = `${server.run}:${statusFault.id}`;
    await drive(async (page) => {
      await step(page, 1).getByRole('button', { name: 'Stranka pobrana' }).click();
      await step(page, 2).getByRole('button', { name: 'Zaključek' }).click();
    });
    await tab.setState(rideCase.state);
    await sleep(OUTAGE_MS);
    await control.clearFault(statusFault.id);
    await sleep(HEALED_MS);
    await tab.setState('visible');

    await control.addFault({ endpoint: 'payment_type_change', ...HTML_PORTAL, times: 1 });
    await control.addFault({ endpoint: 'finish_order', status: 503, times: 1 });
    finishShown = await drive((page) => finish(page, id));
    await sleep(AFTER_FINISH_MS);
  } catch (error) {
    note = String(error);
  } finally {
    await control.clearFaults();
  }
  await server.gatherLog();
  const mine = (endpoint: string, key: string) =>
    server.requests.filter((r) => r.endpoint === endpoint && formOf(r).get(key) === String(id));
  // Answered 2xx by the route itself: no fault, or the hold that let it through.
  const real = (r: RunRequest) =>
    r.status >= 200 && r.status < 300 && (r.fault === null || `${r.run}:${r.fault}` === holdOnly);
  const finishedAt = mine('finish_order', 'order_id').find(real)?.time ?? null;
  const applied = mine('set_order_status', 'p_transport_order_id').filter(real);
  const order = await control.order(id);
  return {
    name: rideCase.name,
    orderId: id,
    applied: applied.map((r) => Number(formOf(r).get('p_transport_order_status'))),
    appliedAfterFinish:
      finishedAt === null
        ? []
        : applied
            .filter((r) => r.time > finishedAt)
            .map((r) => Number(formOf(r).get('p_transport_order_status'))),
    finishShown,
    finishedOnServer: finishedAt !== null && order.status === 49,
    ...(note === undefined ? {} : { note }),
  };
}

export interface RideFigures {
  lost: number;
  twice: number;
  afterFinish: number;
  falseFinishes: number;
}

export function rideFigures(results: RideResult[]): RideFigures {
  let lost = 0;
  let twice = 0;
  let afterFinish = 0;
  let falseFinishes = 0;
  for (const ride of results) {
    for (const status of RIDE_STATUSES) {
      const times = ride.applied.filter((s) => s === status).length;
      if (times === 0) lost += 1;
      if (times > 1) twice += times - 1;
    }
    afterFinish += ride.appliedAfterFinish.length;
    if (ride.finishShown && !ride.finishedOnServer) falseFinishes += 1;
  }
  return { lost, twice, afterFinish, falseFinishes };
}

export function rideLines(results: RideResult[]): string[] {
  const figures = rideFigures(results);
  return [
    `Rides under faults (503 on the accept, a portal's 200 on the payment, 503 on the finish, and per row on the statuses):`,
    ...results.map(
      (r) =>
        `  ${r.name}: order ${r.orderId}, applied ${r.applied.join(' ') || 'nothing'}` +
        `${r.appliedAfterFinish.length ? `, after the finish ${r.appliedAfterFinish.join(' ')}` : ''}` +
        `, finish shown ${r.finishShown ? 'yes' : 'no'}, finished on the server ${r.finishedOnServer ? 'yes' : 'no'}` +
        `${r.note ? ` (${r.note})` : ''}`,
    ),
    `Statuses lost: ${figures.lost}; applied twice: ${figures.twice}; applied after the finish: ${figures.afterFinish}; finishes reported falsely: ${figures.falseFinishes}`,
    `Frozen: a frozen page freezes its Worker too, so nothing of the app runs until it wakes; the statuses go after that.`,
  ];
}
