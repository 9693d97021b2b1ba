// The controller of the main panel (`mainPanel`, drawn by the view `MainPanel` in mainPanel.tsx): the
// header's network and GPS flags with their 3-second refresh, the tabs and their handler, the app-lifecycle
// observer that tells the background service whether the UI is in front, keep-screen-on, the driver
// status dialog with the driver modes, and the UI side of the service's sound events.
//
// It reaches the UI only through the shell's port and the driver state, so Node tests drive it with fake
// timers and the in-memory platform. Every continuation after a wait checks `mounted` first.

import type { ReactNode } from 'react';
import type { Globals } from '../../globals.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { guarded, logStepFailure } from '../../LogicSupport/failureLog.ts';
import { onServiceEvent, sendToService } from '../../LogicSupport/serviceEvents.ts';
import { SessionManager } from '../../LogicSupport/SessionManager.ts';
import { startServiceAndWait, stopServiceAndConfirm } from '../../shell/serviceController.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { platform } from '../../platform/index.ts';
import type { Subscription } from '../../platform/serviceHost.ts';
import { dialogRoute, type Route } from '../../shell/navigator.ts';
import type { MainPanelArgs, MainPanelHost, OrderPanelHandle } from '../../shell/routeTable.tsx';
import type { UiPort } from '../../shell/uiPort.ts';
import { pageLifecycle, type AppLifecycleSource, type AppLifecycleState } from './appLifecycle.ts';
import { modeMessage } from './driverModes.ts';

/** How often the header takes the network and GPS flags from the driver state. */
export const SIGNAL_REFRESH_MS = 3_000;
export const MODE_MESSAGE_MS = 2_500;
/** After a placed bid, the order list is read once more this long after, beside the service's events. */
export const BACKUP_BID_CHECK_MS = 12_000;

export const TAB_PAYMENT = 0;
export const TAB_DRIVER = 1;
export const TAB_ORDERS = 2;
export const TAB_MESSAGES = 3;

/** What the login hands the main panel, read from the preference store just before it opens. */
export type mainPanelProps = MainPanelArgs;

export interface MainPanelDeps {
  ui: UiPort;
  /** Draws the driver status dialog for `route`; the view supplies it, tests may draw nothing. */
  renderDriverStatusDialog: (state: mainPanelState, route: Route<void>) => ReactNode;
  session?: SessionManager;
  lifecycle?: AppLifecycleSource;
}

export class mainPanelState implements MainPanelHost {
  /** Notifies the views bound to this controller whenever it changed (a rebuild). */
  readonly changes = new ChangeNotifier();
  _gpsSignal = false;
  _networkSignal = false;
  _userId = 0;
  _apexServer = '';
  /** The tab shown now; the tab bar and the tab view follow it. */
  selectedTab = TAB_DRIVER;
  /** True from `initState` until `dispose`: the screen is shown. */
  mounted = false;

