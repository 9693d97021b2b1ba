// The main panel's supervision of the active order: the 5-second status check against the server (the
// order given to another driver, closed or changed by the dispatcher), the arrival prompts within 50 m of
// the pickup and of the destination, and the no-show button with its 2-minute lock, which hands the order
// to the waiting screen. Every status set here goes through the status outbox, so it reaches the server
// even when the connection is gone at that moment.

import type { ReactNode } from 'react';
import type { Globals } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { guarded } from '../../LogicSupport/failureLog.ts';
import { MainTab, type MainTabIndex } from '../../LogicSupport/mainTabs.ts';
import { INACTIVE_STATUSES, ORDER_STATUS } from '../../LogicSupport/orderStatus.ts';
import { readOrderStatusAnswer } from '../../LogicSupport/orderStatusAnswer.ts';
import { followOrderStatusOutcomes, restoreOrderStatus } from '../../LogicSupport/orderStatusOutbox.ts';
import type { SessionManager } from '../../LogicSupport/SessionManager.ts';
import { textForm } from '../../LogicSupport/textForm.ts';
import { platform } from '../../platform/index.ts';
import type { Subscription } from '../../platform/serviceHost.ts';
import { appRoutes, type MainPanelArgs } from '../../shell/routeTable.tsx';
import type { UiPort } from '../../shell/uiPort.ts';
import { ActiveOrder, ActiveOrderTexts } from '../../SupportFunctions/activeOrder.ts';
import { MessageColors } from '../../theme/palette.ts';
import { showGeofencePromptDialog } from './geofencePrompt.ts';
import type { MainPanelDialog } from './mainPanelDialogs.ts';
import { orderItems } from './orderRecords.ts';
import { isWithinArrivalRadius } from './arrivalRadius.ts';
import { noShowLockRemainingMs, noShowLockText } from './noShowLock.ts';

export const STATUS_CHECK_INTERVAL_MS = 5_000;
export const NO_SHOW_MESSAGE_MS = 2_500;

/** The driver's id in `last_updated_by` when the dispatcher made the change. */
const DISPATCHER = '0';

export const WAITING_STATE_KEY = 'isInWaitingState';
export const WAITING_ORDER_KEY = 'waitingOrderId';

/** What the supervision needs of the main panel. */
export interface SupervisedPanel {
  readonly mounted: boolean;
  readonly globals: Globals;
  readonly widget: MainPanelArgs;
  readonly _apexServer: string;
  readonly _userId: number;
  _showOrderCanceledDialog(title: string, message: string): Promise<void>;
  showTab(tab: MainTabIndex): void;
}

export interface SupervisionDeps {
  ui: UiPort;
  session: SessionManager;
  renderDialog: (dialog: MainPanelDialog) => ReactNode;
}

