/*
 * Drives `_startPositionStream` against in-memory geolocation and notifications under a fake
 * clock, from the permission checks through position and error handling to the requests made once
 * fixes stop coming. Each test scripts the device through `geo`, moves the clock by hand, and
 * reads the outcome from `globals`, from the notifications shown and from the requests `geo`
 * recorded. Time advances only when a test says so, which is why limits are checked one
 * millisecond before and exactly at the moment they fall due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { memoryGeolocation, type MemoryGeolocation } from '../platform/memory/geolocation.ts';
import { memoryNotifications, type MemoryNotifications } from '../platform/memory/notifications.ts';
import {
  _startPositionStream,
  FIX_REQUEST_TIME_LIMIT_MS,
  POSITION_SETTINGS,
  STALE_FIX_MS,
  type PositionStream,
} from './positionStream.ts';

let globals: Globals;
let geo: MemoryGeolocation;
let notifications: MemoryNotifications;

beforeEach(() => {
  // The fake clock goes in before anything is started, so that the timers a test sets off are
  // under its control.
  vi.useFakeTimers();
  globals = new Globals();
  notifications = memoryNotifications();
  // The in-memory facility has to be in place before a test starts the stream, because the
  // expected notifications are read back from it.
  globals.notifications = notifications.facility;
  geo = memoryGeolocation();
});
afterEach(() => vi.useRealTimers());

const LJUBLJANA = { latitude: 46.0569, longitude: 14.5058 };

describe('permission checks', () => {
  it('opens the stream at once with high accuracy and a 10 m filter when the permission is there', async () => {
    await _startPositionStream(globals, geo.facility);
    expect(geo.open).toEqual([POSITION_SETTINGS]);
    expect(POSITION_SETTINGS).toMatchObject({
      accuracy: 'high',
      distanceFilterMeters: 10,
      intervalMs: 3_000,
    });
    expect(notifications.shown).toEqual([]);
  });

  it('opens the stream 2 s after the first check when the permission comes on the second', async () => {
    geo.setPermissions('denied', 'whileInUse');
    // Not awaited here: the start waits on the fake clock, so awaiting it before the clock is
    // advanced would hang the test.
    const starting = _startPositionStream(globals, geo.facility);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(geo.opened).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await starting;
    expect(geo.opened).toBe(1);
    expect(notifications.shown).toEqual([]);
  });

  // Both rows use up three checks, at 0, 2 and 4 s. The second row scripts a single error and
  // still expects three checks, so a check that throws counts like a refusal and does not end the
  // start early.
  it.each<[string, Parameters<MemoryGeolocation['setPermissions']>]>([
    ['denied at all three checks', ['denied', 'deniedForever', 'denied']],
    ['a check that keeps failing', [new Error('no answer')]],
  ])('%s: notification 402 after about 4 s, no stream, GPS flag off', async (_, answers) => {
    // Set to true first, so that the false expected below proves the start switched the flag off.
    globals.gpsSignal = true;
    geo.setPermissions(...answers);
    const starting = _startPositionStream(globals, geo.facility);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await starting;
    expect(geo.checks).toBe(3);
    expect(geo.opened).toBe(0);
    expect(globals.gpsSignal).toBe(false);
    expect(notifications.shown).toMatchObject([
      {
        id: 402,
        title: 'Lokacija ni na voljo!',
        body: 'Dovoljenje za lokacijo ni odobreno. Prosim omogočite dostop do lokacije v nastavitvah naprave.',
        details: { channelId: 'high_importance_channel', importance: 'max', priority: 'high' },
      },
    ]);
  });

  it('never keeps two streams: a running one is cancelled before the next opens', async () => {
    await _startPositionStream(globals, geo.facility);
    await _startPositionStream(globals, geo.facility);
    // `opened` counts each opening so far, while `open` holds just the streams still running: 2
    // opened and 1 left means the first was cancelled.
    expect(geo.opened).toBe(2);
    expect(geo.open).toHaveLength(1);
  });
});

describe('positions and errors', () => {
  it('writes each position into the driver state and notifies; a device that does not move stays quiet', async () => {
    const listener = vi.fn();
    globals.addListener(listener);
    await _startPositionStream(globals, geo.facility);
    geo.emit(LJUBLJANA);
    expect(globals).toMatchObject({ currentLat: 46.0569, currentLong: 14.5058, gpsSignal: true });
    expect(listener).toHaveBeenCalledTimes(1);
    // Roughly 2.7 m from the first fix, so inside the 10 m filter: neither the stored position nor
    // the listener count may change.
    geo.emit({ latitude: 46.05692, longitude: 14.50582 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(globals.currentLat).toBe(46.0569);
  });

  it('an error turns the GPS flag off and shows 401; the stream stays and the next position turns it on', async () => {
    const listener = vi.fn();
    globals.addListener(listener);
    await _startPositionStream(globals, geo.facility);
    geo.emit(LJUBLJANA);
    geo.fail(new Error('location switched off'));
    expect(globals.gpsSignal).toBe(false);
    // One call for the position and one for the flag going off.
    expect(listener).toHaveBeenCalledTimes(2);
    // Advancing by 0 ms moves no time but lets pending promises settle, so the notification has
    // been recorded before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.shown).toMatchObject([
      {
        id: 401,
        title: 'Potrebno Dovoljenje za Lokacijo',
        body: "Za delovanje v ozadju omogočite 'Vedno' dostop do lokacije v nastavitvah.",
        details: { channelId: 'my_foreground', importance: 'high', priority: 'high' },
      },
    ]);
    expect(notifications.shown[0]?.details.icon).toBeUndefined();
    // Several hundred metres away, so the distance filter lets it through.
    geo.emit({ latitude: 46.06, longitude: 14.51 });
    expect(globals.gpsSignal).toBe(true);
  });
});

describe('a stream that falls silent', () => {
  /** A few metres from LJUBLJANA: within the 10 m filter, so the stream holds the fix back. */
  const NEARBY = { latitude: 46.05692, longitude: 14.50582 };

  // Opens the stream and delivers one fix at once, so the silent period in these tests counts from
  // fake time 0 with the GPS flag on. The null check turns a refused start into a clear failure.
  const started = async (): Promise<PositionStream> => {
    const stream = await _startPositionStream(globals, geo.facility);
    if (!stream) throw new Error('The stream did not open.');
    geo.emit(LJUBLJANA);
    return stream;
  };

  it.each([
    [STALE_FIX_MS - 1, 0],
    [STALE_FIX_MS, 1],
  ])('after %i ms without a fix the device has been asked %i time(s)', async (silentMs, asked) => {
    await started();
    await vi.advanceTimersByTimeAsync(silentMs);
    expect(geo.requests).toHaveLength(asked);
  });

  it('asks with high accuracy and a time limit', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS);
    expect(geo.requests).toEqual([{ accuracy: 'high', timeLimitMs: 5_000 }]);
  });

  it('counts a fix the distance filter holds back: 15 s run from it', async () => {
    const listener = vi.fn();
    await started();
    // Added after the first fix, so that only later notifications are counted.
    globals.addListener(listener);
    await vi.advanceTimersByTimeAsync(10_000);
    geo.emit(NEARBY);
    expect(listener).not.toHaveBeenCalled();
    expect(globals.currentLat).toBe(LJUBLJANA.latitude);
    // The held-back fix came at 10 s, so at 24.999 s nothing has been asked and at 25 s the first
    // request goes out. Counting from the first fix would have asked at 15 s.
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS - 1);
    expect(geo.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.requests).toHaveLength(1);
  });

  it('a device standing still answers: the flag stays on, its position is taken, and 15 s run afresh', async () => {
    await started();
    // The filter keeps this fix out of the driver state, yet it is where the device now is, so the
    // answer to the request at 15 s carries it past the filter.
    geo.emit(NEARBY);
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS);
    expect(geo.requests).toHaveLength(1);
    expect(globals).toMatchObject({
      gpsSignal: true,
      currentLat: NEARBY.latitude,
      currentLong: NEARBY.longitude,
    });
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS - 1);
    expect(geo.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.requests).toHaveLength(2);
    expect(notifications.shown).toEqual([]);
  });

  // The last column is how long after the request the flag goes off: the full time limit when
  // nothing answers, no extra time when the device reports an error.
  it.each<[string, 'none' | Error, number]>([
    ['no answer within the time limit', 'none', FIX_REQUEST_TIME_LIMIT_MS],
    ['an error of the device', new Error('position unavailable'), 0],
  ])('%s turns the flag off, tells the listeners, and shows no notification', async (_, answer, afterMs) => {
    const listener = vi.fn();
    await started();
    globals.addListener(listener);
    geo.answerRequests(answer);
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS);
    if (afterMs > 0) {
      await vi.advanceTimersByTimeAsync(afterMs - 1);
      // Until the time limit has fully passed, an unanswered request leaves the flag on.
      expect(globals.gpsSignal).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(globals.gpsSignal).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifications.shown).toEqual([]);
    // The position stays what it was; only the flag says it is old.
    expect(globals.currentLat).toBe(LJUBLJANA.latitude);
  });

  it('keeps asking every 15 s while no fix comes; the next fix turns the flag on, also one held back', async () => {
    await started();
    geo.answerRequests('none');
    // The request goes out at 15 s and gives up at 20 s, which turns the flag off.
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS + FIX_REQUEST_TIME_LIMIT_MS);
    expect(globals.gpsSignal).toBe(false);
    // The next silent period counts from the end of the failed request, so the second request goes
    // out at 35 s and is still waiting when the fix below arrives.
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS);
    expect(geo.requests).toHaveLength(2);

    const listener = vi.fn();
    globals.addListener(listener);
    geo.emit(NEARBY);
    expect(globals.gpsSignal).toBe(true);
    // A held-back fix normally notifies nobody; here the listeners are told because the flag
    // changed.
    expect(listener).toHaveBeenCalledTimes(1);
    // The request still waiting gives nothing, and the fix that came meanwhile keeps the flag on.
    await vi.advanceTimersByTimeAsync(FIX_REQUEST_TIME_LIMIT_MS);
    expect(globals.gpsSignal).toBe(true);
  });

  it('comes back on when a later request is answered', async () => {
    await started();
    geo.answerRequests('none');
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS + FIX_REQUEST_TIME_LIMIT_MS);
    expect(globals.gpsSignal).toBe(false);
    geo.answerRequests('fix');
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS);
    expect(globals.gpsSignal).toBe(true);
  });

  it('refresh asks at once; a second refresh while the first waits asks nothing more', async () => {
    const stream = await started();
    geo.answerRequests('none');
    const first = stream.refresh();
    const second = stream.refresh();
    // Checked without advancing the clock: the first `refresh` has asked by the time it returns
    // its promise, and the second one adds no request.
    expect(geo.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FIX_REQUEST_TIME_LIMIT_MS);
    await Promise.all([first, second]);
    expect(globals.gpsSignal).toBe(false);
    // 15 s run from the refresh, not from the last fix.
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS - 1);
    // The refresh gave up at 5 s, so the next request is due at 5 + 15 = 20 s; this is 19.999 s.
    expect(geo.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.requests).toHaveLength(2);
  });

  it('a cancelled stream asks no more', async () => {
    await started();
    await globals.positionSubscription?.cancel();
    // Four silent periods, long enough to show a timer that survived the cancel.
    await vi.advanceTimersByTimeAsync(STALE_FIX_MS * 4);
    expect(geo.requests).toHaveLength(0);
    expect(geo.open).toEqual([]);
  });
});
