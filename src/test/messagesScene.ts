// The messages tests' scene: the stand-in dispatch server over HTTPS (one a test file), a fresh in-memory
// platform provisioned for it and signed in as the demo driver, the UI's own driver state, navigator and
// snack bars, and a messages tab with the main panel's key to it.

import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startHarness, type Harness } from '../../sim/testing/harness.ts';
import type { Globals } from '../globals.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import type { MemoryPlatform } from '../platform/memory/index.ts';
import type { Navigator } from '../shell/navigator.ts';
import type { MessagesPanelHandle } from '../shell/routeTable.tsx';
import type { UiPort } from '../shell/uiPort.ts';
import { messagesPanelState } from '../screens/messagesPanel/messagesPanelState.ts';
import { DRIVER_ID, provisionedDriver, recordingUi, type ShownMessage } from './driverScene.ts';

export { DRIVER_ID };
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
    ({ memory: scene.memory, globals: scene.globals } = provisionedDriver(sim));
    scene.globals.currentTabIndex = MESSAGES_TAB;
    const session = new SessionManager(scene.globals);
    scene.shown = [];
    ({ navigator: scene.navigator, ui: scene.ui } = recordingUi(scene.shown));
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
