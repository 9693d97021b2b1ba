import { describe, expect, it } from 'vitest';
import { onWhite, sampleRow, scaledSize, sourceColumns, sourceIndex } from './pictureGeometry.ts';

describe('scaling to 512 wide', () => {
  it.each([
    // landscape: 3000 * 512 / 4000 = 384 exactly
    [4000, 3000, 384],
    // portrait: 4000 * 512 / 3000 = 682.67, rounded up
    [3000, 4000, 683],
    // already 512 wide: unchanged
    [512, 300, 300],
    // 1000 * 512 / 3000 = 170.67: rounds to the nearest, not down
    [3000, 1000, 171],
    // 1001 * 512 / 4096 = 125.125: rounds down
    [4096, 1001, 125],
    // narrower than 512 is scaled up
    [256, 100, 200],
  ])('%i x %i becomes 512 x %i', (width, height, expected) => {
    expect(scaledSize(width, height, 512)).toEqual({ width: 512, height: expected });
  });

  it.each([
    // target index, target size, source size, source index: the scaled position rounded down
    [0, 512, 4000, 0],
    [1, 512, 4000, 7], // 7.8125
    [511, 512, 4000, 3992], // 3992.1875
    [682, 683, 4000, 3994], // 3994.14
    [100, 512, 512, 100], // same size: the same pixel
    [3, 200, 100, 1], // scaling up repeats pixels: 1.5
  ])('target %i of %i takes source %i of %i', (target, targetSize, sourceSize, expected) => {
    expect(sourceIndex(target, targetSize, sourceSize)).toBe(expected);
  });

  it('never reaches past the last source pixel', () => {
    for (const [targetSize, sourceSize] of [
      [512, 4000],
      [683, 4000],
      [512, 513],
      [512, 100],
    ] as const) {
      const columns = sourceColumns(targetSize, sourceSize);
      expect(Math.max(...columns)).toBeLessThan(sourceSize);
      expect(columns[0]).toBe(0);
    }
  });
});

describe('transparency laid on white', () => {
  it.each([
    // channel, alpha, result
    [0, 0, 255], // fully transparent black becomes white
    [10, 255, 10], // opaque stays as it is
    [0, 128, 127], // half-transparent black is mid grey
    [255, 128, 255], // white on white stays white
    [200, 51, 244], // 200 * 0.2 + 255 * 0.8
  ])('channel %i at alpha %i gives %i', (channel, alpha, expected) => {
    expect(onWhite(channel, alpha)).toBe(expected);
  });

  it('samples a row without blending neighbours and writes opaque pixels', () => {
    // Four source pixels: red, transparent, blue, half-transparent green.
    const source = new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 255, 255, 0, 255, 0, 128]);
    const target = new Uint8ClampedArray(3 * 4 * 2);
    // Two target pixels from four source pixels: source 0 and 2, written at target pixel 3 of a larger row.
    const wide = new Uint8ClampedArray(5 * 4);
    sampleRow(source, sourceColumns(2, 4), wide, 3);
    expect([...wide.subarray(12)]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    expect([...wide.subarray(0, 12)]).toEqual(new Array(12).fill(0));
    // Four target pixels from the four: the transparent one is white, the half-transparent one paler.
    sampleRow(source, sourceColumns(4, 4), target, 0);
    expect([...target.subarray(4, 8)]).toEqual([255, 255, 255, 255]);
    expect([...target.subarray(12, 16)]).toEqual([127, 255, 127, 255]);
  });
});
