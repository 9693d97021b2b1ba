// What the console's map draws, in latitude and longitude: the zones, the streets the simulated drivers
// drive, the drivers at their last position, the pickups of orders in progress, each ride under way as a
// line from its car to where it goes next (the pickup, or the destination once the client is in), and the
// selected order's pickup and destination. Drivers that report no usable position are listed apart and
// never pull the map's opening view away from the city.

import type { ControlDriver, ControlOrder, ControlState } from '../../controlClient.ts';
import { distanceMetres, rideTarget } from '../../rides/rideProgress.ts';
import { DRIVING_LOOPS } from '../../simulation/drivingLoops.ts';
import { INACTIVE_STATUSES } from './orderStatuses.ts';
import type { LatLng } from './webMercator.ts';

/** Drivers this far from one another count as the same city. */
const CITY_RADIUS_M = 15_000;

export type DriverKind = 'online' | 'offline' | 'blocked';

export interface MapScene {
  zones: { id: number; name: string; northWest: LatLng; southEast: LatLng }[];
  streets: readonly (readonly LatLng[])[];
  pickups: { orderId: number; at: LatLng; title: string }[];
  drivers: { driverId: number; at: LatLng; kind: DriverKind; title: string }[];
  rides: {
    driverId: number;
    orderId: number;
    from: LatLng;
    to: LatLng;
    leg: 'pickup' | 'destination';
    title: string;
  }[];
  /** The selected order's pickup and destination, where it has their coordinates. */
  selected: { orderId: number; pickup: LatLng | null; destination: LatLng | null } | null;
  /** Drivers without a usable position: the map cannot place them. */
  unplaced: ControlDriver[];
}

/**
 * A driver's position when it is one: both coordinates known and on the globe, and not 0,0, which a phone
 * without a fix reports and which would stretch the map from the Gulf of Guinea to the city.
 */
export function positionOf(driver: Pick<ControlDriver, 'lat' | 'lng'>): LatLng | null {
  const { lat, lng } = driver;
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return [lat, lng];
}

const point = (lat: number | null, lng: number | null): LatLng | null =>
  lat === null || lng === null ? null : [lat, lng];

/** The points around the one with the most others within the city radius: where the action is. */
function busiestCity(points: readonly LatLng[]): LatLng[] {
  let best: LatLng[] = [];
  for (const candidate of points) {
    const near = points.filter((other) => distanceMetres(candidate, other) <= CITY_RADIUS_M);
    if (near.length > best.length) best = near;
  }
  return best;
}

/**
 * The points the map opens on: the city where most drivers are; with no driver placed, the city of most
 * zones (so Ljubljana's zones, not Bled and Brnik with them).
 */
export function openingPoints(state: ControlState): LatLng[] {
  const drivers = state.drivers.flatMap((driver) => {
    const at = positionOf(driver);
    return at ? [at] : [];
  });
  if (drivers.length > 0) return busiestCity(drivers);
  const centres = state.zones.map((zone): LatLng => [
    (zone.minLat + zone.maxLat) / 2,
    (zone.minLng + zone.maxLng) / 2,
  ]);
  const city = busiestCity(centres);
  return state.zones
    .filter((_, index) => city.includes(centres[index] as LatLng))
    .flatMap((zone): LatLng[] => [
      [zone.maxLat, zone.minLng],
      [zone.minLat, zone.maxLng],
    ]);
}

function driverTitle(driver: ControlDriver): string {
  return `${driver.firstName} ${driver.lastName} · ${driver.zoneName ?? 'brez cone'}`;
}

export function mapScene(state: ControlState, selectedOrderId: number | null): MapScene {
  const orders = new Map(state.orders.map((order) => [order.id, order]));
  const placed = state.drivers.flatMap((driver) => {
    const at = positionOf(driver);
    return at ? [{ driver, at }] : [];
  });
  const selectedOrder: ControlOrder | undefined =
    selectedOrderId === null ? undefined : orders.get(selectedOrderId);
  return {
    zones: state.zones.map((zone) => ({
      id: zone.id,
      name: zone.name,
      northWest: [zone.maxLat, zone.minLng],
      southEast: [zone.minLat, zone.maxLng],
    })),
    streets: DRIVING_LOOPS,
    pickups: state.orders.flatMap((order) => {
      const at = point(order.pickupLat, order.pickupLng);
      return at && !INACTIVE_STATUSES.includes(order.status)
        ? [{ orderId: order.id, at, title: `#${order.id} ${order.pickup ?? ''}` }]
        : [];
    }),
    drivers: placed.map(({ driver, at }) => ({
      driverId: driver.id,
      at,
      kind: driver.blocked ? 'blocked' : driver.online ? 'online' : 'offline',
      title: driverTitle(driver),
    })),
    rides: placed.flatMap(({ driver, at }) => {
      const order = driver.activeOrderId === null ? undefined : orders.get(driver.activeOrderId);
      const target = order ? rideTarget(order) : null;
      if (!order || !target) return [];
      const leg = order.status === 58 ? ('destination' as const) : ('pickup' as const);
      const where = leg === 'pickup' ? (order.pickup ?? 'prevzem') : (order.destination ?? 'cilj');
      return [
        {
          driverId: driver.id,
          orderId: order.id,
          from: at,
          to: target,
          leg,
          title: `#${order.id} · voznik ${driver.id} → ${where}`,
        },
      ];
    }),
    selected: selectedOrder
      ? {
          orderId: selectedOrder.id,
          pickup: point(selectedOrder.pickupLat, selectedOrder.pickupLng),
          destination: point(selectedOrder.destinationLat, selectedOrder.destinationLng),
        }
      : null,
    unplaced: state.drivers.filter((driver) => positionOf(driver) === null),
  };
}
