// The 50-metre radius of the arrival prompts.

import type { LatLng } from '../../platform/geolocation.ts';
import { platform } from '../../platform/index.ts';

/** Closer than this to the pickup or the destination, the arrival prompt opens. */
const ARRIVAL_RADIUS_M = 50;

/** True when `here` is less than 50 m from `target`, as the geolocation facility measures it. */
export function isWithinArrivalRadius(here: LatLng, target: LatLng): boolean {
  return platform().geolocation.distanceBetween(here, target) < ARRIVAL_RADIUS_M;
}
