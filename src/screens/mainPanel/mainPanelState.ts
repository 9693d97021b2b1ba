// The controller of the main panel (`mainPanel`, drawn by the view `MainPanel` in mainPanel.tsx): the
// header's network and GPS flags with their 3-second refresh, the tabs and their handler, the app-lifecycle
// observer that tells the background service whether the UI is in front, keep-screen-on, the driver
// status dialog with the driver modes, and the UI side of the service's order alerts: the sounds, the
// new-order banner, the results of bids and the warning about an active order the dispatcher changed,
// with the routines that re-read, restart and report the active order.
//
// It reaches the UI only through the shell's port and the driver state, so Node tests drive it with fake
// timers and the in-memory platform. Every continuation after a wait checks `mounted` first.

import type { ReactNode } from 'react';
import type { Globals, OrderRecord } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { guarded, logStepFailure } from '../../LogicSupport/failureLog.ts';
import { MainTab, type MainTabIndex } from '../../LogicSupport/mainTabs.ts';
import { INACTIVE_STATUSES, isStatusIn } from '../../LogicSupport/orderStatus.ts';
import { onServiceEvent, sendToService } from '../../LogicSupport/serviceEvents.ts';
import { SessionManager } from '../../LogicSupport/SessionManager.ts';
import { textForm } from '../../LogicSupport/textForm.ts';
import { startServiceAndWait, stopServiceAndConfirm } from '../../shell/serviceController.ts';
import { ActiveOrder, type ActiveOrderEvent } from '../../SupportFunctions/activeOrder.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { platform } from '../../platform/index.ts';
import type { Subscription } from '../../platform/serviceHost.ts';
import { dialogRoute, type Route } from '../../shell/navigator.ts';
import type { MainPanelArgs, MainPanelHost, OrderPanelHandle } from '../../shell/routeTable.tsx';
import type { MessagesPanelHandle } from '../../shell/routeTable.tsx';
import type { UiPort } from '../../shell/uiPort.ts';
import { ActiveOrderSupervision } from './activeOrderSupervision.ts';
import { pageLifecycle, type AppLifecycleSource, type AppLifecycleState } from './appLifecycle.ts';
import { modeMessage } from './driverModes.ts';
import { BANNER_LIFE_MS, BANNER_SLIDE_MS, type BannerEntry } from './licitationBannerKinds.ts';
import {
  ORDER_CHANGED_DIALOG_ROUTE,
  RESULT_DIALOG_ROUTE,
  type MainPanelDialog,
  type OrderChangedWarning,
  type ResultDialog,
} from './mainPanelDialogs.ts';
import { findOrder, findOrderByIdText, orderItems, withinQuietWindow } from './orderRecords.ts';
import { MainPanelUpdatePrompt } from './updatePrompt.ts';

/** How often the header takes the network and GPS flags from the driver state. */
export const SIGNAL_REFRESH_MS = 3_000;
export const MODE_MESSAGE_MS = 2_500;
/** After a placed bid, the order list is read once more this long after, beside the service's events. */
export const BACKUP_BID_CHECK_MS = 12_000;
/** After the driver's own accept, no new-order banner for this many whole seconds. */
export const NEW_ORDER_QUIET_AFTER_ACCEPT_S = 10;
/** After the driver's own accept, the dispatcher's change of the order is not reported for this long. */
export const ORDER_CHANGED_QUIET_AFTER_ACCEPT_S = 15;

/** What the login hands the main panel, read from the preference store just before it opens. */
export type mainPanelProps = MainPanelArgs;

export interface MainPanelDeps {
  ui: UiPort;
  /** Draws the driver status dialog for `route`; the view supplies it, tests may draw nothing. */
  renderDriverStatusDialog: (state: mainPanelState, route: Route<void>) => ReactNode;
  /** Draws the result dialog and the "Opozorilo" dialog; the view supplies it. */
  renderDialog: (dialog: MainPanelDialog) => ReactNode;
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
  selectedTab: MainTabIndex = MainTab.driver;
  /** True from `initState` until `dispose`: the screen is shown. */
  mounted = false;

