/*
 * Checks the QR writer by reading its output back with jsQR, once from a PNG file and once from
 * pixels painted out of the bare module matrix. The SVG is not scanned but compared with the text
 * qrSvgText gives. The files go into one temporary folder, made before the tests and removed after
 * them.
 */
import jsQR from 'jsqr';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrImageFormatOf, qrModuleMatrix, qrSvgText, writeQrImage } from './qrImage.ts';

const TEXT = 'TAVRO:eyJzIjoiaHR0cHM6Ly9kaXNwYXRjaC5leGFtcGxlLyJ9';

/** Reads a QR code out of a PNG file, as a phone camera would read the printed card. */
async function scanPng(path: string): Promise<string | null> {
  const png = PNG.sync.read(await readFile(path));
  // jsQR gives null when it finds no code, so an unreadable image fails the comparison instead of
  // throwing here.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Draws a module matrix with a quiet zone, `scale` pixels a module, and scans it. */
function scanMatrix(matrix: boolean[][], scale = 4, quiet = 4): string | null {
  const side = (matrix.length + 2 * quiet) * scale;
  // Four bytes a pixel (RGBA), all 255: the canvas starts white and opaque.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // In the quiet zone the index falls outside the matrix and counts as light: with the
      // defaults, x = 0 to 15 gives columns -4 to -1.
      const dark = matrix[Math.floor(y / scale) - quiet]?.[Math.floor(x / scale) - quiet] ?? false;
      // The end of fill is exclusive, so only red, green and blue become 0 and alpha stays 255.
      if (dark) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

let folder: string;
beforeAll(async () => (folder = await mkdtemp(join(tmpdir(), 'qr-image-'))));
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('QR images', () => {
  it.each([
    ['code.png', 'png'],
    ['CODE.SVG', 'svg'],
    ['code.jpg', null],
    ['code', null],
  ])('%s is written as %s', (path, format) => {
    expect(qrImageFormatOf(path)).toBe(format);
  });

  it('writes a PNG that scans back to the text, creating the folder', async () => {
    // The nested folder does not exist yet, so the write succeeds only if writeQrImage creates it.
    const path = join(folder, 'nested', 'code.png');
    await writeQrImage(path, TEXT, 'png');
    expect(await scanPng(path)).toBe(TEXT);
  });

  it('writes the SVG of the text', async () => {
    const path = join(folder, 'code.svg');
    await writeQrImage(path, TEXT, 'svg');
    const svg = await readFile(path, 'utf8');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
    expect(svg).toBe(await qrSvgText(TEXT));
  });

  it('hands out a module matrix that scans back to the text', () => {
    const matrix = qrModuleMatrix(TEXT);
    expect(matrix.every((row) => row.length === matrix.length)).toBe(true);
    // The finder pattern's corner: a dark top-left module and a light separator after seven.
    expect([matrix[0]?.[0], matrix[0]?.[7]]).toEqual([true, false]);
    expect(scanMatrix(matrix)).toBe(TEXT);
  });
});
