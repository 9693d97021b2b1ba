// The map's projection and the moves of its view: positions land where tile servers put them, a zoom keeps
// the point under the pointer in place, a fit shows all it is given, and the scale bar tells true metres.

import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../../rides/rideProgress.ts';
import {
  fitView,
  fromScreen,
  metresPerPixel,
  panBy,
  scaleBar,
  tilesFor,
  toScreen,
  toWorld,
  zoomAbout,
  type LatLng,
  type MapView,
} from './webMercator.ts';

const LJUBLJANA: LatLng = [46.0511, 14.5051];
/**
 * The middle of this view is pixel 400, 250, where the city centre shows; the pixel numbers in the
 * later tests count from the top-left corner.
 */
const view = (zoom = 13): MapView => ({ center: LJUBLJANA, zoom, width: 800, height: 500 });

describe('Web Mercator', () => {
  it.each([
    // [position, zoom, the tile that holds it, as tile servers number them]
    [[0, 0] as LatLng, 1, [1, 1]],
    [LJUBLJANA, 13, [4426, 2912]],
    [[-33.8688, 151.2093] as LatLng, 10, [942, 614]],
  ])('puts %j at zoom %i in tile %j', (point, zoom, [tx, ty]) => {
    // World pixels divided by the 256-pixel tile side give the tile. At zoom 1 the world is 512
    // pixels wide, so 0, 0 lands at 256, 256, exactly on a corner, and belongs to tile 1, 1.
    const [x, y] = toWorld(point, zoom);
    expect([Math.floor(x / 256), Math.floor(y / 256)]).toEqual([tx, ty]);
  });

  it('finds the position under a pixel again', () => {
    // A fractional zoom, so the round trip is also checked between whole tile levels.
    const shown = view(14.3);
    const point: LatLng = [46.0658, 14.5446];
    const [x, y] = toScreen(shown, point);
    const back = fromScreen(shown, x, y);
    expect(back[0]).toBeCloseTo(point[0], 9);
    expect(back[1]).toBeCloseTo(point[1], 9);
  });

  it('keeps a kilometre the same length east-west and north-south at city scale', () => {
    const shown = view(14);
    const [x0, y0] = toScreen(shown, LJUBLJANA);
    // A degree of longitude is shorter here by the cosine of the latitude, about 0.694, so 0.013°
    // east and 0.009° north are both close to one kilometre.
    const east: LatLng = [LJUBLJANA[0], LJUBLJANA[1] + 0.013];
    const north: LatLng = [LJUBLJANA[0] + 0.009, LJUBLJANA[1]];
    const pxPerMetre = (point: LatLng) => {
      const [x, y] = toScreen(shown, point);
      return Math.hypot(x - x0, y - y0) / distanceMetres(LJUBLJANA, point);
    };
    expect(pxPerMetre(east) / pxPerMetre(north)).toBeCloseTo(1, 2);
    expect(1 / pxPerMetre(east)).toBeCloseTo(metresPerPixel(LJUBLJANA[0], 14), 1);
  });
});

describe('moving the view', () => {
  it('zooms about the pointer: the place under it stays under it', () => {
    const before = view();
    const under = fromScreen(before, 620, 110);
    // The pixel is off centre on purpose: doubling the scale about the middle alone would push
    // this place to 840, -30, so the centre has to move as well.
    const after = zoomAbout(before, 2, 620, 110);
    expect(after.zoom).toBe(14);
    const [x, y] = toScreen(after, under);
    expect(x).toBeCloseTo(620, 6);
    expect(y).toBeCloseTo(110, 6);
  });

  it('pans with the drag: what was at a pixel follows the pointer', () => {
    const before = view();
    const grabbed = fromScreen(before, 300, 200);
    const [x, y] = toScreen(panBy(before, 45, -30), grabbed);
    expect(x).toBeCloseTo(345, 6);
    expect(y).toBeCloseTo(170, 6);
  });

  it('stops zooming at the ends of the range', () => {
    // A factor of 8 is three zoom levels: 18.5 would become 21.5 and 3.5 would become 0.5 without
    // the limits.
    expect(zoomAbout(view(18.5), 8, 400, 250).zoom).toBe(19);
    expect(zoomAbout(view(3.5), 1 / 8, 400, 250).zoom).toBe(3);
  });

  it('fits all points inside the padding, and one point alone no closer than the limit', () => {
    const points: LatLng[] = [
      [46.0339, 14.4771],
      [46.0812, 14.5446],
    ];
    // The padding leaves 720×420 pixels. The height is the tighter side and gives a zoom of about
    // 13.1, so the limit of 15 plays no part here.
    const fitted = fitView(points, 800, 500, 40, 15);
    for (const point of points) {
      const [x, y] = toScreen(fitted as MapView, point);
      // Points on the tighter axis lie right on the padding's edge, so the bounds allow for
      // rounding.
      expect(x).toBeGreaterThanOrEqual(40 - 1e-6);
      expect(x).toBeLessThanOrEqual(760 + 1e-6);
      expect(y).toBeGreaterThanOrEqual(40 - 1e-6);
      expect(y).toBeLessThanOrEqual(460 + 1e-6);
    }
    // A single point has no span; `fitView` puts a tiny one in its place, and the huge zoom that
    // results is cut to 15.
    const alone = fitView([LJUBLJANA], 800, 500, 40, 15);
    expect(alone?.zoom).toBe(15);
    expect(alone?.center[0]).toBeCloseTo(LJUBLJANA[0], 9);
    expect(alone?.center[1]).toBeCloseTo(LJUBLJANA[1], 9);
    expect(fitView([], 800, 500, 40, 15)).toBeNull();
  });
});

describe('the scale bar', () => {
  it.each([
    // [zoom, label]: a round distance no longer than 120 px at Ljubljana's latitude
    [13, '1 km'],
    [15, '200 m'],
    [9, '20 km'],
  ])('at zoom %i reads %s and is as long as that distance', (zoom, label) => {
    const shown = view(zoom);
    // At zoom 13, 120 pixels cover about 1,590 m, so 2 km is too long and 1 km is taken.
    const bar = scaleBar(shown, 120);
    expect(bar.label).toBe(label);
    expect(bar.px).toBeLessThanOrEqual(120);
    expect(bar.px * metresPerPixel(LJUBLJANA[0], zoom)).toBeCloseTo(bar.metres, 6);
  });
});

describe('tiles', () => {
  it('covers the view with the tiles of the nearest zoom level, laid where they belong', () => {
    const shown = view(13);
    const tiles = tilesFor(shown, 'https://tiles.example/{z}/{x}/{y}.png');
    // `every` also holds for an empty list, so the counts below are needed too.
    expect(tiles.every((tile) => tile.url.startsWith('https://tiles.example/13/'))).toBe(true);
    // 800×500 pixels take 4 to 5 columns and 2 to 3 rows of 256-pixel tiles.
    expect(tiles.length).toBeGreaterThanOrEqual(8);
    expect(tiles.length).toBeLessThanOrEqual(15);
    const home = tiles.find((tile) => tile.url.endsWith('/13/4426/2912.png'));
    const [x, y] = toScreen(shown, LJUBLJANA);
    // A missing tile makes this undefined, which fails as well. The right and bottom edges belong
    // to the next tile.
    expect(home && x >= home.x && x < home.x + home.size && y >= home.y && y < home.y + home.size).toBe(true);
  });
});
