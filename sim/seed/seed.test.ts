// The demo orders as a driver's app lists them: pre-orders whose card shows the banner, and every vehicle
// category of every group on some order.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIES } from '../core/orderStatus.ts';
import { MARKO, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

type OrderRecord = Record<string, unknown>;

const listOf = async (driverId: number) =>
  (await h.request(`get_user_transport_order?p_user_id=${driverId}`)).json<{ items: OrderRecord[] }>().items;

/** Whole seconds by which the start lies beyond two hours after the server's time, as the card counts them. */
const secondsBeyondTwoHours = (record: OrderRecord) =>
  Math.trunc(
    (Date.parse(String(record.order_start_date)) - Date.parse(String(record.current_timestamp))) / 1000,
  ) - 7200;

describe('the demo orders', () => {
  it('hold pre-orders in the statuses a driver answers or drives: open, bidding and assigned', async () => {
    const preorders = (await listOf(MARKO)).filter(
      (record) => record.order_start_date !== undefined && secondsBeyondTwoHours(record) > 10,
    );
    const statuses = new Set(preorders.map((record) => record.order_status_fk));
    for (const status of [32, 121, 48]) expect(statuses.has(status), `status ${status}`).toBe(true);
    // An order soon to start is no pre-order.
    const soon = (await listOf(MARKO)).find((record) => record.order_status_fk === 56);
    expect(secondsBeyondTwoHours(soon as OrderRecord)).toBeLessThanOrEqual(10);
  });

  it('carry every category, so the driver sees the chips of all three groups', async () => {
    const listed = new Set(
      (await listOf(MARKO)).flatMap((record) =>
        String(record.order_categories ?? '')
          .split(':')
          .filter(Boolean)
          .map(Number),
      ),
    );
    expect(CATEGORIES.filter((category) => !listed.has(category.id))).toEqual([]);
    expect(new Set(CATEGORIES.map((category) => category.group))).toEqual(new Set([0, 1, 2]));
  });

  it('name the categories of each order in the record, as the card shows them without ids', async () => {
    const open = (await listOf(MARKO)).find((record) => record.order_categories === '97:114:81');
    expect(open).toMatchObject({
      order_status_fk: 32,
      order_category_names: 'Shuttle, Enoprostorec, Vozi živali',
    });
  });
});
