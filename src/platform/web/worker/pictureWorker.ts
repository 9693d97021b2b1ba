// The picture Worker: decodes, scales and encodes a picture away from the page, so that a large photo does
// not hold up the screen. It answers each request with one message and keeps nothing between them.

import { InvalidImageError } from '../../cameraPicture.ts';
import {
  imageBitmapTurnsUpright,
  offscreenCanvasWorks,
  offscreenKit,
  pictureToJpeg,
} from '../picture/jpegPicture.ts';
import type { PictureAnswer, PictureRequest } from '../picture/pictureProtocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<PictureRequest>) => {
  void answer(event.data).then((reply) => {
    const transfer = reply.kind === 'done' ? [reply.jpeg.bytes.buffer as ArrayBuffer] : [];
    scope.postMessage(reply, transfer);
  });
});

async function answer({ picture, options }: PictureRequest): Promise<PictureAnswer> {
  if (!offscreenCanvasWorks() || !(await imageBitmapTurnsUpright())) return { kind: 'unsupported' };
  try {
    return { kind: 'done', jpeg: await pictureToJpeg(picture, options, offscreenKit) };
  } catch (error) {
    if (error instanceof InvalidImageError) return { kind: 'invalid', reason: error.reason };
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
