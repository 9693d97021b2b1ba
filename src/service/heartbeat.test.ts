/*
 * Runs heartbeat ticks against a local recording server and checks four results: the posted form,
 * the counters in `globals`, the events sent to the UI and the notifications shown. A test sets
 * `next` for the server's answer, adjusts `globals` or `run`, and calls `tick`, or `ticks` for a
 * timed series. `beforeEach` builds all of this state anew, but within one test `run` is kept, so
 * alert windows and the sound gap carry over from tick to tick. Two clocks are in play: `now`
 * drives the alert timing, while the faked timers drive the request limit and the 5-second rhythm.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { processValues } from '../LogicSupport/processValues.ts';
import { installMemoryPlatform } from '../platform/memory/index.ts';
import { memoryNotifications, type MemoryNotifications } from '../platform/memory/notifications.ts';
import type { EventArgs, ServiceInstance } from '../platform/serviceHost.ts';
import { scrambledCredentials } from '../test/integrationCredentials.ts';
import { startRecordingServer, type Answer, type RecordingServer } from '../test/recordingServer.ts';
import {
  HEARTBEAT_INTERVAL_MS,
  heartbeatTick,
  newRunState,
  startHeartbeat,
  tickNow,
  type RunState,
  type TickContext,
} from './heartbeat.ts';

/** A service instance that records what the service sends to the UI, as the UI would receive it. */
function recordingInstance() {
  const sent: { method: string; args: EventArgs }[] = [];
  const instance: ServiceInstance = {
    // The JSON round trip takes a snapshot, so later changes to `globals` cannot alter an event
    // already recorded. It also shows what survives serialising: a field holding undefined
    // disappears, and a Set would arrive as an empty object.
    invoke: (method, args = null) =>
      void sent.push(JSON.parse(JSON.stringify({ method, args })) as (typeof sent)[0]),
    on: () => ({ cancel: () => undefined }),
    stopSelf: async () => undefined,
    onResumed: () => ({ cancel: () => undefined }),
    isForegroundService: async () => false,
    setAsForegroundService: async () => undefined,
    setAsBackgroundService: async () => undefined,
    setForegroundNotificationInfo: async () => undefined,
  };
  return { instance, sent };
}

/** The first item of a position answer with every required key. */
const item = (overrides: Record<string, unknown> = {}) => ({
  assigned_count: 0,
  bidding_count: 0,
  bid_result: null,
  bid_order_id: null,
  unread_messages: 0,
  queue_number: 4,
  calculated_zone: 3,
  calculated_zone_name: 'Center',
  pending_orders_all: 0,
  pending_orders: 0,
  ...overrides,
});
/**
 * An override of undefined removes its key, because `JSON.stringify` leaves such fields out. Rows
 * that need a missing key rely on this.
 */
const answer = (overrides: Record<string, unknown> = {}): Answer => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ items: [item(overrides)] }),
});

let server: RecordingServer;
/**
 * May return a promise, which lets a test hold a request open and answer it at a chosen moment.
 */
let next: () => Answer | Promise<Answer>;

