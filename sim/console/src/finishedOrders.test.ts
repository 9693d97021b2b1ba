/*
 * Feeds small order lists to finishedOrders and checks both halves of the result: which orders
 * remain and in what sequence, and how their prices add up per day and per driver. The inputs are
 * unsorted and mixed with other statuses, so the expected lists match only if filtering, sorting
 * and grouping all take place. Finish times are fixed, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ControlOrder } from '../../controlClient.ts';
import { finishedOrders } from './finishedOrders.ts';

// Local noon of two days, so that the day is the same in every time zone the test runs in.
const DAY_1 = new Date(2026, 11, 18, 12).getTime();
/**
 * Months count from 0, so 11 is December and this day is written 19.12.2026.
 */
const DAY_2 = new Date(2026, 11, 19, 12).getTime();

const order = (
  id: number,
  status: number,
  endDate: number | null,
  price: number | null,
  assigneeId: number | null = 101,
) => ({ id, status, endDate, price, assigneeId, paymentTypeValue: 'Kartica' }) as ControlOrder;

describe('the finished orders of the console', () => {
  it('keeps only finished orders, newest finish first', () => {
    const summary = finishedOrders([
      order(1, 49, DAY_1, 12.1),
      order(2, 99, DAY_2, 50),
      order(3, 49, DAY_2 + 1_000, 20.2),
      order(4, 58, null, 30),
      order(5, 49, DAY_1 + 1_000, 0.7),
    ]);
    // Orders 2 (status 99) and 4 (status 58) drop out; the rest run by finish time, not by id.
    expect(summary.orders.map((o) => o.id)).toEqual([3, 5, 1]);
  });

  it('totals each day and each driver on it; an order without a price counts as an order, not as takings', () => {
    const summary = finishedOrders([
      order(1, 49, DAY_1, 12.1, 101),
      order(5, 49, DAY_1 + 1_000, 0.7, 101),
      order(6, 49, DAY_1 + 2_000, null, 102),
      order(7, 49, DAY_1 + 3_000, 40, 102),
      order(3, 49, DAY_2, 20.2, 101),
      order(2, 99, DAY_2, 50, 101),
    ]);
    // Order 2 has status 99, so its 50 stays out of the later day and 20.2 alone gives 2020 cents.
    expect(summary.days).toEqual([
      {
        day: '19.12.2026',
        orders: 1,
        unpriced: 0,
        totalCents: 2020,
        drivers: [{ driverId: 101, orders: 1, unpriced: 0, totalCents: 2020 }],
      },
      {
        day: '18.12.2026',
        orders: 4,
        unpriced: 1,
        // 12.1 + 0.7 + 40 in floating point drifts; the cents add up exactly.
        totalCents: 5280,
        drivers: [
          { driverId: 102, orders: 2, unpriced: 1, totalCents: 4000 },
          { driverId: 101, orders: 2, unpriced: 0, totalCents: 1280 },
        ],
      },
    ]);
  });
});
