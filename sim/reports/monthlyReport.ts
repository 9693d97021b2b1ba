// The driver's figures for the current and the previous calendar month, each label carrying its period marker.
// As a real report server does, it mixes value types: counts and sums are numbers, a share is text with its
// unit, the time of the last ride is a date text, and a figure without rides is null.

import { ORDER_STATUS } from '../core/orderStatus.ts';
import { localDateTime } from '../core/records.ts';

const S = ORDER_STATUS;

export interface ClosedOrder {
  status: number;
  price: number | null;
  route_length: number | null;
  order_end_date: number | null;
  last_updated_date: number;
}

const CURRENT = ' (tekoči mesec)';
const LAST = ' (prejšnji mesec)';

interface Figures {
  rides: number;
  kilometres: number;
  turnover: number;
  noShows: number;
  cancelled: number;
  longestKilometres: number | null;
  lastRideAt: number | null;
}

const when = (o: ClosedOrder) => o.order_end_date ?? o.last_updated_date;

function figures(orders: ClosedOrder[]): Figures {
  const finished = orders.filter((o) => o.status === S.FINISHED);
  const lengths = finished.map((o) => o.route_length ?? 0);
  return {
    rides: finished.length,
    kilometres: Math.round(finished.reduce((sum, o) => sum + (o.route_length ?? 0), 0) / 100) / 10,
    turnover: Math.round(finished.reduce((sum, o) => sum + (o.price ?? 0), 0) * 100) / 100,
    noShows: orders.filter((o) => o.status === S.NO_SHOW).length,
    cancelled: orders.filter((o) => o.status === S.CLOSED_BY_DISPATCHER || o.status === S.CANCELLED).length,
    longestKilometres: lengths.length > 0 ? Math.round(Math.max(...lengths) / 100) / 10 : null,
    lastRideAt: finished.length > 0 ? Math.max(...finished.map(when)) : null,
  };
}

/** The share of finished rides among the closed orders, as text with its unit ("83 %"); null without orders. */
function finishedShare(orders: ClosedOrder[], f: Figures): string | null {
  return orders.length > 0 ? `${Math.round((f.rides / orders.length) * 100)} %` : null;
}

export function monthlyReport(orders: ClosedOrder[], now: number): Record<string, number | string | null> {
  const today = new Date(now);
  const currentStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  const lastStart = new Date(today.getFullYear(), today.getMonth() - 1, 1).getTime();
  const currentOrders = orders.filter((o) => when(o) >= currentStart);
  const lastOrders = orders.filter((o) => when(o) >= lastStart && when(o) < currentStart);
  const current = figures(currentOrders);
  const last = figures(lastOrders);
  const rideTime = (f: Figures) => (f.lastRideAt === null ? null : localDateTime(f.lastRideAt, ' '));
  const average = (f: Figures) => (f.rides > 0 ? Math.round((f.turnover / f.rides) * 100) / 100 : null);
  return {
    [`število voženj${CURRENT}`]: current.rides,
    [`število voženj${LAST}`]: last.rides,
    [`prevoženi kilometri${CURRENT}`]: current.kilometres,
    [`prevoženi kilometri${LAST}`]: last.kilometres,
    [`promet v EUR${CURRENT}`]: current.turnover,
    [`promet v EUR${LAST}`]: last.turnover,
    [`povprečna cena vožnje${CURRENT}`]: average(current),
    [`povprečna cena vožnje${LAST}`]: average(last),
    [`ni stranke${CURRENT}`]: current.noShows,
    [`ni stranke${LAST}`]: last.noShows,
    [`preklicana naročila${CURRENT}`]: current.cancelled,
    [`preklicana naročila${LAST}`]: last.cancelled,
    [`najdaljša vožnja v km${CURRENT}`]: current.longestKilometres,
    [`najdaljša vožnja v km${LAST}`]: last.longestKilometres,
    [`delež opravljenih voženj${CURRENT}`]: finishedShare(currentOrders, current),
    [`delež opravljenih voženj${LAST}`]: finishedShare(lastOrders, last),
    [`zadnja vožnja${CURRENT}`]: rideTime(current),
    [`zadnja vožnja${LAST}`]: rideTime(last),
  };
}