export class ActiveOrderSupervision {
  _statusCheckTimer: ReturnType<typeof setInterval> | null = null;
  /** True while one status check runs: a tick that comes meanwhile is skipped. */
  _isCheckingStatus = false;
  private readonly subscriptions: Subscription[] = [];
  private _resumeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly panel: SupervisedPanel,
    private readonly deps: SupervisionDeps,
  ) {}

  private get globals(): Globals {
    return this.panel.globals;
  }

  private get activeOrder(): ActiveOrder {
    return ActiveOrder.of(this.deps.session);
  }

  /** With the panel's start: the acknowledgements of the service, the outbox's mark, a pending wait. */
  start(): void {
    this.subscriptions.push(followOrderStatusOutcomes(this.globals));
    void restoreOrderStatus(this.globals);
    const { isInWaitingState, waitingOrderId, apexServer } = this.panel.widget;
    // A wait for the dispatcher that was running when the app was closed goes on over the panel.
    if (isInWaitingState && waitingOrderId && apexServer)
      void this.waitForDispatcher(waitingOrderId, apexServer);
    void this.resume();
    this.followActiveOrder();
  }

  /**
   * A finish or a ride that the phone lost with a reload or a restart comes back from the server; while
   * the server cannot be asked, this is tried again every 5 s.
   */
  private async resume(): Promise<void> {
    const { apexServer: server, afterLogin } = this.panel.widget;
    if (!afterLogin || !server || !this.panel.mounted) return;
    const done = await this.activeOrder.resumeAfterLogin(this.deps.ui, server, () => this.panel.mounted);
    if (done || !this.panel.mounted) return;
    this._resumeTimer = setTimeout(() => {
      this._resumeTimer = null;
      void this.resume();
    }, STATUS_CHECK_INTERVAL_MS);
  }

  dispose(): void {
    if (this._resumeTimer !== null) clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
    this._stopStatusCheckTimer();
    this._isCheckingStatus = false;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }

  /** At every rebuild: the status timer runs exactly while an active order exists. */
  followActiveOrder(): void {
    const active = this.globals.activeOrderMap !== null;
    if (active && this._statusCheckTimer === null && this.panel.mounted) this._startStatusCheckTimer();
    else if (!active && this._statusCheckTimer !== null) this._stopStatusCheckTimer();
  }

  _startStatusCheckTimer(): void {
    if (this._statusCheckTimer !== null) clearInterval(this._statusCheckTimer);
    this._statusCheckTimer = setInterval(() => void this._checkActiveOrderStatus(), STATUS_CHECK_INTERVAL_MS);
  }

  _stopStatusCheckTimer(): void {
    if (this._statusCheckTimer !== null) clearInterval(this._statusCheckTimer);
    this._statusCheckTimer = null;
  }

  /** One status check; any failure ends it quietly and the next tick tries again. */
  async _checkActiveOrderStatus(): Promise<void> {
    if (this._isCheckingStatus) return;
    this._isCheckingStatus = true;
    try {
      await this.checkOnce();
    } catch {
      // A request that failed or timed out, or an answer that does not read: the next tick retries.
    } finally {
      this._isCheckingStatus = false;
    }
  }

  private async checkOnce(): Promise<void> {
    const { panel, globals } = this;
    const data = globals.activeOrder?.data;
    if (!panel.mounted || !data) {
      this._stopStatusCheckTimer();
      return;
    }
    let id: string;
    try {
      const idText = textForm(orderItems(data)[0]?.order_id);
      if (idText === undefined) throw new Error('The active order has no id.');
      id = idText;
    } catch {
      this._stopStatusCheckTimer();
      return;
    }

    const answer = readOrderStatusAnswer(await API.getOrderStatus(panel._apexServer, id));
    if (!panel.mounted) return;
    // Another order became active while the answer was on its way: the answer is not about it.
    if (globals.activeOrderIdText !== id) return;

    this.offerArrivalPrompts();

    if (answer.assigneeId !== panel._userId) {
      void panel._showOrderCanceledDialog(
        'Naročilo Preusmerjeno',
        'Dispečer je to naročilo dodelil drugemu vozniku.',
      );
      this.endActiveOrder(id);
      return;
    }
    if (answer.status === ORDER_STATUS.FINISHED && this.activeOrder.finishRecorded(id)) {
      // The finish that a reload or a lost answer left open did reach the server.
      this.deps.ui.showMessage(ActiveOrderTexts.finished(id), NO_SHOW_MESSAGE_MS, MessageColors.green);
      await this.activeOrder.finished(id);
      return;
    }
    if (answer.lastUpdatedBy !== DISPATCHER) return;

    if (INACTIVE_STATUSES.includes(answer.status)) {
      void panel._showOrderCanceledDialog(
        'Naročilo Zaključeno',
        'Dispečer je zaključil ali preklical vaše aktivno naročilo.',
      );
      this.endActiveOrder(id);
    } else {
      void panel._showOrderCanceledDialog(
        'Naročilo Posodobljeno',
        'Dispečer je posodobil podrobnosti vašega aktivnega naročila.',
      );
      // The status goes back as the dispatcher set it, confirming that the driver follows the change.
      await this.activeOrder.handOver(answer.status, panel._apexServer);
      panel.showTab(MainTab.orders);
    }
  }

  /** The order is no longer the driver's: it goes, and so does any status of it the server has not taken. */
  private endActiveOrder(id: string): void {
    this.activeOrder.clear(id, 'drop');
  }

  /** The prompt near the pickup (status 57) or near the destination (58), each once per order. */
  private offerArrivalPrompts(): void {
    const g = this.globals;
    if (g.currentLat === null || g.currentLong === null) return;
    const here = { latitude: g.currentLat, longitude: g.currentLong };
    if (
      g.orderStatus === ORDER_STATUS.TO_CLIENT &&
      !g.hasShownPickupNotification &&
      g.startLat !== null &&
      g.startLong !== null
    ) {
      if (!isWithinArrivalRadius(here, { latitude: g.startLat, longitude: g.startLong })) return;
      g.hasShownPickupNotification = true;
      this.prompt('Prispeli ste na lokacijo', "Ali želite spremeniti status v 'Stranka pobrana'?", () =>
        this.confirmPickup(),
      );
    } else if (
      g.orderStatus === ORDER_STATUS.CLIENT_PICKED_UP &&
      !g.hasShownDropoffNotification &&
      g.endLat !== null &&
      g.endLong !== null
    ) {
      if (!isWithinArrivalRadius(here, { latitude: g.endLat, longitude: g.endLong })) return;
      g.hasShownDropoffNotification = true;
      this.prompt('Prispeli ste na cilj', 'Ali želite zaključiti naročilo?', () =>
        this.panel.showTab(MainTab.payment),
      );
    }
  }

  private prompt(title: string, message: string, onConfirm: () => void): void {
    showGeofencePromptDialog(this.deps.ui, this.deps.renderDialog, title, message, onConfirm);
  }

  /** The pickup prompt's action: the client is in the car (58), on the phone at once and for the server. */
  private confirmPickup(): void {
    if (this.globals.activeOrderIdText === null) return;
    this.globals.hasShownPickupNotification = true;
    void this.activeOrder.changeStatus(ORDER_STATUS.CLIENT_PICKED_UP, this.panel._apexServer);
  }

  /** Time left of the no-show lock for the order `orderIdText`, in milliseconds. */
  _getNoShowLockRemaining(orderIdText: string, now: number = Date.now()): number {
    const g = this.globals;
    if (g.activeOrderIdText !== orderIdText) return 0;
    return noShowLockRemainingMs(g.activeOrderSince, now);
  }

  /**
   * The no-show button: within 2 minutes of the order becoming active it only says how long to wait.
   * After that the order gets 64, the phone forgets it and the waiting screen covers the panel until the
   * dispatcher decides; the wait is stored so that a restart resumes it.
   */
  async _onNoShowPressed(): Promise<void> {
    const { globals: g, panel, deps } = this;
    const id = g.activeOrderIdText;
    if (id === null) return;
    const remaining = this._getNoShowLockRemaining(id);
    if (remaining > 0) {
      deps.ui.showMessage(
        `Gumb 'Ni stranke' bo na voljo čez ${noShowLockText(remaining)}.`,
        NO_SHOW_MESSAGE_MS,
        MessageColors.amber,
      );
      return;
    }
    // The phone forgets the order at once; the 64 stays in the outbox until the server takes it.
    void this.activeOrder.handOver(ORDER_STATUS.NO_SHOW, panel._apexServer);
    await guarded('noShow preferences', async () => {
      const { preferences } = platform();
      await preferences.set(WAITING_STATE_KEY, true);
      await preferences.set(WAITING_ORDER_KEY, id);
    });
    await this.waitForDispatcher(id, panel._apexServer);
  }

  /**
   * The waiting screen over the panel until the dispatcher decides. When the wait ends with the order
   * closed, the driver is told so, also for a wait taken up again after a restart: without the message a
   * "Stranka je prišla" that finds the order closed would end without a word.
   */
  private async waitForDispatcher(orderId: string, apexServer: string): Promise<void> {
    const { panel, deps } = this;
    const result: unknown = await deps.ui.navigator.push(
      appRoutes.route('waitingForDispatcher', { orderId, apexServer }),
    );
    if (result === true && panel.mounted) {
      deps.ui.showMessage(
        'Naročilo je bilo zaključeno s strani dispečerja.',
        NO_SHOW_MESSAGE_MS,
        MessageColors.green,
      );
    }
  }
}
