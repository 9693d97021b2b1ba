import { describe, expect, it } from 'vitest';
import { distanceFilter, greatCircleDistance } from './geolocation.ts';

describe('greatCircleDistance', () => {
  it.each([
    // One degree of latitude on the 6 378 137 m sphere.
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_319.49],
    // Ljubljana, Prešeren Square to the railway station (checked with an independent haversine).
    [{ latitude: 46.0514, longitude: 14.5061 }, { latitude: 46.0583, longitude: 14.5108 }, 849.6],
    [{ latitude: 46.05, longitude: 14.5 }, { latitude: 46.05, longitude: 14.5 }, 0],
    // Antipodes: half the circumference, without NaN from rounding.
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, Math.PI * 6_378_137],
  ])('%j to %j is %d m', (a, b, metres) => {
    expect(greatCircleDistance(a, b)).toBeCloseTo(metres, 0);
  });
});

describe('distanceFilter', () => {
  it('accepts the first position, then only those at least 10 m from the last accepted one', () => {
    const filter = distanceFilter(10);
    const north = (metres: number) => ({ latitude: 46 + metres / 111_319.49, longitude: 14.5 });
    expect([0, 6, 9.9, 10.1, 15, 20.2].map((m) => filter.accept(north(m)))).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});
