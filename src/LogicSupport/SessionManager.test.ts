/*
 * Checks how a SessionManager and a background service exchange driver state over an in-memory
 * platform. Most tests build both sides with `twoContexts`, start the sync listener, send a map
 * from the service side, wait with `settle` and then read the UI's Globals or count its
 * notifications. The listener has to be started before a map is sent, and `settle` has to run
 * before anything is asserted, because delivery is not awaited by the sender. The last test takes
 * the service host away instead.
 */
import { describe, expect, it } from 'vitest';
import { Globals } from '../globals.ts';
import { installPlatform } from '../platform/index.ts';
import { installMemoryPlatform } from '../platform/memory/index.ts';
import type { EventArgs, ServiceInstance } from '../platform/serviceHost.ts';
import { onUiEvent, sendToUi } from './serviceEvents.ts';
import { SessionManager } from './SessionManager.ts';

/** Lets both hops of an exchange (UI to service and back) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A UI and a running service context, each with its own Globals. The service applies every "setGlobals"
 * map and answers with its own state, as the heartbeat does at the end of a tick.
 */
async function twoContexts() {
  const service = new Globals();
  let instance: ServiceInstance | null = null;
  const memory = installMemoryPlatform({
    serviceEntry: (started) => {
      // Kept so that `sendBack` can later speak as this service without a request from the UI.
      instance = started;
      onUiEvent(started, 'setGlobals', (map) => {
        // A null map leaves the service state as it is, yet the answer below still goes out.
        if (map) service.updateFromMap(map);
        sendToUi(started, 'syncBackToMain', service.toMap());
      });
    },
  });
  // Has to finish before a test calls `sendBack`: while `instance` is still null, the optional
  // call there sends nothing and raises no error.
  await memory.platform.serviceHost?.startService();
  // A fresh object instead of `Globals.instance`, so no state carries over from one test to the
  // next.
  const ui = new Globals();
  const manager = new SessionManager(ui);
  // Raw maps, also wrongly typed ones, straight from the service side.
  const sendBack = (map: EventArgs) => instance?.invoke('syncBackToMain', map);
  return { memory, service, ui, manager, sendBack };
}

