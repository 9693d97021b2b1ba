// The plot of the zone area: the zones as rectangles, the drivers at their last position, the pickups of
// orders in progress, and each ride under way as a line from its car to where it goes next (the pickup, or
// the destination once the client is in), projected onto a fixed drawing area.

import type { ControlState } from '../../controlClient.ts';
import { rideTarget } from '../../rides/rideProgress.ts';
import { INACTIVE_STATUSES } from './orderStatuses.ts';

export const PLOT_WIDTH = 640;
export const PLOT_HEIGHT = 420;
/** The share of the area left free on each side. */
const MARGIN = 0.1;
/** The smallest span shown, in degrees, so that one driver alone is not drawn at an absurd zoom. */
const MIN_SPAN_DEGREES = 0.03;

interface Bounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export type DriverKind = 'online' | 'offline' | 'blocked';

export interface ZonePlot {
  zones: { id: number; name: string; x: number; y: number; width: number; height: number }[];
  pickups: { orderId: number; x: number; y: number; title: string }[];
  drivers: { driverId: number; x: number; y: number; kind: DriverKind; title: string }[];
  /** A driver's ride: from the car to the pickup, or to the destination after the pickup. */
  rides: {
    driverId: number;
    orderId: number;
    from: { x: number; y: number };
    to: { x: number; y: number };
    leg: 'pickup' | 'destination';
    title: string;
  }[];
}

function spanning(lats: number[], lngs: number[]): Bounds {
  const bounds = {
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLng: Math.min(...lngs),
    maxLng: Math.max(...lngs),
  };
  const growLat = Math.max(0, MIN_SPAN_DEGREES - (bounds.maxLat - bounds.minLat)) / 2;
  const growLng = Math.max(0, MIN_SPAN_DEGREES - (bounds.maxLng - bounds.minLng)) / 2;
  return {
    minLat: bounds.minLat - growLat,
    maxLat: bounds.maxLat + growLat,
    minLng: bounds.minLng - growLng,
    maxLng: bounds.maxLng + growLng,
  };
}

/** An equirectangular projection of `bounds` onto the plot, with longitude shrunk by the cosine of the latitude. */
function projection(bounds: Bounds): (lat: number, lng: number) => [number, number] {
  const midLat = ((bounds.minLat + bounds.maxLat) / 2) * (Math.PI / 180);
  const spanX = Math.max((bounds.maxLng - bounds.minLng) * Math.cos(midLat), 1e-6);
  const spanY = Math.max(bounds.maxLat - bounds.minLat, 1e-6);
  const scale = Math.min(PLOT_WIDTH / (spanX * (1 + 2 * MARGIN)), PLOT_HEIGHT / (spanY * (1 + 2 * MARGIN)));
  const offsetX = (PLOT_WIDTH - spanX * scale) / 2;
  const offsetY = (PLOT_HEIGHT - spanY * scale) / 2;
  return (lat, lng) => [
    offsetX + (lng - bounds.minLng) * Math.cos(midLat) * scale,
    offsetY + (bounds.maxLat - lat) * scale,
  ];
}

/**
 * The plot of `state`, or null when there is nothing to place. The area is where the drivers and the pickups
 * of orders in progress are, so that the plot shows the action; all zones when nothing has a position yet.
 * Zones outside the area are cut off at the edge.
 */
export function zonePlot(state: ControlState): ZonePlot | null {
  const active = state.orders.flatMap((order) =>
    !INACTIVE_STATUSES.includes(order.status) && order.pickupLat !== null && order.pickupLng !== null
      ? [{ order, lat: order.pickupLat, lng: order.pickupLng }]
      : [],
  );
  const placed = state.drivers.flatMap((driver) =>
    driver.lat !== null && driver.lng !== null ? [{ driver, lat: driver.lat, lng: driver.lng }] : [],
  );
  const orders = new Map(state.orders.map((order) => [order.id, order]));
  const rides = placed.flatMap(({ driver, lat, lng }) => {
    const order = driver.activeOrderId === null ? undefined : orders.get(driver.activeOrderId);
    const target = order ? rideTarget(order) : null;
    if (!order || !target) return [];
    const leg = order.status === 58 ? ('destination' as const) : ('pickup' as const);
    return [{ driver, order, from: [lat, lng] as const, target, leg }];
  });
  const targets = rides.map(({ target }) => ({ lat: target[0], lng: target[1] }));
  const points = [...active, ...placed, ...targets];
  let bounds: Bounds;
  if (points.length > 0)
    bounds = spanning(
      points.map((point) => point.lat),
      points.map((point) => point.lng),
    );
  else if (state.zones.length > 0)
    bounds = spanning(
      state.zones.flatMap((zone) => [zone.minLat, zone.maxLat]),
      state.zones.flatMap((zone) => [zone.minLng, zone.maxLng]),
    );
  else return null;

  const at = projection(bounds);
  return {
    zones: state.zones.map((zone) => {
      const [x1, y1] = at(zone.maxLat, zone.minLng);
      const [x2, y2] = at(zone.minLat, zone.maxLng);
      return {
        id: zone.id,
        name: zone.name,
        x: x1,
        y: y1,
        width: Math.max(x2 - x1, 2),
        height: Math.max(y2 - y1, 2),
      };
    }),
    pickups: active.map(({ order, lat, lng }) => {
      const [x, y] = at(lat, lng);
      return { orderId: order.id, x, y, title: `#${order.id} ${order.pickup ?? ''}` };
    }),
    drivers: placed.map(({ driver, lat, lng }) => {
      const [x, y] = at(lat, lng);
      return {
        driverId: driver.id,
        x,
        y,
        kind: driver.blocked ? 'blocked' : driver.online ? 'online' : 'offline',
        title: `${driver.firstName} ${driver.lastName} · ${driver.zoneName ?? 'brez cone'}`,
      };
    }),
    rides: rides.map(({ driver, order, from, target, leg }) => {
      const [x1, y1] = at(from[0], from[1]);
      const [x2, y2] = at(target[0], target[1]);
      const where = leg === 'pickup' ? (order.pickup ?? 'prevzem') : (order.destination ?? 'cilj');
      return {
        driverId: driver.id,
        orderId: order.id,
        from: { x: x1, y: y1 },
        to: { x: x2, y: y2 },
        leg,
        title: `#${order.id} · voznik ${driver.id} → ${where}`,
      };
    }),
  };
}
