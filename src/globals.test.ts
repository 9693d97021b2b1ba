/*
 * Pins down the shared app state: how it is written to a plain map, read back from one, and
 * changed as an order is taken or dropped. The map is what crosses between the UI and the service
 * as JSON text, so the tests fix its keys, the types accepted for them and which side's value
 * wins. Most tests build their own Globals, so nothing carries over through the singleton. A
 * counting listener shows when a change is announced, and a failed update must stay silent. The
 * order tests run on a frozen clock because the start time of an order is part of the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals, globals, type OrderRecord } from './globals.ts';

/**
 * The count sits in an object because the listener goes on incrementing it after this function has
 * returned. A bare number would be copied out as 0 and never move in the test.
 */
function listenedGlobals() {
  const state = new Globals();
  const counter = { notified: 0 };
  state.addListener(() => counter.notified++);
  return { state, counter };
}

/**
 * The defaults mix the forms a record may arrive in: plain text, text with spaces around it and a
 * real number, so one assignment exercises the coordinate parsing. The overrides are spread last,
 * so an explicit undefined or null replaces the default and stands for a missing value.
 */
const order = (fields: OrderRecord = {}): OrderRecord => ({
  order_id: 501,
  order_status_fk: 57,
  price: '12.50',
  type_value: 'gotovina',
  start_location_lat: '46.0569',
  start_location_long: '14.5058',
  end_location_lat: ' 46.2389 ',
  end_location_long: 14.3556,
  ...fields,
});

describe('the singleton', () => {
  it('is created once per context and shared with the top-level reference', () => {
    // toBe compares identity, so two equal but separate objects would fail here. The last
    // expectation shows that the constructor stays usable on its own, which the other tests rely
    // on for a fresh state.
    expect(Globals.instance).toBe(Globals.instance);
    expect(globals()).toBe(Globals.instance);
    expect(new Globals()).not.toBe(Globals.instance);
  });
});

describe('toMap', () => {
  it('gives the 23 keys in order with the initial values of a fresh instance', () => {
    const map = new Globals().toMap();
    // Comparing the entries as a list makes the key order part of the check; toEqual on two
    // objects would ignore it.
    expect(Object.entries(map)).toEqual([
      ['user_id', 0],
      ['base_url', ''],
      ['zone_name', ''],
      ['unread_messages', 0],
      ['queue_number', -1],
      ['pending_orders', 0],
      ['pending_orders_all', 0],
      ['network_signal', false],
      ['gps_signal', false],
      ['current_lat', null],
      ['current_long', null],
      ['is_user_active', true],
      ['driver_mode', 'aktiven'],
      ['app_version', ''],
      ['order_status', 0],
      ['start_lat', null],
      ['start_long', null],
      ['end_lat', null],
      ['end_long', null],
      ['hasShownPickupNotification', false],
      ['hasShownDropoffNotification', false],
      ['muted_order_ids', []],
      ['current_tab_index', 1],
    ]);
  });

  it('hands out a new muted list in insertion order, detached from the set', () => {
    const state = new Globals();
    state.mutedOrderIds.add('9').add('3');
    const map = state.toMap();
    // Pushing into the returned list proves the detachment: if the map shared its list with the
    // state, 'x' would turn up among the muted ids.
    map.muted_order_ids.push('x');
    expect(map.muted_order_ids).toEqual(['9', '3', 'x']);
    expect([...state.mutedOrderIds]).toEqual(['9', '3']);
  });

  it('survives the JSON text the host carries and reads back into another instance', () => {
    const sender = new Globals();
    sender.userId = 42;
    sender.baseUrl = 'https://dispatch.example/ords/';
    sender.currentLat = 46.05;
    sender.mutedOrderIds.add('7');
    sender.currentTabIndex = 3;
    const receiver = new Globals();
    // JSON turns a Set into an empty object, so the mutes survive only because toMap gives them as
    // an array. The coordinates left at null arrive as null and leave the receiver's own null in
    // place, which is why the two maps can match completely.
    receiver.updateFromMap(JSON.parse(JSON.stringify(sender.toMap())));
    expect(receiver.toMap()).toEqual(sender.toMap());
  });
});

