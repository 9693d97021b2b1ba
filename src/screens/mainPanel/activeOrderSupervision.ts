// The main panel's supervision of the active order: the 5-second status check against the server (the
// order given to another driver, closed or changed by the dispatcher), the arrival prompts within 50 m of
// the pickup and of the destination, and the no-show button with its 2-minute lock, which hands the order
// to the waiting screen. Every status set here goes through the status outbox, so it reaches the server
// even when the connection is gone at that moment.

import type { ReactNode } from 'react';
import type { Globals } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { guarded } from '../../LogicSupport/failureLog.ts';
import {
  followOrderStatusOutcomes,
  dropOrderStatus,
  reportOrderStatus,
  restoreOrderStatus,
} from '../../LogicSupport/orderStatusOutbox.ts';
import type { SessionManager } from '../../LogicSupport/SessionManager.ts';
import { textForm } from '../../LogicSupport/textForm.ts';
import { platform } from '../../platform/index.ts';
import type { Subscription } from '../../platform/serviceHost.ts';
import { appRoutes, type MainPanelArgs } from '../../shell/routeTable.tsx';
import type { UiPort } from '../../shell/uiPort.ts';
import { MessageColors } from '../../theme/palette.ts';
import { showGeofencePromptDialog } from './geofencePrompt.ts';
import type { MainPanelDialog } from './mainPanelDialogs.ts';
import { INACTIVE_STATUSES, orderItems } from './orderRecords.ts';
import { isWithinArrivalRadius, readOrderStatusAnswer } from './statusAnswer.ts';
import { noShowLockRemainingMs, noShowLockText } from './noShowLock.ts';

export const STATUS_CHECK_INTERVAL_MS = 5_000;
export const NO_SHOW_MESSAGE_MS = 2_500;

const STATUS_DRIVING_TO_CLIENT = 57;
const STATUS_PICKED_UP = 58;
const STATUS_NO_SHOW = 64;
const TAB_PAYMENT = 0;
const TAB_ORDERS = 2;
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

  constructor(
    private readonly panel: SupervisedPanel,
    private readonly deps: SupervisionDeps,
  ) {}

  private get globals(): Globals {
    return this.panel.globals;
  }

  /** With the panel's start: the acknowledgements of the service, the outbox's mark, a pending wait. */
  start(): void {
    this.subscriptions.push(followOrderStatusOutcomes(this.globals));
    void restoreOrderStatus(this.globals);
    const { isInWaitingState, waitingOrderId, apexServer } = this.panel.widget;
    // A wait for the dispatcher that was running when the app was closed goes on over the panel.
    if (isInWaitingState && waitingOrderId && apexServer) {
      void this.deps.ui.navigator.push(
        appRoutes.route('waitingForDispatcher', { orderId: waitingOrderId, apexServer }),
      );
    }
    this.followActiveOrder();
  }

  dispose(): void {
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
    if (answer.lastUpdatedBy !== DISPATCHER) return;

    if (INACTIVE_STATUSES.has(String(answer.status))) {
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
      await reportOrderStatus(globals, {
        server: panel._apexServer,
        orderId: id,
        status: answer.status,
        userId: String(panel._userId),
      });
      globals.clearActiveOrder();
      globals.tabBarKey.current?.click(TAB_ORDERS);
    }
  }

  /** The order is no longer the driver's: it goes, and so does any status of it the server has not taken. */
  private endActiveOrder(id: string): void {
    this.globals.clearActiveOrder();
    void dropOrderStatus(this.globals, id);
  }

  /** The prompt near the pickup (status 57) or near the destination (58), each once per order. */
  private offerArrivalPrompts(): void {
    const g = this.globals;
    if (g.currentLat === null || g.currentLong === null) return;
    const here = { latitude: g.currentLat, longitude: g.currentLong };
    if (
      g.orderStatus === STATUS_DRIVING_TO_CLIENT &&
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
      g.orderStatus === STATUS_PICKED_UP &&
      !g.hasShownDropoffNotification &&
      g.endLat !== null &&
      g.endLong !== null
    ) {
      if (!isWithinArrivalRadius(here, { latitude: g.endLat, longitude: g.endLong })) return;
      g.hasShownDropoffNotification = true;
      this.prompt('Prispeli ste na cilj', 'Ali želite zaključiti naročilo?', () =>
        g.tabBarKey.current?.click(TAB_PAYMENT),
      );
    }
  }

  private prompt(title: string, message: string, onConfirm: () => void): void {
    showGeofencePromptDialog(this.deps.ui, this.deps.renderDialog, title, message, onConfirm);
  }

  /** The pickup prompt's action: the client is in the car (58), on the phone at once and for the server. */
  private confirmPickup(): void {
    const { globals: g, panel } = this;
    const data = g.activeOrder?.data;
    const id = g.activeOrderIdText;
    if (!data || id === null) return;
    void reportOrderStatus(g, {
      server: panel._apexServer,
      orderId: id,
      status: STATUS_PICKED_UP,
      userId: String(panel._userId),
    });
    g.orderStatus = STATUS_PICKED_UP;
    g.hasShownPickupNotification = true;
    try {
      const decoded = JSON.parse(data) as { items: Record<string, unknown>[] };
      const first = decoded.items[0];
      if (first) first.order_status_fk = STATUS_PICKED_UP;
      g.activeOrder = { state: 'done', data: JSON.stringify(decoded) };
    } catch {
      // An active order that does not decode keeps its text; the status above is what the app follows.
    }
    g.notifyListeners();
    void this.deps.session.syncToBackground();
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
    void reportOrderStatus(g, {
      server: panel._apexServer,
      orderId: id,
      status: STATUS_NO_SHOW,
      userId: String(panel._userId),
    });
    await guarded('noShow preferences', async () => {
      const { preferences } = platform();
      await preferences.set(WAITING_STATE_KEY, true);
      await preferences.set(WAITING_ORDER_KEY, id);
    });
    g.clearActiveOrder();
    const result: unknown = await deps.ui.navigator.push(
      appRoutes.route('waitingForDispatcher', { orderId: id, apexServer: panel._apexServer }),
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
