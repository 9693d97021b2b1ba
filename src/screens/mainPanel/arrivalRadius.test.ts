// The arrival radius at its edge: the prompts open closer than 50 m, as the geolocation facility measures
// it, and not at 50 m itself.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/index.ts';
import { installMemoryPlatform } from '../../platform/memory/index.ts';
import { isWithinArrivalRadius } from './arrivalRadius.ts';

const HERE = { latitude: 46.05, longitude: 14.5 };
const TARGET = { latitude: 46.0504, longitude: 14.5 };

beforeEach(() => {
  installMemoryPlatform();
});

describe('the arrival radius', () => {
  it.each([
    [0, true],
    [49.999, true],
    [50, false],
    [50.001, false],
  ])('%s m measured: within %s', (metres, within) => {
    const measure = vi.spyOn(platform().geolocation, 'distanceBetween').mockReturnValue(metres);
    expect(isWithinArrivalRadius(HERE, TARGET)).toBe(within);
    expect(measure).toHaveBeenCalledWith(HERE, TARGET);
  });
});
