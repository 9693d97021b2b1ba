import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals.ts';
import { memoryGeolocation, type MemoryGeolocation } from '../platform/memory/geolocation.ts';
import { memoryNotifications, type MemoryNotifications } from '../platform/memory/notifications.ts';
import { _startPositionStream, POSITION_SETTINGS } from './positionStream.ts';

let globals: Globals;
let geo: MemoryGeolocation;
let notifications: MemoryNotifications;

beforeEach(() => {
  vi.useFakeTimers();
  globals = new Globals();
  notifications = memoryNotifications();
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
    const starting = _startPositionStream(globals, geo.facility);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(geo.opened).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await starting;
    expect(geo.opened).toBe(1);
    expect(notifications.shown).toEqual([]);
  });

  it.each<[string, Parameters<MemoryGeolocation['setPermissions']>]>([
    ['denied at all three checks', ['denied', 'deniedForever', 'denied']],
    ['a check that keeps failing', [new Error('no answer')]],
  ])('%s: notification 402 after about 4 s, no stream, GPS flag off', async (_, answers) => {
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
    expect(listener).toHaveBeenCalledTimes(2);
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
    geo.emit({ latitude: 46.06, longitude: 14.51 });
    expect(globals.gpsSignal).toBe(true);
  });
});
