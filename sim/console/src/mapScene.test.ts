// What the map draws and where it opens: drivers without a usable position listed apart and never in the
// opening view, the city of most drivers (not the zones outside it), rides to the pickup or the destination.

import { describe, expect, it } from 'vitest';
import type { ControlDriver, ControlOrder, ControlState, ControlZone } from '../../controlClient.ts';
import { mapScene, openingPoints, positionOf } from './mapScene.ts';

/**
 * The box grows from its south-west corner to roughly 2.2 km by 2.3 km at this latitude, far
 * smaller than the 15 km city radius.
 */
const zone = (id: number, name: string, minLat: number, minLng: number): ControlZone => ({
  id,
  name,
  minLat,
  maxLat: minLat + 0.02,
  minLng,
  maxLng: minLng + 0.03,
});
const CENTER = zone(1, 'Center', 46.043, 14.49);
const VIC = zone(3, 'Vič', 46.015, 14.44);
/**
 * The centre of this zone is over 40 km from Center's, while Vič's is about 5 km from it, so only
 * this one falls outside the city radius.
 */
const BLED = zone(5, 'Bled', 46.35, 14.08);

const driver = (id: number, lat: number | null, lng: number | null, extra: Partial<ControlDriver> = {}) =>
  ({
    id,
    firstName: 'Voznik',
    lastName: String(id),
    lat,
    lng,
    online: true,
    blocked: false,
    zoneName: null,
    activeOrderId: null,
    ...extra,
  }) as ControlDriver;
/**
 * Pickup and destination lie about 20 km apart, so the end point of a ride shows which of the two
 * was taken.
 */
const order = (id: number, status: number, extra: Partial<ControlOrder> = {}) =>
  ({
    id,
    status,
    pickup: `Naslov ${id}`,
    destination: `Cilj ${id}`,
    pickupLat: 46.0391,
    pickupLng: 14.4951,
    destinationLat: 46.2243,
    destinationLng: 14.4576,
    ...extra,
  }) as ControlOrder;
/**
 * The double cast lets a test supply just the three lists that openingPoints and mapScene read
 * from the state.
 */
const state = (drivers: ControlDriver[], orders: ControlOrder[] = [], zones = [CENTER, VIC, BLED]) =>
  ({ drivers, orders, zones }) as unknown as ControlState;

describe('a driver position', () => {
  // Latitude is limited to 90 and longitude to 180 either way, so 95 and 200 are refused although
  // they are finite numbers.
  it.each([
    [46.05, 14.5, [46.05, 14.5]],
    [null, 14.5, null],
    [46.05, null, null],
    // What a phone without a fix reports.
    [0, 0, null],
    [95, 14.5, null],
    [46.05, 200, null],
    [Number.NaN, 14.5, null],
    // 0 on one axis alone is a real place.
    [0, 14.5, [0, 14.5]],
  ])('%j, %j is %j', (lat, lng, expected) => {
    expect(positionOf({ lat, lng })).toEqual(expected);
  });
});

describe('the opening view', () => {
  it('is the city where most drivers are: a driver at Bled or at 0,0 does not widen it', () => {
    // Drivers 101 and 102 are about 1.6 km apart and form a group of two; 103 has only itself
    // within 15 km. 104 and 105 are dropped by positionOf before any grouping.
    const points = openingPoints(
      state([
        driver(101, 46.0526, 14.5067),
        driver(102, 46.0658, 14.5146),
        driver(103, 46.37, 14.1),
        driver(104, 0, 0),
        driver(105, null, null),
      ]),
    );
    expect(points).toEqual([
      [46.0526, 14.5067],
      [46.0658, 14.5146],
    ]);
  });

  it("is the zones of one city when no driver has a position: Ljubljana's, without Bled", () => {
    const points = openingPoints(state([driver(101, null, null)]));
    // Each zone kept gives its north-west corner and then its south-east one, in the order of the
    // state's zones.
    expect(points).toEqual([
      [CENTER.maxLat, CENTER.minLng],
      [CENTER.minLat, CENTER.maxLng],
      [VIC.maxLat, VIC.minLng],
      [VIC.minLat, VIC.maxLng],
    ]);
  });
});

describe('the scene', () => {
  it('draws placed drivers by their state and lists the others as unplaced', () => {
    const scene = mapScene(
      state([
        driver(101, 46.0526, 14.5067),
        driver(102, 46.0658, 14.5146, { blocked: true }),
        driver(103, 46.06, 14.51, { online: false }),
        driver(104, 0, 0),
        driver(105, null, null),
      ]),
      null,
    );
    // Driver 102 is also online by default: blocked is tested first and wins.
    expect(scene.drivers.map(({ driverId, kind }) => [driverId, kind])).toEqual([
      [101, 'online'],
      [102, 'blocked'],
      [103, 'offline'],
    ]);
    expect(scene.unplaced.map(({ id }) => id)).toEqual([104, 105]);
  });

  it('draws a ride to the pickup before the client is in and to the destination after, and pickups of open orders only', () => {
    const scene = mapScene(
      state(
        [
          driver(101, 46.05, 14.5, { activeOrderId: 5001 }),
          driver(102, 46.06, 14.51, { activeOrderId: 5002 }),
        ],
        [order(5001, 57), order(5002, 58), order(5003, 49)],
      ),
      5002,
    );
    // The leg comes from the order's status (58 means destination) but the end point from
    // rideTarget, so this checks that the two agree.
    expect(scene.rides.map(({ orderId, leg, to }) => [orderId, leg, to])).toEqual([
      [5001, 'pickup', [46.0391, 14.4951]],
      [5002, 'destination', [46.2243, 14.4576]],
    ]);
    // Order 5003 has pickup coordinates too; its status 49 alone keeps it off the map.
    expect(scene.pickups.map(({ orderId }) => orderId)).toEqual([5001, 5002]);
    expect(scene.selected).toEqual({
      orderId: 5002,
      pickup: [46.0391, 14.4951],
      destination: [46.2243, 14.4576],
    });
    // The streets are a fixed list that does not depend on the state, so it is enough that there
    // are some.
    expect(scene.streets.length).toBeGreaterThan(0);
  });
});
