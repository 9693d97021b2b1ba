// Where a ride goes next and when the car has arrived: the targets by status and the 50-metre radius.

import { describe, expect, it } from 'vitest';
import { arrivedAt, distanceMetres, rideTarget, stepToward, type LatLng } from './rideProgress.ts';

const PICKUP: LatLng = [46.0511, 14.5051];
/** Degrees of latitude per metre on the sphere of 6 378 137 m. */
const DEG_PER_M = 180 / (Math.PI * 6_378_137);
const north = (metres: number): LatLng => [PICKUP[0] + metres * DEG_PER_M, PICKUP[1]];

const ride = (status: number, coordinates: Partial<Record<string, number | null>> = {}) => ({
  status,
  pickupLat: PICKUP[0],
  pickupLng: PICKUP[1],
  destinationLat: 46.2237,
  destinationLng: 14.4576,
  ...coordinates,
});

describe('the target of a ride by status', () => {
  it.each([
    [48, PICKUP],
    [56, PICKUP],
    [57, PICKUP],
    [58, [46.2237, 14.4576]],
    [59, null],
    [64, null],
    [49, null],
  ])('status %i goes to %j', (status, target) => {
    expect(rideTarget(ride(status))).toEqual(target);
  });

  it.each([
    [57, { pickupLng: null }],
    [58, { destinationLat: null }],
  ])('status %i without its coordinates has none', (status, missing) => {
    expect(rideTarget(ride(status, missing))).toBeNull();
  });
});

describe('arriving', () => {
  it.each([
    [0, true],
    [49, true],
    [49.9, true],
    [50.001, false], // 50 m itself is not within: the radius is strict
    [51, false],
  ])('%f m from the target: arrived %j', (metres, arrived) => {
    expect(distanceMetres(north(metres), PICKUP)).toBeCloseTo(metres, 6);
    expect(arrivedAt(north(metres), PICKUP)).toBe(arrived);
  });

  it('steps the given metres toward the target and stops on it', () => {
    const start = north(200);
    const once = stepToward(start, PICKUP, 55);
    expect(distanceMetres(once, PICKUP)).toBeCloseTo(145, 3);
    expect(stepToward(north(30), PICKUP, 55)).toEqual(PICKUP);
  });
});
