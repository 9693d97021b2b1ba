/*
 * Runs the service entry on the in-memory platform under fake timers and checks when it opens the
 * position stream, ticks, resumes and stops. Tests send events through the host as the UI would,
 * move the clock, then read the service's Globals, the recorded UI events, the notifications and
 * the position source. Time counts from `startService`: without a user id the stream opens at 5 s
 * and the first tick comes at 10 s. Advancing by 0 ms lets pending promise work finish without
 * moving the clock. The setup is rebuilt for each test, but `processValues` is shared by the
 * module and has to be reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { processValues } from '../LogicSupport/processValues.ts';
import { sendToService } from '../LogicSupport/serviceEvents.ts';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import { memoryGeolocation, type MemoryGeolocation } from '../platform/memory/geolocation.ts';
import { memoryNotifications, type MemoryNotifications } from '../platform/memory/notifications.ts';
import type { ServiceHost } from '../platform/serviceHost.ts';
import { onStart } from './onStart.ts';

// The UI and the service run side by side in this process, as the in-memory host runs them: the service
// has its own Globals, notifications and position source.
let mem: MemoryPlatform;
let host: ServiceHost;
let service: Globals;
let notifications: MemoryNotifications;
let geo: MemoryGeolocation;

// Fake timers come first, so the service's waits and intervals run on the controlled clock.
// `Date.now` is read only when the entry runs, which makes it the fake clock's function too.
beforeEach(() => {
  vi.useFakeTimers();
  service = new Globals();
  notifications = memoryNotifications();
  service.notifications = notifications.facility;
  geo = memoryGeolocation();
  mem = installMemoryPlatform({
    serviceEntry: (instance) => onStart(instance, service, { geolocation: geo.facility, now: Date.now }),
  });
  if (!mem.platform.serviceHost) throw new Error('The memory platform has a host.');
  host = mem.platform.serviceHost;
});

// The interval belongs to the fake clock, so it is cleared before the real timers return. The
// `processValues` fields would otherwise carry a running service into the next test.
afterEach(() => {
  if (service.heartbeatTimer) clearInterval(service.heartbeatTimer);
  processValues.runningInService = false;
  processValues.serviceInstance = null;
  vi.useRealTimers();
});

/**
 * Filters the platform's record anew on each call; the counts are cumulative since the test began,
 * so a later expectation includes the earlier ticks.
 */
const toUi = (method: string) =>
  mem.service.sent.filter((e) => e.direction === 'toUi' && e.method === method);

