// The counters a position post answers with: what the heartbeat of the driver's app turns into badges,
// alerts and the zone line. A bid result and a change of the active order are told once.

import type { DriverRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import type { Bids } from '../offers/bids.ts';
import type { ZoneQueue } from '../zones/queue.ts';
import type { ZoneMap } from '../zones/zoneMap.ts';
import { OrderTally } from './orderTally.ts';

/** What the counters read of the posting driver, as it stands after its post. */
export type CountedDriver = Pick<DriverRow, 'id' | 'zone_id' | 'zone_since' | 'active_order_changed'>;

const UNREAD_SQL = 'SELECT COUNT(*) FROM messages WHERE driver_id = ? AND receiver_id = ? AND read = 0';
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

  of(driver: CountedDriver, now: number): Record<string, unknown> {
    const store = this.store;
    const orders = this.orders.at(now);
    const assigned = orders.waitingFor(driver.id);
    const unread = store.sql(UNREAD_SQL).pluck().get(driver.id, driver.id) as number;
    const zone = this.zones.byId(driver.zone_id);
    const bid = this.bids.takeUnreportedResult(driver.id);
    if (driver.active_order_changed) store.sql(CHANGE_TOLD_SQL).run(driver.id);
    return {
      assigned_count: assigned,
      bidding_count: orders.bidding,
      // Without a result to report both keys are left out, so that no client mistakes a null for one.
      ...(bid ? { bid_result: bid.result, bid_order_id: bid.order_id } : {}),
      unread_messages: unread,
      queue_number: zone ? this.queue.place(driver, now) : 0,
      calculated_zone: zone?.id ?? 0,
      calculated_zone_name: zone?.name ?? '',
      pending_orders_all: orders.openForAll + orders.waitingAnywhere,
      pending_orders: orders.openForAll + assigned,
      active_orders_changed: driver.active_order_changed ? 1 : 0,
    };
  }
}