describe('updateFromMap', () => {
  it('with an empty map changes nothing but still notifies', () => {
    const { state, counter } = listenedGlobals();
    const before = state.toMap();
    state.updateFromMap({});
    expect(state.toMap()).toEqual(before);
    expect(counter.notified).toBe(1);
  });

  it('keeps fields whose value is null or absent (a position cannot be cleared)', () => {
    const { state } = listenedGlobals();
    state.currentLat = 46.1;
    state.userId = 9;
    // The null latitude leaves 46.1 standing while the longitude in the same map is applied, so
    // each half of a position is decided by itself.
    state.updateFromMap({ current_lat: null, current_long: 14.2 });
    expect(state.currentLat).toBe(46.1);
    expect(state.currentLong).toBe(14.2);
    expect(state.userId).toBe(9);
  });

  // The update is not rolled back. With pending_orders set to true, queue_number has already
  // become 3 when the error is thrown, while gps_signal still has its initial false. The middle
  // column is null for user_id because the table names no key applied before it.
  it.each([
    // key with a wrongly typed value, a key applied before it, a key after it that must stay untouched
    ['user_id', '42', null, 'base_url'],
    ['user_id', 4.5, null, 'base_url'],
    ['base_url', 7, ['user_id', 42], 'zone_name'],
    ['pending_orders', true, ['queue_number', 3], 'gps_signal'],
    ['network_signal', 'true', ['pending_orders_all', 8], 'current_lat'],
    ['current_lat', '46.1', ['gps_signal', true], 'driver_mode'],
    ['driver_mode', 1, ['current_long', 14.5], 'app_version'],
    ['order_status', '57', ['app_version', 'TAVRO:2.1.0'], 'current_tab_index'],
    ['muted_order_ids', '101', ['order_status', 20], 'current_tab_index'],
  ] as const)('a wrong type under "%s" (%j) stops there without notifying', (key, bad, before, after) => {
    const { state, counter } = listenedGlobals();
    const fresh = state.toMap();
    // The bad value comes last so that it overwrites the good one under the same key. The other
    // keys stay valid, so the error can only come from the key being tested.
    const map: Record<string, unknown> = {
      user_id: 42,
      base_url: 'https://dispatch.example/',
      zone_name: 'Center',
      unread_messages: 2,
      queue_number: 3,
      pending_orders: 1,
      pending_orders_all: 8,
      network_signal: true,
      gps_signal: true,
      current_lat: 46.1,
      current_long: 14.5,
      driver_mode: 'pavza',
      app_version: 'TAVRO:2.1.0',
      order_status: 20,
      muted_order_ids: ['5'],
      current_tab_index: 3,
      [key]: bad,
    };
    expect(() => state.updateFromMap(map)).toThrow(TypeError);
    expect(counter.notified).toBe(0);
    if (before) expect(state.toMap()[before[0]]).toEqual(before[1]);
    // The untouched key is compared with the snapshot taken before the call, since the map offers
    // a valid, different value for it that must not have been applied.
    expect(state.toMap()[after]).toEqual(fresh[after]);
  });

  it('accepts any finite number for a coordinate but only integers for counters', () => {
    const state = new Globals();
    state.updateFromMap({ current_lat: 46, current_long: -14.25 });
    expect([state.currentLat, state.currentLong]).toEqual([46, -14.25]);
    expect(() => state.updateFromMap({ unread_messages: 1.5 })).toThrow(TypeError);
  });

  // While an order is held the key is skipped before its type is looked at, so even text that is
  // no number raises no error. Without an order the map's 59 is taken.
  it('takes "order_status" only while no active order is held', () => {
    const held = new Globals();
    held.assignNewActiveOrder(order());
    held.orderStatus = 59;
    held.updateFromMap({ order_status: 57 });
    expect(held.orderStatus).toBe(59);
    held.updateFromMap({ order_status: 'not even a number' });
    expect(held.orderStatus).toBe(59);

    const free = new Globals();
    free.updateFromMap({ order_status: 59 });
    expect(free.orderStatus).toBe(59);
  });

  // Unlike the counters, the tab never throws for these values: text is trimmed and parsed, and
  // what gives no whole number falls back to tab 1. So ' 2 ' gives 2, while 2.5 gives 1 and is not
  // rounded.
  it.each([
    [3, 3],
    ['3', 3],
    [' 2 ', 2],
    ['x', 1],
    [null, 1],
    [2.5, 1],
    [true, 1],
  ])('"current_tab_index": %j gives tab %i', (value, tab) => {
    const state = new Globals();
    state.updateFromMap({ current_tab_index: value });
    expect(state.currentTabIndex).toBe(tab);
  });

  // Ids are compared as text, so 101 and '101' become one entry. Null keeps the present set, and
  // only an empty list clears it.
  it('replaces the muted set by the text forms of the list, duplicates collapsed', () => {
    const state = new Globals();
    state.mutedOrderIds.add('7');
    state.updateFromMap({ muted_order_ids: [101, '101', 102] });
    expect([...state.mutedOrderIds]).toEqual(['101', '102']);
    state.updateFromMap({ muted_order_ids: null });
    expect([...state.mutedOrderIds]).toEqual(['101', '102']);
    state.updateFromMap({ muted_order_ids: [] });
    expect(state.mutedOrderIds.size).toBe(0);
  });

  // The values 'garbage' and 'yes' would be type errors if these keys were read; that nothing is
  // thrown shows they are not even checked.
  it('ignores the keys that belong to the sender only', () => {
    const state = new Globals();
    state.assignNewActiveOrder(order());
    state.hasShownPickupNotification = true;
    const before = state.toMap();
    state.updateFromMap({
      is_user_active: false,
      start_lat: 1,
      start_long: 'garbage',
      end_lat: 3,
      end_long: 4,
      hasShownPickupNotification: false,
      hasShownDropoffNotification: 'yes',
    });
    expect(state.toMap()).toEqual(before);
  });
});

