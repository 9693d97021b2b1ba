// The main panel's controller on the in-memory platform, for the main panel's tests: its own driver state,
// navigator, snack bars and page lifecycle, with the service context's side of the host once it runs.

import { vi } from 'vitest';
import { Globals } from '../globals.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import type { EventArgs, ServiceInstance } from '../platform/serviceHost.ts';
import type { AppLifecycleState } from '../screens/mainPanel/appLifecycle.ts';
import type { MainPanelDialog } from '../screens/mainPanel/mainPanelDialogs.ts';
import { mainPanelState } from '../screens/mainPanel/mainPanelState.ts';
import { dialogRoute, Navigator, pageRoute, type Route } from '../shell/navigator.ts';
import type { MainPanelArgs } from '../shell/routeTable.tsx';
import { SnackBarHost } from '../shell/snackBars.ts';
import { createUiPort } from '../shell/uiPort.ts';
import { scrambledCredentials } from './integrationCredentials.ts';

/**
 * A main panel on the in-memory platform with its own driver state, navigator, snack bars and page
 * lifecycle. `service` is the service context's side of the host once the service runs.
 */
export function panelFixture(
  preferences: Record<string, string | number | boolean> = {},
  args: MainPanelArgs = {
    isInWaitingState: false,
    waitingOrderId: null,
    apexServer: 'https://dispatch.example/ords/',
    afterLogin: false,
  },
) {
  let service: ServiceInstance | null = null;
  // The service ends itself on "stopService", as the real one does; a test may give it other last words.
  let onStopService: (instance: ServiceInstance) => void = (instance) => void instance.stopSelf();
  const memory: MemoryPlatform = installMemoryPlatform({
    preferences,
    secure: scrambledCredentials(),
    serviceEntry: (instance) => {
      service = instance;
      instance.on('stopService', () => onStopService(instance));
    },
  });
  const globals = new Globals();
  const session = new SessionManager(globals);
  const navigator = new Navigator(pageRoute('mainPanel', () => null));
  const snackBars = new SnackBarHost();
  let lifecycleListener: ((state: AppLifecycleState) => void) | null = null;
  let drawn: MainPanelDialog | null = null;
  const state = new mainPanelState(args, {
    ui: createUiPort(() => navigator, snackBars),
    renderDriverStatusDialog: () => null,
    renderDialog: (dialog) => {
      drawn = dialog;
      return null;
    },
    session,
    lifecycle: (listener) => {
      lifecycleListener = listener;
      return () => {
        lifecycleListener = null;
      };
    },
  });
  const toService = () => memory.service.sent.filter((e) => e.direction === 'toService');
  const openDialog = (): Route<void> => {
    const route: Route<void> = dialogRoute('driverStatusDialog', () => null, { barrierDismissible: true });
    void navigator.push(route);
    return route;
  };
  /** Draws the topmost route and answers the order dialog it showed, or null for any other route. */
  const topDialog = (): MainPanelDialog | null => {
    drawn = null;
    navigator.top.render();
    return drawn;
  };
  return {
    memory,
    globals,
    state,
    navigator,
    topDialog,
    snackBars,
    toService,
    openDialog,
    lifecycle: (next: AppLifecycleState) => lifecycleListener?.(next),
    onStopService: (handler: (instance: ServiceInstance) => void) => {
      onStopService = handler;
    },
    service: () => {
      if (!service) throw new Error('The service has not been started.');
      return service;
    },
  };
}

export type Fixture = ReturnType<typeof panelFixture>;

/** The events sent to the service, a state map as "setGlobals:" and the mode it carries. */
export const sentToService = (events: { method: string; args: EventArgs }[]) =>
  events.map((e) =>
    e.method === 'setGlobals'
      ? `setGlobals:${String((e.args as { driver_mode: string }).driver_mode)}`
      : e.method,
  );

/** Lets pending promises and microtasks (event delivery, preference reads) run on the fake clock. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

export async function startedPanel(
  preferences?: Record<string, string | number | boolean>,
  args?: MainPanelArgs,
): Promise<Fixture> {
  const fixture = panelFixture(preferences, args);
  fixture.state.initState();
  await flush();
  return fixture;
}
