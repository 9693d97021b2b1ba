// The order tests' scene: the stand-in dispatch server over HTTPS (one a test file), a fresh in-memory
// platform provisioned for it and signed in as the demo driver, the UI's own driver state, navigator and
// snack bars, and an order list bound to a main-panel host that records what it was asked.

import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startHarness, type Harness } from '../../sim/testing/harness.ts';
import { Globals } from '../globals.ts';
import { API } from '../LogicSupport/API.ts';
import { forgetServerClocks } from '../LogicSupport/serverClock.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { Navigator, pageRoute } from '../shell/navigator.ts';
import type { MainPanelHost, OrderPanelHandle } from '../shell/routeTable.tsx';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort, type UiPort } from '../shell/uiPort.ts';
import { OrderPanelState } from '../screens/orderPanel/orderPanelState.ts';
import { scrambledCredentials } from './integrationCredentials.ts';

export const DRIVER_ID = 101;
const CLOSED_STATUSES = new Set([49, 95, 64, 99]);

export interface ShownMessage {
  text: string;
  durationMs: number;
  color: string;
}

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
    for (const order of await sim.control.orders()) {
      if (!CLOSED_STATUSES.has(order.status)) await sim.control.close(order.id);
    }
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
    scene.globals.appVersion = 'TAVRO:2.1.0+1';
    scene.session = new SessionManager(scene.globals);
    scene.navigator = new Navigator(pageRoute('mainPanel', () => null));
    const snackBars = new SnackBarHost();
    const port = createUiPort(() => scene.navigator, snackBars);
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
    const host = {
      orderPanelKey: { current: null as OrderPanelHandle | null },
      backupBidChecks: 0,
      tabClicks: [] as number[],
      startBackupBidCheckTimer: () => void host.backupBidChecks++,
    };
    scene.host = host;
    scene.globals.tabBarKey.current = { click: (index) => void host.tabClicks.push(index) };
    scene.panel = new OrderPanelState(host, { ui: scene.ui, session: scene.session, ...options });
    scene.requests = async (endpoint) => (await sim.control.log({ endpoint })).length;
    return () => {
      scene.panel.dispose();
      vi.useRealTimers();
    };
  });
  return scene;
}
