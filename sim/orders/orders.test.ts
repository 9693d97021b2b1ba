// The dispatcher's changes to an order a driver is working on, as the driver's heartbeat hears of them.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ControlClient } from '../controlClient.ts';
import { ANA, first, frozenClock, MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

/**
 * Changes orders through the control client and then watches what the drivers' heartbeats report.
 * One harness with a frozen clock serves all the tests, and a reset before each puts the orders
 * back. Reading a heartbeat also uses up the change flag, so the number and order of `tick` calls
 * is part of what each test checks.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.control.reset();
});

/**
 * Sends one location heartbeat for the driver and returns the first item of the answer. It is not
 * a plain read: a pending change flag is delivered once, and the next call gets 0.
 */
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
    // The pair of heartbeats shows 1 and then 0, so the flag is delivered and cleared. The other
    // driver's 0 shows that it reached only the order's own driver.
    expect((await tick(ANA)).active_orders_changed).toBe(1);
    expect((await tick(ANA)).active_orders_changed).toBe(0);
    expect((await tick(MARKO)).active_orders_changed).toBe(0);
  });

  it('an edit that changes no value leaves the order alone and flags nothing', async () => {
    // The values sent back are those just read, so each equals its column; the boolean is turned
    // into 1 or 0 before it is compared. The whole view must then be equal, which includes
    // `lastUpdatedBy`.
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

describe('every dispatcher change to an active order is flagged to its driver once', () => {
  // 5013 is Ana's ride to the client (57).
  it.each<[string, (control: ControlClient) => Promise<unknown>, number]>([
    ['a status set directly', (c) => c.setStatus(5013, 58), 58],
    ['a status that ends the order', (c) => c.setStatus(5013, 95), 95],
    ['closing it', (c) => c.close(5013, 99), 99],
    ['giving it to another driver', (c) => c.reassign(5013, MARKO), 48],
    ['offering it to another driver', (c) => c.offer(5013, MARKO), 47],
    ['opening it to every driver', (c) => c.open(5013), 32],
    ['putting it in an auction', (c) => c.auction(5013), 121],
    ['asking for a signature', (c) => c.setSignatureRequired(5013, true), 57],
  ])('%s', async (_change, change, statusAfter) => {
    // This heartbeat uses up any flag already pending, so the 1 expected below can only come from
    // the change under test.
    await tick(ANA);
    await change(h.control);
    expect((await tick(ANA)).active_orders_changed).toBe(1);
    expect((await tick(ANA)).active_orders_changed).toBe(0);
    // In the reassign and offer rows Marko is the driver receiving the order, yet his flag stays
    // 0: the change is reported to the driver who held the order before it.
    expect((await tick(MARKO)).active_orders_changed).toBe(0);
    expect(await status(5013)).toMatchObject({ order_status_fk: statusAfter, last_updated_by: '0' });
  });

  it.each<[string, (control: ControlClient) => Promise<unknown>]>([
    ['a signature demand it already had', (c) => c.setSignatureRequired(5013, false)],
    ['an edit of an order nobody is working on', (c) => c.editOrder(5004, { price: 99 })],
    ['the decision on a no-show, which the waiting screen follows', (c) => c.decideNoShow(5014, 'resume')],
  ])('but not %s', async (_change, change) => {
    // Any earlier flag is used up here too; otherwise a leftover 1 would look like the result of a
    // change that should report nothing.
    await tick(ANA);
    await change(h.control);
    expect((await tick(ANA)).active_orders_changed).toBe(0);
  });
});
