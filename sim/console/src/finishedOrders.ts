// The orders that drivers finished, for the console's summary: newest finish first, and the takings of each
// day (by the console's local date of the finish) with each driver's share of it. An order finished without
// a price is counted as an order but adds nothing to the takings: it is shown as "brez cene" instead.

import type { ControlOrder } from '../../controlClient.ts';
import { dateTime } from './format.ts';

/** The status of an order that its driver finished. */
const FINISHED = 49;

export interface Takings {
  orders: number;
  /** The orders among them without a price. */
  unpriced: number;
  /** The sum of the prices, in euro cents so that many orders add up without rounding drift. */
  totalCents: number;
}

export interface DayTakings extends Takings {
  /** "19.12.2026". */
  day: string;
  drivers: (Takings & { driverId: number | null })[];
}

export interface FinishedOrders {
  orders: ControlOrder[];
  days: DayTakings[];
}

const none = (): Takings => ({ orders: 0, unpriced: 0, totalCents: 0 });

function add(takings: Takings, order: ControlOrder): void {
  takings.orders += 1;
  if (order.price === null) takings.unpriced += 1;
  else takings.totalCents += Math.round(order.price * 100);
}

export function finishedOrders(all: readonly ControlOrder[]): FinishedOrders {
  const orders = all
    .filter((order) => order.status === FINISHED)
    .sort((a, b) => (b.endDate ?? 0) - (a.endDate ?? 0) || b.id - a.id);
  const days = new Map<string, { day: Takings; drivers: Map<number | null, Takings> }>();
  for (const order of orders) {
    // The list is newest first, so the days come out newest first too.
    const day = order.endDate === null ? '—' : dateTime(order.endDate).slice(0, 10);
    const entry = days.get(day) ?? { day: none(), drivers: new Map<number | null, Takings>() };
    add(entry.day, order);
    const driver = entry.drivers.get(order.assigneeId) ?? none();
    add(driver, order);
    entry.drivers.set(order.assigneeId, driver);
    days.set(day, entry);
  }
  return {
    orders,
    days: [...days].map(([day, { day: takings, drivers }]) => ({
      day,
      ...takings,
      drivers: [...drivers]
        .map(([driverId, driverTakings]) => ({ driverId, ...driverTakings }))
        .sort((a, b) => b.totalCents - a.totalCents || (a.driverId ?? 0) - (b.driverId ?? 0)),
    })),
  };
}
