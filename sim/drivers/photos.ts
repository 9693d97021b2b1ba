// The drivers' profile photos: JPEG bytes kept with the driver.

import { DispatchError } from '../core/answers.ts';
import type { DispatchStore } from '../core/store.ts';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

export function isJpeg(bytes: Buffer): boolean {
  return JPEG_SIGNATURE.every((byte, i) => bytes[i] === byte);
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

  save(driverId: number, jpeg: Buffer): void {
    this.store.requireDriver(driverId);
    this.store.sql('UPDATE drivers SET photo = ? WHERE id = ?').run(jpeg, driverId);
    this.store.feed.announce('drivers');
  }
}
