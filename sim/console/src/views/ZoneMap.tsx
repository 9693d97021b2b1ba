// A plot of the zone area: the zones as rectangles, the drivers as dots at their last position (green online,
// grey without a connection, red blocked), the pickups of orders in progress as gold diamonds, and each ride
// under way as a dashed line from its car to the pickup (gold) or, with the client in, to the destination
// (blue, ending in a square). The plot follows every position the live feed announces.

import { useMemo } from 'react';
import type { ControlState } from '../../../controlClient.ts';
import { PLOT_HEIGHT, PLOT_WIDTH, zonePlot } from '../zonePlot.ts';

const DIAMOND_PX = 5;
const DOT_RADIUS_PX = 6;
/** Zone names sit inside the top of their rectangle, so that a zone at the plot's top edge keeps its name. */
const ZONE_NAME_BASELINE_PX = 13;

export function ZoneMap({ state }: { state: ControlState }) {
  const plot = useMemo(() => zonePlot(state), [state]);
  return (
    <svg
      viewBox={`0 0 ${PLOT_WIDTH} ${PLOT_HEIGHT}`}
      className="zone-map"
      role="img"
      aria-label="Zemljevid con in voznikov"
    >
      {plot === null ? (
        <text x={20} y={40} className="map-empty">
          Ni con ne položajev.
        </text>
      ) : (
        <>
          {plot.zones.map((zone) => (
            <g key={zone.id} className="zone">
              <rect x={zone.x} y={zone.y} width={zone.width} height={zone.height} />
              <text x={zone.x + 4} y={zone.y + ZONE_NAME_BASELINE_PX}>
                {zone.name}
              </text>
            </g>
          ))}
          {plot.pickups.map(({ orderId, x, y, title }) => (
            <path
              key={orderId}
              className="pickup"
              d={`M ${x} ${y - DIAMOND_PX} L ${x + DIAMOND_PX} ${y} L ${x} ${y + DIAMOND_PX} L ${x - DIAMOND_PX} ${y} Z`}
            >
              <title>{title}</title>
            </path>
          ))}
          {plot.rides.map(({ driverId, orderId, from, to, leg, title }) => (
            <g key={`${driverId}-${orderId}`} className={`ride to-${leg}`} data-order-id={orderId}>
              <line x1={from.x} y1={from.y} x2={to.x} y2={to.y} />
              {leg === 'destination' && (
                <rect
                  x={to.x - DIAMOND_PX}
                  y={to.y - DIAMOND_PX}
                  width={2 * DIAMOND_PX}
                  height={2 * DIAMOND_PX}
                />
              )}
              <title>{title}</title>
            </g>
          ))}
          {plot.drivers.map(({ driverId, x, y, kind, title }) => (
            <g key={driverId} className={`driver ${kind}`} data-driver-id={driverId}>
              <circle cx={x} cy={y} r={DOT_RADIUS_PX} />
              <text x={x + 8} y={y + 4}>
                {driverId}
              </text>
              <title>{title}</title>
            </g>
          ))}
        </>
      )}
    </svg>
  );
}
