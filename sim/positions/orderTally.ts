// What the position answers count of the orders: the orders open to every driver, those in an auction, and
// those waiting for their driver's answer, per driver and in all. Every answer counts them alike, and the
// heartbeat turns them into alerts, sounds and the new-order notification, so they stay exact: the tally is
// counted once and kept while the orders table is unchanged (its version, kept by the database) and until
// the first counted offer lapses, which is the only way the clock alone changes them.

import { ORDER_STATUS, OPEN_TO_ALL_STATUSES, sqlStatuses } from '../core/orderStatus.ts';
import type { DispatchStore } from '../core/store.ts';
import { OFFER_OPEN_SQL, offerCutoff, offerLapsesAt } from '../offers/offerWindow.ts';

/** Waiting for a driver's answer: an open offer, or an assignment not confirmed yet. */
const AWAITING_ANSWER_SQL = `(${OFFER_OPEN_SQL} OR status = ${ORDER_STATUS.ASSIGNED_UNCONFIRMED})`;

const OPEN_AND_BIDDING_SQL = `SELECT
    COUNT(CASE WHEN assignee_fk IS NULL AND status IN (${sqlStatuses(OPEN_TO_ALL_STATUSES)}) THEN 1 END) AS openForAll,
    COUNT(CASE WHEN status = ${ORDER_STATUS.AUCTION} THEN 1 END) AS bidding
  FROM orders`;

/** Per driver: the orders waiting for its answer, and the oldest change of an offer among them. */
const AWAITING_BY_DRIVER_SQL = `SELECT assignee_fk AS driverId, COUNT(*) AS waiting,
    MIN(CASE WHEN status = ${ORDER_STATUS.OFFERED} THEN last_updated_date END) AS oldestOffer
  FROM orders WHERE assignee_fk IS NOT NULL AND ${AWAITING_ANSWER_SQL} GROUP BY assignee_fk`;

/** The orders' version, which grows with every order added, changed or removed (the database keeps it). */
export const ORDERS_VERSION_SQL = 'SELECT version FROM orders_version WHERE id = 1';

export interface OrderCounts {
  /** Open to every driver: the first to accept, or the bidders. */
  openForAll: number;
  bidding: number;
  /** Waiting for an answer of any driver. */
  waitingAnywhere: number;
  /** Waiting for this driver's answer. */
  waitingFor(driverId: number): number;
}

interface Tally extends OrderCounts {
  version: number;
  builtAt: number;
  /** The first moment at which a counted offer has lapsed. */
  validUntil: number;
}

export class OrderTally {
  private kept: Tally | undefined;

  constructor(private readonly store: DispatchStore) {}

  /**
   * The counts at `now`: the kept ones while they hold, else counted afresh. `version` is the orders' version
   * (orders_version) as the caller read it in the same transaction.
   */
  at(now: number, version: number): OrderCounts {
    const kept = this.kept;
    if (kept && kept.version === version && now >= kept.builtAt && now < kept.validUntil) return kept;
    const tally = this.count(version, now);
    this.kept = tally;
    return tally;
  }

  private count(version: number, now: number): Tally {
    const { openForAll, bidding } = this.store.sql(OPEN_AND_BIDDING_SQL).get() as {
      openForAll: number;
      bidding: number;
    };
    const rows = this.store.sql(AWAITING_BY_DRIVER_SQL).all(offerCutoff(now)) as {
      driverId: number;
      waiting: number;
      oldestOffer: number | null;
    }[];
    const byDriver = new Map<number, number>();
    let waitingAnywhere = 0;
    let validUntil = Infinity;
    for (const row of rows) {
      byDriver.set(row.driverId, row.waiting);
      waitingAnywhere += row.waiting;
      if (row.oldestOffer !== null) validUntil = Math.min(validUntil, offerLapsesAt(row.oldestOffer));
    }
    return {
      version,
      builtAt: now,
      validUntil,
      openForAll,
      bidding,
      waitingAnywhere,
      waitingFor: (driverId) => byDriver.get(driverId) ?? 0,
    };
  }
}
