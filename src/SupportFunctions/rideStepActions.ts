// What the driver does from the ride steps: move the order to a step, call the client, and open driving
// directions in a map app.

import type { SessionManager } from '../LogicSupport/SessionManager.ts';
import { platform } from '../platform/index.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { isPhoneNumber } from './orderFormats.ts';
import { ActiveOrder } from './activeOrder.ts';
import { appleMapsDirectionsUrl, googleMapsDirectionsUrl } from './rideSteps.ts';

async function launcher(): Promise<UrlLauncher | null> {
  const load = platform().loadUrlLauncher;
  return load ? (await load()).urlLauncher : null;
}

/**
 * A tap on a step: the order takes the step's status on the phone at once (the view redraws), the service
 * gets the state, the server the status; the main panel opens the payment tab for the last step. Any step
 * may be tapped at any time, also one already passed.
 */
export async function moveOrderToStep(session: SessionManager, code: number): Promise<void> {
  await ActiveOrder.of(session).changeStatus(code);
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
