// The controller of the provisioning screen (`_QrSetupScreenState`; the view is `QrSetupScreen`): the
// camera explanation and permission, the scanner, and the payload check with the stores it writes. It
// reaches the UI only through the shell's port, so Node tests drive it with the in-memory platform.
// `mounted` is true while the screen's route is on the navigator's stack.

import { createElement } from 'react';
import { Globals } from '../../globals.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import type { BarcodeCapture, PreviewContainer, QrScannerController } from '../../platform/cameraQr.ts';
import { platform } from '../../platform/index.ts';
import type { Route } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import { openAppSettings } from '../../SupportFunctions/appSettings.tsx';
import { askDialog } from '../../SupportFunctions/ui/askDialog.ts';
import { readProvisioningPayload } from './provisioningPayload.ts';

export const CAMERA_EXPLANATION_ROUTE = 'cameraExplanation';
export const MESSAGE_CAMERA_FAILED = 'Kamere ni mogoče odpreti. Izberite sliko QR kode.';
export const MESSAGE_NO_CODE_IN_IMAGE = 'Na sliki ni bilo mogoče najti QR kode.';
export const MESSAGE_IMAGE_UNREADABLE = 'Slike ni mogoče prebrati.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class QrSetupScreenState extends ChangeNotifier {
  _isProcessing = false;
  _hasCameraPermission = false;
  _cameraPermanentlyDenied = false;
  _scannerController: QrScannerController | null = null;
  _errorMessage: string | null = null;
  /** The screen's route; set by the route factory. */
  route: Route | null = null;
  private released = false;
  private previewAttached = false;

  constructor(
    private readonly ui: UiPort,
    /** Creates the login screen that replaces this one after a successful scan. */
    private readonly loginRoute: () => Route,
  ) {
    super();
  }

  get mounted(): boolean {
    return this.route?.isActive ?? false;
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  async _requestCameraPermission(): Promise<void> {
    // The explanation is drawn with MUI: its code loads when it is first shown, not with this screen.
    const { CameraExplanationDialog } = await import('./cameraExplanationDialog.tsx');
    if (!this.mounted) return;
    const agreed = await askDialog(this.ui, CAMERA_EXPLANATION_ROUTE, false, (answer) =>
      createElement(CameraExplanationDialog, { answer }),
    );
    if (!agreed || !this.mounted) return;
    const permissions = platform().permissions;
    const state = permissions ? await permissions.request('camera') : 'restricted';
    if (!this.mounted) return;
    if (state === 'granted') {
      this._hasCameraPermission = true;
      this._cameraPermanentlyDenied = false;
      this._scannerController ??= platform().cameraQr?.createScanner() ?? null;
    } else if (state === 'permanentlyDenied') {
      this._cameraPermanentlyDenied = true;
    }
    this.rebuild();
  }

  /** "Odpri nastavitve" of the prompt after a permanent denial. */
  async openSettings(): Promise<void> {
    await openAppSettings(this.ui);
  }

  /** The view hands over the element for the camera picture once the scanner is shown. */
  async attachPreview(preview: PreviewContainer): Promise<void> {
    const scanner = this._scannerController;
    if (!scanner || this.previewAttached) return;
    this.previewAttached = true;
    try {
      await scanner.start(preview, (capture) => void this._onDetect(capture));
    } catch {
      if (!this.mounted || this.released) return;
      this._errorMessage = MESSAGE_CAMERA_FAILED;
      this.rebuild();
    }
  }

  async _onDetect(capture: BarcodeCapture): Promise<void> {
    if (this._isProcessing) return;
    for (const barcode of capture.barcodes) {
      const raw = barcode.rawValue;
      if (raw === null || raw === '') continue;
      this._isProcessing = true;
      this._errorMessage = null;
      this.rebuild();
      try {
        await this._processQrCode(raw);
        return;
      } catch (error) {
        if (!this.mounted) continue;
        this._isProcessing = false;
        this._errorMessage = messageOf(error);
        this.rebuild();
      }
    }
  }

  /** "Izberi sliko QR kode": the codes in a chosen picture go the same way as the camera's. */
  async onImageChosen(image: Blob): Promise<void> {
    const cameraQr = platform().cameraQr;
    if (!cameraQr || this._isProcessing) return;
    let capture: BarcodeCapture;
    try {
      capture = await cameraQr.decodeImage(image);
    } catch {
      if (this.mounted) this.showError(MESSAGE_IMAGE_UNREADABLE);
      return;
    }
    if (!this.mounted) return;
    if (!capture.barcodes.some((barcode) => barcode.rawValue)) {
      this.showError(MESSAGE_NO_CODE_IN_IMAGE);
      return;
    }
    await this._onDetect(capture);
  }

  private showError(message: string): void {
    this._errorMessage = message;
    this.rebuild();
  }

  /** Checks a payload and stores what it carries; a failure throws the text the driver sees. */
  async _processQrCode(raw: string): Promise<void> {
    const { server, credential, key } = readProvisioningPayload(raw);
    const { preferences, secureStore } = platform();
    await preferences.set('apex_server', server);
    await preferences.set('qr_configured', true);
    await secureStore.write('qr_pp', credential);
    await secureStore.write('qr_ppx', key);
    Globals.instance.baseUrl = server;
    if (this.mounted) void this.ui.navigator.pushReplacement(this.loginRoute());
  }

  /** "Poskusi znova": the scanner keeps running and the next detection counts again. */
  retry(): void {
    this._isProcessing = false;
    this._errorMessage = null;
    this.rebuild();
  }

  /** Releases the camera; called once the screen's route has left the stack. */
  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this._scannerController?.dispose();
    this._scannerController = null;
    super.dispose();
  }
}
