// What the driver does from the ride steps: move the order to a step, call the client, and open driving
// directions in a map app.

import type { Globals } from '../globals.ts';
import type { SessionManager } from '../LogicSupport/SessionManager.ts';
import { platform } from '../platform/index.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { isPhoneNumber } from './orderFormats.ts';
import { appleMapsDirectionsUrl, googleMapsDirectionsUrl, READY_FOR_PAYMENT } from './rideSteps.ts';
import { reportOrderStatus } from '../LogicSupport/orderStatusOutbox.ts';

const PAYMENT_TAB = 0;

async function launcher(): Promise<UrlLauncher | null> {
  const load = platform().loadUrlLauncher;
  return load ? (await load()).urlLauncher : null;
}

/**
 * A tap on a step: the order takes the step's status on the phone at once (the view redraws), the service
 * gets the state, the server the status; the last step opens the payment tab. Any step may be tapped at any
 * time, also one already passed.
 */
export async function moveOrderToStep(
  globals: Globals,
  session: SessionManager,
  code: number,
): Promise<void> {
  const active = globals.activeOrder;
  if (active === null) return;
  const decoded = JSON.parse(active.data) as { items: Record<string, unknown>[] };
  const record = decoded.items[0];
  if (record === undefined) return;
  globals.orderStatus = code;
  record.order_status_fk = code;
  globals.activeOrder = { state: 'done', data: JSON.stringify(decoded) };
  globals.notifyListeners();
  await session.syncToBackground();
  // The outbox keeps it until the server confirms it; the step shows its mark meanwhile.
  void reportOrderStatus(globals, {
    server: globals.baseUrl,
    orderId: String(record.order_id),
    status: code,
    userId: String(globals.userId),
  });
  if (code === READY_FOR_PAYMENT) globals.tabBarKey.current?.click(PAYMENT_TAB);
}

/** Calls `number` through the dialler; fails with "Could not launch tel:..." when it is no number to call. */
export async function launchURL(number: string): Promise<void> {
  const address = `tel:${number}`;
  const opener = await launcher();
  if (!isPhoneNumber(number) || opener === null || !(await opener.canLaunch(address)))
    throw new Error(`Could not launch ${address}`);
  await opener.launch(address);
}

/** Driving directions to the point: Google Maps when it can be opened, else Apple Maps, else nothing. */
export async function _openGoogleMapsNavigation(lat: number, lng: number): Promise<void> {
  const opener = await launcher();
  if (opener === null) return;
  for (const address of [googleMapsDirectionsUrl(lat, lng), appleMapsDirectionsUrl(lat, lng)]) {
    if (await opener.canLaunch(address)) {
      await opener.launch(address);
      return;
    }
  }
}
