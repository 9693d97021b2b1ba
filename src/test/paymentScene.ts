// The payment tests' scene: the stand-in dispatch server over HTTPS (one a test file), a fresh in-memory
// platform provisioned for it and signed in as the demo driver, the UI's own driver state, navigator and
// snack bars, a tab bar that records its clicks, and a way to make an order of the server the active order.

import { ActiveOrder } from '../SupportFunctions/activeOrder.ts';
import { tabFor } from '../screens/mainPanel/mainPanelState.ts';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ControlOrder } from '../../sim/controlClient.ts';
import type { NewOrder } from '../../sim/controlClient.ts';
import { startHarness, type Harness } from '../../sim/testing/harness.ts';
import type { Globals } from '../globals.ts';
import type { OrderRecord } from '../globals.ts';
import { forgetServerClocks } from '../LogicSupport/serverClock.ts';
import type { MemoryPlatform } from '../platform/memory/index.ts';
import type { Navigator } from '../shell/navigator.ts';
import type { Route } from '../shell/navigator.ts';
import type { UiPort } from '../shell/uiPort.ts';
import {
  closeSeedOrders,
  DRIVER_ID,
  provisionedDriver,
  recordingUi,
  type ShownMessage,
} from './driverScene.ts';

export { DRIVER_ID, type ShownMessage };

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
    await closeSeedOrders(sim);
    await sim.control.clearLog();
    forgetServerClocks();
    ({ memory: scene.memory, globals: scene.globals } = provisionedDriver(sim));
    scene.messages = [];
    ({ navigator: scene.navigator, ui: scene.ui } = recordingUi(scene.messages));
    scene.tabClicks = [];
    // The tabs the main panel shows for what happened to the active order.
    ActiveOrder.ofGlobals(scene.globals).listen((event) => void scene.tabClicks.push(tabFor(event)));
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
