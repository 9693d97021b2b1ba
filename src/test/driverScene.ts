// What the Node scenes of the screen controllers share: the demo driver provisioned for the stand-in server
// on a fresh in-memory platform, the UI's driver state for that server, a quiet order book, and a UI port
// on a test navigator that records the snack bars it shows.

import type { Harness } from '../../sim/testing/harness.ts';
import { Globals } from '../globals.ts';
import { API } from '../LogicSupport/API.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { Navigator, pageRoute } from '../shell/navigator.ts';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort, type UiPort } from '../shell/uiPort.ts';
import { scrambledCredentials } from './integrationCredentials.ts';

export const DRIVER_ID = 101;
/** Statuses of an order that is over: finished, cancelled, not taken, closed. */
const CLOSED_STATUSES = new Set([49, 95, 64, 99]);

export interface ShownMessage {
  text: string;
  durationMs: number;
  color: string;
}

/** Closes every order of the seed that is not over yet, so that only a test's own orders are open. */
export async function closeSeedOrders(sim: Harness): Promise<void> {
  for (const order of await sim.control.orders()) {
    if (!CLOSED_STATUSES.has(order.status)) await sim.control.close(order.id);
  }
}

/**
 * Installs a fresh memory platform provisioned for `sim` (server and scrambled integration credentials),
 * forgets the cached Basic login, and returns the driver's state for that server.
 */
export function provisionedDriver(sim: Harness): { memory: MemoryPlatform; globals: Globals } {
  const { integrationUser, integrationPassword } = sim.server.settings;
  const memory = installMemoryPlatform({
    preferences: { apex_server: sim.server.moduleUrl, user_id: DRIVER_ID },
    secure: scrambledCredentials(`${integrationUser}:${integrationPassword}`),
  });
  API.clearBasicAuthCache();
  const globals = new Globals();
  globals.baseUrl = sim.server.moduleUrl;
  globals.userId = DRIVER_ID;
  return { memory, globals };
}

/** A navigator on the main panel and a UI port on it that pushes every snack bar it shows into `shown`. */
export function recordingUi(shown: ShownMessage[]): { navigator: Navigator; ui: UiPort } {
  const navigator = new Navigator(pageRoute('mainPanel', () => null));
  const port = createUiPort(() => navigator, new SnackBarHost());
  const ui: UiPort = {
    get navigator() {
      return port.navigator;
    },
    showMessage: (text, durationMs, color) => {
      shown.push({ text, durationMs, color });
      return port.showMessage(text, durationMs, color);
    },
    showDialog: (dialog) => port.showDialog(dialog),
  };
  return { navigator, ui };
}
