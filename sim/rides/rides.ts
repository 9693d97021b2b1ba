// A driver's orders and the ride steps: the order list, the status, details and waiting reads, and the
// statuses the driver posts as the ride goes on.

import { noSuchOrder, okItem, verdict, type Answer } from '../core/answers.ts';
import {
  ACTIVE_STATUSES,
  ASSIGNED_STATUSES,
  CLOSED_STATUSES,
  INACTIVE_STATUSES,
  OPEN_TO_ALL_STATUSES,
  ORDER_STATUS,
  RIDE_STATUSES,
  sqlStatuses,
} from '../core/orderStatus.ts';
import { localDateTime, orderRecord } from '../core/records.ts';
import { ORDER_SELECT, type OrderRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import { offerOpen } from '../offers/offerWindow.ts';
import type { RideCoordinates } from './rideProgress.ts';

const S = ORDER_STATUS;
/** A finished order stays in its driver's list this long after it ended. */
const FINISHED_LISTED_FOR_MS = 7 * 24 * 3_600_000;
const LISTED_UNASSIGNED = [S.INFORMATION, ...OPEN_TO_ALL_STATUSES];

/**
 * The driver's list: its own orders (finished ones for a week) and the unassigned ones it may see, the rides
 * under way first, then offers, assigned orders, open orders, the rest, and the finished ones last.
 */
const ORDER_LIST_SQL = `${ORDER_SELECT}
  WHERE (o.assignee_fk = ? AND (o.status NOT IN (${sqlStatuses(INACTIVE_STATUSES)}) OR COALESCE(o.order_end_date, o.last_updated_date) >= ?))
     OR (o.assignee_fk IS NULL AND o.status IN (${sqlStatuses(LISTED_UNASSIGNED)}))
  ORDER BY CASE
      WHEN o.status IN (${sqlStatuses(RIDE_STATUSES)}) THEN 0
      WHEN o.status = ${S.OFFERED} THEN 1
      WHEN o.status IN (${sqlStatuses(ASSIGNED_STATUSES)}) THEN 2
      WHEN o.status IN (${sqlStatuses(OPEN_TO_ALL_STATUSES)}) THEN 3
      WHEN o.status IN (${sqlStatuses(INACTIVE_STATUSES)}) THEN 5
      ELSE 4 END,
    COALESCE(o.order_start_date, o.create_date), o.id`;

/** The driver's work: its open offers and its orders in progress. */
const WORK_STATUSES = [S.OFFERED, ...ACTIVE_STATUSES];

export interface WorkItem extends RideCoordinates {
  id: number;
  status: number;
  offerOpen: boolean;
  paymentTypeId: number | null;
}

export class Rides {
  constructor(private readonly store: DispatchStore) {}

  orderList(driverId: number): Answer {
    const now = this.store.now();
    this.store.requireDriver(driverId);
    const rows = this.store.sql(ORDER_LIST_SQL).all(driverId, now - FINISHED_LISTED_FOR_MS) as OrderRow[];
    return { code: 200, body: { items: rows.map((row) => orderRecord(row, now)) } };
  }

  orderStatus(orderId: number): Answer {
    const order = this.store.orderRow(orderId);
    if (!order) return noSuchOrder(orderId);
    return okItem({
      order_id: order.id,
      order_status_fk: order.status,
      assignee_fk: order.assignee_fk,
      last_updated_by: order.last_updated_by,
      last_updated_date: localDateTime(order.last_updated_date),
    });
  }

  waitingStatus(orderId: number): Answer {
    const order = this.store.orderRow(orderId);
    if (!order) return noSuchOrder(orderId);
    return okItem({ order_id: order.id, order_status_fk: order.status });
  }

  orderDetails(orderId: number): Answer {
    const order = this.store.orderRow(orderId);
    if (!order) return noSuchOrder(orderId);
    return { code: 200, body: { items: [orderRecord(order, this.store.now())] } };
  }

  /**
   * A status the driver posts for its own order; a no-show starts the wait, and leaving it ends the wait.
   * An order that is finished or closed takes no status any more: a late or repeated post must not bring
   * it back to life. Both refusals are a 409, which the app takes as final and stops sending.
   */
  setOrderStatus(orderId: number, status: number, userId: number): Answer {
    const order = this.store.orderRow(orderId);
    if (!order) return verdict(404, false, `Naročilo #${orderId} ne obstaja.`);
    this.store.requireDriver(userId);
    if (order.assignee_fk !== userId) {
      return verdict(409, false, `Naročilo #${orderId} ni dodeljeno temu vozniku.`);
    }
    if (order.status === S.FINISHED) return verdict(409, false, `Naročilo #${orderId} je že zaključeno.`);
    if (CLOSED_STATUSES.includes(order.status))
      return verdict(409, false, `Naročilo #${orderId} je zaprl dispečer.`);
    const changes: Record<string, unknown> = { status };
    if (status === S.NO_SHOW) changes.no_show_since = this.store.now();
    else if (order.status === S.NO_SHOW) changes.no_show_since = null;
    if (status === S.FINISHED) changes.order_end_date = this.store.now();
    this.store.touchOrder(orderId, changes, String(userId));
    return verdict(200, true, 'Status je posodobljen.');
  }

  /** The order the driver works on: a ride under way first, else the latest assigned one. */
  activeOrderOf(driverId: number): number | null {
    const row = this.store
      .sql(
        `SELECT id FROM orders WHERE assignee_fk = ? AND status IN (${sqlStatuses(ACTIVE_STATUSES)})
         ORDER BY CASE WHEN status IN (${sqlStatuses(RIDE_STATUSES)}) THEN 0 ELSE 1 END, last_updated_date DESC LIMIT 1`,
      )
      .pluck()
      .get(driverId) as number | undefined;
    return row ?? null;
  }

  /** A driver's offers still open and its orders in progress, for the simulated drivers. */
  workOf(driverId: number): WorkItem[] {
    const now = this.store.now();
    const rows = this.store
      .sql(
        `SELECT id, status, last_updated_date, payment_type_id, start_location_lat, start_location_long,
           end_location_lat, end_location_long
         FROM orders WHERE assignee_fk = ? AND status IN (${sqlStatuses(WORK_STATUSES)}) ORDER BY id`,
      )
      .all(driverId) as {
      id: number;
      status: number;
      last_updated_date: number;
      payment_type_id: number | null;
      start_location_lat: number | null;
      start_location_long: number | null;
      end_location_lat: number | null;
      end_location_long: number | null;
    }[];
    return rows.map((r) => ({
      id: r.id,
      status: r.status,
      offerOpen: offerOpen(r, now),
      paymentTypeId: r.payment_type_id,
      pickupLat: r.start_location_lat,
      pickupLng: r.start_location_long,
      destinationLat: r.end_location_lat,
      destinationLng: r.end_location_long,
    }));
  }
}
