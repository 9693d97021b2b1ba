// The counters a position post answers with: what the heartbeat of the driver's app turns into badges,
// alerts and the zone line. A bid result and a change of the active order are told once.

import { ORDER_STATUS, OPEN_TO_ALL_STATUSES, sqlStatuses } from '../core/orderStatus.ts';
import type { DispatchStore } from '../core/store.ts';
import type { Bids } from '../offers/bids.ts';
import { OFFER_OPEN_SQL, offerCutoff } from '../offers/offerWindow.ts';
import type { ZoneQueue } from '../zones/queue.ts';
import type { ZoneMap } from '../zones/zoneMap.ts';

/** Waiting for a driver's answer: an open offer, or an assignment not confirmed yet. */
const AWAITING_ANSWER_SQL = `(${OFFER_OPEN_SQL} OR status = ${ORDER_STATUS.ASSIGNED_UNCONFIRMED})`;

export class Counters {
  constructor(
    private readonly store: DispatchStore,
    private readonly zones: ZoneMap,
    private readonly queue: ZoneQueue,
    private readonly bids: Bids,
  ) {}

  of(driverId: number, now: number): Record<string, unknown> {
    const store = this.store;
    const windowStart = offerCutoff(now);
    const assigned = store
      .sql(`SELECT COUNT(*) FROM orders WHERE assignee_fk = ? AND ${AWAITING_ANSWER_SQL}`)
      .pluck()
      .get(driverId, windowStart) as number;
    const openForAll = store
      .sql(
        `SELECT COUNT(*) FROM orders WHERE assignee_fk IS NULL AND status IN (${sqlStatuses(OPEN_TO_ALL_STATUSES)})`,
      )
      .pluck()
      .get() as number;
    const bidding = store
      .sql(`SELECT COUNT(*) FROM orders WHERE status = ${ORDER_STATUS.AUCTION}`)
      .pluck()
      .get() as number;
    const waitingAnywhere = store
      .sql(`SELECT COUNT(*) FROM orders WHERE assignee_fk IS NOT NULL AND ${AWAITING_ANSWER_SQL}`)
      .pluck()
      .get(windowStart) as number;
    const unread = store
      .sql(`SELECT COUNT(*) FROM messages WHERE driver_id = ? AND receiver_id = ? AND read = 0`)
      .pluck()
      .get(driverId, driverId) as number;
    const driver = store.requireDriver(driverId);
    const zone = this.zones.byId(driver.zone_id);
    const bid = this.bids.takeUnreportedResult(driverId);
    if (driver.active_order_changed)
      store.sql('UPDATE drivers SET active_order_changed = 0 WHERE id = ?').run(driverId);
    return {
      assigned_count: assigned,
      bidding_count: bidding,
      // Without a result to report both keys are left out, so that no client mistakes a null for one.
      ...(bid ? { bid_result: bid.result, bid_order_id: bid.order_id } : {}),
      unread_messages: unread,
      queue_number: zone ? this.queue.place(driver, now) : 0,
      calculated_zone: zone?.id ?? 0,
      calculated_zone_name: zone?.name ?? '',
      pending_orders_all: openForAll + waitingAnywhere,
      pending_orders: openForAll + assigned,
      active_orders_changed: driver.active_order_changed ? 1 : 0,
    };
  }
}
