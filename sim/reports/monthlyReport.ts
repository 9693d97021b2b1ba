// The driver's figures for the current and the previous calendar month, each label carrying its period marker.

import { ORDER_STATUS } from '../core/orderStatus.ts';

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
}

function figures(orders: ClosedOrder[]): Figures {
  const finished = orders.filter((o) => o.status === S.FINISHED);
  return {
    rides: finished.length,
    kilometres: Math.round(finished.reduce((sum, o) => sum + (o.route_length ?? 0), 0) / 100) / 10,
    turnover: Math.round(finished.reduce((sum, o) => sum + (o.price ?? 0), 0) * 100) / 100,
    noShows: orders.filter((o) => o.status === S.NO_SHOW).length,
    cancelled: orders.filter((o) => o.status === S.CLOSED_BY_DISPATCHER || o.status === S.CANCELLED).length,
  };
}

export function monthlyReport(orders: ClosedOrder[], now: number): Record<string, number | null> {
  const today = new Date(now);
  const currentStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  const lastStart = new Date(today.getFullYear(), today.getMonth() - 1, 1).getTime();
  const when = (o: ClosedOrder) => o.order_end_date ?? o.last_updated_date;
  const current = figures(orders.filter((o) => when(o) >= currentStart));
  const last = figures(orders.filter((o) => when(o) >= lastStart && when(o) < currentStart));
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
  };
}
