// The messages between the page and the picture Worker: one request, one answer each.

import type { InvalidImageError, JpegOptions, JpegPicture } from '../../cameraPicture.ts';

export interface PictureRequest {
  picture: Blob;
  options: JpegOptions;
}

export type PictureAnswer =
  | { kind: 'done'; jpeg: JpegPicture }
  | { kind: 'invalid'; reason: InvalidImageError['reason'] }
  /** The Worker cannot draw here (no OffscreenCanvas with a 2D context); the page does it itself. */
  | { kind: 'unsupported' }
  | { kind: 'failed'; message: string };
