// The map of the zones and drivers on Web Mercator: it pans by dragging (one finger on a touch screen), zooms
// with the wheel, a pinch, the buttons and the keys + and -, and opens on the city where the drivers are.
// Drawn on it: the company's own map tiles when the server names a tile source, the zones, the streets the
// simulated drivers drive, the drivers (green online, grey without a connection, red blocked), the pickups
// of orders in progress (gold diamonds), each ride under way as a dashed line from its car to the pickup
// (gold) or, with the client in, to the destination (blue), the selected order's pickup (P) and destination
// (C), and the points picked for an order form. While a form waits for a point, a click on the map gives it.

import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { ControlState } from '../../../controlClient.ts';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { mapScene, openingPoints } from '../mapScene.ts';
import {
  fitView,
  fromScreen,
  panBy,
  scaleBar,
  tilesFor,
  toScreen,
  zoomAbout,
  type LatLng,
  type MapView,
} from '../webMercator.ts';

/** The map's drawing size; the page scales it to the width it has. */
export const MAP_WIDTH = 800;
export const MAP_HEIGHT = 500;
/** Free space around what the map opens on. */
const FIT_PADDING_PX = 48;
/** The opening view goes no closer than this: one driver alone shows the streets around it. */
const FIT_MAX_ZOOM = 15;
const DIAMOND_PX = 5;
const DOT_RADIUS_PX = 6;
const PIN_RADIUS_PX = 9;
/** A press that moves less than this is a click, not a drag. */
const CLICK_SLOP_PX = 4;
const KEY_PAN_PX = 80;
const BUTTON_ZOOM = 2;
/** One notch of a mouse wheel (100 pixels of scroll) zooms by this factor. */
const WHEEL_ZOOM_PER_100PX = 1.6;
/** A zone's name is written only when its rectangle has room for it. */
const ZONE_NAME_MIN_WIDTH_PX = 48;
const SCALE_BAR_MAX_PX = 120;
/** The view of a map with nothing to place: Europe, far out. */
const NOTHING_VIEW: MapView = { center: [46, 14.5], zoom: 5, width: MAP_WIDTH, height: MAP_HEIGHT };

interface Press {
  id: number;
  x: number;
  y: number;
}

