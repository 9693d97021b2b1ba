// The page's web host with a stand-in Worker: a service that acts on "stopService" only after a while, as
// one whose position watch takes a slow round trip to the page to clear, and a UI that starts again before.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeolocationFacility, Position } from '../geolocation.ts';
import { decodeEvent, encodeEvent, platformMessage, type PlatformMessage } from './channel.ts';
import { bridgeServiceGeolocation } from './geolocation.ts';
import { WebServiceHost, type PageEvent } from './serviceHost.ts';

/** How long the stand-in service takes from "stopService" to asking to be terminated. */
const LATE_STOP_MS = 1_500;
/** What the UI waits after "stopService" before it starts the service again. */
const UI_STOP_WAIT_MS = 500;

const POSITION: Position = { latitude: 46.05, longitude: 14.5, accuracy: 5, timestamp: 0 };

/** Says it listens at once, and asks to be terminated `LATE_STOP_MS` after "stopService". */
class LateStoppingWorker extends EventTarget {
  /**
   * Holds each instance in creation order. The tests never call the constructor themselves, so
   * this list is how they get hold of a Worker; `beforeEach` empties it so that counts start from
   * zero.
   */
  static all: LateStoppingWorker[] = [];
  readonly received: unknown[] = [];
  terminated = false;

  constructor() {
    super();
    LateStoppingWorker.all.push(this);
    // Deferred by a timer, because an event dispatched inside the constructor would fire before
    // anyone holding the new object could listen for it.
    setTimeout(() => this.post(platformMessage('host.ready', null)), 0);
  }

  postMessage(data: unknown): void {
    if (this.terminated) return;
    this.received.push(data);
    // This timer is not cleared by `terminate()`; if the Worker has ended by then, `post` drops
    // the message.
    if (data === encodeEvent('stopService', null))
      setTimeout(() => this.post(platformMessage('host.stop', null)), LATE_STOP_MS);
  }

  /** Posts to the page, as the Worker's side does. */
  post(data: unknown): void {
    // `dispatchEvent` runs the listeners synchronously, so a test can check the effect right after
    // `post` returns.
    if (!this.terminated) this.dispatchEvent(new MessageEvent('message', { data }));
  }

  terminate(): void {
    this.terminated = true;
  }

  eventNames(): string[] {
    // Service events arrive as encoded strings and platform messages as objects, so the type of
    // the data tells the two apart; strings that do not decode are left out.
    return this.received.flatMap((data) => {
      const event = typeof data === 'string' ? decodeEvent(data) : null;
      return event ? [event.method] : [];
    });
  }

  platformMessages(): PlatformMessage[] {
    return this.received.filter((data): data is PlatformMessage => typeof data === 'object');
  }
}

let host: WebServiceHost;

