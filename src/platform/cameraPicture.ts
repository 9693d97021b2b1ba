// Camera pictures: letting the driver take one, and turning a picture into a JPEG of a given width.

/** A picture as JPEG bytes with the size it was encoded at. */
export interface JpegPicture {
  bytes: Uint8Array;
  width: number;
  height: number;
}

export interface JpegOptions {
  /** The width of the result in pixels; the height keeps the aspect ratio, rounded to the nearest pixel. */
  width: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

/** The picture's bytes do not decode as an image (or are empty). */
export class InvalidImageError extends Error {
  constructor(readonly reason: 'empty' | 'tooLarge' | 'notAnImage') {
    super('Invalid image');
    this.name = 'InvalidImageError';
  }
}

export interface CameraPictureFacility {
  /**
   * Lets the driver take a picture of themself, the front camera preferred (the profile photo is a
   * portrait); null when the driver cancels.
   */
  takePicture(): Promise<Blob | null>;
  /**
   * Decodes `picture`, turns it upright by its orientation tag, scales it to `options.width` (each target
   * pixel takes the source pixel at its scaled position rounded down), lays transparent parts on white and
   * encodes it as JPEG. Throws InvalidImageError when the bytes are no picture it can read.
   */
  toJpeg(picture: Blob, options: JpegOptions): Promise<JpegPicture>;
}
