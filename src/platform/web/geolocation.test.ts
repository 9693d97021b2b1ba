// The page's geolocation over a stand-in for the browser's: its single request, for which the page's
// watches step aside and whose time limit holds even when the browser never answers (a hidden page), and
// the Worker's side of it across the page's bridge.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../geolocation.ts';
import { HandlerRegistry } from '../handlerRegistry.ts';
import type { PlatformChannel } from './channel.ts';
import { bridgeServiceGeolocation, WebGeolocation } from './geolocation.ts';
import { browserLocationSource } from './locationSource.ts';
import { WorkerGeolocation } from './worker/geolocation.ts';

/**
 * The three points share a longitude, so latitude alone sets their distances: a difference of
 * 0.00002 degrees is about 2.2 m and one of 0.0014 degrees about 156 m, on either side of the
 * filter in WATCH.
 */
const HERE = { latitude: 46.0569, longitude: 14.5058 };
/** About 2 m from HERE: within a 10 m filter. */
const NEARBY = { latitude: 46.05692, longitude: 14.5058 };
/** About 150 m from HERE. */
const AWAY = { latitude: 46.0583, longitude: 14.5058 };
/**
 * The limit serves twice in a single request: as the browser's `timeout` option and as the page's
 * own timer. The tests step the fake clock by it.
 */
const SINGLE = { accuracy: 'high', timeLimitMs: 5_000 } as const;
const WATCH = { accuracy: 'high', distanceFilterMeters: 10 } as const;

/** What the browser delivers for one fix. */
const fix = (at: typeof HERE): GeolocationPosition =>
  ({ coords: { ...at, accuracy: 5 }, timestamp: Date.now() }) as GeolocationPosition;
/**
 * The code decides the path: 1 makes the permission 'deniedForever', 3 turns a single request into
 * null, and 2 makes it reject with code and message in the text.
 */
const browserError = (code: number, message: string) => ({ code, message }) as GeolocationPositionError;

/** The browser's geolocation: the watches it runs now, and the one-time requests still waiting. */
class FakeBrowserGeolocation implements Geolocation {
  /**
   * Ids are not reused, so a watch that is closed and opened again comes back under a new one.
   */
  private nextId = 1;
  readonly watches = new Map<number, { success: PositionCallback; options: PositionOptions | undefined }>();
  /**
   * Answered requests stay in the list, so a test can answer the same one again after it has
   * ended.
   */
  readonly requests: { success: PositionCallback; error: PositionErrorCallback; options: PositionOptions }[] =
    [];

  /**
   * Opening a watch delivers nothing by itself; fixes come through `report`. The error callback is
   * dropped, so this browser cannot fail a watch.
   */
  watchPosition(success: PositionCallback, _error?: PositionErrorCallback | null, options?: PositionOptions) {
    const id = this.nextId++;
    this.watches.set(id, { success, options });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    // The options are recorded but not acted on: `timeout` starts no timer here, so a limit that
    // runs out on the fake clock is one kept by the code under test.
    this.requests.push({ success, error: error ?? (() => undefined), options: options ?? {} });
  }

  /** The device reports a fix to every watch. */
  report(at: typeof HERE): void {
    // The loop runs over a copy, because a callback may open or cancel watches and a Map visits
    // entries added while it is being iterated.
    for (const { success } of [...this.watches.values()]) success(fix(at));
  }
}

let browser: FakeBrowserGeolocation;
let geolocation: WebGeolocation;

beforeEach(() => {
  // The fake clock must be in place before a request starts: a `setTimeout` taken from the real
  // clock would not move with `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  browser = new FakeBrowserGeolocation();
  // The location source keeps the last answer in its closure, so a new one for each test starts
  // with no answer known.
  geolocation = new WebGeolocation(browserLocationSource(browser));
});
afterEach(() => vi.useRealTimers());

