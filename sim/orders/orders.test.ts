// The dispatcher's edits of an order a driver is working on.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANA, first, frozenClock, MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.control.reset();
});

const tick = async (userId: number) =>
  first(
    await h.request('user_location', {
      form: position(userId, 46.0526, 14.5067, { driver_mode: 'aktiven', driver_app_version: 'TAVRO:2.1.0' }),
    }),
  );
const status = async (orderId: number) => first(await h.request(`get_order_status?order_id=${orderId}`));

describe("the dispatcher's changes to an active order", () => {
  it('an edit marks last_updated_by "0" and flags the driver once', async () => {
    await h.control.editOrder(5013, { destination: 'Hotel Intercontinental, vhod B' });
    expect(await status(5013)).toMatchObject({ order_status_fk: 57, assignee_fk: ANA, last_updated_by: '0' });
    expect((await tick(ANA)).active_orders_changed).toBe(1);
    expect((await tick(ANA)).active_orders_changed).toBe(0);
    expect((await tick(MARKO)).active_orders_changed).toBe(0);
  });

  it('an edit that changes no value leaves the order alone and flags nothing', async () => {
    const before = await h.control.order(5013);
    await h.control.editOrder(5013, {
      destination: before.destination,
      price: before.price,
      signatureRequired: before.signatureRequired,
    });
    expect(await h.control.order(5013)).toEqual(before);
    expect((await tick(ANA)).active_orders_changed).toBe(0);
  });
});
