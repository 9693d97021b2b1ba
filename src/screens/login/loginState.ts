// The controller of the login screen (`_LoginState`; the view is `Login`): routes an unprovisioned device
// to provisioning, pre-fills the stored credentials, runs the start-up permission flow and then the
// automatic login, and serves the "Prijava" and "Nastavitve" buttons. `mounted` is true while the screen's
// route is on the navigator's stack; every continuation after a wait checks it. Only one login runs from
// the screen: "Prijava" does nothing under the automatic login, and once it was pressed the start-up flow
// no longer logs in by itself (a browser's permission prompt does not block the form).

import { Globals } from '../../globals.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { logStepFailure } from '../../LogicSupport/failureLog.ts';
import { storedProvisioning } from '../../LogicSupport/storedProvisioning.ts';
import { handleStartupPermissions } from './startupPermissions.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { platform } from '../../platform/index.ts';
import { EditableText } from '../../shell/editableText.ts';
import type { Route } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import { MessageColors } from '../../theme/palette.ts';

export const MESSAGE_NO_SERVER = 'Vpišite strežnik v nastavitvah.';
const MESSAGE_MS = 3_000;

export interface LoginRoutes {
  /** The provisioning screen that takes this screen's place on an unprovisioned device. */
  qrSetup: () => Route;
  /** The settings screen; null while the app has none, and "Nastavitve" then does nothing. */
  settings: (() => Route) | null;
}

export class LoginState extends ChangeNotifier {
  readonly _usernameController = new EditableText();
  readonly _passwordController = new EditableText();
  _isInitializing = true;
  _isLoggingIn = false;
  /** Set by "Prijava"; the start-up flow then leaves the login to the driver. */
  _loginPressed = false;
  /** Set once the start-up flow and the automatic login it may run are over. */
  _startupDone = false;
  _initFuture: Promise<void> | null = null;
  /** The screen's route; set by the route factory. */
  route: Route | null = null;

  constructor(
    private readonly ui: UiPort,
    private readonly routes: LoginRoutes,
  ) {
    super();
  }

  get mounted(): boolean {
    return this.route?.isActive ?? false;
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  /** Called once when the screen is first shown; later calls do nothing. */
  initState(): void {
    if (this._initFuture) return;
    this._initFuture = this._initializeUI();
    void this.afterFirstFrame(this._initFuture);
  }

  private async afterFirstFrame(initialized: Promise<void>): Promise<void> {
    await initialized;
    if (!this.mounted) return;
    await handleStartupPermissions(this.ui);
    if (!this.mounted) return;
    if (!this._loginPressed && this.route?.isCurrent) await this._attemptAutoLogin();
    if (!this.mounted) return;
    this._startupDone = true;
    this.rebuild();
  }

  async _initializeUI(): Promise<void> {
    try {
      const provisioning = await storedProvisioning();
      if (!provisioning) {
        if (this.mounted) void this.ui.navigator.pushReplacement(this.routes.qrSetup());
        return;
      }
      Globals.instance.baseUrl = provisioning.apexServer;
      const { secureStore } = platform();
      const username = await secureStore.read('username');
      const password = await secureStore.read('password');
      if (this.mounted) {
        this._usernameController.value = username ?? '';
        this._passwordController.value = password ?? '';
      }
    } catch (error) {
      logStepFailure('Login _initializeUI', error);
    }
    this._isInitializing = false;
    this.rebuild();
  }

  async _attemptAutoLogin(): Promise<void> {
    const username = this._usernameController.value;
    const secret = this._passwordController.value;
    if (username === '' || secret === '' || !this.mounted) return;
    this._isLoggingIn = true;
    this.rebuild();
    try {
      await SupportFunctions.login(username, secret, this.ui);
    } finally {
      if (this.mounted) {
        this._isLoggingIn = false;
        this.rebuild();
      }
    }
  }

  /** "Prijava": the fields go to the login exactly as typed. */
  async onLoginPressed(): Promise<void> {
    if (this._isLoggingIn) return;
    this._loginPressed = true;
    const stored = await SupportFunctions.getSharedPreferences();
    if (!this.mounted) return;
    if (!stored.apex_server) {
      SupportFunctions.showMessage(MESSAGE_NO_SERVER, MESSAGE_MS, MessageColors.red, this.ui);
      return;
    }
    const loading = SupportFunctions.showLoadingDialog(this.ui);
    const signedIn = await SupportFunctions.login(
      this._usernameController.value,
      this._passwordController.value,
      this.ui,
    );
    // Only the loading dialog goes; when the driver already dismissed it, nothing else is popped.
    if (!signedIn) loading.route.navigator?.removeRoute(loading.route);
  }

  /** "Nastavitve" opens the settings screen above the login screen. */
  onSettingsPressed(): void {
    if (this.routes.settings) void this.ui.navigator.push(this.routes.settings());
  }
}