  readonly globals: Globals;
  private readonly session: SessionManager;
  private readonly lifecycle: AppLifecycleSource;
  private _signalTimer: ReturnType<typeof setInterval> | null = null;
  private _pendingTabTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions: Subscription[] = [];
  private stopObservingLifecycle: (() => void) | null = null;
  /** The order list's handle while the Naročila tab shows it. */
  readonly orderPanelKey: { current: OrderPanelHandle | null } = { current: null };
  /** The messages tab's handle while the Sporočila tab shows it. */
  readonly messagesPanelKey: { current: MessagesPanelHandle | null } = { current: null };
  private _backupBidCheckTimer: ReturnType<typeof setTimeout> | null = null;
  /** The banner in the overlay, or null: at most one at a time. */
  _bannerEntry: BannerEntry | null = null;
  private nextBannerId = 1;
  // The banners' 4-second and slide-out timers. None is tied to one banner: a timer left by a banner that
  // was swiped away can hide a newer one early.
  private readonly bannerTimers = new Set<ReturnType<typeof setTimeout>>();
  /** True from the moment "Opozorilo" is shown until its "V redu" has finished. */
  _orderChangedDialogOpen = false;
  // True while a change of the active order is being checked, so that the next tick's event, arriving
  // before the list has, does not open a second "Opozorilo".
  private checkingOrderChange = false;
  /** The status checks, arrival prompts and no-show of the active order. */
  readonly supervision: ActiveOrderSupervision;
  /** The update check at the first frame and at every resume, until the dialog was shown once. */
  readonly updatePrompt: MainPanelUpdatePrompt;
  /** The active order's home; the panel shows the tab that belongs to what happened to it. */
  readonly activeOrder: ActiveOrder;
  private stopListeningToActiveOrder: (() => void) | null = null;

  constructor(
    readonly widget: mainPanelProps,
    private readonly deps: MainPanelDeps,
  ) {
    this.session = deps.session ?? SessionManager.instance;
    this.globals = this.session.globals;
    this.lifecycle = deps.lifecycle ?? pageLifecycle;
    this.supervision = new ActiveOrderSupervision(this, {
      ui: deps.ui,
      session: this.session,
      renderDialog: deps.renderDialog,
    });
    this.updatePrompt = new MainPanelUpdatePrompt(deps.ui, () => this.mounted);
    this.activeOrder = ActiveOrder.of(this.session);
  }

  /** Starts the screen: called once when the panel is first shown. */
  initState(): void {
    this.mounted = true;
    this.stopListeningToActiveOrder = this.activeOrder.listen(this.onActiveOrderEvent);
    this.globals.addListener(this.onGlobalsChanged);
    this.stopObservingLifecycle = this.lifecycle((state) => this.didChangeAppLifecycleState(state));
    this.subscribeToServiceEvents();
    const sync = this.session.startSyncListener();
    if (sync) this.subscriptions.push(sync);
    void this.keepScreenOn();
    void this.readStoredIdentity();
    this._signalTimer = setInterval(() => this._proccesMain(), SIGNAL_REFRESH_MS);
    this.supervision.start();
    // A tab change asked for before the panel existed (a notification tap opens a fresh panel) is taken
    // after the first frame, as any later one is after the rebuild that follows it.
    this.onGlobalsChanged();
    void this.updatePrompt._checkForAppUpdate();
  }