// Node has no Permissions API, as Safari before 16 has none: the page then goes by its own last request.
describe('the permission request', () => {
  it('gives up on a prompt the driver leaves open, and counts the location as not granted', async () => {
    const asked = geolocation.requestPermission();
    expect(browser.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(29_999);
    let answered = false;
    void asked.then(() => (answered = true));
    // Advancing by nothing still lets pending promise callbacks run; without it `answered` would
    // be false even if the request had already settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(asked).resolves.toBe('denied');
  });

  it.each([
    [
      'a fix',
      (request: FakeBrowserGeolocation['requests'][number]) => request.success(fix(HERE)),
      'whileInUse',
    ],
    [
      'a refusal',
      (request: FakeBrowserGeolocation['requests'][number]) => request.error(browserError(1, 'denied')),
      'deniedForever',
    ],
    [
      'no fix in time',
      (request: FakeBrowserGeolocation['requests'][number]) => request.error(browserError(3, 'timeout')),
      'denied',
    ],
  ] as const)(
    'where the browser cannot tell, goes by the answer to its last request: %s',
    async (_, answer, permission) => {
      // With no answer remembered the state falls back to 'prompt', which is reported as 'denied'.
      // A timeout leaves it there, while a fix or a refusal replaces it.
      expect(await geolocation.checkPermission()).toBe('denied');
      const asked = geolocation.requestPermission();
      // `requestPermission` reaches the browser before its first await, so the request is already
      // in the list.
      const request = browser.requests[0];
      if (request) answer(request);
      await expect(asked).resolves.toBe(permission);
      expect(await geolocation.checkPermission()).toBe(permission);
    },
  );
});

describe('the position watch', () => {
  it('delivers what passes the distance filter and reports a fix it holds back as one', async () => {
    const onPosition = vi.fn();
    const onHeldBack = vi.fn();
    await geolocation.watchPosition(WATCH, onPosition, () => undefined, onHeldBack);
    browser.report(HERE);
    browser.report(NEARBY);
    browser.report(AWAY);
    expect(onPosition.mock.calls.map(([p]) => (p as Position).latitude)).toEqual([
      HERE.latitude,
      AWAY.latitude,
    ]);
    expect(onHeldBack).toHaveBeenCalledTimes(1);
  });
});

describe('a single request', () => {
  it('asks the browser for a new fix while the watches step aside, and opens them again after it', async () => {
    const onPosition = vi.fn();
    const onHeldBack = vi.fn();
    await geolocation.watchPosition(WATCH, onPosition, () => undefined, onHeldBack);
    browser.report(HERE);

    const asked = geolocation.getCurrentPosition(SINGLE);
    // The watches close synchronously, before the browser is asked, so this holds without awaiting
    // anything.
    expect(browser.watches.size).toBe(0);
    expect(browser.requests[0]?.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 5_000 });
    browser.requests[0]?.success(fix(NEARBY));
    await expect(asked).resolves.toMatchObject(NEARBY);

    expect(browser.watches.size).toBe(1);
    // The watch goes on where it left off: its filter still measures from the last delivered position.
    browser.report(NEARBY);
    // The filter belongs to the watch and survives the reopening. A new filter would take NEARBY
    // as its first position and deliver it, making two calls here.
    expect(onPosition).toHaveBeenCalledTimes(1);
    expect(onHeldBack).toHaveBeenCalledTimes(1);
  });

  // The number is how long the page waits before null comes: 0 where the browser's error ends the
  // request at once, otherwise the full limit, checked at 4,999 ms and again 1 ms later.
  it.each<[string, (request: FakeBrowserGeolocation['requests'][0]) => void, number]>([
    ["the browser's own time limit", (r) => r.error(browserError(3, 'Timeout expired')), 0],
    // A hidden page: the browser neither answers nor keeps the time limit.
    ['no word from the browser at all', () => undefined, SINGLE.timeLimitMs],
  ])('gives null on %s, and the watches come back', async (_, browserAnswer, afterMs) => {
    await geolocation.watchPosition(
      WATCH,
      () => undefined,
      () => undefined,
    );
    const asked = geolocation.getCurrentPosition(SINGLE);
    const settled = vi.fn();
    void asked.then(settled);
    browserAnswer(browser.requests[0] as FakeBrowserGeolocation['requests'][0]);
    if (afterMs > 0) {
      await vi.advanceTimersByTimeAsync(afterMs - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    }
    await expect(asked).resolves.toBeNull();
    expect(browser.watches.size).toBe(1);

    // An answer after the time limit changes nothing.
    browser.requests[0]?.success(fix(AWAY));
    // The `settled` flag drops the late answer. Without it the count of running requests would
    // fall to -1, and the next request would raise it to 0 instead of 1 and leave the watches
    // open.
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('fails on an error of the device, and the watches come back', async () => {
    await geolocation.watchPosition(
      WATCH,
      () => undefined,
      () => undefined,
    );
    const asked = geolocation.getCurrentPosition(SINGLE);
    browser.requests[0]?.error(browserError(2, 'Position unavailable'));
    await expect(asked).rejects.toThrow('Geolocation error 2: Position unavailable');
    expect(browser.watches.size).toBe(1);
  });

  it('keeps the watches aside until the last of two requests ends, also one opened meanwhile', async () => {
    await geolocation.watchPosition(
      WATCH,
      () => undefined,
      () => undefined,
    );
    const first = geolocation.getCurrentPosition(SINGLE);
    const second = geolocation.getCurrentPosition(SINGLE);
    // With two requests running this watch is registered but not opened. The count then goes from
    // 2 to 1, which opens nothing, and to 0, which opens both watches.
    await geolocation.watchPosition(
      WATCH,
      () => undefined,
      () => undefined,
    );
    browser.requests[0]?.success(fix(HERE));
    await first;
    expect(browser.watches.size).toBe(0);
    browser.requests[1]?.success(fix(HERE));
    await second;
    expect(browser.watches.size).toBe(2);
  });

  it('a watch cancelled meanwhile does not come back', async () => {
    const watch = await geolocation.watchPosition(
      WATCH,
      () => undefined,
      () => undefined,
    );
    const asked = geolocation.getCurrentPosition(SINGLE);
    // Cancelling takes the watch out of the set that the end of the request reopens; its browser
    // id is already null, so there is nothing to clear.
    await watch.cancel();
    browser.requests[0]?.success(fix(HERE));
    await asked;
    expect(browser.watches.size).toBe(0);
  });
});

/**
 * The Worker's end and the page's end of the channel, joined. While `pageAnswers` is off the page takes
 * nothing in, as a frozen page.
 */
function joinedChannel() {
  const toPage = new HandlerRegistry<unknown>();
  const toWorker = new HandlerRegistry<unknown>();
  // An object rather than a plain boolean, so that a test can switch it after the channel is
  // built: `open` reads it at each post.
  const state = { pageAnswers: true };
  const end = (mine: HandlerRegistry<unknown>, theirs: HandlerRegistry<unknown>, open: () => boolean) =>
    ({
      onPlatformMessage: (kind, handler) => mine.add(kind, handler as (payload: unknown) => void),
      postPlatformMessage: (kind, payload) => {
        // A message posted while the way is closed is dropped, not queued. The clone stands for
        // the copy a real message makes, so the two ends share no objects.
        if (open()) theirs.dispatch(kind, structuredClone(payload));
      },
    }) satisfies PlatformChannel;
  const page = {
    ...end(toPage, toWorker, () => true),
    onStopped: () => ({ cancel: () => undefined }),
  };
  // The switch stops just the Worker's messages to the page; the other direction stays open.
  const worker = end(toWorker, toPage, () => state.pageAnswers);
  return { page, worker, state };
}

describe("the Worker's geolocation, served by the page", () => {
  it('a single request crosses to the page and its fix comes back', async () => {
    const { page, worker } = joinedChannel();
    // The bridge registers its handlers first, since a message is dispatched at the moment it is
    // posted and is not kept for later.
    bridgeServiceGeolocation(page, geolocation, { log: () => undefined });
    const asked = new WorkerGeolocation(worker).getCurrentPosition(SINGLE);
    browser.requests[0]?.success(fix(HERE));
    await expect(asked).resolves.toMatchObject(HERE);
  });

  it('a page that takes nothing in (frozen) gives null at the time limit', async () => {
    const { page, worker, state } = joinedChannel();
    bridgeServiceGeolocation(page, geolocation, { log: () => undefined });
    state.pageAnswers = false;
    // The request never reaches the page, so no timer starts there: the null comes from the limit
    // kept on the Worker's side.
    const asked = new WorkerGeolocation(worker).getCurrentPosition(SINGLE);
    const settled = vi.fn();
    void asked.then(settled);
    await vi.advanceTimersByTimeAsync(SINGLE.timeLimitMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(asked).resolves.toBeNull();
  });

  it('passes on positions and held-back fixes of a watch as they are', async () => {
    const { page, worker } = joinedChannel();
    bridgeServiceGeolocation(page, geolocation, { log: () => undefined });
    const onPosition = vi.fn();
    const onHeldBack = vi.fn();
    await new WorkerGeolocation(worker).watchPosition(WATCH, onPosition, () => undefined, onHeldBack);
    // Lets pending promise callbacks on both ends run before the first fix is reported.
    await vi.advanceTimersByTimeAsync(0);
    browser.report(HERE);
    browser.report(NEARBY);
    // The page's filter has already decided: HERE crosses as a position, NEARBY as a held-back
    // notice without coordinates.
    expect(onPosition).toHaveBeenCalledTimes(1);
    expect(onHeldBack).toHaveBeenCalledTimes(1);
  });
});
