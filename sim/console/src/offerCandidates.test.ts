// The drivers an order can be offered to: nearest to the pickup first, free or busy, blocked ones last.

import { describe, expect, it } from 'vitest';
import type { ControlDriver, ControlOrder } from '../../controlClient.ts';
import { distanceText, offerCandidates } from './offerCandidates.ts';

const driver = (id: number, lat: number | null, lng: number | null, extra: Partial<ControlDriver> = {}) =>
  ({
    id,
    firstName: 'Voznik',
    lastName: String(id),
    lat,
    lng,
    online: true,
    blocked: false,
    zoneName: 'Center',
    queueNumber: 1,
    activeOrderId: null,
    ...extra,
  }) as ControlDriver;
/**
 * Only the fields that offerCandidates reads; the id decides whether a driver's active order
 * counts as another one.
 */
const ORDER = { id: 5020, pickupLat: 46.0526, pickupLng: 14.5067 } as ControlOrder;

describe('offer candidates', () => {
  it('puts the nearest first, drivers without a position after them and blocked drivers last', () => {
    const candidates = offerCandidates(
      [
        driver(101, 46.0658, 14.5446),
        driver(102, null, null),
        driver(103, 46.0531, 14.5069),
        driver(104, 46.0526, 14.5067, { blocked: true }),
        driver(105, 0, 0),
        driver(106, 46.0583, 14.5104),
      ],
      ORDER,
    );
    // Driver 104 stands exactly at the pickup, yet blocked is compared before distance. For 102
    // and 105 both distances count as Infinity, whose difference is NaN; that is falsy, so the
    // comparison falls through to the id.
    expect(candidates.map(({ driver: { id } }) => id)).toEqual([103, 106, 101, 102, 105, 104]);
    expect(candidates.map(({ metres }) => (metres === null ? null : Math.round(metres)))).toEqual([
      58,
      696,
      3276,
      null,
      null,
      0,
    ]);
  });

  it('tells free from busy (an order other than this one) and names the zone', () => {
    // The names rely on the sorting: the drivers stand 0 m, about 56 m and about 823 m from the
    // pickup, so they come back in this order.
    const [busy, onThis, free] = offerCandidates(
      [
        driver(101, 46.0526, 14.5067, { activeOrderId: 5001 }),
        driver(102, 46.0531, 14.5067, { activeOrderId: 5020, zoneName: null }),
        driver(103, 46.06, 14.5067, { online: false, zoneName: 'Bežigrad', queueNumber: 3 }),
      ],
      ORDER,
    );
    expect(busy?.label).toBe('101 · Voznik 101 · 0 m · zaseden (#5001) · Center (1.) · povezan');
    // Its active order is 5020, the one being offered, so it counts as free. Without a zone the
    // queue number is left out as well.
    expect(onThis?.label).toBe('102 · Voznik 102 · 60 m · prost · brez cone · povezan');
    expect(free?.label).toBe('103 · Voznik 103 · 820 m · prost · Bežigrad (3.) · ni povezave');
  });

  it('without a pickup position keeps the id order and gives no distance, and names drivers without a position', () => {
    const candidates = offerCandidates(
      [driver(102, 46.05, 14.5), driver(101, 46.06, 14.5), driver(103, null, null)],
      { id: 1, pickupLat: null, pickupLng: null },
    );
    // Drivers 101 and 102 have positions, so their labels just omit the distance; only 103 gets
    // "brez lokacije".
    expect(candidates.map(({ label }) => label)).toEqual([
      '101 · Voznik 101 · prost · Center (1.) · povezan',
      '102 · Voznik 102 · prost · Center (1.) · povezan',
      '103 · Voznik 103 · brez lokacije · prost · Center (1.) · povezan',
    ]);
  });

  // The unit is chosen before rounding: 996 is below 1000, so it stays in metres and rounds to the
  // nearest ten as "1000 m", not "1,0 km".
  it.each([
    [0, '0 m'],
    [854, '850 m'],
    [996, '1000 m'],
    [1_234, '1,2 km'],
    [9_949, '9,9 km'],
    [27_400, '27 km'],
  ])('writes %i m as %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