export function ZoneMap({ state, tiles }: { state: ControlState; tiles: string | null }) {
  const store = useConsoleStore();
  const selectedId = useConsoleState((snapshot) => snapshot.selectedOrderId);
  const pick = useConsoleState((snapshot) => snapshot.pick);
  const picked = useConsoleState((snapshot) => snapshot.picked);
  const scene = useMemo(() => mapScene(state, selectedId), [state, selectedId]);
  const opening = useMemo(
    () => fitView(openingPoints(state), MAP_WIDTH, MAP_HEIGHT, FIT_PADDING_PX, FIT_MAX_ZOOM) ?? NOTHING_VIEW,
    [state],
  );
  // Until the dispatcher moves the map it follows the opening view, so drivers coming online are in it.
  const [moved, setMoved] = useState<MapView | null>(null);
  const view = moved ?? opening;
  const svgRef = useRef<SVGSVGElement>(null);
  const presses = useRef(new Map<number, Press>());
  const travel = useRef(0);

  /** A pointer's place in the map's own pixels, whatever size the page draws it at. */
  const local = (clientX: number, clientY: number): [number, number] => {
    const box = svgRef.current?.getBoundingClientRect();
    if (!box || box.width === 0) return [0, 0];
    return [((clientX - box.left) * MAP_WIDTH) / box.width, ((clientY - box.top) * MAP_HEIGHT) / box.height];
  };

  // The wheel listener must be able to stop the page from scrolling, which React's passive one cannot.
  useEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = svg.getBoundingClientRect();
      const x = ((event.clientX - box.left) * MAP_WIDTH) / box.width;
      const y = ((event.clientY - box.top) * MAP_HEIGHT) / box.height;
      const pixels = event.deltaMode === 0 ? event.deltaY : event.deltaY * 40;
      const factor = WHEEL_ZOOM_PER_100PX ** (-pixels / 100);
      setMoved((current) => zoomAbout(current ?? opening, factor, x, y));
    };
    svg.addEventListener('wheel', onWheel, { passive: false });
    return () => svg.removeEventListener('wheel', onWheel);
  }, [opening]);

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    const [x, y] = local(event.clientX, event.clientY);
    presses.current.set(event.pointerId, { id: event.pointerId, x, y });
    if (presses.current.size === 1) travel.current = 0;
  };

  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const press = presses.current.get(event.pointerId);
    if (!press) return;
    const [x, y] = local(event.clientX, event.clientY);
    const others = [...presses.current.values()].filter((other) => other.id !== press.id);
    const other = others[0];
    if (other && others.length === 1) {
      // A pinch: the distance between the fingers zooms, their midpoint moves the map.
      const before = Math.hypot(press.x - other.x, press.y - other.y);
      const after = Math.hypot(x - other.x, y - other.y);
      const [midX, midY] = [(x + other.x) / 2, (y + other.y) / 2];
      const [dx, dy] = [(x - press.x) / 2, (y - press.y) / 2];
      if (before > 0)
        setMoved((current) => zoomAbout(panBy(current ?? view, dx, dy), after / before, midX, midY));
    } else if (others.length === 0) {
      setMoved((current) => panBy(current ?? view, x - press.x, y - press.y));
    }
    travel.current += Math.hypot(x - press.x, y - press.y);
    presses.current.set(press.id, { id: press.id, x, y });
  };

  const onPointerUp = (event: PointerEvent<SVGSVGElement>) => {
    const press = presses.current.get(event.pointerId);
    presses.current.delete(event.pointerId);
    if (!press || presses.current.size > 0 || travel.current >= CLICK_SLOP_PX || !event.isPrimary) return;
    if (pick) store.completePick(fromScreen(view, press.x, press.y));
  };

  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    const moves: Record<string, () => MapView> = {
      ArrowLeft: () => panBy(view, KEY_PAN_PX, 0),
      ArrowRight: () => panBy(view, -KEY_PAN_PX, 0),
      ArrowUp: () => panBy(view, 0, KEY_PAN_PX),
      ArrowDown: () => panBy(view, 0, -KEY_PAN_PX),
      '+': () => zoomAbout(view, BUTTON_ZOOM, MAP_WIDTH / 2, MAP_HEIGHT / 2),
      '-': () => zoomAbout(view, 1 / BUTTON_ZOOM, MAP_WIDTH / 2, MAP_HEIGHT / 2),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    setMoved(move());
  };

  const at = (point: LatLng) => toScreen(view, point);
  const scale = scaleBar(view, SCALE_BAR_MAX_PX);
  const zoomButton = (factor: number) => setMoved(zoomAbout(view, factor, MAP_WIDTH / 2, MAP_HEIGHT / 2));

  return (
    <div className={pick ? 'map-frame picking' : 'map-frame'}>
      <svg
        ref={svgRef}
        viewBox={`0 0 ${MAP_WIDTH} ${MAP_HEIGHT}`}
        className="zone-map"
        role="img"
        aria-label="Zemljevid con in voznikov"
        tabIndex={0}
        data-zoom={view.zoom.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={(event) => presses.current.delete(event.pointerId)}
        onKeyDown={onKeyDown}
      >
        {tiles &&
          tilesFor(view, tiles).map((tile) => (
            <image
              key={tile.key}
              href={tile.url}
              x={tile.x}
              y={tile.y}
              width={tile.size}
              height={tile.size}
            />
          ))}
        {scene.zones.map((zone) => {
          const [x1, y1] = at(zone.northWest);
          const [x2, y2] = at(zone.southEast);
          return (
            <g key={zone.id} className="zone">
              <rect x={x1} y={y1} width={Math.max(x2 - x1, 2)} height={Math.max(y2 - y1, 2)} />
              {/* The name sits in the zone's top left corner, or the view's when that is off the map. */}
              {Math.min(x2, MAP_WIDTH) - Math.max(x1, 0) >= ZONE_NAME_MIN_WIDTH_PX && (
                <text x={Math.max(x1, 0) + 4} y={Math.max(y1, 0) + 14}>
                  {zone.name}
                </text>
              )}
            </g>
          );
        })}
        {scene.streets.map((street, index) => (
          <polygon
            key={index}
            className="street"
            points={street.map((corner) => at(corner).join(',')).join(' ')}
          />
        ))}
        {scene.pickups.map(({ orderId, at: point, title }) => {
          const [x, y] = at(point);
          return (
            <path
              key={orderId}
              className="pickup"
              d={`M ${x} ${y - DIAMOND_PX} L ${x + DIAMOND_PX} ${y} L ${x} ${y + DIAMOND_PX} L ${x - DIAMOND_PX} ${y} Z`}
            >
              <title>{title}</title>
            </path>
          );
        })}
        {scene.rides.map(({ driverId, orderId, from, to, leg, title }) => {
          const [x1, y1] = at(from);
          const [x2, y2] = at(to);
          return (
            <g key={`${driverId}-${orderId}`} className={`ride to-${leg}`} data-order-id={orderId}>
              <line x1={x1} y1={y1} x2={x2} y2={y2} />
              {leg === 'destination' && (
                <rect
                  x={x2 - DIAMOND_PX}
                  y={y2 - DIAMOND_PX}
                  width={2 * DIAMOND_PX}
                  height={2 * DIAMOND_PX}
                />
              )}
              <title>{title}</title>
            </g>
          );
        })}
        {scene.selected &&
          (
            [
              ['P', 'prevzem', scene.selected.pickup],
              ['C', 'cilj', scene.selected.destination],
            ] as const
          ).map(([letter, what, point]) =>
            point ? (
              <Pin
                key={letter}
                at={at(point)}
                letter={letter}
                className="selected-pin"
                title={`#${scene.selected?.orderId} ${what}`}
              />
            ) : null,
          )}
        {scene.drivers.map(({ driverId, at: point, kind, title }) => {
          const [x, y] = at(point);
          return (
            <g key={driverId} className={`driver ${kind}`} data-driver-id={driverId}>
              <circle cx={x} cy={y} r={DOT_RADIUS_PX} />
              <text x={x + 8} y={y + 4}>
                {driverId}
              </text>
              <title>{title}</title>
            </g>
          );
        })}
        {/* Above the cars: a point picked beside a car stays visible. */}
        {picked.map(({ target, at: point }) => (
          <Pin
            key={target}
            at={at(point)}
            letter={target === 'pickup' ? 'P' : 'C'}
            className={`picked-pin picked-${target}`}
            title={target === 'pickup' ? 'izbrani prevzem' : 'izbrani cilj'}
          />
        ))}
        <g className="scale-bar" transform={`translate(12 ${MAP_HEIGHT - 14})`}>
          <rect x={-6} y={-22} width={scale.px + 12} height={30} rx={4} />
          <line x1={0} y1={0} x2={scale.px} y2={0} />
          <text x={0} y={-6}>
            {scale.label}
          </text>
        </g>
      </svg>
      <div className="map-controls">
        <button type="button" aria-label="Povečaj" onClick={() => zoomButton(BUTTON_ZOOM)}>
          +
        </button>
        <button type="button" aria-label="Pomanjšaj" onClick={() => zoomButton(1 / BUTTON_ZOOM)}>
          −
        </button>
        <button type="button" className="fit" onClick={() => setMoved(null)}>
          Na voznike
        </button>
      </div>
      {pick && (
        <p className="map-hint" role="status">
          Kliknite {pick === 'pickup' ? 'prevzem' : 'cilj'} na zemljevidu.{' '}
          <button type="button" className="link" onClick={() => store.cancelPick()}>
            Prekliči
          </button>
        </p>
      )}
    </div>
  );
}

function Pin({
  at: [x, y],
  letter,
  className,
  title,
}: {
  at: [number, number];
  letter: string;
  className: string;
  title: string;
}) {
  return (
    <g className={`pin ${className}`}>
      <circle cx={x} cy={y} r={PIN_RADIUS_PX} />
      <text x={x} y={y + 4} textAnchor="middle">
        {letter}
      </text>
      <title>{title}</title>
    </g>
  );
}
