/*
 * Feeds finishedOrders six hand-made orders in mixed sequence and checks both halves of its
 * result: which orders remain and how they are sorted, and the totals in cents.
 */
import { describe, expect, it } from 'vitest';
import type { ControlOrder } from '../../controlClient.ts';
import { finishedOrders } from './finishedOrders.ts';

/**
 * Fills just the fields finishedOrders reads; the cast covers the rest of ControlOrder.
 */
const order = (
  id: number,
  status: number,
  endDate: number | null,
  price: number | null,
  type: string | null,
) => ({ id, status, endDate, price, paymentTypeValue: type }) as ControlOrder;

describe('the finished orders of the console', () => {
  it('keeps only finished orders, newest finish first, and totals them per payment type', () => {
    const summary = finishedOrders([
      order(1, 49, 1_000, 12.1, 'Kartica'),
      order(2, 99, 3_000, 50, 'Kartica'),
      order(3, 49, 3_000, 20.2, 'Gotovina'),
      order(4, 58, null, 30, 'Gotovina'),
      order(5, 49, 2_000, 0.7, 'Kartica'),
      order(6, 49, 2_500, null, null),
    ]);
    // Orders 2 and 4 drop out for their statuses 99 and 58. Order 6, without a price, still
    // counts, with 0 cents.
    expect(summary.orders.map((o) => o.id)).toEqual([3, 6, 5, 1]);
    expect(summary.totals).toEqual([
      { paymentType: 'brez načina plačila', orders: 1, totalCents: 0 },
      { paymentType: 'Gotovina', orders: 1, totalCents: 2020 },
      // 12.1 + 0.7 in floating point is 12.799999...; the cents add up exactly.
      { paymentType: 'Kartica', orders: 2, totalCents: 1280 },
    ]);
  });
});
