// The order details' controller (`_OrderDetailsState`): the server from the stored preferences, the
// categories from the details request, the start button's flow and the way back with "refresh".

import type { Globals, OrderRecord } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { logStepFailure } from '../../LogicSupport/failureLog.ts';
import type { SessionManager } from '../../LogicSupport/SessionManager.ts';
import { textForm } from '../../LogicSupport/textForm.ts';
import type { Route } from '../../shell/navigator.ts';
import { ORDER_DETAILS_REFRESH } from '../../SupportFunctions/orderActions.ts';
import { orderAt } from '../../SupportFunctions/orderRecord.ts';
import { ActiveOrder } from '../../SupportFunctions/activeOrder.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { CLOSED_STATUSES, isStatusIn } from '../../LogicSupport/orderStatus.ts';
import { detailsValues, type StartButton } from './orderDetailsValues.ts';

export interface OrderDetailsDeps {
  globals: Globals;
  session: SessionManager;
  /** The screen's own route. */
  route: Route<void>;
}

export class OrderDetailsState {
  _apexServer = '';
  _orderCategoryNames: string | null = null;
  /** The order's status in the details request's answer, fresher than the list the card was drawn from. */
  _serverStatus: string | null = null;
  /** True while the start button's flow runs; a second press then does nothing. */
  starting = false;
  mounted = false;
  /** Changes with every rebuild; the view reads it through `subscribe`. */
  version = 0;
  /** The record the card was drawn from; null when the list text does not decode. */
  readonly record: OrderRecord | null;
  private readonly listeners = new Set<() => void>();

  constructor(
    listText: string,
    index: number,
    readonly orderId: string,
    private readonly deps: OrderDetailsDeps,
  ) {
    let record: OrderRecord | null = null;
    try {
      record = orderAt(listText, index);
    } catch {
      // The screen still shows its fallback texts and the way back.
    }
    this.record = record;
    // A back gesture or the system back button leaves with "refresh", like the header's arrow.
    deps.route.backResult = ORDER_DETAILS_REFRESH;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(change: () => void = () => undefined): void {
    change();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** Reads the server, then the order's categories; a failure leaves the categories line hidden. */
  async start(): Promise<void> {
    this.mounted = true;
    try {
      const stored = await SupportFunctions.getSharedPreferences();
      if (!this.mounted) return;
      this.setState(() => (this._apexServer = stored.apex_server ?? ''));
      const body = await API.getOrderDetails(this._apexServer, this.orderId);
      if (!this.mounted) return;
      const items = (JSON.parse(body) as { items?: unknown }).items;
      if (!Array.isArray(items) || items.length === 0) return;
      const first = items[0] as Record<string, unknown> | null;
      this.setState(() => {
        this._orderCategoryNames = textForm(first?.order_category_names) ?? null;
        this._serverStatus = textForm(first?.order_status_fk) ?? null;
      });
    } catch (error) {
      logStepFailure('getOrderDetails', error);
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * The start button the order allows: by the record of the list, unless the server said meanwhile that the
   * order is over (the dispatcher closed it after the list was read), which leaves none.
   */
  get startButton(): StartButton | null {
    if (this.record === null) return null;
    if (this._serverStatus !== null && isStatusIn(this._serverStatus.trim(), CLOSED_STATUSES)) return null;
    return detailsValues(this.record).start;
  }

  /** The header's back arrow: the list reads the orders again. */
  back(): void {
    const { route } = this.deps;
    route.navigator?.removeRoute(route, ORDER_DETAILS_REFRESH);
  }

  /**
   * "Začni vožnjo" / "Nadaljuj vožnjo": the order becomes the active order with the button's status; then
   * the screen closes and the main panel shows the Voznik tab. A failing position report leaves the screen
   * open (the order is active already); a blocked driver's is taken over by the forced logout.
   */
  async startPressed(button: StartButton): Promise<void> {
    const { record } = this;
    if (record === null || this.starting || this.startButton === null) return;
    const { session, route } = this.deps;
    this.setState(() => (this.starting = true));
    try {
      const outcome = await ActiveOrder.of(session).activate(record, button.status);
      if (outcome === 'active') route.navigator?.removeRoute(route);
    } catch (error) {
      logStepFailure('startOrder', error);
    } finally {
      if (this.mounted) this.setState(() => (this.starting = false));
    }
  }
}
