/*
 * Checks svgDataUri by decoding its result back to SVG text and by looking for characters that
 * would break an HTML attribute.
 */
import { describe, expect, it } from 'vitest';
import { svgDataUri } from './tabIcon.ts';

describe('the tab icon as a data address', () => {
  it('keeps the picture and leaves out comments and the whitespace between elements', () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">
      <!-- a note that the browser never needs -->
      <rect  width="8"
             height="8" fill="#0B0F14"/>
    </svg>\n`;
    const uri = svgDataUri(svg);
    expect(uri.startsWith('data:image/svg+xml,')).toBe(true);
    // The line break and indent inside the rect tag shrink to one space, while whitespace between
    // tags goes entirely.
    expect(decodeURIComponent(uri.slice('data:image/svg+xml,'.length))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#0B0F14"/></svg>',
    );
    // Nothing in it ends the attribute it is written into.
    expect(uri).not.toMatch(/["<>\s]/);
  });
});