describe('start', () => {
  // The steps of 4,999 ms and 1 ms pin each moment from both sides: nothing at 4,999 ms, the
  // stream at 5,000, no tick at 9,999, the first at 10,000 and the second at 15,000.
  it('without a user id waits 5 s, then opens the stream, shows 888 and ticks 5 s later', async () => {
    await host.startService();
    expect(processValues.runningInService).toBe(true);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(geo.opened).toBe(0);
    expect(notifications.shownIds()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(geo.opened).toBe(1);
    expect(notifications.visible.get(888)).toMatchObject({
      title: 'TAVRO DERURA',
      body: 'Servis je aktiven v ozadju.',
      details: {
        channelId: 'my_foreground',
        ongoing: true,
        actions: [
          {
            id: 'STOP_SERVICE',
            title: 'Zaustavi servis',
            showsUserInterface: true,
            cancelNotification: true,
          },
        ],
      },
    });

    await vi.advanceTimersByTimeAsync(4_999);
    expect(toUi('syncBackToMain')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // No user id: the tick only echoes the state.
    expect(toUi('syncBackToMain')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(toUi('syncBackToMain')).toHaveLength(2);
  });

  it('goes on as soon as "setGlobals" brings a user id', async () => {
    await host.startService();
    await vi.advanceTimersByTimeAsync(2_000);
    const ui = new Globals();
    ui.userId = 42;
    sendToService(host, 'setGlobals', ui.toMap());
    // Only 2.5 s have passed in all, half of the full wait, so an open stream shows that the user
    // id ended the wait early.
    await vi.advanceTimersByTimeAsync(500);
    expect(service.userId).toBe(42);
    expect(geo.opened).toBe(1);
  });

  // The set-up error must not end the start sequence: the notification still appears at the usual
  // 5 s.
  it('goes on when the notification set-up fails', async () => {
    notifications.failInitialize(new Error('no icon'));
    await host.startService();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(notifications.visible.has(888)).toBe(true);
  });

  it('keeps serving after a state map with a wrongly typed value', async () => {
    await host.startService();
    // The first map makes the handler throw a TypeError, which is logged. The listener has to
    // survive that, as the second map, sent right behind it, must still set the id to 7.
    host.invoke('setGlobals', { user_id: 'x' });
    host.invoke('setGlobals', { user_id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.userId).toBe(7);
    expect(mem.debugLog.lines.some((l) => l.startsWith('setGlobals failed: TypeError'))).toBe(true);
  });
});

describe('the keys the service decides (GPS flag, position, counters)', () => {
  it('a state map from the UI does not switch off the flag of a stream that delivered a position', async () => {
    const ui = new Globals();
    ui.userId = 42;
    await host.startService();
    sendToService(host, 'setGlobals', ui.toMap());
    await vi.advanceTimersByTimeAsync(0);
    geo.emit({ latitude: 46.0569, longitude: 14.5058 });
    expect(service.gpsSignal).toBe(true);

    // The UI still holds the flag from before the first position, and the phone does not move.
    ui.currentTabIndex = 2;
    sendToService(host, 'setGlobals', ui.toMap());
    await vi.advanceTimersByTimeAsync(0);
    // The changed tab index proves that the map was taken; without it, a service that ignored the
    // whole map would also pass the flag check.
    expect(service.currentTabIndex).toBe(2);
    expect(service.gpsSignal).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(toUi('syncBackToMain').at(-1)?.args).toMatchObject({ gps_signal: true });
  });

  // The map carries no user id, so the service is still in its wait and no stream has delivered
  // anything. Until then the UI's values are the best it has, and it accepts the same keys that it
  // refuses in the next test.
  it('a state map before the stream is set up still brings the flag, the last position and the counters', async () => {
    await host.startService();
    host.invoke('setGlobals', {
      gps_signal: true,
      current_lat: 46.05,
      current_long: 14.5,
      pending_orders: 2,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([service.gpsSignal, service.currentLat, service.currentLong, service.pendingOrders]).toEqual([
      true,
      46.05,
      14.5,
      2,
    ]);
  });

  it('a state map from the UI moves neither the position nor the counters back once the stream is set up', async () => {
    const ui = new Globals();
    ui.userId = 42;
    ui.currentLat = 46.05;
    ui.currentLong = 14.5;
    await host.startService();
    sendToService(host, 'setGlobals', ui.toMap());
    await vi.advanceTimersByTimeAsync(0);
    // From here the two copies differ: the service holds latitude 46.0569, the UI still 46.05. A
    // map that overwrote the position would move the driver back.
    geo.emit({ latitude: 46.0569, longitude: 14.5058 });
    // As a tick takes them from the server's answer.
    Object.assign(service, { pendingOrders: 3, unreadMessages: 1, zoneName: 'Center', networkSignal: true });

    // The UI's copy is older: the position before the last move, and no counters yet.
    ui.currentTabIndex = 2;
    sendToService(host, 'setGlobals', ui.toMap());
    await vi.advanceTimersByTimeAsync(0);
    expect(service.currentTabIndex).toBe(2);
    expect(service.toMap()).toMatchObject({
      current_lat: 46.0569,
      current_long: 14.5058,
      pending_orders: 3,
      unread_messages: 1,
      zone_name: 'Center',
      network_signal: true,
    });
  });
});

describe('back from being held back', () => {
  const HERE = { latitude: 46.0569, longitude: 14.5058 };
  /** A few metres away: the stream holds this fix back, a single request answers with it. */
  const NEARBY = { latitude: 46.05692, longitude: 14.50582 };

  // Timeline: the heartbeat starts at 5 s and ticks at 10 s, and the resume comes at 12 s. That
  // resume ticks at once and restarts the interval, so the next tick is due at 17 s.
  it('asks for a fresh fix and sends the state at once, then ticks 5 s after that', async () => {
    await host.startService();
    await vi.advanceTimersByTimeAsync(5_000);
    geo.emit(HERE);
    geo.emit(NEARBY);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(toUi('syncBackToMain')).toHaveLength(1);
    // The stream dropped the nearby fix, so the service still holds the first one. The nearby
    // latitude in the state sent after the resume can therefore only come from the single request.
    expect(service.currentLat).toBe(HERE.latitude);

    mem.service.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(geo.requests).toHaveLength(1);
    expect(toUi('syncBackToMain')).toHaveLength(2);
    expect(toUi('syncBackToMain').at(-1)?.args).toMatchObject({
      current_lat: NEARBY.latitude,
      current_long: NEARBY.longitude,
      gps_signal: true,
    });
    // The rhythm from before would have ticked at 15 s; the next tick is 5 s after the resume.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(toUi('syncBackToMain')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(toUi('syncBackToMain')).toHaveLength(3);
  });

  // The resume comes at 5 s and the request gives up at 10 s, just when the heartbeat's own first
  // tick is due. The last event is read instead of a count, so the result does not depend on how
  // many ticks fall on that moment.
  it('without a fix in time sends the state with the GPS flag off once the request gave up', async () => {
    await host.startService();
    await vi.advanceTimersByTimeAsync(5_000);
    geo.emit(HERE);
    geo.answerRequests('none');
    mem.service.resume();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(toUi('syncBackToMain')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(toUi('syncBackToMain').at(-1)?.args).toMatchObject({
      current_lat: HERE.latitude,
      gps_signal: false,
    });
  });

  // Both cases resume without a running heartbeat: at 1 s it has not started, and after the stop
  // its timer is cleared. The text fills the %s of the title, and the function brings the service
  // into that state.
  it.each<[string, () => Promise<void>]>([
    [
      'while the service still waits for a user id',
      async () => {
        await vi.advanceTimersByTimeAsync(1_000);
      },
    ],
    [
      'after the service stopped',
      async () => {
        await vi.advanceTimersByTimeAsync(6_000);
        sendToService(host, 'stopService');
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('does nothing %s', async (_, before) => {
    await host.startService();
    await before();
    // Taken just before the resume, so the comparison shows what the resume itself added.
    const synced = toUi('syncBackToMain').length;
    mem.service.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(geo.requests).toHaveLength(0);
    expect(toUi('syncBackToMain')).toHaveLength(synced);
  });
});

describe('events', () => {
  // No time passes beyond 0 ms, so the service is still waiting and the 888 seen here comes from
  // the event, not from the start sequence. It differs from that one by not being ongoing and
  // having no stop action.
  it('"showStopNotification" shows the plain 888, "hideStopNotification" cancels it', async () => {
    await host.startService();
    sendToService(host, 'showStopNotification');
    await vi.advanceTimersByTimeAsync(0);
    const plain = notifications.visible.get(888);
    expect(plain).toMatchObject({ title: 'TAVRO DERURA', body: 'Servis je aktiven v ozadju.' });
    expect(plain?.details.ongoing).toBe(false);
    expect(plain?.details.actions).toBeUndefined();
    sendToService(host, 'hideStopNotification');
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.visible.has(888)).toBe(false);
  });
});

describe('stop', () => {
  // Ten seconds are the 5 s wait plus one interval, hence exactly one tick, which the tests below
  // use as their baseline.
  const running = async () => {
    await host.startService();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toUi('syncBackToMain')).toHaveLength(1);
  };

  it.each<[string, () => void]>([
    ['"stopService"', () => sendToService(host, 'stopService')],
    [
      'the forwarded "STOP_SERVICE" action',
      () => sendToService(host, 'notification.action', { actionId: 'STOP_SERVICE' }),
    ],
  ])('%s ends the heartbeat, the stream and the service', async (_, stop) => {
    await running();
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(processValues).toMatchObject({ runningInService: false, serviceInstance: null });
    expect(service.heartbeatTimer).toBeNull();
    expect(service.positionSubscription).toBeNull();
    expect(geo.open).toEqual([]);
    expect(mem.service.running).toBe(false);
    // Twenty seconds would hold four more ticks if the timer had survived the stop, so a count
    // still at 1 shows that it is gone.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(toUi('syncBackToMain')).toHaveLength(1);
  });

  it('another action id does nothing', async () => {
    await running();
    sendToService(host, 'notification.action', { actionId: 'OTHER' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(mem.service.running).toBe(true);
    expect(toUi('syncBackToMain')).toHaveLength(2);
  });

  // The stop arrives 1 s into the wait, and the clock then runs far past the 5 s mark. The start
  // sequence must notice the stop when its wait ends, or it would open a stream and a timer that
  // no later stop step clears.
  it('a stop during the wait for a user id starts neither the stream nor the heartbeat', async () => {
    await host.startService();
    await vi.advanceTimersByTimeAsync(1_000);
    sendToService(host, 'stopService');
    await vi.advanceTimersByTimeAsync(30_000);
    // `opened` stays at 0 only if no stream was ever opened; a stream opened and closed again
    // would leave `open` empty too.
    expect(geo.opened).toBe(0);
    expect(service.heartbeatTimer).toBeNull();
    expect(notifications.shownIds()).toEqual([]);
  });
});
