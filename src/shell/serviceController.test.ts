/*
 * Checks the waits of the service controller to the millisecond, using a memory platform and a
 * fake clock. The fixture's service counts its starts and ends itself a settable time after
 * "stopService", while `follow` shows whether a controller call has resolved at a given moment.
 * Timed tests typically advance to 1 ms before the expected end, find the call pending, then
 * advance the last millisecond. The fake clock is installed before the fixture, and real timers
 * return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import type { ServiceHost, ServiceInstance } from '../platform/serviceHost.ts';
import {
  requireServiceHost,
  restartService,
  startServiceAndWait,
  stopService,
  stopServiceAndConfirm,
  stopServiceAndSettle,
} from './serviceController.ts';

/**
 * A host whose service counts its starts and, on "stopService", ends itself after `stopsAfterMs` (never
 * when null), as a real service ends once its stop steps are done.
 */
function hostFixture() {
  // Read when "stopService" arrives, so a test can change it through `stopsAfter` at any time
  // before the stop.
  let stopsAfterMs: number | null = 0;
  let starts = 0;
  const memory: MemoryPlatform = installMemoryPlatform({
    serviceEntry: (instance: ServiceInstance) => {
      starts++;
      instance.on('stopService', () => {
        // Even 0 goes through a timer, so the service ends only when the fake clock is advanced,
        // not while the message is being handled.
        if (stopsAfterMs !== null) setTimeout(() => void instance.stopSelf(), stopsAfterMs);
      });
    },
  });
  return {
    memory,
    host: requireServiceHost(),
    // A function rather than the number, since the returned object would otherwise keep the count
    // of 0 from its creation.
    starts: () => starts,
    sent: () => memory.service.sent.filter((e) => e.direction === 'toService').map((e) => e.method),
    stopsAfter: (ms: number | null) => {
      stopsAfterMs = ms;
    },
  };
}

/** Follows a promise on the fake clock: `settled()` says whether it has resolved yet. */
function follow(promise: Promise<unknown>) {
  let done = false;
  // The flag is set in a promise callback, so it is current only after pending callbacks have run;
  // the async timer advance lets them run.
  void promise.then(() => (done = true));
  return { settled: () => done };
}

let fixture: ReturnType<typeof hostFixture>;
let host: ServiceHost;

beforeEach(() => {
  vi.useFakeTimers();
  fixture = hostFixture();
  host = fixture.host;
});
afterEach(() => vi.useRealTimers());

describe('stopping', () => {
  it('sends "stopService" only to a running service, without waiting', async () => {
    expect(await stopService(host)).toBe(false);
    expect(fixture.sent()).toEqual([]);
    await host.startService();
    // True means that the message was sent, not that the service has ended: the clock has not
    // moved, so its stop timer is still waiting.
    expect(await stopService(host)).toBe(true);
    expect(fixture.sent()).toEqual(['stopService']);
  });

  it('at start-up and login gives a stopped service 500 ms to end, whether or not it ended sooner', async () => {
    await host.startService();
    const settling = follow(stopServiceAndSettle(host));
    await vi.advanceTimersByTimeAsync(499);
    // The service ended at 0 ms, yet the call is still pending at 499 ms, because this wait is
    // fixed and does not ask the host again.
    expect(fixture.memory.service.running).toBe(false);
    expect(settling.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settling.settled()).toBe(true);
  });

  it('does not wait when no service runs', async () => {
    const settling = follow(stopServiceAndSettle(host));
    // Advancing by 0 ms passes no time but lets the promise chain finish, which is enough when no
    // delay was started.
    await vi.advanceTimersByTimeAsync(0);
    expect(settling.settled()).toBe(true);
    expect(fixture.sent()).toEqual([]);
  });

  it('for "Izklop servisa" goes on as soon as the host no longer reports the service', async () => {
    fixture.stopsAfter(150);
    await host.startService();
    const confirming = follow(stopServiceAndConfirm(host));
    // The checks at 0 and 100 ms still find the service running, so the call is waiting for the
    // next one.
    await vi.advanceTimersByTimeAsync(199);
    expect(confirming.settled()).toBe(false);
    // The host is asked every 100 ms: the stop at 150 ms is seen at 200 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(confirming.settled()).toBe(true);
    expect(fixture.memory.service.running).toBe(false);
  });

  it('for "Izklop servisa" gives up after 2 s when the service does not end', async () => {
    fixture.stopsAfter(null);
    await host.startService();
    const confirming = follow(stopServiceAndConfirm(host));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(confirming.settled()).toBe(false);
    // Twenty polls of 100 ms bring the waited time to 2000, which ends the loop. The call resolves
    // without an error although the service still runs, so its result does not tell the two
    // outcomes apart.
    await vi.advanceTimersByTimeAsync(1);
    expect(confirming.settled()).toBe(true);
    expect(fixture.memory.service.running).toBe(true);
  });
});

describe('starting', () => {
  it('starts a stopped service and gives it 2 s to listen before the caller goes on', async () => {
    // The promise is kept beside its follower, because the follower shows only that it resolved
    // and not the answer.
    const starting = startServiceAndWait(host);
    const followed = follow(starting);
    await vi.advanceTimersByTimeAsync(1_999);
    // The service is started at once; the 2 s come after the start, not before it.
    expect([fixture.starts(), followed.settled()]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await starting).toBe(true);
  });

  it('leaves a running service alone and does not wait', async () => {
    await host.startService();
    const starting = startServiceAndWait(host);
    await vi.advanceTimersByTimeAsync(0);
    expect(await starting).toBe(false);
    // The one start is the test's own, so the controller added none.
    expect(fixture.starts()).toBe(1);
  });
});

describe('restarting at login', () => {
  it.each([
    // whether a service runs, when the new one is started, what the service was sent
    ['a running service is stopped, and a new one started 500 ms later', true, 500, ['stopService']],
    ['without a running service one is started at once', false, 0, []],
  ])('%s and given 2 s more', async (_case, running, startAt, sent) => {
    if (running) await host.startService();
    // Taken after the optional start, so it is 1 with a running service and 0 without, and the
    // checks below count only the restart.
    const startsBefore = fixture.starts();
    const restarting = follow(restartService(host));
    if (startAt > 0) {
      // For 500 this stops at 499 ms, where the new service must not have started yet.
      await vi.advanceTimersByTimeAsync(startAt - 1);
      expect(fixture.starts()).toBe(startsBefore);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(fixture.starts()).toBe(startsBefore + 1);
    expect(fixture.sent()).toEqual(sent);
    // The 2 s count from the new start, so the whole restart takes 2500 ms with a running service
    // and 2000 ms without.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(restarting.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarting.settled()).toBe(true);
    expect(fixture.memory.service.running).toBe(true);
  });
});

it('a context without a host has none to control', () => {
  const memory = installMemoryPlatform();
  // Replaces the host on the platform installed last, which is the one requireServiceHost reads.
  memory.platform.serviceHost = null;
  expect(() => requireServiceHost()).toThrow('This context has no background-service host.');
});