describe('receiveStateMap: one owner per key', () => {
  /** What the service's position stream and heartbeat found out, as its state map carries it. */
  const FINDINGS = {
    zone_name: 'Center',
    unread_messages: 2,
    queue_number: 4,
    pending_orders: 3,
    pending_orders_all: 9,
    network_signal: true,
    gps_signal: true,
    current_lat: 46.1,
    current_long: 14.5,
  };

  /** A service that has run for a while: its findings, and an older copy of the UI's keys. */
  function serviceState() {
    // The older copy differs from the UI's values in each key it sets, so a value taken from the
    // wrong side shows up in the comparison.
    const service = new Globals();
    service.updateFromMap({
      ...FINDINGS,
      user_id: 7,
      base_url: 'https://old.example/',
      driver_mode: 'aktiven',
      app_version: 'TAVRO:2.0.0',
      order_status: 20,
      current_tab_index: 1,
    });
    return service;
  }

  /** The UI after the driver logged in again, chose a mode, muted an order and opened the messages tab. */
  function uiState() {
    // Object.assign writes the fields directly, past the map's checks and without notifying. The
    // active flag is set separately because it lives in the first element of an array.
    const ui = new Globals();
    Object.assign(ui, {
      userId: 42,
      baseUrl: 'https://dispatch.example/',
      zoneName: '',
      currentLat: 46.0,
      currentLong: 14.0,
      driverMode: 'pavza',
      appVersion: 'TAVRO:2.1.0',
      orderStatus: 57,
      currentTabIndex: 3,
    });
    ui.isUserActive[0] = false;
    ui.mutedOrderIds.add('5');
    return ui;
  }

  // The maps cross the host as JSON text.
  const carried = (state: Globals) => JSON.parse(JSON.stringify(state.toMap())) as Record<string, unknown>;

  it("the UI takes the service's counters, flags, position and emptied mutes, and keeps its own keys", () => {
    const ui = uiState();
    ui.receiveStateMap(carried(serviceState()), 'ui');
    // The expectation is layered: initial values, then the service's findings, then the keys the
    // UI keeps. The UI had muted '5', but the service's list is empty and replaces it.
    expect(ui.toMap()).toEqual({
      ...new Globals().toMap(),
      ...FINDINGS,
      user_id: 42,
      base_url: 'https://dispatch.example/',
      is_user_active: false,
      driver_mode: 'pavza',
      app_version: 'TAVRO:2.1.0',
      // No active order is held: the status comes back with the map.
      order_status: 20,
      muted_order_ids: [],
      current_tab_index: 3,
    });
  });

  it('the UI keeps the status of the active order it holds', () => {
    const ui = uiState();
    ui.assignNewActiveOrder(order());
    ui.orderStatus = 59;
    ui.receiveStateMap(carried(serviceState()), 'ui');
    expect(ui.orderStatus).toBe(59);
  });

  // A starting service has no findings worth keeping, so it takes the UI's values even where they
  // are initial ones: the position goes from 46.1 to 46.0 and the queue number from 4 to -1. A
  // running service keeps its own findings and takes just the UI's keys.
  it.each([
    // receiver, what the service holds afterwards of the keys it decides itself
    [
      'serviceStarting',
      {
        zone_name: '',
        unread_messages: 0,
        queue_number: -1,
        pending_orders: 0,
        pending_orders_all: 0,
        network_signal: false,
        gps_signal: false,
        current_lat: 46.0,
        current_long: 14.0,
      },
    ],
    ['serviceRunning', FINDINGS],
  ] as const)("%s: takes the UI's keys, and its own keys as it stands", (receiver, own) => {
    const service = serviceState();
    service.receiveStateMap(carried(uiState()), receiver);
    expect(service.toMap()).toEqual({
      ...new Globals().toMap(),
      user_id: 42,
      base_url: 'https://dispatch.example/',
      driver_mode: 'pavza',
      app_version: 'TAVRO:2.1.0',
      order_status: 57,
      muted_order_ids: ['5'],
      current_tab_index: 3,
      // Ignored: the service is stopped instead of being told so.
      is_user_active: true,
      ...own,
    });
  });

  // Which side owns a key is settled before its type is checked. A bad pending_orders throws after
  // zone_name has been applied, whereas a bad user_id is passed over because the UI keeps its own.
  it('still stops at a wrongly typed value of a key it takes, and skips one it keeps', () => {
    const { state, counter } = listenedGlobals();
    expect(() => state.receiveStateMap({ zone_name: 'Center', pending_orders: 'three' }, 'ui')).toThrow(
      TypeError,
    );
    expect([state.zoneName, counter.notified]).toEqual(['Center', 0]);

    state.receiveStateMap({ user_id: 'x', unread_messages: 4 }, 'ui');
    expect([state.userId, state.unreadMessages, counter.notified]).toEqual([0, 4, 1]);
  });
});