beforeEach(() => {
  vi.useFakeTimers();
  LateStoppingWorker.all = [];
  vi.stubGlobal('Worker', LateStoppingWorker);
  host = new WebServiceHost(new URL('https://app.example/service.js'), { log: () => {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function start(): Promise<LateStoppingWorker> {
  // The promise is kept and not awaited yet: "host.ready" sits on a fake timer, which fires only
  // once the clock is advanced on the next line.
  const started = host.startService();
  await vi.advanceTimersByTimeAsync(0);
  expect(await started).toBe(true);
  const worker = LateStoppingWorker.all.at(-1);
  if (!worker) throw new Error('no Worker was created');
  return worker;
}

/** The UI's login and mode switch: "stopService", a short wait, a new start. */
async function restart(): Promise<{ old: LateStoppingWorker; fresh: LateStoppingWorker }> {
  const old = await start();
  host.invoke('stopService');
  // The old Worker asks to be terminated at 1500 ms, so the new start at 500 ms comes 1000 ms
  // before that request.
  await vi.advanceTimersByTimeAsync(UI_STOP_WAIT_MS);
  const fresh = await start();
  return { old, fresh };
}

describe('a start while the old Worker is still stopping', () => {
  it('counts a Worker sent "stopService" as not running', async () => {
    await start();
    host.invoke('stopService');
    // The clock has not moved since "stopService", so the answer changes with the sending and does
    // not wait for "host.stop".
    expect(await host.isRunning()).toBe(false);
  });

  it('starts a new Worker that receives the events, and the old one ends when it asks', async () => {
    const { old, fresh } = await restart();
    expect(fresh).not.toBe(old);
    expect(await host.isRunning()).toBe(true);
    host.invoke('setGlobals', { user_id: 7 });
    expect(fresh.eventNames()).toEqual(['setGlobals']);
    expect(old.eventNames()).toEqual(['stopService']);

    // This takes the clock to 2000 ms after "stopService", past the old Worker's request at 1500
    // ms.
    await vi.advanceTimersByTimeAsync(LATE_STOP_MS);
    expect(old.terminated).toBe(true);
    expect(fresh.terminated).toBe(false);
    expect(await host.isRunning()).toBe(true);
    // Sent a second time to show that the end of the old Worker did not cut the host off from the
    // new one.
    host.invoke('setGlobals', { user_id: 7 });
    expect(fresh.eventNames()).toEqual(['setGlobals', 'setGlobals']);
  });

  it.each([
    ['a service event', encodeEvent('syncBackToMain', { gps_signal: true })],
    ['a platform message', platformMessage('geolocation.clear', { watchId: 1 })],
  ])('does not deliver %s of the replaced Worker', async (_case, data) => {
    // One spy listens on both channels, so a delivery by either route fails the test.
    const heard = vi.fn();
    host.on('syncBackToMain', heard);
    host.onPlatformMessage('geolocation.clear', heard);
    const { old } = await restart();
    old.post(data);
    expect(heard).not.toHaveBeenCalled();
  });

  it("drops a stopping Worker's service events but serves its platform messages until it is replaced", async () => {
    const events = vi.fn();
    const platform = vi.fn();
    host.on('syncBackToMain', events);
    host.onPlatformMessage('geolocation.clear', platform);
    const worker = await start();
    host.invoke('stopService');
    worker.post(encodeEvent('syncBackToMain', { gps_signal: true }));
    // A service that is shutting down may still need the page, for example to clear its position
    // watch, so this channel has to stay open after "stopService".
    worker.post(platformMessage('geolocation.clear', { watchId: 1 }));
    expect(events).not.toHaveBeenCalled();
    expect(platform).toHaveBeenCalledWith({ watchId: 1 });
  });

  it('tells the stop listeners once, when the old Worker is replaced and before the new one exists', async () => {
    const workersWhenStopped: number[] = [];
    // Records how many Workers existed at each call. A first entry of 1 means that the listener
    // ran before the second Worker was constructed; a call after that would have recorded 2.
    host.onStopped(() => workersWhenStopped.push(LateStoppingWorker.all.length));
    const { fresh } = await restart();
    await vi.advanceTimersByTimeAsync(LATE_STOP_MS);
    // A single entry also shows that the old Worker's late "host.stop" did not notify the
    // listeners again.
    expect(workersWhenStopped).toEqual([1]);

    host.invoke('stopService');
    await vi.advanceTimersByTimeAsync(LATE_STOP_MS);
    expect(fresh.terminated).toBe(true);
    // Without a replacement the notice comes with the Worker's own stop; no third Worker was made,
    // so the count is still 2.
    expect(workersWhenStopped).toEqual([1, 2]);
  });

  it("keeps the new Worker's position watch when the old Worker ends", async () => {
    const watches: { onPosition: (position: Position) => void; cancel: ReturnType<typeof vi.fn> }[] = [];
    const geolocation = {
      watchPosition: async (_settings, onPosition) => {
        const cancel = vi.fn(async () => {});
        watches.push({ onPosition, cancel });
        return { cancel };
      },
    } as Pick<GeolocationFacility, 'watchPosition'> as GeolocationFacility;
    // The bridge is attached to the host and not to a Worker, so this one call covers both the old
    // and the new service.
    bridgeServiceGeolocation(host, geolocation, { log: () => {} });
    const settings = { accuracy: 'high', distanceFilterMeters: 0 } as const;

    const old = await start();
    old.post(platformMessage('geolocation.watch', { watchId: 1, settings }));
    host.invoke('stopService');
    await vi.advanceTimersByTimeAsync(UI_STOP_WAIT_MS);
    const fresh = await start();
    // Both services number their watches alike; the new one's watch 1 is its own.
    fresh.post(platformMessage('geolocation.watch', { watchId: 1, settings }));
    // The old Worker's end falls within this step. Cleaning up by `watchId` alone would hit the
    // new watch here, since both carry number 1.
    await vi.advanceTimersByTimeAsync(LATE_STOP_MS);

    // Watches are stored in the order they were requested, so the old Worker's comes first.
    const [oldWatch, freshWatch] = watches;
    expect(oldWatch?.cancel).toHaveBeenCalled();
    expect(freshWatch?.cancel).not.toHaveBeenCalled();
    freshWatch?.onPosition(POSITION);
    expect(fresh.platformMessages()).toEqual([
      platformMessage('geolocation.position', { watchId: 1, position: POSITION }),
    ]);
  });
});

describe('the page the Worker lives and sleeps with', () => {
  class StandInDocument extends EventTarget {
    /**
     * Writable here, unlike in a real document, so that a test can set the state before it
     * dispatches the event.
     */
    visibilityState: DocumentVisibilityState = 'visible';
  }
  let page: { document: StandInDocument; window: EventTarget };

  beforeEach(() => {
    page = { document: new StandInDocument(), window: new EventTarget() };
    host = new WebServiceHost(new URL('https://app.example/service.js'), { log: () => {} }, page);
  });

  const resumedMessages = (worker: LateStoppingWorker) =>
    worker.platformMessages().filter((m) => m.platform === 'host.resumed');

  // A "visibilitychange" counts only when the page is now visible, whereas "resume" counts even
  // while it is still hidden.
  it.each<[string, DocumentVisibilityState, string, number]>([
    ['shown again', 'visible', 'visibilitychange', 1],
    ['hidden', 'hidden', 'visibilitychange', 0],
    ['woken from frozen', 'hidden', 'resume', 1],
  ])('tells the Worker when the page is %s: %i message(s)', async (_, visibility, event, messages) => {
    const worker = await start();
    page.document.visibilityState = visibility;
    page.document.dispatchEvent(new Event(event));
    expect(resumedMessages(worker)).toHaveLength(messages);
  });

  it('tells a Worker on its way out nothing', async () => {
    const worker = await start();
    host.invoke('stopService');
    // The page is visible, so a running Worker would get one message from this same event; the
    // empty list is due to "stopService" alone.
    page.document.dispatchEvent(new Event('visibilitychange'));
    expect(resumedMessages(worker)).toEqual([]);
  });

  // The targets are functions because the table is built before any `beforeEach` runs, when `page`
  // is still undefined.
  it.each<[PageEvent, () => EventTarget]>([
    ['freeze', () => page.document],
    ['resume', () => page.document],
    ['pagehide', () => page.window],
  ])("runs the page's listeners for '%s', and only those", (event, target) => {
    const heard: PageEvent[] = [];
    // Listens for all three events, so that a listener run for the wrong one would show up as an
    // extra entry in `heard`.
    for (const each of ['freeze', 'resume', 'pagehide'] as const)
      host.onPageEvent(each, () => heard.push(each));
    target().dispatchEvent(new Event(event));
    expect(heard).toEqual([event]);
  });
});
