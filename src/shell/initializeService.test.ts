/*
 * Runs the service start-up against an in-memory platform and then feeds it notification taps.
 * Each test gets its own platform, globals and navigator under fake timers, so the settling delay
 * after a stop is stepped by hand. The tap tests first run the start-up, because that is what
 * installs the handler, and then read the outcome from the route stack, the pending tab and the
 * events sent to the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { Navigator, navigatorKey, pageRoute } from './navigator.ts';
import { initializeService, SERVICE_CONFIGURATION } from './initializeService.ts';

let mem: MemoryPlatform;
let globals: Globals;
let navigator: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  mem = installMemoryPlatform();
  globals = new Globals();
  globals.baseUrl = 'https://dispatch.example/ords/tavro/voznik/';
  navigator = new Navigator(pageRoute('orderDetails', () => null));
});
afterEach(() => {
  // Detaching a navigator that was never attached does nothing, so this also suits the tests that
  // leave the key empty.
  navigatorKey.detach(navigator);
  vi.useRealTimers();
});

const toService = () =>
  mem.service.sent.filter((e) => e.direction === 'toService').map((e) => [e.method, e.args]);

describe('initializeService', () => {
  it('creates both channels, configures the host and installs the tap handler', async () => {
    // No service is running here, so this finishes without the fake clock being advanced; a
    // pending timer would hang the test.
    await initializeService(globals);
    expect([...mem.notifications.channels.values()]).toEqual([
      expect.objectContaining({
        id: 'my_foreground',
        name: 'TAVRO DERURA',
        description: 'TAVRO DERURA servis.',
        importance: 'low',
      }),
      expect.objectContaining({
        id: 'high_importance_channel',
        name: 'Pomembna Obvestila',
        description: 'Obvestila za nova naročila in pomembne spremembe.',
        importance: 'max',
      }),
    ]);
    expect(mem.service.configuration).toEqual(SERVICE_CONFIGURATION);
    // The check above compares the constant with itself as passed through, so the literal values
    // are pinned separately here.
    expect(SERVICE_CONFIGURATION).toMatchObject({
      autoStart: false,
      initialNotificationContent: 'Inicializacija...',
      foregroundServiceNotificationId: 888,
    });
    expect(toService()).toEqual([]);
  });

  it('stops a service left running and configures 500 ms later', async () => {
    await mem.service.host.startService();
    // Not awaited yet: the delay runs on the fake clock, which has to be advanced while the call
    // is pending.
    const initializing = initializeService(globals);
    await vi.advanceTimersByTimeAsync(499);
    expect(toService()).toEqual([['stopService', null]]);
    expect(mem.service.configuration).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await initializing;
    expect(mem.service.configuration).toEqual(SERVICE_CONFIGURATION);
  });
});

describe('notification taps', () => {
  beforeEach(() => initializeService(globals));

  it('notification 999 replaces the whole stack with a fresh main panel on the order list', () => {
    navigatorKey.attach(navigator);
    navigator.push(pageRoute('messages', () => null));
    // The stack goes from orderDetails, messages to mainPanel alone within this call, so the
    // checks need no await.
    mem.notifications.tap({ id: 999, payload: 'navigate_to_orders' });
    expect(navigator.routes.map((r) => r.name)).toEqual(['mainPanel']);
    expect(globals.pendingTabChange).toBe(2);
    expect(toService()).toEqual([]);
  });

  it('without a navigator still asks for the order list tab', () => {
    mem.notifications.tap({ id: 999, payload: 'navigate_to_orders' });
    expect(globals.pendingTabChange).toBe(2);
  });

  it.each([
    ['STOP_SERVICE', [['stopService', null]]],
    ['OTHER', [['notification.action', { actionId: 'OTHER' }]]],
    [null, []],
  ])('action %s', async (actionId, events) => {
    // Events for a service that is not running are dropped, so without this start the first two
    // rows would record nothing.
    await mem.service.host.startService();
    mem.notifications.tap({ id: 888, actionId });
    expect(toService()).toEqual(events);
    // These taps carry no payload, so the branch that asks for the order list is skipped.
    expect(globals.pendingTabChange).toBeNull();
  });
});
