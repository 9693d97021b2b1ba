import type { BarcodeCapture, CameraQrFacility, PreviewContainer, QrScannerController } from '../cameraQr.ts';

/**
 * A camera that a test points at codes: `show(capture)` delivers a detection to every running scanner.
 * `images` maps a picture's text content to what decoding it finds, so a test can hand the app a Blob.
 */
export function memoryCameraQr() {
  const running = new Set<(capture: BarcodeCapture) => void>();
  const images = new Map<string, BarcodeCapture>();
  let created = 0;
  let disposed = 0;

  const facility: CameraQrFacility = {
    createScanner: (): QrScannerController => {
      created += 1;
      let listener: ((capture: BarcodeCapture) => void) | null = null;
      return {
        start: async (_preview: PreviewContainer, onDetect) => {
          listener = onDetect;
          running.add(onDetect);
        },
        dispose: () => {
          if (listener) running.delete(listener);
          listener = null;
          disposed += 1;
        },
      };
    },
    decodeImage: async (image) => images.get(await image.text()) ?? { barcodes: [] },
  };

  return {
    facility,
    images,
    show: (capture: BarcodeCapture) => running.forEach((onDetect) => onDetect(capture)),
    get running() {
      return running.size;
    },
    get created() {
      return created;
    },
    get disposed() {
      return disposed;
    },
  };
}
