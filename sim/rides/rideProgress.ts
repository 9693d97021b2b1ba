// Where a ride goes next by the driver's position: the pickup while the driver is on the way to the client,
// the destination once the client is in, and whether the driver has arrived there. The app asks the same
// question with the same radius before it offers the next step; the simulated drivers drive by it.

import { ORDER_STATUS } from '../core/orderStatus.ts';

const S = ORDER_STATUS;

export type LatLng = readonly [lat: number, lng: number];

/** Within this many metres of its target a car has arrived. */
export const ARRIVAL_RADIUS_M = 50;
const EARTH_RADIUS_M = 6_378_137;

/** The great-circle distance in metres (haversine, degrees in). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface RideCoordinates {
  status: number;
  pickupLat: number | null;
  pickupLng: number | null;
  destinationLat: number | null;
  destinationLng: number | null;
}

const point = (lat: number | null, lng: number | null): LatLng | null =>
  lat === null || lng === null ? null : [lat, lng];

/** The pickup for an assigned order or one on its way to the client, the destination after the pickup. */
export function rideTarget(ride: RideCoordinates): LatLng | null {
  switch (ride.status) {
    case S.ASSIGNED:
    case S.ASSIGNED_UNCONFIRMED:
    case S.TO_CLIENT:
      return point(ride.pickupLat, ride.pickupLng);
    case S.CLIENT_PICKED_UP:
      return point(ride.destinationLat, ride.destinationLng);
    default:
      return null;
  }
}

/** Strictly within the radius: 49 m has arrived, 50 m not yet. */
export function arrivedAt(position: LatLng, target: LatLng): boolean {
  return distanceMetres(position, target) < ARRIVAL_RADIUS_M;
}

/** The point `metres` from `from` on the straight way to `to`, or `to` itself when it is nearer. */
export function stepToward(from: LatLng, to: LatLng, metres: number): LatLng {
  const left = distanceMetres(from, to);
  if (left <= metres) return to;
  const share = metres / left;
  return [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share];
}
