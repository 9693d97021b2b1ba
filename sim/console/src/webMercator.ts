// The map's projection: Web Mercator, the projection of every common tile server, so that a company's own
// tiles line up with what the console draws. It is conformal: at city scale a kilometre is the same length in
// every direction on screen, and the scale bar reads metres per pixel at the view's latitude.

export type LatLng = readonly [lat: number, lng: number];

/** The side of one tile in pixels, and of the whole world at zoom 0. */
const TILE_PX = 256;
/** The latitude where Web Mercator's square world ends. */
const MAX_LATITUDE = 85.05112878;
const EARTH_RADIUS_M = 6_378_137;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;

/** What the map shows: the point in its middle, the zoom level (fractional) and its size in pixels. */
export interface MapView {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const worldSize = (zoom: number) => TILE_PX * 2 ** zoom;

/** A position in world pixels at `zoom`: 0,0 is the north-west corner of the world. */
export function toWorld([lat, lng]: LatLng, zoom: number): [number, number] {
  const size = worldSize(zoom);
  const sin = Math.sin((clamp(lat, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
}

function fromWorld(x: number, y: number, zoom: number): LatLng {
  const size = worldSize(zoom);
  const lng = (x / size) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI;
  return [lat, lng];
}

/** Where a position lies on the map, in pixels from its top-left corner. */
export function toScreen(view: MapView, point: LatLng): [number, number] {
  const [cx, cy] = toWorld(view.center, view.zoom);
  const [x, y] = toWorld(point, view.zoom);
  return [x - cx + view.width / 2, y - cy + view.height / 2];
}

/** The position under a pixel of the map. */
export function fromScreen(view: MapView, x: number, y: number): LatLng {
  const [cx, cy] = toWorld(view.center, view.zoom);
  return fromWorld(cx + x - view.width / 2, cy + y - view.height / 2, view.zoom);
}

/** The view moved so that its content follows a drag of dx, dy pixels. */
export function panBy(view: MapView, dx: number, dy: number): MapView {
  return { ...view, center: fromScreen(view, view.width / 2 - dx, view.height / 2 - dy) };
}

/** The view zoomed by `factor` (2: twice as large) about a pixel, which keeps showing the same place. */
export function zoomAbout(view: MapView, factor: number, x: number, y: number): MapView {
  const zoom = clamp(view.zoom + Math.log2(factor), MIN_ZOOM, MAX_ZOOM);
  const anchor = fromScreen(view, x, y);
  const zoomed = { ...view, zoom };
  const [ax, ay] = toScreen(zoomed, anchor);
  return panBy(zoomed, x - ax, y - ay);
}

/**
 * The view that shows all `points` with `paddingPx` free on each side, zoomed in no further than `maxZoom`
 * (so that one driver alone shows its streets around it, not a blur).
 */
export function fitView(
  points: readonly LatLng[],
  width: number,
  height: number,
  paddingPx: number,
  maxZoom: number,
): MapView | null {
  if (points.length === 0) return null;
  const world = points.map((point) => toWorld(point, 0));
  const xs = world.map(([x]) => x);
  const ys = world.map(([, y]) => y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const spanX = Math.max(maxX - minX, 1e-9);
  const spanY = Math.max(maxY - minY, 1e-9);
  const fit = Math.log2(Math.min((width - 2 * paddingPx) / spanX, (height - 2 * paddingPx) / spanY));
  const zoom = clamp(Math.min(fit, maxZoom), MIN_ZOOM, MAX_ZOOM);
  return { center: fromWorld((minX + maxX) / 2, (minY + maxY) / 2, 0), zoom, width, height };
}

/** Metres on the ground that one pixel of the map covers at `lat`. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (Math.cos((lat * Math.PI) / 180) * 2 * Math.PI * EARTH_RADIUS_M) / worldSize(zoom);
}

/** The scale bar: a round distance (1, 2 or 5 times a power of ten metres) at most `maxPx` long. */
export function scaleBar(view: MapView, maxPx: number): { metres: number; px: number; label: string } {
  const perPx = metresPerPixel(view.center[0], view.zoom);
  const most = perPx * maxPx;
  const power = 10 ** Math.floor(Math.log10(most));
  const metres = [5, 2, 1].map((step) => step * power).find((step) => step <= most) ?? power;
  const label = metres >= 1000 ? `${String(metres / 1000).replace('.', ',')} km` : `${metres} m`;
  return { metres, px: metres / perPx, label };
}

export interface Tile {
  key: string;
  url: string;
  x: number;
  y: number;
  size: number;
}

/**
 * The tiles that cover the view, for a URL template with {z}, {x} and {y}: the nearest whole zoom level,
 * each tile scaled to the view's fractional zoom.
 */
export function tilesFor(view: MapView, template: string): Tile[] {
  const z = clamp(Math.round(view.zoom), 0, MAX_ZOOM);
  const size = TILE_PX * 2 ** (view.zoom - z);
  const [cx, cy] = toWorld(view.center, view.zoom);
  const left = cx - view.width / 2;
  const top = cy - view.height / 2;
  const count = 2 ** z;
  const tiles: Tile[] = [];
  for (let ty = Math.floor(top / size); ty <= Math.floor((top + view.height) / size); ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(left / size); tx <= Math.floor((left + view.width) / size); tx++) {
      const wrapped = ((tx % count) + count) % count;
      tiles.push({
        key: `${z}/${tx}/${ty}`,
        url: template.replace('{z}', String(z)).replace('{x}', String(wrapped)).replace('{y}', String(ty)),
        x: tx * size - left,
        y: ty * size - top,
        size,
      });
    }
  }
  return tiles;
}