describe('assignNewActiveOrder', () => {
  let state: Globals;
  let counter: { notified: number };
  beforeEach(() => {
    // Freezing the clock makes the start time exact. The date has no zone, so it is read as local
    // time, as are the expected dates below, and the tests give the same result in any time zone.
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00') });
    ({ state, counter } = listenedGlobals());
  });
  // Without this the fake clock would stay in force for the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('sets the active order together with its record, id, price, payment type and coordinates', () => {
    const record = order();
    state.assignNewActiveOrder(record);
    expect(state.activeOrder).toEqual({ state: 'done', data: JSON.stringify({ items: [record] }) });
    // The record is kept as the same object, not as a copy, while activeOrder carries it as JSON
    // text in a list of one.
    expect(state.activeOrderMap).toBe(record);
    expect([state.activeOrderId, state.activeOrderIdText]).toEqual([501, '501']);
    expect([state.price, state.typeValue]).toEqual(['12.50', 'gotovina']);
    expect([state.startLat, state.startLong, state.endLat, state.endLong]).toEqual([
      46.0569, 14.5058, 46.2389, 14.3556,
    ]);
    expect(state.activeOrderSince).toBeInstanceOf(Date);
    expect(counter.notified).toBe(1);
  });

  // Only 58, as a number or as text, is carried over from the record; anything else in the table
  // starts the order at 57, even 59 or '20'.
  it.each([
    ['58', 58],
    [58, 58],
    [' 58 ', 58],
    [59, 57],
    ['20', 57],
    [undefined, 57],
    [null, 57],
  ])('"order_status_fk" %j gives status %i', (status, expected) => {
    state.assignNewActiveOrder(order({ order_status_fk: status }));
    expect(state.orderStatus).toBe(expected);
  });

  it.each([
    // the order assigned a minute after order 501, when it started, whether both prompts still count as shown
    ['the same order again keeps', { order_status_fk: 58 }, '2026-03-02T08:00:00', true],
    ['another order resets', { order_id: 502 }, '2026-03-02T08:01:00', false],
  ])('%s start time and prompt flags', (_case, next, since, shown) => {
    state.assignNewActiveOrder(order());
    state.hasShownPickupNotification = true;
    state.hasShownDropoffNotification = true;
    // The fake clock moves on by exactly one minute, so a reset start time reads 08:01 and a kept
    // one 08:00.
    vi.advanceTimersByTime(60_000);
    state.assignNewActiveOrder(order(next));
    expect(state.activeOrderSince).toEqual(new Date(since));
    expect([state.hasShownPickupNotification, state.hasShownDropoffNotification]).toEqual([shown, shown]);
  });

  it('counts two orders without an id as the same order', () => {
    state.assignNewActiveOrder(order({ order_id: undefined }));
    state.hasShownPickupNotification = true;
    state.assignNewActiveOrder(order({ order_id: null }));
    expect(state.hasShownPickupNotification).toBe(true);
    expect([state.activeOrderId, state.activeOrderIdText]).toEqual([null, null]);
  });

  it('falls back to price "0" and an empty payment type when the record has neither', () => {
    // Price and payment type are filled beforehand, so that values left over from an earlier order
    // would be noticed.
    state.price = '30';
    state.typeValue = 'kartica';
    state.assignNewActiveOrder(order({ price: undefined, type_value: null }));
    expect([state.price, state.typeValue]).toEqual(['0', '']);
  });

  it('turns a numeric price into its text', () => {
    state.assignNewActiveOrder(order({ price: 18.5 }));
    expect(state.price).toBe('18.5');
  });

  // A decimal comma makes the whole text invalid: '12,5' becomes null rather than 12. One bad
  // coordinate does not stop the assignment or its single notification.
  it.each(['', 'abc', '12,5', undefined, null])(
    'an end latitude of %j becomes none, the rest is set',
    (lat) => {
      state.assignNewActiveOrder(order({ end_location_lat: lat }));
      expect(state.endLat).toBeNull();
      expect([state.startLat, state.endLong]).toEqual([46.0569, 14.3556]);
      expect(state.activeOrderId).toBe(501);
      expect(counter.notified).toBe(1);
    },
  );

  // The id is checked before the first write, so unlike updateFromMap a refused order leaves no
  // half-applied state. Even '501' is refused, although status and coordinates accept text.
  it('refuses an order id that is not an integer before changing anything', () => {
    expect(() => state.assignNewActiveOrder(order({ order_id: '501' }))).toThrow(TypeError);
    expect(state.activeOrder).toBeNull();
    expect(state.orderStatus).toBe(0);
    expect(counter.notified).toBe(0);
  });
});

