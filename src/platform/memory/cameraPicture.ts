import {
  InvalidImageError,
  type CameraPictureFacility,
  type JpegOptions,
  type JpegPicture,
} from '../cameraPicture.ts';
import { scaledSize } from '../web/picture/pictureGeometry.ts';

/**
 * A camera that a test hands pictures to. `take(picture)` is what the next takePicture gives (null: the
 * driver cancels). A picture is a text "WxH" (for example "4000x3000"); toJpeg answers with the scaled size
 * and bytes that name it, and any other text is no image. `encoded` lists what was encoded.
 */
export function memoryCameraPicture() {
  const queued: (Blob | null)[] = [];
  const encoded: { picture: string; options: JpegOptions }[] = [];
  let taken = 0;

  const facility: CameraPictureFacility = {
    takePicture: async () => {
      taken += 1;
      return queued.shift() ?? null;
    },
    toJpeg: async (picture: Blob, options: JpegOptions): Promise<JpegPicture> => {
      const text = await picture.text();
      encoded.push({ picture: text, options });
      if (picture.size === 0) throw new InvalidImageError('empty');
      const match = /^(\d+)x(\d+)$/.exec(text);
      if (!match) throw new InvalidImageError('notAnImage');
      const size = scaledSize(Number(match[1]), Number(match[2]), options.width);
      const bytes = new TextEncoder().encode(`jpeg ${size.width}x${size.height} q${options.quality}`);
      return { bytes, ...size };
    },
  };

  return {
    facility,
    encoded,
    take: (picture: Blob | string | null) => {
      queued.push(typeof picture === 'string' ? new Blob([picture]) : picture);
    },
    get taken() {
      return taken;
    },
  };
}
