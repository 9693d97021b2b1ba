// The orders that drivers finished, for the console's summary: newest finish first, with the takings per
// payment type.

import type { ControlOrder } from '../../controlClient.ts';

/** The status of an order that its driver finished. */
const FINISHED = 49;
const NO_PAYMENT_TYPE = 'brez načina plačila';

export interface PaymentTypeTotal {
  paymentType: string;
  orders: number;
  /** The sum of the prices, in euro cents so that many orders add up without rounding drift. */
  totalCents: number;
}

export interface FinishedOrders {
  orders: ControlOrder[];
  totals: PaymentTypeTotal[];
}

export function finishedOrders(all: readonly ControlOrder[]): FinishedOrders {
  const orders = all
    .filter((order) => order.status === FINISHED)
    .sort((a, b) => (b.endDate ?? 0) - (a.endDate ?? 0) || b.id - a.id);
  const totals = new Map<string, PaymentTypeTotal>();
  for (const order of orders) {
    const paymentType = order.paymentTypeValue ?? NO_PAYMENT_TYPE;
    const total = totals.get(paymentType) ?? { paymentType, orders: 0, totalCents: 0 };
    total.orders += 1;
    total.totalCents += Math.round((order.price ?? 0) * 100);
    totals.set(paymentType, total);
  }
  return {
    orders,
    totals: [...totals.values()].sort((a, b) => a.paymentType.localeCompare(b.paymentType, 'sl')),
  };
}
