/*
 * Checks that a distance filter applied in our own code thins out the browser's position reports.
 * A stubbed `navigator.geolocation` keeps the callback that the watch registers, and the test
 * calls it with positions ever further north, then compares what came through, what the browser
 * was asked for and which watch was cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../geolocation.ts';
import { WebGeolocation } from './geolocation.ts';

/** The browser's `navigator.geolocation`, with a device the test moves. */
function fakeBrowser() {
  let report: PositionCallback | null = null;
  const options: (PositionOptions | undefined)[] = [];
  const cleared: number[] = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      watchPosition: (success: PositionCallback, _error: PositionErrorCallback, given?: PositionOptions) => {
        report = success;
        options.push(given);
        return 7;
      },
      clearWatch: (id: number) => cleared.push(id),
    },
  });
  /** Moves the device `metres` north of its starting point. */
  const moveTo = (metres: number) =>
    report?.({
      coords: { latitude: 46 + metres / 111_319.49, longitude: 14.5, accuracy: 5 },
      timestamp: 1_000 + metres,
    } as GeolocationPosition);
  return { moveTo, options, cleared };
}

afterEach(() => vi.unstubAllGlobals());

describe('the web position watch', () => {
  it('delivers a position only once the device moved the distance of the settings from the last one', async () => {
    const browser = fakeBrowser();
    const delivered: Position[] = [];
    const subscription = await new WebGeolocation().watchPosition(
      { accuracy: 'high', distanceFilterMeters: 10 },
      (position) => delivered.push(position),
      () => undefined,
    );
    // Distance counts from the last delivered position, not the last report: 6 and 9.9 are under
    // 10 from 0, 10.1 passes, 15 is only 4.9 further, 20.2 is 10.1 further and passes. Between
    // neighbouring reports no step reaches 10.
    for (const metres of [0, 6, 9.9, 10.1, 15, 20.2]) browser.moveTo(metres);

    expect(delivered.map((p) => p.timestamp)).toEqual([1_000, 1_010.1, 1_020.2]);
    expect(delivered[0]).toEqual({ latitude: 46, longitude: 14.5, accuracy: 5, timestamp: 1_000 });
    expect(browser.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    await subscription.cancel();
    expect(browser.cleared).toEqual([7]);
  });
});