describe('clearActiveOrder', () => {
  it('forgets the order and its values but keeps position, counters, mode, mutes and tab', () => {
    const { state, counter } = listenedGlobals();
    state.currentLat = 46;
    state.pendingOrders = 4;
    state.driverMode = 'pavza';
    state.mutedOrderIds.add('3');
    state.currentTabIndex = 0;
    state.assignNewActiveOrder(order({ order_status_fk: 58 }));
    state.hasShownDropoffNotification = true;
    state.clearActiveOrder();
    // toMatchObject checks just the fields listed here, so a new field tied to the order has to be
    // added to this list to be covered.
    expect(state).toMatchObject({
      activeOrder: null,
      activeOrderMap: null,
      activeOrderId: null,
      activeOrderIdText: null,
      activeOrderSince: null,
      startLat: null,
      startLong: null,
      endLat: null,
      endLong: null,
      orderStatus: 0,
      price: '0',
      typeValue: '',
      hasShownPickupNotification: false,
      hasShownDropoffNotification: false,
      currentLat: 46,
      pendingOrders: 4,
      driverMode: 'pavza',
      currentTabIndex: 0,
    });
    expect([...state.mutedOrderIds]).toEqual(['3']);
    // One notification comes from the assignment and one from the clearing.
    expect(counter.notified).toBe(2);
  });
});

describe('tab change and action bar', () => {
  // The request stays in pendingTabChange until it is consumed. Consuming only resets it to null,
  // so the listener that handles the change is not called again for it.
  it('triggerTabChange asks for the order list and notifies; consumeTabChange is silent', () => {
    const { state, counter } = listenedGlobals();
    state.triggerTabChange();
    expect([state.pendingTabChange, counter.notified]).toEqual([2, 1]);
    state.consumeTabChange();
    expect([state.pendingTabChange, counter.notified]).toEqual([null, 1]);
  });

  // The bar starts hidden, so the first call changes nothing, and of the two calls with true only
  // the first is announced.
  it('showActionBar notifies only when the visibility changes', () => {
    const { state, counter } = listenedGlobals();
    state.showActionBar(false);
    expect(counter.notified).toBe(0);
    state.showActionBar(true);
    state.showActionBar(true);
    expect([state.actionBarVisible, counter.notified]).toEqual([true, 1]);
  });
});
