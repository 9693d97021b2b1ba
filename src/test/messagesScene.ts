// The messages tests' scene: the stand-in dispatch server over HTTPS (one a test file), a fresh in-memory
// platform provisioned for it and signed in as the demo driver, the UI's own driver state, navigator and
// snack bars, and a messages tab with the main panel's key to it.

import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startHarness, type Harness } from '../../sim/testing/harness.ts';
import { Globals } from '../globals.ts';
import { API } from '../LogicSupport/API.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { Navigator, pageRoute } from '../shell/navigator.ts';
import type { MessagesPanelHandle } from '../shell/routeTable.tsx';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort, type UiPort } from '../shell/uiPort.ts';
import { messagesPanelState } from '../screens/messagesPanel/messagesPanelState.ts';
import { scrambledCredentials } from './integrationCredentials.ts';
import type { ShownMessage } from './orderScene.ts';

export const DRIVER_ID = 101;
export const MESSAGES_TAB = 3;

export interface MessagesScene {
  sim: Harness;
  memory: MemoryPlatform;
  globals: Globals;
  navigator: Navigator;
  ui: UiPort;
  shown: ShownMessage[];
  panelKey: { current: MessagesPanelHandle | null };
  panel: messagesPanelState;
  /** The module's requests to `endpoint` since the test began, with `method` when given. */
  requests(endpoint: string, method?: string): Promise<number>;
}

export function messagesScene(): MessagesScene {
  const scene = {} as MessagesScene;
  beforeAll(async () => {
    scene.sim = await startHarness();
  });
  afterAll(() => scene.sim.stop());
  beforeEach(async () => {
    const { sim } = scene;
    await sim.control.reset();
    await sim.control.clearLog();
    const { integrationUser, integrationPassword } = sim.server.settings;
    scene.memory = installMemoryPlatform({
      preferences: { apex_server: sim.server.moduleUrl, user_id: DRIVER_ID },
      secure: scrambledCredentials(`${integrationUser}:${integrationPassword}`),
    });
    API.clearBasicAuthCache();
    scene.globals = new Globals();
    scene.globals.baseUrl = sim.server.moduleUrl;
    scene.globals.userId = DRIVER_ID;
    scene.globals.currentTabIndex = MESSAGES_TAB;
    const session = new SessionManager(scene.globals);
    scene.navigator = new Navigator(pageRoute('mainPanel', () => null));
    const port = createUiPort(() => scene.navigator, new SnackBarHost());
    scene.shown = [];
    scene.ui = {
      get navigator() {
        return port.navigator;
      },
      showMessage: (text, durationMs, color) => {
        scene.shown.push({ text, durationMs, color });
        return port.showMessage(text, durationMs, color);
      },
      showDialog: (dialog) => port.showDialog(dialog),
    };
    scene.panelKey = { current: null };
    scene.panel = new messagesPanelState(scene.panelKey, { ui: scene.ui, session });
    scene.requests = async (endpoint, method) =>
      (await sim.control.log({ endpoint })).filter((entry) => !method || entry.method === method).length;
    return () => {
      scene.panel.dispose();
      vi.useRealTimers();
    };
  });
  return scene;
}