  readonly globals: Globals;
  private readonly session: SessionManager;
  private readonly lifecycle: AppLifecycleSource;
  private _signalTimer: ReturnType<typeof setInterval> | null = null;
  private _pendingTabTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions: Subscription[] = [];
  private stopObservingLifecycle: (() => void) | null = null;
  private readonly tabBar = { click: (index: number) => this.onTabSelected(index) };
  /** The order list's handle while the Naročila tab shows it. */
  readonly orderPanelKey: { current: OrderPanelHandle | null } = { current: null };
  private _backupBidCheckTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly widget: mainPanelProps,
    private readonly deps: MainPanelDeps,
  ) {
    this.session = deps.session ?? SessionManager.instance;
    this.globals = this.session.globals;
    this.lifecycle = deps.lifecycle ?? pageLifecycle;
  }

  /** Starts the screen: called once when the panel is first shown. */
  initState(): void {
    this.mounted = true;
    this.globals.tabBarKey.current = this.tabBar;
    this.globals.addListener(this.onGlobalsChanged);
    this.stopObservingLifecycle = this.lifecycle((state) => this.didChangeAppLifecycleState(state));
    this.subscribeToServiceEvents();
    const sync = this.session.startSyncListener();
    if (sync) this.subscriptions.push(sync);
    void this.keepScreenOn();
    void this.readStoredIdentity();
    this._signalTimer = setInterval(() => this._proccesMain(), SIGNAL_REFRESH_MS);
    // A tab change asked for before the panel existed (a notification tap opens a fresh panel) is taken
    // after the first frame, as any later one is after the rebuild that follows it.
    this.onGlobalsChanged();
  }

  dispose(): void {
    this.mounted = false;
    if (this._signalTimer !== null) clearInterval(this._signalTimer);
    this._signalTimer = null;
    if (this._pendingTabTimer !== null) clearTimeout(this._pendingTabTimer);
    this._pendingTabTimer = null;
    if (this._backupBidCheckTimer !== null) clearTimeout(this._backupBidCheckTimer);
    this._backupBidCheckTimer = null;
    this.globals.removeListener(this.onGlobalsChanged);
    if (this.globals.tabBarKey.current === this.tabBar) this.globals.tabBarKey.current = null;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    // The subscriptions end with the screen: a later panel makes its own, so no event is handled twice.
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    void platform()
      .keepScreenOn?.disable()
      .catch((error: unknown) => logStepFailure('keepScreenOn', error));
  }

  /** Rebuilds the views bound to this controller. */
  private setState(change?: () => void): void {
    change?.();
    this.changes.notifyListeners();
  }

  // Header

  /** "Naročilo #" and the active order's id, or "Naročila" without an active order or when it does not decode. */
  get title(): string {
    const data = this.globals.activeOrder?.data;
    if (!data) return 'Naročila';
    try {
      const decoded = JSON.parse(data) as { items?: { order_id?: unknown }[] };
      const id = decoded.items?.[0]?.order_id;
      return id === undefined || id === null ? 'Naročila' : `Naročilo #${String(id)}`;
    } catch {
      return 'Naročila';
    }
  }

  /** The no-show button is offered only while an order is active. */
  get showNoShowButton(): boolean {
    return this.globals.activeOrder !== null;
  }

  get ordersBadge(): string {
    return String(this.globals.pendingOrders);
  }

  get messagesBadge(): string {
    return String(this.globals.unreadMessages);
  }

  /** The header refresh: takes the service's network and GPS flags into the header. */
  _proccesMain(): void {
    if (!this.mounted) return;
    const { gpsSignal, networkSignal } = this.globals;
    if (gpsSignal !== this._gpsSignal || networkSignal !== this._networkSignal) {
      this.setState(() => {
        this._gpsSignal = gpsSignal;
        this._networkSignal = networkSignal;
      });
    }
  }

  // Order list

  /** Refreshes the order list when its tab shows it; without it there is nothing to refresh. */
  refreshOrderList(): void {
    this.orderPanelKey.current?.refreshOrders();
  }

  startBackupBidCheckTimer(): void {
    if (this._backupBidCheckTimer !== null) clearTimeout(this._backupBidCheckTimer);
    this._backupBidCheckTimer = setTimeout(() => {
      this._backupBidCheckTimer = null;
      if (this.mounted) this.refreshOrderList();
    }, BACKUP_BID_CHECK_MS);
  }

  // Tabs

  /** The tab handler: runs on a tap and on every click in code (`Globals.tabBarKey`). */
  onTabSelected(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
    });
    this.globals.currentTabIndex = index;
    void this.session.syncToBackground();
    // The messages tab refreshes its list here once the messages panel exists.
    this.globals.showActionBar(index === TAB_DRIVER ? !this.globals.actionBarVisible : false);
  }

  private readonly onGlobalsChanged = (): void => {
    if (this.globals.pendingTabChange === null || this._pendingTabTimer !== null) return;
    // After this frame: the rebuild that the change causes comes first, then the tab switches.
    this._pendingTabTimer = setTimeout(() => {
      this._pendingTabTimer = null;
      const index = this.globals.pendingTabChange;
      if (!this.mounted || index === null) return;
      this.globals.tabBarKey.current?.click(index);
      this.globals.consumeTabChange();
    }, 0);
  };

  // App lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const host = platform().serviceHost;
    if (!host) return;
    if (state === 'resumed') {
      sendToService(host, 'setAsForeground');
      sendToService(host, 'hideStopNotification');
    } else if (state === 'paused' || state === 'detached') {
      sendToService(host, 'showStopNotification');
    }
  }

  // Service events

  private subscribeToServiceEvents(): void {
    const host = platform().serviceHost;
    if (!host) return;
    // The service has already decided that this sound is due; it plays whatever screen is on top.
    this.subscriptions.push(
      onServiceEvent(host, 'playSound', (payload) => {
        if (!payload || typeof payload.name !== 'string') return;
        void this.playAsset(`assets/${payload.name}`);
      }),
    );
  }

  private async playAsset(asset: string): Promise<void> {
    await guarded('playSound', async () => platform().soundPlayer?.play({ asset }));
  }

  // Start-up helpers

  private async keepScreenOn(): Promise<void> {
    await guarded('keepScreenOn', async () => platform().keepScreenOn?.enable());
  }

  private async readStoredIdentity(): Promise<void> {
    await guarded('mainPanel preferences', async () => {
      const stored = await SupportFunctions.getSharedPreferences();
      if (!this.mounted) return;
      this.setState(() => {
        this._userId = stored.user_id ?? 0;
        this._apexServer = stored.apex_server ?? '';
      });
    });
  }

  // Driver modes

  /** Opens the driver status dialog; settles when it is closed. */
  async _showDriverStatusDialog(): Promise<void> {
    const route: Route<void> = dialogRoute(
      'driverStatusDialog',
      () => this.deps.renderDriverStatusDialog(this, route),
      { barrierDismissible: true },
    );
    await this.deps.ui.navigator.push(route);
  }

  /**
   * Switches the driver mode chosen in the dialog on `dialog`. "izklop_servisa" stops the background
   * service; the other modes make sure it runs and hand it the new mode with the state map. The mode is the
   * UI's own key of the state map, so a map from the service that crosses the choice cannot undo it, and a
   * later choice wins over one still being applied.
   */
  async _applyDriverMode(mode: string, dialog: Route<void> | null): Promise<void> {
    const { globals } = this;
    globals.driverMode = mode;
    const active = mode !== 'izklop_servisa';
    globals.isUserActive[0] = active;
    globals.notifyListeners();
    await guarded('isDriverActive', () => platform().preferences.set('isDriverActive', active));

    const host = platform().serviceHost;
    if (!active) {
      // Once the host no longer reports the service as running, none of its maps can turn the header green.
      await guarded('stopService', async () => host && stopServiceAndConfirm(host));
      if (this.mounted) {
        // The service sends no more flags once stopped; the next header refresh turns both icons red.
        globals.networkSignal = false;
        globals.gpsSignal = false;
        this.setState();
      }
    } else {
      await guarded('startService', async () => host && startServiceAndWait(host));
      await this.session.syncToBackground();
    }

    if (!this.mounted) return;
    // Close exactly this dialog, if the driver has not already closed it: never another route.
    if (dialog?.isActive) dialog.navigator?.removeRoute(dialog);
    const message = modeMessage(mode);
    SupportFunctions.showMessage(message.text, MODE_MESSAGE_MS, message.color, this.deps.ui);
    this.setState();
  }
}
