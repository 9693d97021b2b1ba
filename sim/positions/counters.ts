// The counters a position post answers with: what the heartbeat of the driver's app turns into badges,
// alerts and the zone line. A bid result and a change of the active order are told once.

import type { DriverRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import type { Bids } from '../offers/bids.ts';
import type { ZoneQueue } from '../zones/queue.ts';
import type { ZoneMap } from '../zones/zoneMap.ts';
import { ORDERS_VERSION_SQL, OrderTally } from './orderTally.ts';

/**
 * What the counters read of the posting driver before its post's write, which changes none of it: its row,
 * and what the post reads with it in one statement (COUNTED_SQL).
 */
export type CountedDriver = Pick<DriverRow, 'id' | 'active_order_changed'> & {
  unread: number;
  /** 1 when a bid result waits to be told. */
  bid_to_tell: number;
  orders_version: number;
};

/** Where the post left the driver, and the queue's version after the post's write. */
export type PlacedDriver = Pick<DriverRow, 'id' | 'zone_id' | 'zone_since'> & { queueVersion: number };

/** The columns of CountedDriver beyond the row, for a statement on the drivers table as "d". */
export const COUNTED_SQL = `(SELECT COUNT(*) FROM messages WHERE driver_id = d.id AND receiver_id = d.id AND read = 0) AS unread,
    EXISTS (SELECT 1 FROM bids WHERE driver_id = d.id AND result IS NOT NULL AND reported = 0) AS bid_to_tell,
    (${ORDERS_VERSION_SQL}) AS orders_version`;
const CHANGE_TOLD_SQL = 'UPDATE drivers SET active_order_changed = 0 WHERE id = ?';

export class Counters {
  private readonly orders: OrderTally;

  constructor(
    private readonly store: DispatchStore,
    private readonly zones: ZoneMap,
    private readonly queue: ZoneQueue,
    private readonly bids: Bids,
  ) {
    this.orders = new OrderTally(store);
  }

  /**
   * The counters of `driver`, left where `placed` says. (The two are not merged into one object: spreading a
   * row of the database costs a position post more than all the rest of its counters.)
   */
  of(driver: CountedDriver, placed: PlacedDriver, now: number): Record<string, unknown> {
    const orders = this.orders.at(now, driver.orders_version);
    const assigned = orders.waitingFor(driver.id);
    const zone = this.zones.byId(placed.zone_id);
    const bid = driver.bid_to_tell ? this.bids.takeUnreportedResult(driver.id) : undefined;
    if (driver.active_order_changed) this.store.sql(CHANGE_TOLD_SQL).run(driver.id);
    return {
      assigned_count: assigned,
      bidding_count: orders.bidding,
      // Without a result to report both keys are left out, so that no client mistakes a null for one.
      ...(bid ? { bid_result: bid.result, bid_order_id: bid.order_id } : {}),
      unread_messages: driver.unread,
      queue_number: zone ? this.queue.place(placed, now, placed.queueVersion) : 0,
      calculated_zone: zone?.id ?? 0,
      calculated_zone_name: zone?.name ?? '',
      pending_orders_all: orders.openForAll + orders.waitingAnywhere,
      pending_orders: orders.openForAll + assigned,
      active_orders_changed: driver.active_order_changed ? 1 : 0,
    };
  }
}
