// The payment tests' scene: the stand-in dispatch server over HTTPS (one a test file), a fresh in-memory
// platform provisioned for it and signed in as the demo driver, the UI's own driver state, navigator and
// snack bars, a tab bar that records its clicks, and a way to make an order of the server the active order.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ControlOrder } from '../../sim/controlClient.ts';
import type { NewOrder } from '../../sim/controlClient.ts';
import { startHarness, type Harness } from '../../sim/testing/harness.ts';
import { Globals, type OrderRecord } from '../globals.ts';
import { API } from '../LogicSupport/API.ts';
import { forgetServerClocks } from '../LogicSupport/serverClock.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { Navigator, pageRoute, type Route } from '../shell/navigator.ts';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort, type UiPort } from '../shell/uiPort.ts';
import { scrambledCredentials } from './integrationCredentials.ts';

export const DRIVER_ID = 101;
const CLOSED_STATUSES = new Set([49, 95, 64, 99]);

export interface ShownMessage {
  text: string;
  durationMs: number;
  color: string;
}

export interface PaymentScene {
  sim: Harness;
  memory: MemoryPlatform;
  globals: Globals;
  navigator: Navigator;
  ui: UiPort;
  messages: ShownMessage[];
  tabClicks: number[];
  /** An order of the server assigned to the driver at `status`, made the active order. */
  activeOrder(fields: NewOrder, status: number): Promise<ControlOrder>;
  /** The endpoints the app called since the test began, in order. */
  endpoints(): Promise<string[]>;
  /** The dialog route named `name` on the stack, if any. */
  dialog(name: string): Route | undefined;
}

export function paymentScene(): PaymentScene {
  const scene = {} as PaymentScene;
  beforeAll(async () => {
    scene.sim = await startHarness();
  });
  afterAll(() => scene.sim.stop());
  beforeEach(async () => {
    const { sim } = scene;
    await sim.control.reset();
    for (const order of await sim.control.orders()) {
      if (!CLOSED_STATUSES.has(order.status)) await sim.control.close(order.id);
    }
    await sim.control.clearLog();
    const { integrationUser, integrationPassword } = sim.server.settings;
    scene.memory = installMemoryPlatform({
      preferences: { apex_server: sim.server.moduleUrl, user_id: DRIVER_ID },
      secure: scrambledCredentials(`${integrationUser}:${integrationPassword}`),
    });
    API.clearBasicAuthCache();
    forgetServerClocks();
    scene.globals = new Globals();
    scene.globals.baseUrl = sim.server.moduleUrl;
    scene.globals.userId = DRIVER_ID;
    scene.navigator = new Navigator(pageRoute('mainPanel', () => null));
    const port = createUiPort(() => scene.navigator, new SnackBarHost());
    scene.messages = [];
    scene.ui = {
      get navigator() {
        return port.navigator;
      },
      showMessage: (text, durationMs, color) => {
        scene.messages.push({ text, durationMs, color });
        return port.showMessage(text, durationMs, color);
      },
      showDialog: (dialog) => port.showDialog(dialog),
    };
    scene.tabClicks = [];
    scene.globals.tabBarKey.current = { click: (index) => void scene.tabClicks.push(index) };
    scene.activeOrder = async (fields, status) => {
      const created = await sim.control.createOrder(fields);
      await sim.control.assign(created.id, DRIVER_ID);
      await sim.control.setStatus(created.id, status);
      const order = await sim.control.order(created.id);
      scene.globals.assignNewActiveOrder(order.record as OrderRecord);
      scene.globals.orderStatus = status;
      return order;
    };
    scene.endpoints = async () =>
      (await sim.control.log()).map((entry) => entry.endpoint).filter((name) => name !== 'user_location');
    scene.dialog = (name) => scene.navigator.routes.find((route) => route.name === name);
  });
  return scene;
}
