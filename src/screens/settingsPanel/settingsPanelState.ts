// The controller of the settings screen (`_settingsPanelState`; the view is `SettingsPanel`): the stored
// session values, the profile photo with its upload and the rating, the reachability check of the server,
// logout, the reset of the provisioning and stopping the background service. The values are read once when
// the screen starts (and again after "Zamenjaj vozilo"); later changes of the store are not followed.
// `mounted` is true while the screen's route is on the stack; every continuation after a wait checks it.

import { Globals } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { logStepFailure } from '../../LogicSupport/failureLog.ts';
import { checkWebService, fetchUserImage, uploadUserImage } from '../../LogicSupport/screenRequests.ts';
import { InvalidImageError, type JpegPicture } from '../../platform/cameraPicture.ts';
import { platform } from '../../platform/index.ts';
import type { PreferenceValue } from '../../platform/preferences.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import type { Route } from '../../shell/navigator.ts';
import { stopService } from '../../shell/serviceController.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import { MessageColors } from '../../theme/palette.ts';
import { askResetQrConfig, askStopService } from './settingsDialogs.tsx';

export const STATUS_CHECKING = 'Preverjam...';
export const STATUS_CONNECTED = 'Povezano';
export const STATUS_NOT_CONNECTED = 'Ni povezave';
export const STATUS_REACHABLE = 'Dosegljiv';
export const STATUS_UNREACHABLE = 'Nedosegljiv';

export const MESSAGE_CHANGE_VEHICLE =
  'Prosimo, o želji po menjavi vozila obvestite centralo preko sporočil. Ročna menjava trenutno ni mogoča.';
export const MESSAGE_LOGGED_OUT = 'Odjava uspešna.';
export const MESSAGE_SERVICE_STOPPED = 'Servis v ozadju je bil zaustavljen.';
export const MESSAGE_PHOTO_UPLOADED = 'Slika je bila naložena.';
export const MESSAGE_UPLOAD_REFUSED = 'Nalaganje ni bilo uspešno.';
export const MESSAGE_UPLOAD_FAILED = 'Napaka pri nalaganju.';
/** A picture that is no picture gets the failure message with its reason, so the driver knows what to change. */
export const MESSAGE_PICTURE_INVALID: Record<InvalidImageError['reason'], string> = {
  notAnImage: `${MESSAGE_UPLOAD_FAILED} Izbrana datoteka ni slika.`,
  empty: `${MESSAGE_UPLOAD_FAILED} Izbrana datoteka je prazna.`,
  tooLarge: `${MESSAGE_UPLOAD_FAILED} Slika je prevelika.`,
};

const CHANGE_VEHICLE_MS = 4_500;
const LOGGED_OUT_MS = 1_000;
const SERVICE_STOPPED_MS = 4_000;
const PHOTO_MESSAGE_MS = 4_000;

/** The uploaded photo: exactly this wide, the height by the aspect ratio; JPEG at this quality. */
export const PROFILE_PHOTO_WIDTH = 512;
export const PROFILE_PHOTO_QUALITY = 85;

/** A status is good when it says the server answered. */
export function isGoodStatus(status: string): boolean {
  return status === STATUS_CONNECTED || status === STATUS_REACHABLE;
}

/** The rating as the profile card shows it: two decimals for a rating above 0, otherwise "—". */
export function ratingText(rating: number | null): string {
  return rating !== null && rating > 0 ? rating.toFixed(2) : '—';
}

export interface SettingsRoutes {
  /** A new login screen; it takes the place of every screen. */
  login: () => Route;
  queuePanel: () => Route;
  monthlyReport: () => Route;
}

const textOf = (value: PreferenceValue | undefined) => (typeof value === 'string' ? value : '');
const integerOf = (value: PreferenceValue | undefined) =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

