// The drivers' profile photos: JPEG bytes kept with the driver.

import { DispatchError } from '../core/answers.ts';
import type { DispatchStore } from '../core/store.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

export function isJpeg(bytes: Buffer): boolean {
  return JPEG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/** Start-of-frame markers: each carries the picture's height and width (baseline, progressive and the rest). */
const START_OF_FRAME = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** The size a JPEG declares in its frame header, or null when no frame header is found. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (!isJpeg(bytes)) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (START_OF_FRAME.has(marker)) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** What the dispatcher sees of a driver's photo. */
export interface PhotoSummary {
  driverId: number;
  size: number;
  contentType: 'image/jpeg';
  /** As the JPEG's frame header declares them; null when it has none. */
  width: number | null;
  height: number | null;
  /** The photo as Base64, for the console to show it. */
  base64: string;
}

export class Photos {
  constructor(private readonly store: DispatchStore) {}

  /** The driver's photo, or null when it has none. */
  photo(driverId: number): Buffer | null {
    const row = this.store.sql('SELECT photo FROM drivers WHERE id = ?').get(driverId) as
      { photo: Buffer | null } | undefined;
    if (!row) throw new DispatchError(404, `Voznik ${driverId} ne obstaja.`);
    return row.photo;
  }

  summary(driverId: number): PhotoSummary {
    const photo = this.photo(driverId);
    if (!photo) throw new DispatchError(404, `Voznik ${driverId} nima fotografije.`);
    const size = jpegSize(photo);
    return {
      driverId,
      size: photo.length,
      contentType: 'image/jpeg',
      width: size?.width ?? null,
      height: size?.height ?? null,
      base64: photo.toString('base64'),
    };
  }

  save(driverId: number, jpeg: Buffer): void {
    this.store.requireDriver(driverId);
    this.store.sql('UPDATE drivers SET photo = ? WHERE id = ?').run(jpeg, driverId);
    this.store.feed.announce('drivers');
  }
}
