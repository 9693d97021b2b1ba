// A plot of the zone area: the zones as rectangles, the drivers as dots at their last position (green online,
// grey without a connection, red blocked) and the pickups of orders in progress as gold diamonds.

import type { ControlState } from '../../../controlClient.ts';
import { replaceChildren, svg } from '../dom.ts';
import { INACTIVE_STATUSES } from '../orderStatuses.ts';

const WIDTH = 640;
const HEIGHT = 420;
const MARGIN = 0.1;

interface Bounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The smallest span shown, in degrees, so that one driver alone is not drawn at an absurd zoom. */
const MIN_SPAN_DEGREES = 0.03;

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

/**
 * The area to plot: where the drivers and the pickups of orders in progress are, so that the plot shows the
 * action; all zones when nothing has a position yet. Zones outside the area are cut off at the edge.
 */
function boundsOf(state: ControlState, pickups: [number, number][]): Bounds | null {
  const points: [number, number][] = [...pickups];
  for (const driver of state.drivers) {
    if (driver.lat !== null && driver.lng !== null) points.push([driver.lat, driver.lng]);
  }
  if (points.length > 0)
    return spanning(
      points.map(([lat]) => lat),
      points.map(([, lng]) => lng),
    );
  if (state.zones.length === 0) return null;
  return spanning(
    state.zones.flatMap((zone) => [zone.minLat, zone.maxLat]),
    state.zones.flatMap((zone) => [zone.minLng, zone.maxLng]),
  );
}

/** An equirectangular projection of `bounds` onto the plot, with longitude shrunk by the cosine of the latitude. */
function projection(bounds: Bounds): (lat: number, lng: number) => [number, number] {
  const midLat = ((bounds.minLat + bounds.maxLat) / 2) * (Math.PI / 180);
  const spanX = Math.max((bounds.maxLng - bounds.minLng) * Math.cos(midLat), 1e-6);
  const spanY = Math.max(bounds.maxLat - bounds.minLat, 1e-6);
  const scale = Math.min(WIDTH / (spanX * (1 + 2 * MARGIN)), HEIGHT / (spanY * (1 + 2 * MARGIN)));
  const offsetX = (WIDTH - spanX * scale) / 2;
  const offsetY = (HEIGHT - spanY * scale) / 2;
  return (lat, lng) => [
    offsetX + (lng - bounds.minLng) * Math.cos(midLat) * scale,
    offsetY + (bounds.maxLat - lat) * scale,
  ];
}

export function zoneMap(): { element: SVGSVGElement; render(state: ControlState): void } {
  const element = svg('svg', {
    viewBox: `0 0 ${WIDTH} ${HEIGHT}`,
    class: 'zone-map',
    role: 'img',
    'aria-label': 'Zemljevid con in voznikov',
  });
  return {
    element,
    render(state) {
      const active = state.orders.filter(
        (order) =>
          !INACTIVE_STATUSES.includes(order.status) && order.pickupLat !== null && order.pickupLng !== null,
      );
      const bounds = boundsOf(
        state,
        active.map((order) => [order.pickupLat ?? 0, order.pickupLng ?? 0]),
      );
      if (!bounds) {
        replaceChildren(element, svg('text', { x: 20, y: 40, class: 'map-empty' }, 'Ni con ne položajev.'));
        return;
      }
      const at = projection(bounds);
      const zones = state.zones.map((zone) => {
        const [x1, y1] = at(zone.maxLat, zone.minLng);
        const [x2, y2] = at(zone.minLat, zone.maxLng);
        return svg(
          'g',
          { class: 'zone' },
          svg('rect', { x: x1, y: y1, width: Math.max(x2 - x1, 2), height: Math.max(y2 - y1, 2) }),
          svg('text', { x: x1 + 3, y: y1 - 3 }, zone.name),
        );
      });
      const pickups = active.map((order) => {
        const [x, y] = at(order.pickupLat ?? 0, order.pickupLng ?? 0);
        return svg(
          'path',
          { d: `M ${x} ${y - 5} L ${x + 5} ${y} L ${x} ${y + 5} L ${x - 5} ${y} Z`, class: 'pickup' },
          svg('title', {}, `#${order.id} ${order.pickup ?? ''}`),
        );
      });
      const drivers = state.drivers
        .filter((driver) => driver.lat !== null && driver.lng !== null)
        .map((driver) => {
          const [x, y] = at(driver.lat ?? 0, driver.lng ?? 0);
          const kind = driver.blocked ? 'blocked' : driver.online ? 'online' : 'offline';
          return svg(
            'g',
            { class: `driver ${kind}`, 'data-driver-id': driver.id },
            svg('circle', { cx: x, cy: y, r: 6 }),
            svg('text', { x: x + 8, y: y + 4 }, String(driver.id)),
            svg('title', {}, `${driver.firstName} ${driver.lastName} · ${driver.zoneName ?? 'brez cone'}`),
          );
        });
      replaceChildren(element, ...zones, ...pickups, ...drivers);
    },
  };
}