export class settingsPanelState extends ChangeNotifier {
  _isImageLoading = false;
  _userId: number | null = 0;
  _username = '';
  _vehicleName = '';
  _vehicleCategories = '';
  _appVersion = '';
  /** The driver's photo as an object URL of its bytes; null until a photo answer arrives. */
  _profileImage: string | null = null;
  _connectionStatus = STATUS_CHECKING;
  _webServiceStatus = STATUS_CHECKING;
  /** The stored server base URL, for display only. */
  readonly _serverController = { value: '' };
  _isServerConfigured = true;
  readonly _globals = Globals.instance;
  _driverRating: number | null = null;
  _isRatingLoading = false;
  /** The screen's route; set by the route factory. */
  route: Route | null = null;
  private initStarted = false;

  constructor(
    private readonly ui: UiPort,
    private readonly routes: SettingsRoutes,
  ) {
    super();
  }

  get mounted(): boolean {
    return this.route?.isActive ?? false;
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  /** Called when the screen is first shown; later calls do nothing. */
  initState(): void {
    if (this.initStarted) return;
    this.initStarted = true;
    void this._initialize();
  }

  /** Releases the photo's bytes once the screen is gone. */
  override dispose(): void {
    this.setProfileImage(null);
    super.dispose();
  }

  async _initialize(): Promise<void> {
    try {
      const { preferences, packageInfo } = platform();
      const userId = integerOf(await preferences.get('user_id'));
      const username = textOf(await preferences.get('username'));
      const vehicleName = textOf(await preferences.get('vehicle_name'));
      const vehicleCategories = textOf(await preferences.get('vehicle_categories'));
      const server = textOf(await preferences.get('apex_server'));
      const info = await packageInfo.getPackageInfo();
      if (!this.mounted) return;
      this._userId = userId;
      this._username = username;
      this._vehicleName = vehicleName;
      this._vehicleCategories = vehicleCategories;
      this._appVersion = info.version;
      this._serverController.value = server;
      this._isServerConfigured = server !== '';
      this.rebuild();
    } catch (error) {
      logStepFailure('settingsPanel _initialize', error);
      return;
    }
    await this._fetchUserImage();
    await this.checkStatuses();
    await this._loadDriverAverageRating();
  }

  private get hasUser(): boolean {
    return this._userId !== null && this._userId !== 0;
  }

  async checkStatuses(): Promise<void> {
    if (this._connectionStatus !== STATUS_CHECKING || this._webServiceStatus !== STATUS_CHECKING) {
      this._connectionStatus = STATUS_CHECKING;
      this._webServiceStatus = STATUS_CHECKING;
      this.rebuild();
    }
    const reachable = await this._checkWebService();
    if (!this.mounted) return;
    this._connectionStatus = reachable ? STATUS_CONNECTED : STATUS_NOT_CONNECTED;
    this._webServiceStatus = reachable ? STATUS_REACHABLE : STATUS_UNREACHABLE;
    this.rebuild();
  }

  _checkWebService(): Promise<boolean> {
    return checkWebService(this._serverController.value, this._userId);
  }

  private setProfileImage(bytes: Uint8Array | null): void {
    if (this._profileImage) URL.revokeObjectURL(this._profileImage);
    this._profileImage = bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
  }

  async _fetchUserImage(): Promise<void> {
    if (!this.hasUser) return;
    this._isImageLoading = true;
    this.rebuild();
    try {
      const bytes = await fetchUserImage(this._globals.baseUrl, this._userId ?? 0);
      if (!this.mounted) return;
      this._isImageLoading = false;
      this.rebuild();
      if (bytes) {
        this.setProfileImage(bytes);
        this.rebuild();
      }
    } catch (error) {
      logStepFailure('settingsPanel _fetchUserImage', error);
      if (!this.mounted) return;
      this._isImageLoading = false;
      this.rebuild();
    }
  }

  /** The tap on the photo: a new picture, scaled, encoded and uploaded; the photo loads again after it. */
  async _pickAndUploadPhoto(): Promise<void> {
    if (this._isImageLoading) return;
    this._isImageLoading = true;
    this.rebuild();
    let jpeg: JpegPicture | null = null;
    try {
      const camera = platform().cameraPicture;
      if (!camera) throw new Error('This context has no camera.');
      const picture = await camera.takePicture();
      if (!picture) {
        this._isImageLoading = false;
        this.rebuild();
        return;
      }
      jpeg = await camera.toJpeg(picture, { width: PROFILE_PHOTO_WIDTH, quality: PROFILE_PHOTO_QUALITY });
    } catch (error) {
      logStepFailure('settingsPanel _pickAndUploadPhoto', error);
      const message =
        error instanceof InvalidImageError ? MESSAGE_PICTURE_INVALID[error.reason] : MESSAGE_UPLOAD_FAILED;
      this.showIfMounted(message, MessageColors.red);
    }
    if (jpeg) await this.upload(jpeg);
    if (!this.mounted) return;
    this._isImageLoading = false;
    this.rebuild();
  }

  private async upload(jpeg: JpegPicture): Promise<void> {
    try {
      const stored = await uploadUserImage(this._globals.baseUrl, this._userId ?? 0, jpeg.bytes);
      if (stored) {
        await this._fetchUserImage();
        this.showIfMounted(MESSAGE_PHOTO_UPLOADED, MessageColors.green);
      } else {
        this.showIfMounted(MESSAGE_UPLOAD_REFUSED, MessageColors.red);
      }
    } catch (error) {
      logStepFailure('settingsPanel upload', error);
      this.showIfMounted(MESSAGE_UPLOAD_FAILED, MessageColors.red);
    }
  }

  private showIfMounted(text: string, color: string): void {
    if (this.mounted) SupportFunctions.showMessage(text, PHOTO_MESSAGE_MS, color, this.ui);
  }

  async _loadDriverAverageRating(): Promise<void> {
    if (this._userId === null || !(this._userId > 0)) return;
    const server = textOf(await platform().preferences.get('apex_server'));
    if (server === '' || !this.mounted) return;
    this._isRatingLoading = true;
    this.rebuild();
    this._driverRating = await API.fetchDriverAverageRating(server, this._userId);
    if (!this.mounted) return;
    this._isRatingLoading = false;
    this.rebuild();
  }

  /** A new login screen in place of every screen. */
  private openLogin(): void {
    void this.ui.navigator.replaceStack(this.routes.login());
  }

  onLoginPressed(): void {
    this.openLogin();
  }

  onQueuePressed(): void {
    void this.ui.navigator.push(this.routes.queuePanel());
  }

  onChangeVehiclePressed(): void {
    SupportFunctions.showMessage(MESSAGE_CHANGE_VEHICLE, CHANGE_VEHICLE_MS, MessageColors.amber, this.ui);
    void this._initialize();
  }

  onMonthlyReportPressed(): void {
    void this.ui.navigator.push(this.routes.monthlyReport());
  }

  /** "Odjava": the logout runs on its own; its failures are not reported. */
  onLogoutPressed(): void {
    void SupportFunctions.logout().catch((error: unknown) => logStepFailure('settingsPanel logout', error));
    SupportFunctions.showMessage(MESSAGE_LOGGED_OUT, LOGGED_OUT_MS, MessageColors.green, this.ui);
    this.openLogin();
  }

  async _confirmAndStopService(): Promise<void> {
    if (!this.mounted) return;
    const confirmed = await askStopService(this.ui);
    if (!confirmed || !this.mounted) return;
    const host = platform().serviceHost;
    if (host && (await stopService(host))) {
      SupportFunctions.showMessage(MESSAGE_SERVICE_STOPPED, SERVICE_STOPPED_MS, MessageColors.red, this.ui);
    }
  }

  /** Forgets the server and the integration credentials, and starts over at provisioning. */
  async _resetQrConfig(): Promise<void> {
    const confirmed = await askResetQrConfig(this.ui);
    if (!confirmed) return;
    const { preferences, secureStore } = platform();
    await preferences.remove('apex_server');
    await preferences.remove('qr_configured');
    for (const key of ['qr_pp', 'qr_ppx', 'username', 'password']) await secureStore.delete(key);
    API.clearBasicAuthCache();
    // The server's address also leaves this context's memory, so no request can go to it any more.
    this._globals.baseUrl = '';
    if (!this.mounted) return;
    void SupportFunctions.logout().catch((error: unknown) => logStepFailure('settingsPanel logout', error));
    // The login screen finds no provisioning and goes on to the provisioning screen.
    this.openLogin();
  }
}
