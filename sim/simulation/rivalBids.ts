// Which simulated drivers bid on which auction: a rival bids once the auction has been open for its
// auction's delay by the server's clock, when its last position lies in the zone of the order's pickup
// (any zone for an order whose pickup has no zone) and it has no ride of its own. An auction opened without a
// delay has no simulated rivals. The rule uses no chance, so that a test decides who bids first.

export interface AuctionForRivals {
  orderId: number;
  /** When the auction was opened, on the server's clock. */
  openedAt: number | null;
  /** How long after the opening the rivals bid; null: they do not. */
  bidAfterMs: number | null;
  /** The zone of the order's pickup; null when the pickup lies in none or has no position. */
  zoneId: number | null;
  /** The drivers who bid already. */
  bidders: ReadonlySet<number>;
}

export interface SimulatedRival {
  driverId: number;
  /** The zone of the driver's last position; null when it lies in none. */
  zoneId: number | null;
  /** The driver has an order of its own in progress. */
  onRide: boolean;
}

/** When the rivals of an auction bid, or null when it has none. */
export function rivalsBidAt(auction: Pick<AuctionForRivals, 'openedAt' | 'bidAfterMs'>): number | null {
  if (auction.openedAt === null || auction.bidAfterMs === null) return null;
  return auction.openedAt + auction.bidAfterMs;
}

/** Whether `rival` bids on `auction` at `now`. */
export function rivalBidsNow(auction: AuctionForRivals, rival: SimulatedRival, now: number): boolean {
  const due = rivalsBidAt(auction);
  if (due === null || now < due) return false;
  if (rival.onRide || auction.bidders.has(rival.driverId)) return false;
  return auction.zoneId === null || auction.zoneId === rival.zoneId;
}
