// A picture for Chromium's fake camera (--use-fake-device-for-media-stream with
// --use-file-for-fake-video-capture=<file>.y4m): a QR symbol drawn from its module matrix, black on white,
// centred with a quiet zone, in the uncompressed YUV4MPEG2 format. Chromium plays the file in a loop.

import { writeFileSync } from 'node:fs';

export interface FakeCameraPicture {
  width: number;
  height: number;
  /** Frames in the file; one still frame is enough, the camera repeats it. */
  frames?: number;
}

const QUIET_ZONE_MODULES = 4;
/** The symbol with its quiet zone fills this share of the shorter side. */
const FILL = 0.8;
const WHITE = 255;
const BLACK = 0;
/** Neutral chroma: no colour at all. */
const NO_CHROMA = 128;

/** The luma plane of `matrix` (true = dark module) centred in a white picture. */
function lumaPlane(matrix: boolean[][], width: number, height: number): Uint8Array {
  const modules = matrix.length + 2 * QUIET_ZONE_MODULES;
  const moduleSide = Math.floor((Math.min(width, height) * FILL) / modules);
  if (moduleSide < 2)
    throw new Error(`A ${width}x${height} picture is too small for ${matrix.length} modules.`);
  const symbolSide = moduleSide * matrix.length;
  const left = Math.floor((width - symbolSide) / 2);
  const top = Math.floor((height - symbolSide) / 2);
  const plane = new Uint8Array(width * height).fill(WHITE);
  matrix.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < moduleSide; y++) {
        const start = (top + r * moduleSide + y) * width + left + c * moduleSide;
        plane.fill(BLACK, start, start + moduleSide);
      }
    }),
  );
  return plane;
}

/** The .y4m bytes: header, then "FRAME\n", the Y plane and the two quarter-size chroma planes per frame. */
export function y4mOfQrMatrix(matrix: boolean[][], { width, height, frames = 1 }: FakeCameraPicture): Buffer {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 pictures need an even width and height.');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((width / 2) * (height / 2), NO_CHROMA);
  const frame = Buffer.concat([
    Buffer.from('FRAME\n', 'ascii'),
    lumaPlane(matrix, width, height),
    chroma,
    chroma,
  ]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

export function writeFakeCameraFile(path: string, matrix: boolean[][], picture: FakeCameraPicture): void {
  writeFileSync(path, y4mOfQrMatrix(matrix, picture));
}
