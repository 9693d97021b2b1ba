// The snack bars' looks meet 4.5:1 for their text wherever the design leaves the shade open.

import { describe, expect, it } from 'vitest';
import { MessageColors, snackBarLook, TavroColors } from './palette.ts';

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

describe('snack-bar looks', () => {
  it.each(Object.entries(MessageColors))('%s has text at 4.5:1 or more on it', (_name, color) => {
    const { background, text } = snackBarLook(color);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the accent gold itself, with black text as everywhere on gold', () => {
    expect(snackBarLook(TavroColors.gold)).toEqual({ background: '#C8A44D', text: '#000000' });
  });

  it.each([
    // The design's own pairs, for the README's table.
    ['#FFFFFF', '#EF4444', 3.76],
    ['#C8A44D', '#EF4444', 1.59],
    ['#C8A44D', '#111827', 7.5],
    ['#FFFFFF', '#16A34A', 3.3],
  ])('measures %s on %s as %f:1', (text, background, ratio) => {
    expect(contrast(text, background)).toBeCloseTo(ratio, 2);
  });
});
