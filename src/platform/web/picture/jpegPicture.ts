// Turning a picture file into a JPEG of a given width, on whatever canvas the context offers: an
// OffscreenCanvas in the picture Worker, or the page's canvas where a Worker cannot draw. Each target pixel
// takes the source pixel at its scaled position rounded down, so the picture is sampled, not blended. The
// decoded picture is read a few rows at a time, only the rows that the result takes, so that a 12-megapixel
// photo never sits in memory as one array of pixels.

import { InvalidImageError, type JpegOptions, type JpegPicture } from '../../cameraPicture.ts';
import {
  MAX_PICTURE_BYTES,
  MAX_PICTURE_PIXELS,
  sampleRow,
  scaledSize,
  sourceColumns,
  sourceIndex,
} from './pictureGeometry.ts';

/** The target rows drawn and read together. */
const ROWS_PER_STRIP = 32;

/** The drawing calls used here, which an OffscreenCanvas and a page canvas both offer. */
export interface DrawingContext {
  imageSmoothingEnabled: boolean;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): ImageData;
  createImageData(sw: number, sh: number): ImageData;
  putImageData(data: ImageData, dx: number, dy: number): void;
}

/** What a context draws with: a blank canvas of a size, and the JPEG encoder of a canvas. */
export interface CanvasKit<C> {
  create(width: number, height: number): C;
  context(canvas: C): DrawingContext | null;
  /** The canvas as a JPEG file; `quality` from 0 to 1. */
  encodeJpeg(canvas: C, quality: number): Promise<Blob>;
}

/** A decoded picture, upright by its orientation tag. */
export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

let turnsUpright: Promise<boolean> | undefined;

/**
 * Whether this engine's createImageBitmap takes `imageOrientation: 'from-image'`: engines from before that
 * option have the function but reject the option, which would make every photo look like no picture.
 */
export function imageBitmapTurnsUpright(): Promise<boolean> {
  // The engine's answer cannot change within a context: it is asked once.
  turnsUpright ??= (async () => {
    if (typeof createImageBitmap !== 'function') return false;
    try {
      (await createImageBitmap(new ImageData(1, 1), { imageOrientation: 'from-image' })).close();
      return true;
    } catch {
      return false;
    }
  })();
  return turnsUpright;
}

/** Decodes with createImageBitmap, which turns the picture upright by its orientation tag. */
export async function decodeWithImageBitmap(picture: Blob): Promise<DecodedPicture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new InvalidImageError('notAnImage');
  }
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

function requireContext<C>(kit: CanvasKit<C>, canvas: C): DrawingContext {
  const context = kit.context(canvas);
  if (!context) throw new Error('This browser gives no 2D canvas to draw the picture on.');
  return context;
}

export async function pictureToJpeg<C>(
  picture: Blob,
  options: JpegOptions,
  kit: CanvasKit<C>,
  decode: (picture: Blob) => Promise<DecodedPicture> = decodeWithImageBitmap,
): Promise<JpegPicture> {
  if (picture.size === 0) throw new InvalidImageError('empty');
  if (picture.size > MAX_PICTURE_BYTES) throw new InvalidImageError('tooLarge');
  const decoded = await decode(picture);
  try {
    if (decoded.width < 1 || decoded.height < 1) throw new InvalidImageError('notAnImage');
    if (decoded.width * decoded.height > MAX_PICTURE_PIXELS) throw new InvalidImageError('tooLarge');
    const size = scaledSize(decoded.width, decoded.height, options.width);
    const target = kit.create(size.width, size.height);
    const targetContext = requireContext(kit, target);
    const pixels = targetContext.createImageData(size.width, size.height);
    const columns = sourceColumns(size.width, decoded.width);
    const strip = kit.create(decoded.width, ROWS_PER_STRIP);
    const stripContext = requireContext(kit, strip);
    stripContext.imageSmoothingEnabled = false;
    for (let first = 0; first < size.height; first += ROWS_PER_STRIP) {
      const rows = Math.min(ROWS_PER_STRIP, size.height - first);
      for (let k = 0; k < rows; k += 1) {
        const sy = sourceIndex(first + k, size.height, decoded.height);
        stripContext.drawImage(decoded.source, 0, sy, decoded.width, 1, 0, k, decoded.width, 1);
      }
      const stripPixels = stripContext.getImageData(0, 0, decoded.width, rows).data;
      const rowLength = decoded.width * 4;
      for (let k = 0; k < rows; k += 1) {
        const row = stripPixels.subarray(k * rowLength, (k + 1) * rowLength);
        sampleRow(row, columns, pixels.data, (first + k) * size.width);
      }
    }
    targetContext.putImageData(pixels, 0, 0);
    const jpeg = await kit.encodeJpeg(target, options.quality / 100);
    // A canvas that cannot write JPEG writes PNG instead; that is no photo for the server.
    if (jpeg.type !== 'image/jpeg') throw new Error(`The canvas wrote ${jpeg.type || 'no type'}, not JPEG.`);
    return { bytes: new Uint8Array(await jpeg.arrayBuffer()), width: size.width, height: size.height };
  } finally {
    decoded.close();
  }
}

/** OffscreenCanvas, in the picture Worker or in the page. */
export const offscreenKit: CanvasKit<OffscreenCanvas> = {
  create: (width, height) => new OffscreenCanvas(width, height),
  context: (canvas) => canvas.getContext('2d'),
  encodeJpeg: (canvas, quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
};

/** Whether this context can draw on an OffscreenCanvas (older Safari has the class without a 2D context). */
export function offscreenCanvasWorks(): boolean {
  try {
    return typeof OffscreenCanvas !== 'undefined' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}