// Fake timers that also follow real time, so that the request helper's 10-second limit can be crossed at
// will while the HTTPS client's own timers keep running; the tick's clock is `now`, set by each test.
beforeAll(async () => {
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  // The arrow function reads `next` at each request. Passing `next` itself would hand over its
  // value at this point, before a test has set it.
  server = await startRecordingServer(() => next());
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

let globals: Globals;
let run: RunState;
let notifications: MemoryNotifications;
let service: ReturnType<typeof recordingInstance>;
let now: number;
const T0 = Date.UTC(2026, 11, 19, 8, 0, 0);

beforeEach(() => {
  installMemoryPlatform({ secure: scrambledCredentials() });
  // Emptied in place, since the running server keeps writing to this same array.
  server.requests.length = 0;
  next = () => answer();
  globals = new Globals();
  globals.userId = 42;
  globals.baseUrl = server.base;
  globals.appVersion = 'TAVRO:2.1.0';
  globals.currentLat = 46.0569;
  globals.currentLong = 14.5058;
  // A new run state means no alert window or sound gap is left from the test before, so the first
  // alert of each test can sound.
  run = newRunState();
  notifications = memoryNotifications();
  service = recordingInstance();
  now = T0;
  // `processValues` is shared by the whole module graph, not rebuilt per test, which is why
  // `afterEach` puts both fields back.
  processValues.runningInService = true;
  processValues.serviceInstance = service.instance;
});

afterEach(() => {
  processValues.runningInService = false;
  processValues.serviceInstance = null;
});

const tick = () =>
  heartbeatTick({
    globals,
    run,
    service: service.instance,
    notifications: notifications.facility,
    // Reads the variable at call time, so moving `now` between ticks is enough to move the tick's
    // clock.
    now: () => now,
  });

/** Events other than the state map, as "name" or "name:payload". */
const uiEvents = () =>
  service.sent
    .filter((e) => e.method !== 'syncBackToMain')
    .map((e) => (e.args === null ? e.method : `${e.method}:${JSON.stringify(e.args)}`));
const lastSync = () => service.sent.filter((e) => e.method === 'syncBackToMain').at(-1)?.args;

describe('the position post', () => {
  it('sends the exact form fields with the current position and takes the counters', async () => {
    next = () => answer({ unread_messages: 2, queue_number: 1, pending_orders_all: 5, pending_orders: 3 });
    globals.currentTabIndex = 3;
    await tick();

    const [request] = server.requests;
    expect(request?.path).toBe('/ords/tavro/voznik/user_location');
    // The whole string is compared, so the order of the fields and their encoding count too: the
    // colon in the app version becomes `%3A`. Without an active order the `active_order` field is
    // absent, not empty.
    expect(request?.body.toString()).toBe(
      'user_id=42&user_location_lat=46.0569&user_location_long=14.5058&driver_mode=aktiven&driver_app_version=TAVRO%3A2.1.0',
    );
    expect(globals).toMatchObject({
      networkSignal: true,
      unreadMessages: 2,
      queueNumber: 1,
      zoneName: 'Center',
      pendingOrdersAll: 5,
      pendingOrders: 3,
    });
    // The map sent to the UI equals the state after the tick, so it already carries the counters
    // from this answer.
    expect(lastSync()).toEqual(globals.toMap());
  });

  it('posts 0.0 for a missing position and the active order id when this context holds one', async () => {
    globals.currentLat = null;
    globals.currentLong = null;
    globals.assignNewActiveOrder({ order_id: 77, order_status_fk: 57 });
    await tick();
    expect(server.requests[0]?.body.toString()).toBe(
      'user_id=42&user_location_lat=0.0&user_location_long=0.0&active_order=77&driver_mode=aktiven&driver_app_version=TAVRO%3A2.1.0',
    );
  });

  it.each([
    ['user id 0', (g: Globals) => (g.userId = 0)],
    ['no server address', (g: Globals) => (g.baseUrl = '')],
    ['the service switched off', (g: Globals) => (g.isUserActive[0] = false)],
  ])(
    'with %s only echoes the state, without a request and without touching the network flag',
    async (_, setUp) => {
      setUp(globals);
      // Set to true beforehand, so that a tick which wrongly reported a failure would be visible
      // as false.
      globals.networkSignal = true;
      await tick();
      expect(server.requests).toHaveLength(0);
      expect(service.sent.map((e) => e.method)).toEqual(['syncBackToMain']);
      expect(globals.networkSignal).toBe(true);
      expect(run.tickBusy).toBe(false);
    },
  );
});

describe('failures leave networkSignal false and still send the state', () => {
  // These values all differ from the ones in the default answer, so each row shows exactly which
  // fields were taken before the failure and which kept their old value.
  const before = {
    unreadMessages: 9,
    queueNumber: 8,
    zoneName: 'Staro',
    pendingOrdersAll: 7,
    pendingOrders: 6,
  };
  // Each row gives the answer and the state expected afterwards. For example, with a zone id of
  // 2.5 the unread count becomes 0 and the queue number 4, but the zone name and both pending
  // counts stay as they were, since the tick stops at the zone.
  it.each<[string, () => Answer, Partial<Globals>]>([
    ['an empty items list', () => ({ status: 200, body: '{"items": []}' }), before],
    ['no items key', () => ({ status: 200, body: '{}' }), before],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' }), before],
    ['status 500', () => ({ status: 500, body: '' }), before],
    ['status 204 with no body', () => ({ status: 204 }), before],
    // Keys are taken in their order until the missing one.
    [
      'no "pending_orders"',
      () => {
        // Destructuring drops the one key and keeps the rest. The other values are set to 1, 2 and
        // 3 to tell them from both the old state and the defaults.
        const { pending_orders: _, ...rest } = item({
          unread_messages: 1,
          queue_number: 2,
          pending_orders_all: 3,
        });
        return { status: 200, body: JSON.stringify({ items: [rest] }) };
      },
      { unreadMessages: 1, queueNumber: 2, zoneName: 'Center', pendingOrdersAll: 3, pendingOrders: 6 },
    ],
    ['"unread_messages" as text', () => answer({ unread_messages: '1' }), before],
    ['"queue_number" null', () => answer({ queue_number: null }), { ...before, unreadMessages: 0 }],
    [
      'a fractional zone id',
      () => answer({ calculated_zone: 2.5 }),
      { ...before, unreadMessages: 0, queueNumber: 4 },
    ],
    [
      'a zone without its name',
      () => answer({ calculated_zone_name: undefined }),
      { ...before, unreadMessages: 0, queueNumber: 4 },
    ],
    ['"assigned_count" as text', () => answer({ assigned_count: '1' }), before],
  ])('%s', async (_, reply, expected) => {
    Object.assign(globals, before, { networkSignal: true });
    next = reply;
    await tick();
    expect(globals).toMatchObject({ ...expected, networkSignal: false });
    // A failed tick raises no sound, banner or warning, even if some counters were already taken.
    expect(uiEvents()).toEqual([]);
    expect(lastSync()).toEqual(globals.toMap());
    expect(run.tickBusy).toBe(false);
  });

  it('a zone of 0 keeps the zone name and needs no name', async () => {
    globals.zoneName = 'Staro';
    // Both halves matter: zone 0 leaves the old name in place, and the missing name is then no
    // failure, unlike with the default zone 3.
    next = () => answer({ calculated_zone: 0, calculated_zone_name: undefined });
    await tick();
    expect(globals).toMatchObject({ zoneName: 'Staro', networkSignal: true });
  });

  it('status 555 (driver blocked) tells the UI and fails the tick', async () => {
    globals.networkSignal = true;
    next = () => ({ status: 555, body: '' });
    await tick();
    expect(uiEvents()).toEqual(['userBlockedForceLogout:{}']);
    expect(globals.networkSignal).toBe(false);
    // The state map is still sent, and after the logout event, so the UI gets the reason first.
    expect(service.sent.at(-1)?.method).toBe('syncBackToMain');
  });

  it('a server slower than 10 s fails the tick at 10 s', async () => {
    globals.networkSignal = true;
    // The answer is due at 12 s, two seconds beyond the limit, so the tick can only end by the
    // time-out.
    next = () => new Promise((resolve) => setTimeout(() => resolve(answer()), 12_000));
    const ticking = tick();
    // Waits until the request has reached the server; otherwise the clock could be moved on before
    // the request was under way.
    await server.received(1);
    // The clock also follows real time, so the check before the limit keeps a margin.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(run.tickBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await ticking;
    expect(globals.networkSignal).toBe(false);
    expect(lastSync()).toEqual(globals.toMap());
    // Lets the server's delayed answer fire within this test, so its timer does not run on into
    // the next one.
    await vi.advanceTimersByTimeAsync(2_000);
  });

  it('clears tickBusy when sending the state fails, and passes the failure on', async () => {
    service.instance.invoke = () => {
      throw new Error('channel closed');
    };
    await expect(tick()).rejects.toThrow('channel closed');
    // If the flag stayed set after the throw, the overlap guard would turn every later tick into a
    // no-op.
    expect(run.tickBusy).toBe(false);
  });
});

describe('overlap guard', () => {
  it('a tick while the previous one waits does nothing at all, not even the echo', async () => {
    let release: (a: Answer) => void = () => undefined;
    // Keeps the resolver of the pending answer, so the first tick stays open until `release` is
    // called.
    next = () => new Promise((resolve) => (release = resolve));
    const first = tick();
    // The second tick must start while the first is surely waiting for its answer, so the test
    // holds here until the request has arrived.
    await server.received(1);
    await tick();
    expect(server.requests).toHaveLength(1);
    expect(service.sent).toEqual([]);

    globals.currentLat = 46.1;
    release(answer());
    await first;
    // The state map is read after the wait, so it carries the newest position.
    expect(service.sent.map((e) => e.method)).toEqual(['syncBackToMain']);
    expect(lastSync()?.current_lat).toBe(46.1);
    // A further tick posts again, which shows that the guard is lifted once the first one has
    // finished.
    next = () => answer();
    await tick();
    expect(server.requests).toHaveLength(2);
  });
});

describe('a tick now, after the service was held back', () => {
  const context = (): TickContext => ({
    globals,
    run,
    service: service.instance,
    notifications: notifications.facility,
    now: () => now,
  });
  const failed = vi.fn();
  // The interval hangs on `globals`, which the next `beforeEach` replaces. Without clearing it
  // here the timer would lose its only handle and go on ticking through later tests.
  afterEach(() => {
    if (globals.heartbeatTimer !== null) clearInterval(globals.heartbeatTimer);
    globals.heartbeatTimer = null;
    failed.mockClear();
  });

  it('posts at once, and the 5-second rhythm starts afresh from it', async () => {
    const ctx = context();
    startHeartbeat(ctx, failed);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(server.requests).toHaveLength(0);
    // Called 3 s after the start. The next check of the count comes at 5.5 s, past the old tick at
    // 5 s, and must still find one request; the second is due at 8 s, 5 s after this call.
    tickNow(ctx, failed);
    await server.received(1);
    // The rhythm from before would have ticked 5 s after the start.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS / 2);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS / 2);
    await server.received(2);
    expect(failed).not.toHaveBeenCalled();
  });

  it('does nothing while a tick still waits for the server: the no-overlap rule holds', async () => {
    let release: (a: Answer) => void = () => undefined;
    next = () => new Promise((resolve) => (release = resolve));
    const ctx = context();
    startHeartbeat(ctx, failed);
    const timer = globals.heartbeatTimer;
    const waiting = heartbeatTick(ctx);
    await server.received(1);
    tickNow(ctx, failed);
    // The same timer handle shows that the rhythm was not restarted either: the call left no trace
    // at all.
    expect(globals.heartbeatTimer).toBe(timer);
    release(answer());
    await waiting;
    expect(server.requests).toHaveLength(1);
    expect(service.sent.map((e) => e.method)).toEqual(['syncBackToMain']);
  });

  it('does nothing when no heartbeat runs, so a stopped service stays stopped', async () => {
    tickNow(context(), failed);
    // Two full intervals pass, so a timer started by mistake would have posted by now.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL_MS * 2);
    expect(globals.heartbeatTimer).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(service.sent).toEqual([]);
  });
});

/** Runs one tick per row at its second, with its answer, and collects what each tick sent. */
async function ticks(rows: [second: number, overrides: Record<string, unknown>][]) {
  const out: { events: string[]; shown: number[] }[] = [];
  for (const [second, overrides] of rows) {
    // Both records are emptied before each tick, so a row holds only what its own tick produced.
    // `run` and `globals` are left alone, which is what makes the windows span rows and also
    // separate `ticks` calls.
    service.sent.length = 0;
    notifications.shown.length = 0;
    // Seconds may be fractional: 19.9 becomes 19,900 ms after `T0`. Nothing waits for this time to
    // pass, as only the injected clock moves.
    now = T0 + second * 1000;
    next = () => answer(overrides);
    await tick();
    out.push({ events: uiEvents(), shown: notifications.shownIds() });
  }
  return out;
}

/**
 * The sound comes before the banner, and the comparisons depend on that order.
 */
const ASSIGNED = ['playSound:{"name":"dodeljen.wav"}', 'showNewOrderAlert:{"type":"assigned"}'];
const BIDDING = ['playSound:{"name":"licitacija.wav"}', 'showNewOrderAlert:{"type":"bidding"}'];

describe('order alerts', () => {
  it('an assigned order alerts at 0 s and 20 s, notification 999 on every tick', async () => {
    const rows = [0, 5, 10, 15, 20].map(
      (s) => [s, { assigned_count: 1, pending_orders: 1 }] as [number, Record<string, unknown>],
    );
    // The alert opens a 20-second window, so the ticks at 5, 10 and 15 s are silent and the one at
    // 20 s alerts again. The notification is not bound to that window.
    const result = await ticks(rows);
    expect(result.map((r) => r.events)).toEqual([ASSIGNED, [], [], [], ASSIGNED]);
    expect(result.map((r) => r.shown)).toEqual([[999], [999], [999], [999], [999]]);
    expect(notifications.visible.get(999)).toMatchObject({
      title: 'NOVO NAROČILO!',
      body: 'Odpri za več informacij!',
      payload: 'navigate_to_orders',
    });
  });

  it('counts whole seconds: 19.9 s is not yet 20', async () => {
    const a = { assigned_count: 1, pending_orders: 1 };
    const result = await ticks([
      [0, a],
      [19.9, a],
      [20, a],
    ]);
    expect(result.map((r) => r.events)).toEqual([ASSIGNED, [], ASSIGNED]);
  });

  it.each([
    ['assigned', 'assigned_count', ASSIGNED],
    ['open for bidding', 'bidding_count', BIDDING],
  ])('nothing %s clears its window, so the next such order alerts at once', async (_case, count, alert) => {
    // The computed key lets one test cover both kinds of order. The second alert comes 10 s after
    // the first, inside the 20-second window but outside the 6-second sound gap, so it is complete
    // only if the empty tick at 5 s cleared the window.
    const offered = { [count]: 1, pending_orders: 1 };
    const result = await ticks([
      [0, offered],
      [5, { pending_orders: 1 }],
      [10, offered],
    ]);
    expect(result.map((r) => r.events)).toEqual([alert, [], alert]);
  });

  it.each<[string, string[], Record<string, unknown>, string[], number[]]>([
    // Rows: muted ids, answer, events, notifications shown.
    ['one of two bidding orders muted', ['5'], { bidding_count: 2, pending_orders: 2 }, BIDDING, [999]],
    ['both bidding orders muted', ['5', '6'], { bidding_count: 2, pending_orders: 2 }, [], []],
    [
      'assigned outranks bidding',
      [],
      { assigned_count: 1, bidding_count: 1, pending_orders: 2 },
      ASSIGNED,
      [999],
    ],
    [
      'muted count covers assigned + bidding',
      ['5', '6'],
      { assigned_count: 1, bidding_count: 1, pending_orders: 2 },
      [],
      [],
    ],
    ['no pending orders: no notice at all', [], { assigned_count: 1 }, [], []],
  ])('%s', async (_, muted, overrides, events, shown) => {
    // Muting works by count here: one muted id against two orders leaves one to announce, while
    // two against two silence both the events and the notification.
    globals.mutedOrderIds = new Set(muted);
    const [result] = await ticks([[0, overrides]]);
    expect(result).toEqual({ events, shown });
  });

  it('an assigned alert dropped because all is muted still uses up its 20-second window', async () => {
    globals.mutedOrderIds = new Set(['5', '6']);
    const both = { assigned_count: 1, bidding_count: 1, pending_orders: 2 };
    await ticks([[0, both]]);
    // Now one of the two orders is unmuted, so an alert would be possible at 5 s. It stays silent
    // because the dropped alert at 0 s opened the window, which runs out at 20 s.
    globals.mutedOrderIds = new Set(['5']);
    const [at5, at20] = await ticks([
      [5, both],
      [20, both],
    ]);
    expect(at5?.events).toEqual([]);
    expect(at20?.events).toEqual(ASSIGNED);
  });

  it('empties the muted set when nothing is open for bidding, and the UI gets the empty set', async () => {
    globals.mutedOrderIds = new Set(['5', '6']);
    await ticks([[0, { bidding_count: 0 }]]);
    expect(globals.mutedOrderIds.size).toBe(0);
    // The state map carries the muted ids as a list; a Set put into it directly would have come
    // through the JSON round trip as an empty object.
    expect(lastSync()?.muted_order_ids).toEqual([]);
  });

  it('keeps a 6-second gap between new-order sounds and drops a sound inside it', async () => {
    // The bidding alert at 5 s opens its own 20-second window, although its sound was dropped.
    // That is why the tick at 10 s sends nothing, even though the sound gap is over by then.
    const result = await ticks([
      [0, { assigned_count: 1, pending_orders: 1 }],
      [5, { bidding_count: 1, pending_orders: 1 }],
      [10, { bidding_count: 1, pending_orders: 1 }],
    ]);
    // At 5 s the bidding alert is chosen, but its sound falls inside the gap; its banner is still sent.
    expect(result.map((r) => r.events)).toEqual([ASSIGNED, ['showNewOrderAlert:{"type":"bidding"}'], []]);
  });

  it('in the background plays sounds but sends no banners and no bid results', async () => {
    // Leaving the foreground removes the banner and the bid result from the events, while the
    // sound and notification 999 remain.
    run.isForeground = false;
    const [result] = await ticks([
      [0, { assigned_count: 1, pending_orders: 1, bid_result: 'LOSE', bid_order_id: 3 }],
    ]);
    expect(result).toEqual({ events: ['playSound:{"name":"dodeljen.wav"}'], shown: [999] });
  });
});

describe('bid results', () => {
  it('a WIN plays its sound and shows the result; the bidding sound of the same tick is dropped', async () => {
    const [result] = await ticks([
      [0, { bidding_count: 1, pending_orders: 1, bid_result: 'WIN', bid_order_id: 77 }],
    ]);
    // The winning sound comes first and occupies the gap, so the bidding alert of this tick loses
    // its sound but keeps its banner.
    expect(result?.events).toEqual([
      'playSound:{"name":"dodeljen.wav"}',
      'showBidResult:{"result":"WIN","order_id":77}',
      'showNewOrderAlert:{"type":"bidding"}',
    ]);
  });

  // Result and order id are needed together; with one of them missing nothing is sent. A loss is
  // shown without a sound.
  it.each([
    [
      'LOSE with its order',
      { bid_result: 'LOSE', bid_order_id: 5 },
      ['showBidResult:{"result":"LOSE","order_id":5}'],
    ],
    ['a result without an order id', { bid_result: 'WIN' }, []],
    ['an order id without a result', { bid_order_id: 5 }, []],
  ])('%s', async (_, overrides, events) => {
    const [result] = await ticks([[0, overrides]]);
    expect(result?.events).toEqual(events);
  });

  it('a result reported on two ticks is handled on both', async () => {
    const win = { bid_result: 'WIN', bid_order_id: 77 };
    const result = await ticks([
      [0, win],
      [5, win],
    ]);
    // Two events each time, the sound and the result. The second win comes only 5 s after the
    // first, so its sound is not held back by the 6-second gap.
    expect(result.map((r) => r.events.length)).toEqual([2, 2]);
  });
});

describe('quiet modes', () => {
  it.each(['pavza', 'direktna'])(
    '"%s" updates the counters, raises no order alerts and ignores bid results; the message sound stays',
    async (mode) => {
      globals.driverMode = mode;
      const [result] = await ticks([
        [
          0,
          {
            assigned_count: 1,
            bidding_count: 1,
            pending_orders: 2,
            unread_messages: 1,
            bid_result: 'WIN',
            bid_order_id: 7,
          },
        ],
      ]);
      expect(result).toEqual({ events: ['playSound:{"name":"message_notification.mp3"}'], shown: [] });
      // The counters are still taken in a quiet mode; only the alerts and bid results are held
      // back.
      expect(globals.pendingOrders).toBe(2);
      expect(server.requests[0]?.body.toString()).toContain(`driver_mode=${mode}`);
    },
  );

  it('keeps the alert windows untouched, so leaving the quiet mode within 20 s stays quiet', async () => {
    const a = { assigned_count: 1, pending_orders: 1 };
    await ticks([[0, a]]);
    globals.driverMode = 'pavza';
    // This tick reports no assigned order, which in the active mode would clear the window. The
    // silence at 10 s shows that the quiet mode left the window from 0 s standing.
    await ticks([[5, {}]]);
    globals.driverMode = 'aktiven';
    const [at10, at20] = await ticks([
      [10, a],
      [20, a],
    ]);
    expect(at10?.events).toEqual([]);
    expect(at20?.events).toEqual(ASSIGNED);
  });
});

describe('message sound and changed active order', () => {
  // Unread messages sound on tab 1 but not on tab 3, and a count of 0 is silent.
  it.each([
    [1, 1, ['playSound:{"name":"message_notification.mp3"}']],
    [1, 3, []],
    [0, 1, []],
  ])('unread %i on tab %i', async (unread, tab, events) => {
    globals.currentTabIndex = tab;
    const [result] = await ticks([[0, { unread_messages: unread }]]);
    expect(result?.events).toEqual(events);
  });

  // The message sound at 0 s plays together with the order sound and again 5 s later, so the
  // 6-second gap does not apply to it.
  it('repeats the message sound on every tick, beside the new-order sound gap', async () => {
    const result = await ticks([
      [0, { unread_messages: 1, assigned_count: 1, pending_orders: 1 }],
      [5, { unread_messages: 1 }],
    ]);
    expect(result.map((r) => r.events)).toEqual([
      [...ASSIGNED, 'playSound:{"name":"message_notification.mp3"}'],
      ['playSound:{"name":"message_notification.mp3"}'],
    ]);
  });

  // Only the number 1 counts as a change; the text '1' and 0 are ignored without failing the tick.
  // The foreground decides the form: an event without a payload for the UI, or notification 800 in
  // the background.
  it.each<[unknown, boolean, string[], number[]]>([
    [1, true, ['showOrderChangedWarning'], []],
    [1, false, [], [800]],
    ['1', true, [], []],
    [0, true, [], []],
  ])('"active_orders_changed" %j (foreground %s)', async (flag, foreground, events, shown) => {
    run.isForeground = foreground;
    const [result] = await ticks([[0, { active_orders_changed: flag }]]);
    expect(result).toEqual({ events, shown });
    if (shown.length) {
      expect(notifications.visible.get(800)).toMatchObject({
        title: 'Opozorilo: Sprememba Naročila',
        body: 'Vaše aktivno naročilo je bilo posodobljeno s strani dispečerja.',
        details: { channelId: 'high_importance_channel' },
      });
    }
  });
});