  dispose(): void {
    this.mounted = false;
    this.supervision.dispose();
    if (this._signalTimer !== null) clearInterval(this._signalTimer);
    this._signalTimer = null;
    if (this._pendingTabTimer !== null) clearTimeout(this._pendingTabTimer);
    this._pendingTabTimer = null;
    if (this._backupBidCheckTimer !== null) clearTimeout(this._backupBidCheckTimer);
    this._backupBidCheckTimer = null;
    for (const timer of this.bannerTimers) clearTimeout(timer);
    this.bannerTimers.clear();
    this._bannerEntry = null;
    this.globals.removeListener(this.onGlobalsChanged);
    this.stopListeningToActiveOrder?.();
    this.stopListeningToActiveOrder = null;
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

  /** The tab handler: runs on a tap and whenever the panel shows a tab itself. */
  onTabSelected(index: MainTabIndex): void {
    this.setState(() => {
      this.selectedTab = index;
    });
    this.globals.currentTabIndex = index;
    void this.session.syncToBackground();
    if (index === MainTab.messages) this.messagesPanelKey.current?.refreshMessages();
    this.globals.showActionBar(index === MainTab.driver ? !this.globals.actionBarVisible : false);
  }

  /** Shows `tab` as a tap on it would. */
  showTab(tab: MainTabIndex): void {
    if (this.mounted) this.onTabSelected(tab);
  }

  private readonly onActiveOrderEvent = (event: ActiveOrderEvent): void => {
    this.showTab(tabFor(event));
  };

  private readonly onGlobalsChanged = (): void => {
    this.supervision.followActiveOrder();
    if (this.globals.pendingTabChange === null || this._pendingTabTimer !== null) return;
    // After this frame: the rebuild that the change causes comes first, then the tab switches.
    this._pendingTabTimer = setTimeout(() => {
      this._pendingTabTimer = null;
      const index = this.globals.pendingTabChange;
      if (!this.mounted || index === null) return;
      if (isMainTab(index)) this.showTab(index);
      this.globals.consumeTabChange();
    }, 0);
  };

  // App lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.updatePrompt._checkForAppUpdate();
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
    this.subscriptions.push(
      // The service has already decided that this sound is due; it plays whatever screen is on top.
      onServiceEvent(host, 'playSound', (payload) => {
        if (!payload || typeof payload.name !== 'string') return;
        void this.playAsset(`assets/${payload.name}`);
      }),
      onServiceEvent(host, 'showBidResult', (payload) => {
        void guarded('showBidResult', () => this._onBidResult(payload));
      }),
      onServiceEvent(host, 'showOrderChangedWarning', () => {
        void guarded('showOrderChangedWarning', () => this._onOrderChangedWarning());
      }),
      onServiceEvent(host, 'showNewOrderAlert', (payload) => this._onNewOrderAlert(payload)),
    );
  }

  private async playAsset(asset: string): Promise<void> {
    await guarded('playSound', async () => platform().soundPlayer?.play({ asset }));
  }

  // New-order banner

  /** "showNewOrderAlert": the list always refreshes; the banner waits out the driver's own accept. */
  _onNewOrderAlert(payload: { type?: unknown } | null): void {
    if (!this.mounted) return;
    const type = typeof payload?.type === 'string' ? payload.type : null;
    this.refreshOrderList();
    if (withinQuietWindow(this.globals.lastAcceptedAt, NEW_ORDER_QUIET_AFTER_ACCEPT_S)) return;
    if (this.globals.currentTabIndex === MainTab.messages) return;
    this._showLicitationBanner(type ?? 'bidding');
  }

  /** Slides the banner of `type` in, unless one is shown already (the new alert is then dropped). */
  _showLicitationBanner(type: string): void {
    if (this._bannerEntry !== null) return;
    this.setState(() => {
      this._bannerEntry = { id: this.nextBannerId++, type, leaving: false };
    });
    this.startBannerTimer(BANNER_LIFE_MS, () => {
      if (this.mounted) this._hideLicitationBanner();
    });
  }

  /** Slides the banner out; once out of sight, the overlay entry is removed. */
  _hideLicitationBanner(): void {
    const entry = this._bannerEntry;
    if (entry === null || entry.leaving) return;
    this.setState(() => {
      this._bannerEntry = { ...entry, leaving: true };
    });
    this.startBannerTimer(BANNER_SLIDE_MS, () => {
      if (this._bannerEntry !== null) this.setState(() => (this._bannerEntry = null));
    });
  }

