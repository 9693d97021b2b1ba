// The order tests' scene: the stand-in dispatch server over HTTPS (one a test file), a fresh in-memory
// platform provisioned for it and signed in as the demo driver, the UI's own driver state, navigator and
// snack bars, and an order list bound to a main-panel host that records what it was asked.

import { ActiveOrder } from '../SupportFunctions/activeOrder.ts';
import { tabFor } from '../screens/mainPanel/mainPanelState.ts';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startHarness, type Harness } from '../../sim/testing/harness.ts';
import type { Globals } from '../globals.ts';
import { forgetServerClocks } from '../LogicSupport/serverClock.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import type { MemoryPlatform } from '../platform/memory/index.ts';
import type { Navigator } from '../shell/navigator.ts';
import type { MainPanelHost, OrderPanelHandle } from '../shell/routeTable.tsx';
import type { UiPort } from '../shell/uiPort.ts';
import { OrderPanelState } from '../screens/orderPanel/orderPanelState.ts';
import {
  closeSeedOrders,
  DRIVER_ID,
  provisionedDriver,
  recordingUi,
  type ShownMessage,
} from './driverScene.ts';

export { DRIVER_ID, type ShownMessage };

export interface OrderScene {
  sim: Harness;
  memory: MemoryPlatform;
  globals: Globals;
  session: SessionManager;
  navigator: Navigator;
  ui: UiPort;
  messages: ShownMessage[];
  host: MainPanelHost & { backupBidChecks: number; tabClicks: number[] };
  panel: OrderPanelState;
  /** Requests of the module's `endpoint` since the test began. */
  requests(endpoint: string): Promise<number>;
}

/** `timeoutMs` is the order list's wait for the server. */
export function orderScene(options: { timeoutMs?: number } = {}): OrderScene {
  const scene = {} as OrderScene;
  beforeAll(async () => {
    scene.sim = await startHarness();
  });
  afterAll(() => scene.sim.stop());
  beforeEach(async () => {
    const { sim } = scene;
    await sim.control.reset();
    await sim.control.clearLog();
    // Only the orders a test makes are open to the driver.
    await closeSeedOrders(sim);
    forgetServerClocks();
    ({ memory: scene.memory, globals: scene.globals } = provisionedDriver(sim));
    scene.globals.appVersion = 'TAVRO:2.1.0+1';
    scene.session = new SessionManager(scene.globals);
    scene.messages = [];
    ({ navigator: scene.navigator, ui: scene.ui } = recordingUi(scene.messages));
    const host = {
      orderPanelKey: { current: null as OrderPanelHandle | null },
      backupBidChecks: 0,
      tabClicks: [] as number[],
      startBackupBidCheckTimer: () => void host.backupBidChecks++,
    };
    scene.host = host;
    // The tabs the main panel shows for what happened to the active order.
    ActiveOrder.of(scene.session).listen((event) => void host.tabClicks.push(tabFor(event)));
    scene.panel = new OrderPanelState(host, { ui: scene.ui, session: scene.session, ...options });
    scene.requests = async (endpoint) => (await sim.control.log({ endpoint })).length;
    return () => {
      scene.panel.dispose();
      vi.useRealTimers();
    };
  });
  return scene;
}
