// The controller of `WaitingForDispatcherScreen`: after a no-show it asks every 5 seconds how the
// dispatcher decided. A closed order (99, 49, 95) ends the wait and the screen with true; "Stranka je
// prišla" makes the order active again with 57 and closes the screen without a result, unless the order
// turns out closed already (then the wait ends with true as well). The stored wait is
// removed when it ends either way, so a restart no longer resumes it.

import { createElement } from 'react';
import { API } from '../../LogicSupport/API.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { CLOSED_STATUSES, isStatusIn, ORDER_STATUS } from '../../LogicSupport/orderStatus.ts';
import { reportOrderStatus } from '../../LogicSupport/orderStatusOutbox.ts';
import type { SessionManager } from '../../LogicSupport/SessionManager.ts';
import { textForm } from '../../LogicSupport/textForm.ts';
import { platform } from '../../platform/index.ts';
import { dialogRoute, type Route } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import { ActiveOrder } from '../../SupportFunctions/activeOrder.ts';
import { failureText } from '../../SupportFunctions/failureTexts.ts';
import { ProgressDialogContent } from '../../SupportFunctions/ui/progressDialog.tsx';
import { MessageColors } from '../../theme/palette.ts';

export const WAITING_CHECK_INTERVAL_MS = 5_000;
export const REACTIVATION_ERROR_MS = 3_000;
export const REACTIVATION_PROGRESS_ROUTE = 'reactivationProgress';

export interface WaitingDeps {
  /** The screen's own route; closing the screen removes it. */
  route: Route<void>;
  ui: UiPort;
  session: SessionManager;
}

export class WaitingForDispatcherState {
  readonly changes = new ChangeNotifier();
  mounted = false;
  _checkTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly orderId: string,
    readonly apexServer: string,
    private readonly deps: WaitingDeps,
  ) {}

  initState(): void {
    this.mounted = true;
    this._checkTimer = setInterval(() => void this._checkOrderStatus(), WAITING_CHECK_INTERVAL_MS);
  }

  dispose(): void {
    this.mounted = false;
    this.stopChecks();
  }

  private stopChecks(): void {
    if (this._checkTimer !== null) clearInterval(this._checkTimer);
    this._checkTimer = null;
  }

  /** True while the screen's route is on the stack and the screen is shown. */
  private get shown(): boolean {
    return this.mounted && this.deps.route.isActive;
  }

  private close(result?: true): void {
    const { route } = this.deps;
    route.navigator?.removeRoute(route, result);
  }

  /** One check of the dispatcher's decision; any failure is left to the next tick. */
  async _checkOrderStatus(): Promise<void> {
    if (!this.shown) return;
    try {
      const body = await API.getWaitingOrderStatus(this.apexServer, this.orderId);
      if (!this.shown) return;
      const status = textForm(itemsOf(body)[0]?.order_status_fk);
      if (status === undefined || !isStatusIn(status, CLOSED_STATUSES)) return;
      this.stopChecks();
      await removeStoredWait();
      if (!this.shown) return;
      // The order is over; a no-show status the server has not taken no longer matters.
      ActiveOrder.of(this.deps.session).clear(this.orderId, 'drop');
      this.close(true);
    } catch {
      // A time-out, a body that is not JSON or lacks the key: the next tick asks again.
    }
  }

  /** "Stranka je prišla": the client came after all, the order goes on with 57. */
  async _reactivateOrder(): Promise<void> {
    const { ui, session } = this.deps;
    const progress = dialogRoute<undefined>(
      REACTIVATION_PROGRESS_ROUTE,
      () => createElement(ProgressDialogContent),
      { barrierDismissible: false },
    );
    void ui.navigator.push(progress);
    const closeProgress = () => progress.navigator?.removeRoute(progress);
    try {
      const userId = await platform().preferences.get('user_id');
      if (userId === undefined) throw new Error('User ID not found');
      // The outbox keeps the status until the server takes it; the order goes on meanwhile.
      await reportOrderStatus(session.globals, {
        server: this.apexServer,
        orderId: this.orderId,
        status: ORDER_STATUS.TO_CLIENT,
        userId: String(userId),
      });
      await removeStoredWait();
      const details = await API.getOrderDetails(this.apexServer, this.orderId);
      const [record] = itemsOf(details);
      if (record === undefined) throw new Error(`Naročilo #${this.orderId} ni bilo najdeno.`);
      if (isStatusIn(textForm(record.order_status_fk), CLOSED_STATUSES)) {
        // The dispatcher closed the order before the client came (the server refused the 57): the wait
        // is over as if the check had seen it, and the closed order is not shown as the driver's ride.
        this.stopChecks();
        ActiveOrder.of(session).clear(this.orderId, 'drop');
        if (!this.shown) return;
        closeProgress();
        this.close(true);
        return;
      }
      // The server has the 57 already (or the outbox holds it): the order is taken back as it stands.
      await ActiveOrder.of(session).restore(record);
      if (!this.shown) return;
      closeProgress();
      this.close();
    } catch (error) {
      if (!this.shown) return;
      ui.showMessage(
        `Napaka pri reaktivaciji: ${failureText(error) ?? (error instanceof Error ? error.message : String(error))}`,
        REACTIVATION_ERROR_MS,
        MessageColors.red,
      );
    } finally {
      // Whatever happened, no progress ring stays over another screen.
      closeProgress();
    }
  }
}

/** The records under "items" of an answer; throws when the body is not such an object. */
function itemsOf(body: string): Record<string, unknown>[] {
  const items = (JSON.parse(body) as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new Error('The answer has no "items" list.');
  return items.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

async function removeStoredWait(): Promise<void> {
  const { preferences } = platform();
  await preferences.remove('isInWaitingState');
  await preferences.remove('waitingOrderId');
}
