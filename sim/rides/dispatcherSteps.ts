// The dispatcher's hand in a ride: any status set directly, an order closed, and the decision on a no-show.

import { DispatchError } from '../core/answers.ts';
import { INACTIVE_STATUSES, ORDER_STATUS } from '../core/orderStatus.ts';
import { DISPATCHER_ID } from '../core/participants.ts';
import type { DispatchStore } from '../core/store.ts';

const S = ORDER_STATUS;

/** The statuses with which the dispatcher closes an order. */
export const CLOSING_STATUSES = [S.FINISHED, S.CLOSED_BY_DISPATCHER, S.CANCELLED] as const;
export type ClosingStatus = (typeof CLOSING_STATUSES)[number];

export type NoShowDecision = 'close' | 'resume';

export class DispatcherSteps {
  constructor(private readonly store: DispatchStore) {}

  /**
   * Any status code, as the dispatcher sets it. An order that ends gets its end date (a no-show waits, so it
   * does not). The driver whose active order it was hears that it changed, also when it ended: the app then
   * reads it again and tells the driver that it was closed.
   */
  setStatus(orderId: number, status: number): void {
    const order = this.store.requireOrder(orderId);
    const changes: Record<string, unknown> = { status };
    if (INACTIVE_STATUSES.includes(status) && status !== S.NO_SHOW) changes.order_end_date = this.store.now();
    this.store.touchOrder(orderId, changes, DISPATCHER_ID);
    this.store.flagChangeForDriver(order);
  }

  /** Closes the order; the driver whose active order it was hears that it changed. */
  close(orderId: number, status: ClosingStatus): void {
    const order = this.store.requireOrder(orderId);
    this.store.touchOrder(
      orderId,
      { status, order_end_date: this.store.now(), no_show_since: null },
      DISPATCHER_ID,
    );
    this.store.flagChangeForDriver(order);
  }

  /** "close" ends the order (the waiting screen closes), "resume" sends the driver back to the client. */
  decideNoShow(orderId: number, decision: NoShowDecision): void {
    const order = this.store.requireOrder(orderId);
    if (order.status !== S.NO_SHOW)
      throw new DispatchError(409, `Naročilo #${orderId} ne čaka na odločitev (status ${order.status}).`);
    if (decision === 'close')
      this.store.touchOrder(
        orderId,
        { status: S.CLOSED_BY_DISPATCHER, order_end_date: this.store.now(), no_show_since: null },
        DISPATCHER_ID,
      );
    else this.store.touchOrder(orderId, { status: S.TO_CLIENT, no_show_since: null }, DISPATCHER_ID);
  }
}
