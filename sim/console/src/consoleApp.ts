// The console after login: header with the live-feed state, the drivers, the orders board with the selected
// order, messages, faults, the request log, the update manifest and the provisioning code.

import { el } from './dom.ts';
import { ConsoleStore } from './consoleStore.ts';
import type { ConsoleApi } from './consoleApi.ts';
import { startEventStream } from './eventStream.ts';
import { Notices } from './notices.ts';
import { clockTime } from './format.ts';
import { driversPanel } from './views/driversPanel.ts';
import { ordersBoard } from './views/ordersBoard.ts';
import { orderPanel } from './views/orderPanel.ts';
import { chatPanel } from './views/chatPanel.ts';
import { faultsPanel } from './views/faultsPanel.ts';
import { logPanel } from './views/logPanel.ts';
import { manifestPanel } from './views/manifestPanel.ts';
import { provisioningPanel } from './views/provisioningPanel.ts';

/**
 * The page part to show and the way to shut it down. Whoever shows the element must call stop when
 * done with it, or the stream and both timers go on running.
 */
export interface ConsoleApp {
  element: HTMLElement;
  stop(): void;
}

/**
 * Creates the store and subscribes the header to it before the stream and the first loads start,
 * so their results find their watchers in place. Both the logout button and a login refused by the
 * stream end in the same logout callback.
 */
export function consoleApp(api: ConsoleApi, logout: (reason?: string) => void): ConsoleApp {
  const store = new ConsoleStore(api);
  const notices = new Notices();

  const live = el('span', { className: 'live' });
  store.connection.watch(({ connected, reason }) => {
    live.className = `live ${connected ? 'on' : 'off'}`;
    live.textContent = connected ? 'v živo' : `brez žive povezave${reason ? ` (${reason})` : ''}`;
  });
  const serverTime = el('span', { className: 'muted' });
  // The state can be empty; the header then keeps the text it last had.
  store.state.watch((state) => {
    if (state) serverTime.textContent = `strežnik ${clockTime(state.now)} · ${state.moduleUrl}`;
  });
  const loadError = el('div', { className: 'notice error', attrs: { role: 'alert' }, hidden: true });
  store.loadError.watch((text) => {
    loadError.hidden = text === null;
    loadError.textContent = text ?? '';
  });

  const resetButton = el('button', {
    type: 'button',
    className: 'secondary',
    textContent: 'Ponastavi prizor',
    onclick: async () => {
      // Cancelling the question returns before any request is made. After a confirmed reset the
      // reload waits for a truthy result from run.
      if (
        !window.confirm(
          'Izbriše vsa naročila, sporočila, napake in dnevnik ter naloži začetne podatke. Nadaljujem?',
        )
      )
        return;
      if (await notices.run('Ponastavitev', () => api.reset(), 'Prizor je ponastavljen.'))
        await store.reloadAll();
    },
  });
  // The logout button wraps its call in a function so that the click event is not passed on as the
  // reason.
  const header = el(
    'header',
    { className: 'top' },
    el('h1', { textContent: 'Dispečerska konzola' }),
    live,
    serverTime,
    el('span', { className: 'spacer' }),
    resetButton,
    el('button', { type: 'button', className: 'secondary', textContent: 'Odjava', onclick: () => logout() }),
  );

  const element = el(
    'div',
    { className: 'console' },
    header,
    loadError,
    notices.element,
    el(
      'main',
      { className: 'layout' },
      el(
        'div',
        { className: 'column main-column' },
        ordersBoard(store, notices),
        driversPanel(store, notices),
      ),
      el('div', { className: 'column' }, orderPanel(store, notices), chatPanel(store, notices)),
      el('div', { className: 'column main-column' }, logPanel(store, notices), faultsPanel(store, notices)),
      el('div', { className: 'column' }, manifestPanel(store, notices), provisioningPanel(store, notices)),
    ),
  );

  const stopStream = startEventStream(api, {
    onEvent: (event) => store.handleEvent(event),
    onConnection: (connected, reason) => {
      // The stream may leave the reason out; it is stored as null so that the header shows no
      // empty brackets.
      store.connection.set({ connected, reason: reason ?? null });
      // Changes may have been missed while the stream was down.
      if (connected) void store.reloadAll();
    },
    onUnauthorized: () => logout('Prijava ni več veljavna.'),
  });
  // The driver list's "online" and "ago" texts age with time even when nothing is announced.
  const ageing = setInterval(() => void store.reloadState(), 15_000);
  // Runs every second and asks for no reload itself, unlike the timer above, which reloads the
  // state four times a minute.
  const clock = setInterval(() => store.tickClock(), 1_000);
  // The first load does not wait for the stream, so the panels can fill even while it is down; a
  // connection then reloads everything once more.
  void store.reloadAll();
  // Provisioning has its own loader and is asked for once here; the repeating timer does not call
  // it.
  void store.reloadProvisioning();

  return {
    element,
    // Ends the three things started above that would outlive the element: the stream, the state
    // reload and the clock.
    stop() {
      stopStream();
      clearInterval(ageing);
      clearInterval(clock);
    },
  };
}
