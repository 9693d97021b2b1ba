// Writes provisioning QR codes as PNG or SVG, and hands out the bare module matrix for code that draws
// the symbol itself (for example a fake-camera video for the end-to-end tests).

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, extname } from 'node:path';
import QRCode from 'qrcode';

export type QrImageFormat = 'png' | 'svg';

/** Medium error correction survives a scratched print or a glare on a screen; four modules of quiet zone
 * are what the standard asks for around the symbol. */
const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const;
/** Large enough to print on a card and to scan from a monitor across a desk. */
const PNG_WIDTH_PX = 512;

/** The image format a path asks for by its extension, or null for any other extension. */
export function qrImageFormatOf(path: string): QrImageFormat | null {
  const extension = extname(path).toLowerCase();
  if (extension === '.png') return 'png';
  if (extension === '.svg') return 'svg';
  return null;
}

export function qrSvgText(text: string): Promise<string> {
  return QRCode.toString(text, { ...QR_OPTIONS, type: 'svg' });
}

/** Writes the QR code of `text` to `path` in the given format, creating the folder when missing. */
export async function writeQrImage(path: string, text: string, format: QrImageFormat): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  if (format === 'png') {
    await QRCode.toFile(path, text, { ...QR_OPTIONS, type: 'png', width: PNG_WIDTH_PX });
  } else {
    await writeFile(path, await qrSvgText(text), 'utf8');
  }
}

/** The symbol's modules without quiet zone: `matrix[row][column]` is true for a dark module. */
export function qrModuleMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, column) => modules.get(row, column) === 1),
  );
}
