// The zone plot: what it spans and where it places drivers and pickups.

import { describe, expect, it } from 'vitest';
import type { ControlDriver, ControlOrder, ControlState, ControlZone } from '../../controlClient.ts';
import { PLOT_HEIGHT, PLOT_WIDTH, zonePlot } from './zonePlot.ts';

/**
 * The two zones lie about 0.3° of latitude apart, so an area around drivers in Center does not
 * reach Bled.
 */
const CENTER: ControlZone = {
  id: 1,
  name: 'Center',
  minLat: 46.045,
  maxLat: 46.06,
  minLng: 14.495,
  maxLng: 14.515,
};
const BLED: ControlZone = { id: 7, name: 'Bled', minLat: 46.35, maxLat: 46.38, minLng: 14.08, maxLng: 14.13 };

/**
 * The extra fields are spread last and so override the defaults. activeOrderId is not among the
 * defaults: zonePlot then looks up undefined, finds no order and draws no ride.
 */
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
    ...extra,
  }) as ControlDriver;
const order = (id: number, status: number, pickupLat: number, pickupLng: number) =>
  ({ id, status, pickup: `Naslov ${id}`, pickupLat, pickupLng }) as ControlOrder;
const state = (drivers: ControlDriver[], orders: ControlOrder[], zones = [CENTER, BLED]) =>
  ({ drivers, orders, zones }) as unknown as ControlState;

/** Inside the plot with the margin it keeps free on each side. */
const inside = ({ x, y }: { x: number; y: number }) =>
  x >= PLOT_WIDTH * 0.05 && x <= PLOT_WIDTH * 0.95 && y >= PLOT_HEIGHT * 0.05 && y <= PLOT_HEIGHT * 0.95;

describe('zone plot', () => {
  it('spans the drivers and the pickups of orders in progress, and leaves closed orders out', () => {
    // Orders 5002 and 5003 have their pickups in Bled, far from the drivers, and must not appear.
    // Driver 103 has no position and must be left out too.
    const plot = zonePlot(
      state(
        [
          driver(101, 46.0526, 14.5067),
          driver(102, 46.0658, 14.5146, { blocked: true }),
          driver(103, null, null),
        ],
        [order(5001, 57, 46.0391, 14.4951), order(5002, 49, 46.37, 14.1), order(5003, 64, 46.37, 14.1)],
      ),
    );
    expect(plot?.drivers.map(({ driverId, kind }) => [driverId, kind])).toEqual([
      [101, 'online'],
      [102, 'blocked'],
    ]);
    expect(plot?.pickups.map(({ orderId }) => orderId)).toEqual([5001]);
    // The plot keeps 0.1 of the span free on each side, so the points fill at most 1 / 1.2 of the
    // drawing and about 8.3% stays free at each edge; the 5% that inside asks for leaves some
    // slack. The lists checked above are not empty, so every cannot pass on nothing.
    expect([...(plot?.drivers ?? []), ...(plot?.pickups ?? [])].every(inside)).toBe(true);
  });

  it('draws one driver alone in the middle of a sane area, not at an absurd zoom', () => {
    const plot = zonePlot(state([driver(101, 46.0526, 14.5067)], []));
    // A single point has no span, so the area grows evenly around it to 0.03° each way and the
    // point lands in the centre, at 320, 210.
    expect(plot?.drivers[0]).toMatchObject({ x: PLOT_WIDTH / 2, y: PLOT_HEIGHT / 2 });
    // The whole Center zone (about 0.015° tall) fits in the plot.
    const center = plot?.zones.find((zone) => zone.name === 'Center');
    // Here the height sets the scale: 420 / (0.03 × 1.2) is about 11667 px per degree, which makes
    // Center about 175 px tall.
    expect(center?.height).toBeLessThan(PLOT_HEIGHT);
  });

  it('spans all zones while nothing has a position, and is empty without zones', () => {
    const plot = zonePlot(state([driver(101, null, null)], []));
    // inside looks at x and y only, which for a zone is its top left corner.
    expect(plot?.zones.map(inside)).toEqual([true, true]);
    expect(zonePlot(state([], [], []))).toBeNull();
  });
});

describe('rides on the plot', () => {
  const onRide = (id: number, activeOrderId: number | null, lat: number, lng: number) =>
    driver(id, lat, lng, { activeOrderId });
  // The default destination applies when the argument is left out; an explicit null stays null and
  // gives a ride without a destination.
  const ride = (id: number, status: number, destination: [number, number] | null = [46.0589, 14.5052]) =>
    ({
      id,
      status,
      pickup: `Prevzem ${id}`,
      destination: `Cilj ${id}`,
      pickupLat: 46.0391,
      pickupLng: 14.4951,
      destinationLat: destination?.[0] ?? null,
      destinationLng: destination?.[1] ?? null,
    }) as ControlOrder;

  it.each([
    [48, 'pickup'],
    [57, 'pickup'],
    [58, 'destination'],
  ] as const)('draws a ride at %i from its car to the %s', (status, leg) => {
    const plot = zonePlot(state([onRide(101, 5001, 46.0526, 14.5067)], [ride(5001, status)]));
    const line = plot?.rides[0];
    expect(plot?.rides).toHaveLength(1);
    expect(line).toMatchObject({ driverId: 101, orderId: 5001, leg });
    const car = plot?.drivers[0];
    // The car's dot and the start of the line are projected from the same position, so they must
    // match exactly.
    expect(line?.from).toEqual({ x: car?.x, y: car?.y });
    const pickup = plot?.pickups[0];
    // With the client in the car the line must no longer end at the pickup, which is still drawn.
    if (leg === 'pickup') expect(line?.to).toEqual({ x: pickup?.x, y: pickup?.y });
    else expect(line?.to).not.toEqual({ x: pickup?.x, y: pickup?.y });
    expect([line?.from, line?.to].every((point) => point !== undefined && inside(point))).toBe(true);
  });

  it.each([
    ['ready for payment', onRide(101, 5001, 46.0526, 14.5067), ride(5001, 59)],
    ['picked up without a destination', onRide(101, 5001, 46.0526, 14.5067), ride(5001, 58, null)],
    ['a driver without an active order', onRide(101, null, 46.0526, 14.5067), ride(5001, 57)],
    ['a driver without a position', onRide(101, 5001, Number.NaN, Number.NaN), ride(5001, 57)],
  ])('draws no ride for %s', (_name, car, order) => {
    // onRide takes numbers only, so NaN marks a missing position in the table. It becomes null
    // here because zonePlot tests for null, and NaN would pass as a position.
    const positioned = Number.isNaN(car.lat) ? { ...car, lat: null, lng: null } : car;
    expect(zonePlot(state([positioned], [order]))?.rides).toEqual([]);
  });
});