  /** Swiped away: the entry goes at once, without sliding back. */
  _dismissLicitationBanner(): void {
    if (this._bannerEntry !== null) this.setState(() => (this._bannerEntry = null));
  }

  /** "ODPRI" on the banner: the banner slides out and the order list opens. */
  _openOrdersFromBanner(): void {
    this._hideLicitationBanner();
    this.showTab(MainTab.orders);
  }

  private startBannerTimer(delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.bannerTimers.delete(timer);
      action();
    }, delayMs);
    this.bannerTimers.add(timer);
  }

  // Bid results

  /** "showBidResult": "WIN" and "LOSE" get their dialog, then the order list refreshes; others are ignored. */
  async _onBidResult(payload: { result?: unknown; order_id?: unknown } | null): Promise<void> {
    if (!this.mounted || payload === null) return;
    const id = payload.order_id ?? null;
    const idText = id === null ? null : String(id);
    if (payload.result === 'WIN') {
      const message =
        idText === null
          ? 'Novo naročilo je bilo dodeljeno vam.'
          : `Naročilo #${idText} je bilo dodeljeno vam.`;
      await this._showOrderCanceledDialog('Vožnja je vaša!', message, {
        onClose: () => this._openWonBidAsActiveOrder(idText),
      });
    } else if (payload.result === 'LOSE') {
      const message =
        idText === null
          ? 'Licitacija je bila dodeljena drugemu vozniku.'
          : `Naročilo #${idText} je bilo dodeljeno drugemu vozniku.`;
      await this._showOrderCanceledDialog('Licitacija izgubljena', message);
    } else {
      return;
    }
    if (this.mounted) this.refreshOrderList();
  }

  /**
   * Makes the won order the active order, found by its id in the driver's order list, and shows the
   * Voznik tab with its steps. When the list cannot be read, the Voznik tab opens all the same.
   */
  async _openWonBidAsActiveOrder(idText: string | null): Promise<void> {
    if (idText === null || !this.mounted) return;
    try {
      const list = await API.getTransportOrders(this._apexServer, this._userId, this.globals.appVersion);
      if (!this.mounted) return;
      const record = findOrderByIdText(orderItems(list), idText);
      if (record) await this._startOrderLikeOrderDetails({ ...record });
    } catch (error) {
      logStepFailure('openWonBidAsActiveOrder', error);
    }
    this.showTab(MainTab.driver);
  }

  // Active order changed by the dispatcher

  /**
   * "showOrderChangedWarning": looks the active order up in the driver's list. Gone or over: the active
   * order is cleared and the driver told so; otherwise it is re-read and "Opozorilo" asks the driver to
   * check it. A list that cannot be read ends this without a word; the next flag from the server retries.
   */
  async _onOrderChangedWarning(): Promise<void> {
    if (withinQuietWindow(this.globals.lastAcceptedAt, ORDER_CHANGED_QUIET_AFTER_ACCEPT_S)) return;
    const active = this.globals.activeOrder;
    if (!this.mounted || this._orderChangedDialogOpen || this.checkingOrderChange || active === null) return;
    this.checkingOrderChange = true;
    try {
      const id = orderItems(active.data)[0]?.order_id;
      const list = await API.getTransportOrders(this._apexServer, this._userId, this.globals.appVersion);
      if (!this.mounted) return;
      const found = findOrder(orderItems(list), id);
      const idText = textForm(id) ?? '';
      if (found === undefined) {
        this.activeOrder.clear(idText, 'drop');
        void this._showOrderCanceledDialog(
          'Naročilo Zaključeno',
          'Vaše aktivno naročilo je bilo zaključeno ali preklicano.',
        );
      } else if (isStatusIn(textForm(found.order_status_fk), INACTIVE_STATUSES)) {
        this.activeOrder.clear(idText, 'drop');
        void this._showOrderCanceledDialog(
          'Naročilo Zaključeno',
          'Vaše aktivno naročilo je bilo zaključeno s strani dispečerja.',
        );
      } else {
        await this._refreshActiveOrderData();
        if (!this.mounted) return;
        this._showOrderChangedWarningDialog();
      }
      this.refreshOrderList();
    } finally {
      this.checkingOrderChange = false;
    }
  }

  // Active-order routines

  /**
   * The result dialog: a title, a message and "Zapri". "Zapri" closes it, refreshes the order list and then
   * awaits `onClose`; a tap outside only closes it. Settles when the dialog is closed.
   */
  async _showOrderCanceledDialog(
    title: string,
    message: string,
    options: { onClose?: () => Promise<void> } = {},
  ): Promise<void> {
    const dialog: ResultDialog = {
      kind: 'result',
      title,
      message,
      close: async () => {
        // A second tap, or one after the dialog was dismissed, does nothing.
        if (!route.isActive) return;
        route.navigator?.removeRoute(route);
        this.refreshOrderList();
        await options.onClose?.();
      },
    };
    const route = dialogRoute<undefined>(RESULT_DIALOG_ROUTE, () => this.deps.renderDialog(dialog), {
      barrierDismissible: true,
    });
    await this.deps.ui.navigator.push(route);
  }

  /** Shows "Opozorilo" about the active order the dispatcher changed; returns at once. */
  _showOrderChangedWarningDialog(): void {
    if (this.globals.activeOrder === null) return;
    this.setState(() => (this._orderChangedDialogOpen = true));
    const dialog: OrderChangedWarning = {
      kind: 'orderChangedWarning',
      confirm: async () => {
        try {
          await this._refreshActiveOrderData();
          const data = this.globals.activeOrder?.data;
          const record = data ? orderItems(data)[0] : undefined;
          if (record) await this._startOrderLikeOrderDetails({ ...record });
        } catch (error) {
          // The status is in the outbox, which sends it until the server takes it; a position report that
          // failed comes again with the next heartbeat. Nothing here is left for the driver to do.
          logStepFailure('orderChangedWarning', error);
        }
        if (route.isActive) route.navigator?.removeRoute(route);
        this.setState(() => (this._orderChangedDialogOpen = false));
        this.refreshOrderList();
      },
    };
    const route = dialogRoute<undefined>(ORDER_CHANGED_DIALOG_ROUTE, () => this.deps.renderDialog(dialog), {
      barrierDismissible: false,
    });
    void this.deps.ui.navigator.push(route);
  }

  /**
   * Takes the active order afresh from the driver's order list; gone from it: cleared. When the list cannot
   * be read, the active order stays as it is, and the next check of the order tries again.
   */
  async _refreshActiveOrderData(): Promise<void> {
    const active = this.globals.activeOrder;
    if (active === null) return;
    try {
      const [current] = orderItems(active.data);
      if (current === undefined) {
        this.activeOrder.clear(this.globals.activeOrderIdText, 'keep');
        return;
      }
      const list = await API.getTransportOrders(this._apexServer, this._userId, this.globals.appVersion);
      const found = findOrder(orderItems(list), current.order_id);
      if (found) this.activeOrder.replaceRecord(found);
      else this.activeOrder.clear(textForm(current.order_id) ?? '', 'drop');
    } catch (error) {
      logStepFailure('refreshActiveOrderData', error);
    }
  }

  /**
   * Makes `record` the active order as the order details' start button does: an assigned order (48, 56)
   * starts as 57, any other keeps its status. A failing position report propagates after the order became
   * active here; a blocked driver ends it quietly, since the forced logout takes over.
   */
  async _startOrderLikeOrderDetails(record: OrderRecord): Promise<void> {
    await this.activeOrder.activate(record, ActiveOrder.startingStatus(record), this._apexServer);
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

function isMainTab(index: number): index is MainTabIndex {
  return (Object.values(MainTab) as number[]).includes(index);
}

/** The tab that belongs to what happened to the active order: its steps, its payment, the order list. */
export function tabFor(event: ActiveOrderEvent): MainTabIndex {
  if (event.kind === 'activated') return MainTab.driver;
  if (event.kind === 'readyForPayment') return MainTab.payment;
  return MainTab.orders;
}
