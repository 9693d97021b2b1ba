// The downloadable package file that the update manifest names. It stands in for an Android package: a zip
// container holding one text entry that names the version, padded to a realistic size so that download
// progress can be seen. Its bytes depend only on the version, so the same version always gives the same file.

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
  // "PK\x03\x04" opens a zip container, as every Android package does.
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), note, filler]).subarray(0, PACKAGE_SIZE);
}
