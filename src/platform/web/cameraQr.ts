// The camera QR scanner in the browser: the camera through getUserMedia, codes read by the browser's own
// BarcodeDetector where it can read QR codes, otherwise by jsQR on frames drawn into a canvas. jsQR is
// large and needed only once a code is read, so it loads then and not with the app's first screen.

import type {
  Barcode,
  BarcodeCapture,
  CameraQrFacility,
  PreviewContainer,
  QrScannerController,
} from '../cameraQr.ts';

/** How often the live picture is searched for a code; a detection rate of five a second feels immediate. */
const SCAN_INTERVAL_MS = 200;
/** Frames and pictures are scaled down to this longest side before jsQR reads them, to keep a scan short. */
const MAX_DECODE_SIDE = 1280;

// The Barcode Detection API is not in TypeScript's DOM library yet.
interface NativeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

type FrameSource = HTMLVideoElement | ImageBitmap;
type Decoder = (source: FrameSource, width: number, height: number) => Promise<Barcode[]>;

async function jsQrDecoder(): Promise<Decoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (source, width, height) => {
    if (!context || width === 0 || height === 0) return [];
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(width, height));
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    context.drawImage(source, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
    return code ? [{ rawValue: code.data }] : [];
  };
}

async function nativeDecoder(): Promise<Decoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (source) => (await detector.detect(source)).map((code) => ({ rawValue: code.rawValue }));
  } catch {
    return null;
  }
}

let chosenDecoder: Promise<Decoder> | null = null;

/** The native detector when the browser has a working one, jsQR otherwise; chosen once. */
function decoder(): Promise<Decoder> {
  chosenDecoder ??= nativeDecoder().then((native) => native ?? jsQrDecoder());
  return chosenDecoder;
}

class WebQrScanner implements QrScannerController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  async start(preview: PreviewContainer, onDetect: (capture: BarcodeCapture) => void): Promise<void> {
    if (!(preview instanceof HTMLElement)) throw new TypeError('The camera preview needs an HTML element.');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    if (this.disposed) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    preview.appendChild(video);
    this.video = video;
    await video.play();
    const decode = await decoder();
    this.scanLoop(video, decode, onDetect);
  }

  private scanLoop(
    video: HTMLVideoElement,
    decode: Decoder,
    onDetect: (capture: BarcodeCapture) => void,
  ): void {
    const scan = async () => {
      if (this.disposed) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA) {
        const barcodes = await decode(video, video.videoWidth, video.videoHeight).catch(() => []);
        if (this.disposed) return;
        if (barcodes.length > 0) onDetect({ barcodes });
      }
      this.timer = setTimeout(() => void scan(), SCAN_INTERVAL_MS);
    };
    void scan();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.video?.remove();
    this.stream = null;
    this.video = null;
  }
}

export class WebCameraQr implements CameraQrFacility {
  createScanner(): QrScannerController {
    return new WebQrScanner();
  }

  async decodeImage(image: Blob): Promise<BarcodeCapture> {
    const bitmap = await createImageBitmap(image);
    try {
      const decode = await decoder();
      return { barcodes: await decode(bitmap, bitmap.width, bitmap.height) };
    } finally {
      bitmap.close();
    }
  }
}
