// The auction (status 121): the dispatcher opens it, drivers bid, and the order goes to the winner: the one the
// dispatcher names, or, for an auction opened with a window, the earliest bid when the window ends (without a
// bid the order goes back to the dispatcher's pool). Each bidder hears the result once on its next position
// answer. A minimum app version can be asked of bidders.

import { DispatchError, type Answer } from '../core/answers.ts';
import { ORDER_STATUS } from '../core/orderStatus.ts';
import { DISPATCHER_ID } from '../core/participants.ts';
import { ORDER_SELECT, type OrderRow } from '../core/rows.ts';
import type { DispatchStore } from '../core/store.ts';
import { refuseWhenClosed } from './offers.ts';

function versionNumbers(label: string | null): number[] | null {
  const match = label?.match(/\d+(?:\.\d+)*/);
  return match ? match[0].split('.').map(Number) : null;
}

/** True when version label `a` is older than `b` (numbers compared part by part). */
export function olderVersion(a: string | null, b: string): boolean {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  if (!left || !right) return false;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

/** What a bid comes to: the HTTP status and the three keys the app reads. */
interface BidVerdict {
  code: number;
  bidInitiated: boolean;
  updateRequired: boolean;
  message: string;
}

/** How long after an auction opens its simulated rivals bid, unless the dispatcher says otherwise. */
export const DEFAULT_RIVALS_BID_AFTER_MS = 10_000;

export class Bids {
  constructor(private readonly store: DispatchStore) {}

  /** A driver's bid: placed once per driver and order; a repeated bid is answered as already placed. */
  bid(orderId: number, userId: number): Answer {
    const { code, bidInitiated, updateRequired, message } = this.decideBid(orderId, userId);
    return { code, body: { bid_initiated: bidInitiated, update_required: updateRequired, message } };
  }

  /**
   * A driver's bid started from the console, as that driver's phone would send it; a bid not placed is a 409
   * with the message the phone would show.
   */
  bidFor(orderId: number, driverId: number): void {
    this.store.requireOrder(orderId);
    this.store.requireDriver(driverId);
    const { bidInitiated, message } = this.decideBid(orderId, driverId);
    if (!bidInitiated) throw new DispatchError(409, message);
  }

  private decideBid(orderId: number, userId: number): BidVerdict {
    const order = this.store.orderRow(orderId);
    const answer = (code: number, bidInitiated: boolean, message: string, updateRequired = false) => ({
      code,
      bidInitiated,
      updateRequired,
      message,
    });
    if (!order) return answer(404, false, `Naročilo #${orderId} ne obstaja.`);
    const driver = this.store.driverRow(userId);
    if (!driver) return answer(404, false, `Voznik ${userId} ne obstaja.`);
    if (order.status !== ORDER_STATUS.AUCTION)
      return answer(200, false, `Licitacija za naročilo #${orderId} ni odprta.`);
    if (order.auction_closes_at !== null && this.store.now() >= order.auction_closes_at) {
      this.closeLapsedAuctions();
      return answer(200, false, `Licitacija za naročilo #${orderId} je končana.`);
    }
    const minimum = this.minAppVersion();
    if (minimum !== null && (driver.app_version === null || olderVersion(driver.app_version, minimum))) {
      return answer(200, false, 'Za oddajo ponudbe potrebujete novejšo različico aplikacije.', true);
    }
    const placed = this.store
      .sql(
        'INSERT INTO bids (order_id, driver_id, created) VALUES (?, ?, ?) ON CONFLICT (order_id, driver_id) DO NOTHING',
      )
      .run(orderId, userId, this.store.now());
    this.store.feed.announce('orders', { orderId });
    if (placed.changes === 0)
      return answer(200, true, `Ponudbo za naročilo #${orderId} ste že oddali. O izidu boste obveščeni.`);
    return answer(200, true, `Ponudba za naročilo #${orderId} je oddana. O izidu boste obveščeni.`);
  }

  /**
   * Opens the auction anew: earlier bids on the order are dropped, and a driver who was working on it hears
   * that its active order changed. With `windowMs` the auction ends by itself that long after now; without it
   * the dispatcher resolves it. The simulated drivers of the pickup's zone bid `rivalsBidAfterMs` after now
   * (null: they do not bid).
   */
  auction(
    orderId: number,
    windowMs?: number,
    rivalsBidAfterMs: number | null = DEFAULT_RIVALS_BID_AFTER_MS,
  ): void {
    const order = this.store.requireOrder(orderId);
    refuseWhenClosed(order);
    this.store.sql('DELETE FROM bids WHERE order_id = ?').run(orderId);
    const now = this.store.now();
    const closesAt = windowMs === undefined ? null : now + windowMs;
    this.store.touchOrder(
      orderId,
      {
        status: ORDER_STATUS.AUCTION,
        assignee_fk: null,
        auction_closes_at: closesAt,
        auction_opened_at: now,
        rivals_bid_after_ms: rivalsBidAfterMs,
      },
      DISPATCHER_ID,
    );
    this.store.flagChangeForDriver(order);
  }

  /** Gives the order to the winner (by default the earliest bidder); returns the winner. */
  resolve(orderId: number, winnerId?: number): number {
    const order = this.store.requireOrder(orderId);
    if (order.status !== ORDER_STATUS.AUCTION)
      throw new DispatchError(409, `Naročilo #${orderId} ni v licitaciji.`);
    const bids = this.biddersOf(orderId);
    if (bids.length === 0) throw new DispatchError(409, `Za naročilo #${orderId} ni ponudb.`);
    const winner = winnerId ?? (bids[0] as number);
    if (!bids.includes(winner))
      throw new DispatchError(400, `Voznik ${winner} ni oddal ponudbe za naročilo #${orderId}.`);
    this.store.transaction(() => {
      this.store
        .sql(
          `UPDATE bids SET result = CASE WHEN driver_id = ? THEN 'WIN' ELSE 'LOSE' END, reported = 0 WHERE order_id = ?`,
        )
        .run(winner, orderId);
      this.store.touchOrder(orderId, { status: ORDER_STATUS.ASSIGNED, assignee_fk: winner }, DISPATCHER_ID);
    });
    return winner;
  }

  /**
   * Ends the auctions whose window has passed: the earliest bid wins; an auction nobody bid on goes back to
   * the dispatcher's pool.
   */
  closeLapsedAuctions(): void {
    const lapsed = this.store
      .sql(
        `SELECT id FROM orders WHERE status = ${ORDER_STATUS.AUCTION} AND auction_closes_at IS NOT NULL AND auction_closes_at <= ? ORDER BY id`,
      )
      .pluck()
      .all(this.store.now()) as number[];
    for (const orderId of lapsed) {
      if (this.biddersOf(orderId).length > 0) this.resolve(orderId);
      else
        this.store.touchOrder(orderId, { status: ORDER_STATUS.PREPARING, assignee_fk: null }, DISPATCHER_ID);
    }
  }

  /** The drivers who bid on an order, the earliest first. */
  biddersOf(orderId: number): number[] {
    return this.store
      .sql('SELECT driver_id FROM bids WHERE order_id = ? ORDER BY created, id')
      .pluck()
      .all(orderId) as number[];
  }

  /** The first result of a driver's bids not told yet, marked as told. */
  takeUnreportedResult(driverId: number): { order_id: number; result: string } | undefined {
    const bid = this.store
      .sql(
        `SELECT id, order_id, result FROM bids WHERE driver_id = ? AND result IS NOT NULL AND reported = 0 ORDER BY id LIMIT 1`,
      )
      .get(driverId) as { id: number; order_id: number; result: string } | undefined;
    if (bid) this.store.sql('UPDATE bids SET reported = 1 WHERE id = ?').run(bid.id);
    return bid;
  }

  /** The orders in an auction now, by id. */
  openAuctionRows(): OrderRow[] {
    return this.store
      .sql(`${ORDER_SELECT} WHERE o.status = ${ORDER_STATUS.AUCTION} ORDER BY o.id`)
      .all() as OrderRow[];
  }

  /** The lowest app version that may bid, or null when any may. */
  minAppVersion(): string | null {
    const row = this.store.sql(`SELECT value FROM server_values WHERE name = 'bid_min_app_version'`).get() as
      { value: string | null } | undefined;
    return row?.value ?? null;
  }

  setMinAppVersion(value: string | null): void {
    this.store
      .sql(
        `INSERT INTO server_values (name, value) VALUES ('bid_min_app_version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      )
      .run(value);
  }
}