describe('SessionManager', () => {
  it("holds this context's Globals singleton", () => {
    expect(SessionManager.instance).toBe(SessionManager.instance);
    expect(SessionManager.instance.globals).toBe(Globals.instance);
  });

  it("pushes the UI state to the service and takes the service's counters back", async () => {
    const { service, ui, manager, memory, sendBack } = await twoContexts();
    manager.startSyncListener();
    ui.userId = 42;
    ui.baseUrl = 'https://dispatch.example/ords/';
    ui.mutedOrderIds.add('77');
    ui.currentTabIndex = 2;

    await manager.syncToBackground();
    await settle();
    // Exactly two events: taking in the service's answer does not make the UI push its state
    // again, so the exchange ends after one round trip.
    expect(memory.service.sent.map((event) => `${event.direction}:${event.method}`)).toEqual([
      'toService:setGlobals',
      'toUi:syncBackToMain',
    ]);
    expect([service.userId, service.baseUrl, [...service.mutedOrderIds], service.currentTabIndex]).toEqual([
      42,
      'https://dispatch.example/ords/',
      ['77'],
      2,
    ]);

    // A heartbeat tick learns the server's counters and sends its state back.
    service.pendingOrders = 3;
    service.zoneName = 'Center';
    service.networkSignal = true;
    sendBack(service.toMap());
    await settle();
    expect([ui.pendingOrders, ui.zoneName, ui.networkSignal, ui.userId]).toEqual([3, 'Center', true, 42]);
  });

  it("keeps the UI's held order status when the service says 57", async () => {
    const { ui, manager, sendBack } = await twoContexts();
    manager.startSyncListener();
    ui.assignNewActiveOrder({ order_id: 9, order_status_fk: 58 });
    ui.orderStatus = 59;
    // A full map with two values replaced. The same map has its 57 dropped and its pending count
    // of 1 applied, so keys are filtered one by one and the map is not refused as a whole.
    sendBack({ ...new Globals().toMap(), order_status: 57, pending_orders: 1 });
    await settle();
    expect([ui.orderStatus, ui.pendingOrders]).toEqual([59, 1]);
  });

  it("keeps the UI's own keys when a map of the service still says otherwise", async () => {
    const { ui, manager, sendBack } = await twoContexts();
    manager.startSyncListener();
    // Logged out, in pause, on the messages tab; the map is older than all three.
    ui.driverMode = 'pavza';
    ui.currentTabIndex = 3;
    const older = new Globals();
    Object.assign(older, { userId: 17, driverMode: 'aktiven', currentTabIndex: 1, pendingOrders: 2 });
    sendBack(older.toMap());
    await settle();
    // The user id stays at the fresh 0 although the map says 17, while the pending count, which
    // the service owns, goes to 2.
    expect([ui.userId, ui.driverMode, ui.currentTabIndex, ui.pendingOrders]).toEqual([0, 'pavza', 3, 2]);
  });

  it("empties the UI's mute set when the service sends an empty list", async () => {
    const { ui, manager, sendBack } = await twoContexts();
    manager.startSyncListener();
    ui.mutedOrderIds.add('101').add('102');
    // An empty list that is present counts as a value and clears both ids; it is not treated like
    // a missing key.
    sendBack({ muted_order_ids: [] });
    await settle();
    expect(ui.mutedOrderIds.size).toBe(0);
  });

  it('logs a wrongly typed map and still applies the next one', async () => {
    const { ui, manager, sendBack, memory } = await twoContexts();
    manager.startSyncListener();
    // The unread count comes before the pending orders in the map's order, so it is applied.
    sendBack({ unread_messages: 5, pending_orders: 'three' });
    await settle();
    expect(memory.debugLog.lines).toHaveLength(1);
    // The `s` flag lets the dots run across line breaks, since the logged text is the error, a
    // newline and then its stack trace.
    expect(memory.debugLog.lines[0]).toMatch(/^syncBackToMain failed: TypeError: .*pending_orders.*\n.*at /s);
    // The 5 stays although a later key of the same map threw: a failed map is not rolled back.
    expect(ui.unreadMessages).toBe(5);

    sendBack({ pending_orders: 4 });
    await settle();
    expect(ui.pendingOrders).toBe(4);
  });

  it('ignores a null map', async () => {
    const { ui, manager, sendBack } = await twoContexts();
    manager.startSyncListener();
    let notified = 0;
    ui.addListener(() => notified++);
    sendBack(null);
    await settle();
    expect(notified).toBe(0);
  });

  it('adds one more subscription with each call, each applying every map that changes something', async () => {
    const { ui, manager, sendBack } = await twoContexts();
    manager.startSyncListener();
    const second = manager.startSyncListener();
    let notified = 0;
    ui.addListener(() => notified++);
    sendBack({ unread_messages: 2 });
    await settle();
    // The second subscription finds the map applied already.
    expect([ui.unreadMessages, notified]).toEqual([2, 1]);

    // Only the second subscription ends; the first still applies the 3, which brings the count
    // from 1 to 2.
    second?.cancel();
    sendBack({ unread_messages: 3 });
    await settle();
    expect(notified).toBe(2);
  });

  // Each row holds a label, the map and whether listeners are called. The maps are measured
  // against a fresh Globals with mutes 7 and 8, so zero counters change nothing, whereas 8, 7
  // does, because the order of the list is compared too.
  it.each<[string, EventArgs, boolean]>([
    ['the same counters again', { unread_messages: 0, pending_orders: 0, network_signal: false }, false],
    ['absent and null values only', { zone_name: null }, false],
    ["a key the UI owns, though it differs (the UI's tab)", { current_tab_index: 3 }, false],
    ['one counter changed', { unread_messages: 0, pending_orders: 1 }, true],
    ['the mute list in another order', { muted_order_ids: ['8', '7'] }, true],
  ])('a map with %s notifies: %s', async (_, map, notifies) => {
    const { ui, manager, sendBack } = await twoContexts();
    // Set before the listener is added, so this assignment cannot add to the count.
    ui.mutedOrderIds = new Set(['7', '8']);
    manager.startSyncListener();
    let notified = 0;
    ui.addListener(() => notified++);
    sendBack(map);
    await settle();
    expect(notified).toBe(notifies ? 1 : 0);
  });

  it('does nothing in a context without a service host', async () => {
    const memory = installMemoryPlatform();
    // The memory platform is installed again with only its host replaced by null, so
    // `memory.service.sent` can still show that nothing went out.
    installPlatform({ ...memory.platform, serviceHost: null });
    const manager = new SessionManager(new Globals());
    await manager.syncToBackground();
    expect(manager.startSyncListener()).toBeNull();
    expect(memory.service.sent).toEqual([]);
  });
});
