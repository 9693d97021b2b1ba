// Orders on their way to a driver: the dispatcher offers, assigns, reassigns or opens an order to all, and
// the driver accepts or declines it.

import { DispatchError, okItem, verdict, type Answer } from '../core/answers.ts';
import { CLOSED_STATUSES, ORDER_STATUS, RIDE_STATUSES, type OrderStatus } from '../core/orderStatus.ts';
import { DISPATCHER_ID } from '../core/participants.ts';
import type { OrderRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import { OFFER_OPEN_SQL, offerCutoff, offerOpen } from './offerWindow.ts';

const S = ORDER_STATUS;

/** A closed order is not offered, assigned or auctioned again. */
export function refuseWhenClosed(order: OrderRow): void {
  if (CLOSED_STATUSES.includes(order.status))
    throw new DispatchError(409, `Naročilo #${order.id} je zaključeno (status ${order.status}).`);
}

export class Offers {
  /** Offers whose window was open at the last sweep, so that the console hears when one lapses. */
  private openOffers = new Set<number>();

  constructor(private readonly store: DispatchStore) {}

  /** The driver's accept: an open offer to it, an open order, or an order already assigned to it. */
  accept(orderId: number, userId: number): Answer {
    const now = this.store.now();
    const order = this.store.orderRow(orderId);
    const refuse = (message: string, code = 200) => verdict(code, false, message);
    if (!order) return refuse(`Naročilo #${orderId} ne obstaja.`, 404);
    if (!this.store.driverRow(userId)) return refuse(`Voznik ${userId} ne obstaja.`, 404);
    const take = (): Answer => {
      this.store.touchOrder(
        orderId,
        { status: S.ASSIGNED, assignee_fk: userId, no_show_since: null },
        String(userId),
      );
      return okItem({ status: true, message: `Naročilo #${orderId} je vaše.` });
    };
    if (CLOSED_STATUSES.includes(order.status)) return refuse(`Naročilo #${orderId} je zaključeno.`);
    if (order.status === S.AUCTION) return refuse('Za naročilo v licitaciji oddajte ponudbo.');
    if (order.status === S.OFFERED) {
      if (order.assignee_fk !== userId) return refuse('Naročilo je ponujeno drugemu vozniku.');
      if (!offerOpen(order, now)) return refuse('Ponudba je potekla.');
      return take();
    }
    if (order.status === S.OPEN && order.assignee_fk === null) return take();
    if (order.assignee_fk !== null && order.assignee_fk !== userId)
      return refuse('Naročilo je že prevzel drug voznik.');
    if (order.status === S.INFORMATION || order.status === S.PREPARING || order.assignee_fk === null)
      return refuse('Tega naročila ni mogoče sprejeti.');
    if (RIDE_STATUSES.includes(order.status))
      return okItem({ status: true, message: `Naročilo #${orderId} je že vaše.` });
    return take();
  }

  /** The driver's decline sends the order back to the dispatcher's pool, to be offered to someone else. */
  decline(orderId: number): Answer {
    const order = this.store.orderRow(orderId);
    if (!order) return verdict(404, false, `Naročilo #${orderId} ne obstaja.`);
    if (order.assignee_fk === null) return verdict(200, false, 'Odprtega naročila ni mogoče zavrniti.');
    if (CLOSED_STATUSES.includes(order.status))
      return verdict(200, false, `Naročilo #${orderId} je zaključeno.`);
    if (RIDE_STATUSES.includes(order.status))
      return verdict(200, false, 'Naročila v teku ni mogoče zavrniti.');
    this.store.touchOrder(
      orderId,
      { status: S.PREPARING, assignee_fk: null, no_show_since: null },
      String(order.assignee_fk),
    );
    return verdict(200, true, `Naročilo #${orderId} je zavrnjeno.`);
  }

  offer(orderId: number, driverId: number): void {
    this.giveTo(orderId, driverId, S.OFFERED);
  }

  assign(orderId: number, driverId: number): void {
    this.giveTo(orderId, driverId, S.ASSIGNED);
  }

  /** Another driver takes the order over from the start (assigned), whatever its ride had reached. */
  reassign(orderId: number, driverId: number): void {
    const order = this.store.requireOrder(orderId);
    this.store.requireDriver(driverId);
    refuseWhenClosed(order);
    if (order.assignee_fk === null)
      throw new DispatchError(409, `Naročilo #${orderId} ni dodeljeno nikomur.`);
    if (order.assignee_fk === driverId)
      throw new DispatchError(409, `Naročilo #${orderId} že ima tega voznika.`);
    this.store.touchOrder(orderId, { status: S.ASSIGNED, assignee_fk: driverId }, DISPATCHER_ID);
  }

  openForAll(orderId: number): void {
    refuseWhenClosed(this.store.requireOrder(orderId));
    this.store.touchOrder(orderId, { status: S.OPEN, assignee_fk: null }, DISPATCHER_ID);
  }

  private giveTo(orderId: number, driverId: number, status: OrderStatus): void {
    const order = this.store.requireOrder(orderId);
    this.store.requireDriver(driverId);
    refuseWhenClosed(order);
    this.store.touchOrder(orderId, { status, assignee_fk: driverId }, DISPATCHER_ID);
  }

  /** Announces offers whose window closed since the last sweep, so that the console shows them as lapsed. */
  sweep(): void {
    const now = this.store.now();
    const open = new Set(
      this.store
        .sql(`SELECT id FROM orders WHERE ${OFFER_OPEN_SQL}`)
        .pluck()
        .all(offerCutoff(now)) as number[],
    );
    for (const id of this.openOffers)
      if (!open.has(id)) this.store.feed.announce('orders', { orderId: id, lapsed: true });
    this.openOffers = open;
  }

  /** Forgets the offers of the last sweep (the database was seeded again). */
  forget(): void {
    this.openOffers.clear();
  }
}
