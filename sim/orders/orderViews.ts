// Orders as the control API shows them: every column under its control name, the bids, and (for one order)
// the record exactly as the app receives it.

import { ORDER_STATUS } from '../core/orderStatus.ts';
import { orderRecord } from '../core/records.ts';
import { ORDER_SELECT, type OrderRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import { offerLapsesAt } from '../offers/offerWindow.ts';
import { rivalsBidAt } from '../simulation/rivalBids.ts';

/**
 * Builds the control API's picture of an order from its database row. The list and the single read
 * share one private builder, so both give a field the same name and meaning, and only the single
 * read asks for the app's record as well. Nothing is cached: rows and bids are queried on each
 * call.
 */
export class OrderViews {
  constructor(private readonly store: DispatchStore) {}

  all(): Record<string, unknown>[] {
    const now = this.store.now();
    const rows = this.store.sql(`${ORDER_SELECT} ORDER BY o.id`).all() as OrderRow[];
    return rows.map((row) => this.view(row, now, false));
  }

  one(id: number): Record<string, unknown> {
    return this.view(this.store.requireOrder(id), this.store.now(), true);
  }

  private view(row: OrderRow, now: number, withRecord: boolean): Record<string, unknown> {
    // Bids come oldest first, with the id settling equal times, so their order is stable. This
    // query runs once per row: a list of 200 orders makes 200 bid queries besides its own.
    const bids = this.store
      .sql('SELECT driver_id, created, result FROM bids WHERE order_id = ? ORDER BY created, id')
      .all(row.id) as { driver_id: number; created: number; result: string | null }[];
    // Stored 1 becomes true and anything else false. The deadlines follow the current status
    // rather than the mere presence of a stored time: an order that has left its auction shows
    // null for `auctionClosesAt` even if its row still holds one. An offer's expiry is worked out
    // from `last_updated_date`, so it depends on when the row was last touched.
    const view: Record<string, unknown> = {
      id: row.id,
      status: row.status,
      assigneeId: row.assignee_fk,
      lastUpdatedBy: row.last_updated_by,
      lastUpdatedDate: row.last_updated_date,
      createDate: row.create_date,
      startDate: row.order_start_date,
      endDate: row.order_end_date,
      pickup: row.zac_lok_ulica,
      destination: row.kon_lok_ulica,
      pickupLat: row.start_location_lat,
      pickupLng: row.start_location_long,
      destinationLat: row.end_location_lat,
      destinationLng: row.end_location_long,
      price: row.price,
      paymentTypeId: row.payment_type_id,
      paymentTypeValue: row.type_value,
      routeLength: row.route_length,
      companyName: row.company_name,
      client: row.client,
      clientContact: row.client_contact,
      notes: row.order_notes,
      categories: row.categories,
      signatureRequired: row.signature_required === 1,
      noShowSince: row.no_show_since,
      offerExpiresAt: row.status === ORDER_STATUS.OFFERED ? offerLapsesAt(row.last_updated_date) : null,
      auctionClosesAt: row.status === ORDER_STATUS.AUCTION ? row.auction_closes_at : null,
      rivalsBidAt:
        row.status === ORDER_STATUS.AUCTION
          ? rivalsBidAt({ openedAt: row.auction_opened_at, bidAfterMs: row.rivals_bid_after_ms })
          : null,
      bids: bids.map((b) => ({ driverId: b.driver_id, created: b.created, result: b.result })),
    };
    // The key is added only on request, so list entries have no `record` at all rather than a null
    // one.
    if (withRecord) view.record = orderRecord(row, now);
    return view;
  }
}
