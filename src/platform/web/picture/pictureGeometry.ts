// The arithmetic of scaling a picture to a given width without interpolation, and of laying its
// transparent parts on white. Plain numbers and pixel arrays, so that the page, the picture Worker and the
// tests in Node share it.

/** The largest picture file that is read at all: larger files are no camera picture of a phone. */
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;
/** The most pixels a picture may have (a 200-megapixel camera's full picture), so that decoding stays bounded. */
export const MAX_PICTURE_PIXELS = 200_000_000;

/** The size of a `width` x `height` picture scaled to `targetWidth` wide, the height rounded to the nearest pixel. */
export function scaledSize(
  width: number,
  height: number,
  targetWidth: number,
): { width: number; height: number } {
  return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) };
}

/** The source index that target index `target` of `targetSize` takes from `sourceSize`: the scaled position rounded down. */
export function sourceIndex(target: number, targetSize: number, sourceSize: number): number {
  return Math.floor((target * sourceSize) / targetSize);
}

/** The source column of every target column. */
export function sourceColumns(targetWidth: number, sourceWidth: number): Int32Array {
  const columns = new Int32Array(targetWidth);
  for (let x = 0; x < targetWidth; x += 1) columns[x] = sourceIndex(x, targetWidth, sourceWidth);
  return columns;
}

/** One colour channel of a pixel with alpha `alpha` laid on white (JPEG has no transparency). */
export function onWhite(channel: number, alpha: number): number {
  return Math.round((channel * alpha + 255 * (255 - alpha)) / 255);
}

/**
 * Writes one target row: for each target column the source pixel of `sourceRow` (RGBA, unpremultiplied)
 * at `columns[x]`, laid on white and opaque, into `target` from pixel `targetOffset` on.
 */
export function sampleRow(
  sourceRow: Uint8ClampedArray,
  columns: Int32Array,
  target: Uint8ClampedArray,
  targetOffset: number,
): void {
  for (let x = 0; x < columns.length; x += 1) {
    const from = (columns[x] ?? 0) * 4;
    const to = (targetOffset + x) * 4;
    const alpha = sourceRow[from + 3] ?? 255;
    target[to] = onWhite(sourceRow[from] ?? 0, alpha);
    target[to + 1] = onWhite(sourceRow[from + 1] ?? 0, alpha);
    target[to + 2] = onWhite(sourceRow[from + 2] ?? 0, alpha);
    target[to + 3] = 255;
  }
}
