// The camera QR scanner: a live scanner with a camera preview, and decoding of a still picture of a code.

/** One decoded code; `rawValue` is the text it carries, or null when the code holds none. */
export interface Barcode {
  rawValue: string | null;
}

/** What one detection reports: every code found in one picture, in the decoder's order. */
export interface BarcodeCapture {
  barcodes: Barcode[];
}

/**
 * Where the scanner draws its camera preview. On the web it is the HTML element that receives the video;
 * a native shell draws the preview itself and ignores it. Declared as a plain object so that this interface
 * also compiles in the Worker, which has no DOM.
 */
export type PreviewContainer = object;

/** A running camera scanner; `dispose` releases the camera. */
export interface QrScannerController {
  /** Opens the camera, shows its picture in `preview` and reports every picture in which codes were found. */
  start(preview: PreviewContainer, onDetect: (capture: BarcodeCapture) => void): Promise<void>;
  dispose(): void;
}

export interface CameraQrFacility {
  createScanner(): QrScannerController;
  /** Decodes the codes in a still picture (a photo or a screenshot of the code); none found gives an empty list. */
  decodeImage(image: Blob): Promise<BarcodeCapture>;
}
