// The downloadable package file that the update manifest names. It stands in for an Android package: it
// begins with the zip signature as every package does and names its version, padded to a realistic size so
// that download progress can be seen; it is not installable. Its bytes depend only on the version.

import { createHash } from 'node:crypto';

const PACKAGE_SIZE = 512 * 1024;

export function packageFileName(appVersion: string): string {
  return `tavro-derura-${appVersion.replace(/[^0-9A-Za-z.+-]/g, '_').replace('+', '-b')}.apk`;
}

export function makePackage(appVersion: string): Buffer {
  const note = Buffer.from(`TAVRO DERURA ${appVersion}\n`, 'utf8');
  const filler = Buffer.alloc(PACKAGE_SIZE - note.length);
  let block = createHash('sha256').update(appVersion).digest();
  for (let offset = 0; offset < filler.length; offset += block.length) {
    block.copy(filler, offset);
    block = createHash('sha256').update(block).digest();
  }
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), note, filler]).subarray(0, PACKAGE_SIZE);
}
