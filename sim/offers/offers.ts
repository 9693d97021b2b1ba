// Orders on their way to a driver: the dispatcher offers, assigns, reassigns or opens an order to all, and
// the driver accepts or declines it.

import { DispatchError, verdict, type Answer } from '../core/answers.ts';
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

/** What an accept comes to: the HTTP status and the `status` and `message` the app reads. */
interface AcceptVerdict {
  code: number;
  status: boolean;
  message: string;
}

export class Offers {
  /** Offers whose window was open at the last sweep, so that the console hears when one lapses. */
  private openOffers = new Set<number>();

  constructor(private readonly store: DispatchStore) {}

  /** The driver's accept: an open offer to it, an open order, or an order already assigned to it. */
  accept(orderId: number, userId: number): Answer {
    const { code, status, message } = this.decideAccept(orderId, userId);
    return verdict(code, status, message);
  }

  /**
   * A driver's accept started from the console, as that driver's phone would send it; a refusal is a 409
   * with the message the phone would show.
   */
  acceptFor(orderId: number, driverId: number): void {
    this.store.requireOrder(orderId);
    this.store.requireDriver(driverId);
    const { status, message } = this.decideAccept(orderId, driverId);
    if (!status) throw new DispatchError(409, message);
  }

  /**
   * Whoever accepts first takes an open order; a later accept, also one sent a moment after, is refused with
   * the reason, as a refusal the app shows and follows with a fresh list.
   */
  private decideAccept(orderId: number, userId: number): AcceptVerdict {
    const now = this.store.now();
    const order = this.store.orderRow(orderId);
    const refuse = (message: string, code = 200): AcceptVerdict => ({ code, status: false, message });
    if (!order) return refuse(`Naročilo #${orderId} ne obstaja.`, 404);
    if (!this.store.driverRow(userId)) return refuse(`Voznik ${userId} ne obstaja.`, 404);
    const take = (): AcceptVerdict => {
      this.store.touchOrder(
        orderId,
        { status: S.ASSIGNED, assignee_fk: userId, no_show_since: null },
        String(userId),
      );
      return { code: 200, status: true, message: `Naročilo #${orderId} je vaše.` };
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
      return { code: 200, status: true, message: `Naročilo #${orderId} je že vaše.` };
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

  /**
   * Another driver takes the order over from the start (assigned), whatever its ride had reached; the first
   * driver hears that its active order changed.
   */
  reassign(orderId: number, driverId: number): void {
    const order = this.store.requireOrder(orderId);
    this.store.requireDriver(driverId);
    refuseWhenClosed(order);
    if (order.assignee_fk === null)
      throw new DispatchError(409, `Naročilo #${orderId} ni dodeljeno nikomur.`);
    if (order.assignee_fk === driverId)
      throw new DispatchError(409, `Naročilo #${orderId} že ima tega voznika.`);
    this.store.touchOrder(orderId, { status: S.ASSIGNED, assignee_fk: driverId }, DISPATCHER_ID);
    this.store.flagChangeForDriver(order);
  }

  /** Opens the order to every driver; a driver who was working on it hears that its active order changed. */
  openForAll(orderId: number): void {
    const order = this.store.requireOrder(orderId);
    refuseWhenClosed(order);
    this.store.touchOrder(orderId, { status: S.OPEN, assignee_fk: null }, DISPATCHER_ID);
    this.store.flagChangeForDriver(order);
  }

  private giveTo(orderId: number, driverId: number, status: OrderStatus): void {
    const order = this.store.requireOrder(orderId);
    this.store.requireDriver(driverId);
    refuseWhenClosed(order);
    this.store.touchOrder(orderId, { status, assignee_fk: driverId }, DISPATCHER_ID);
    this.store.flagChangeForDriver(order);
  }

  /** The orders open to every driver and still free, with when they were opened, the oldest first. */
  openOrders(): { id: number; openedAt: number }[] {
    return this.store
      .sql(
        `SELECT id, last_updated_date AS openedAt FROM orders WHERE status = ${S.OPEN} AND assignee_fk IS NULL ORDER BY id`,
      )
      .all() as { id: number; openedAt: number }[];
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
