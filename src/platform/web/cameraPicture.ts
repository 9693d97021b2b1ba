// Camera pictures in the browser. Taking one is a file input that asks for the front camera
// (`capture="user"`, `accept="image/*"`), since the picture is the driver's own photo; where the browser offers it, the same chooser also lets
// the driver pick a picture from the gallery. Scaling and encoding run in the picture Worker; where a
// Worker cannot draw (no OffscreenCanvas), on the page, with the same sampling.

import {
  InvalidImageError,
  type CameraPictureFacility,
  type JpegOptions,
  type JpegPicture,
} from '../cameraPicture.ts';
import {
  decodeWithImageBitmap,
  imageBitmapTurnsUpright,
  offscreenCanvasWorks,
  offscreenKit,
  pictureToJpeg,
  type CanvasKit,
  type DecodedPicture,
} from './picture/jpegPicture.ts';
import type { PictureAnswer, PictureRequest } from './picture/pictureProtocol.ts';

/** The page's own canvas, for browsers without OffscreenCanvas. */
const pageCanvasKit: CanvasKit<HTMLCanvasElement> = {
  create: (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
  context: (canvas) => canvas.getContext('2d'),
  encodeJpeg: (canvas, quality) =>
    new Promise((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The canvas wrote no JPEG.'))),
        'image/jpeg',
        quality,
      );
    }),
};

/**
 * Decodes through an image element where createImageBitmap cannot turn a picture upright; browsers turn an
 * image element upright by its tag.
 */
async function decodeWithImageElement(picture: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new InvalidImageError('notAnImage');
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

async function onThePage(picture: Blob, options: JpegOptions): Promise<JpegPicture> {
  const decode = (await imageBitmapTurnsUpright()) ? decodeWithImageBitmap : decodeWithImageElement;
  return offscreenCanvasWorks()
    ? pictureToJpeg(picture, options, offscreenKit, decode)
    : pictureToJpeg(picture, options, pageCanvasKit, decode);
}

function inTheWorker(request: PictureRequest): Promise<PictureAnswer> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./worker/pictureWorker.ts', import.meta.url), { type: 'module' });
    const finish = (answer: PictureAnswer) => {
      worker.terminate();
      resolve(answer);
    };
    worker.addEventListener('message', (event: MessageEvent<PictureAnswer>) => finish(event.data));
    // A Worker that does not start (or dies) leaves the picture to the page.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      finish({ kind: 'unsupported' });
    });
    worker.postMessage(request);
  });
}

export class WebCameraPicture implements CameraPictureFacility {
  takePicture(): Promise<Blob | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // As an attribute: browsers without a camera picker (desktop) have no `capture` property.
    input.setAttribute('capture', 'user');
    input.hidden = true;
    document.body.append(input);
    return new Promise<Blob | null>((resolve) => {
      // Every current engine reports a closed chooser with "cancel".
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }).finally(() => input.remove());
  }

  async toJpeg(picture: Blob, options: JpegOptions): Promise<JpegPicture> {
    if (typeof Worker === 'undefined') return onThePage(picture, options);
    const answer = await inTheWorker({ picture, options });
    switch (answer.kind) {
      case 'done':
        return answer.jpeg;
      case 'invalid':
        throw new InvalidImageError(answer.reason);
      case 'unsupported':
        return onThePage(picture, options);
      case 'failed':
        throw new Error(answer.message);
    }
  }
}
