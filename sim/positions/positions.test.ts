// The position post of the heartbeat: its counters, the fields the app may leave out, and the 555 of a
// blocked driver.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANA, first, frozenClock, MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  // With a frozen clock time moves only through advanceClock, which lets the lapse test below
  // check a limit to the millisecond.
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
beforeEach(async () => {
  // One harness serves all the tests, so each starts from a reset; otherwise orders and offers
  // made by one test would shift the counters of the next.
  await h.control.reset();
});

const FORM = 'application/x-www-form-urlencoded';

describe('the position post', () => {
  it('answers every counter of the heartbeat', async () => {
    const answer = await h.request('user_location', {
      form: position(MARKO, 46.0526, 14.5067, { driver_mode: 'aktiven', driver_app_version: 'TAVRO:2.1.0' }),
      headers: { 'content-type': FORM },
    });
    expect(answer.status).toBe(200);
    const r = first(answer);
    for (const key of [
      'unread_messages',
      'queue_number',
      'calculated_zone',
      'pending_orders_all',
      'pending_orders',
    ]) {
      // The key is passed as the message, so a failure names the counter that was missing or not a
      // whole number.
      expect(Number.isInteger(r[key]), key).toBe(true);
    }
    expect(r).toMatchObject({
      calculated_zone: 1,
      calculated_zone_name: 'Center',
      active_orders_changed: 0,
    });
    expect(Number.isInteger(r.assigned_count) && Number.isInteger(r.bidding_count)).toBe(true);
  });

  it('with only the three fields the app sends without order, mode or version is accepted', async () => {
    // This point lies in no zone, so the driver's zone becomes null; the counters then answer 0
    // for the zone and 0 for the place without asking the queue.
    const answer = await h.request('user_location', {
      form: { user_id: String(ANA), user_location_lat: '0.0', user_location_long: '0.0' },
    });
    expect(answer.status).toBe(200);
    expect(first(answer)).toMatchObject({ calculated_zone: 0, queue_number: 0 });
  });
});

describe('the order counters of the position answer', () => {
  const COUNTERS = ['assigned_count', 'bidding_count', 'pending_orders', 'pending_orders_all'] as const;
  type Counts = Record<(typeof COUNTERS)[number], number>;
  const counts = async (driverId: number): Promise<Counts> => {
    // Reading the counts is itself a position post, so each call goes through the kept tally and
    // may leave one behind for the next call.
    const r = first(await h.request('user_location', { form: position(driverId) }));
    return Object.fromEntries(COUNTERS.map((key) => [key, r[key]])) as Counts;
  };
  // Comparing differences keeps the cases independent of the orders already in the seed. A counter
  // that did not move gives 0, so change(before, before) is the all-zero result.
  const change = (before: Counts, after: Counts) =>
    Object.fromEntries(COUNTERS.map((key) => [key, after[key] - before[key]]));

  // The clock stands still: counts kept from an earlier post may not outlive the change of an order.
  it.each<[string, (orderId: number) => Promise<unknown>, Partial<Counts>]>([
    ['an order opened to all', (id) => h.control.open(id), { pending_orders: 1, pending_orders_all: 1 }],
    [
      'an order put up for bidding',
      (id) => h.control.auction(id, undefined, null),
      { bidding_count: 1, pending_orders: 1, pending_orders_all: 1 },
    ],
    [
      'an offer to the driver',
      (id) => h.control.offer(id, MARKO),
      { assigned_count: 1, pending_orders: 1, pending_orders_all: 1 },
    ],
    ['an offer to another driver', (id) => h.control.offer(id, ANA), { pending_orders_all: 1 }],
    ['an order assigned to the driver and confirmed', (id) => h.control.assign(id, MARKO), {}],
  ])('follow %s on the very next post', async (_case, act, expected) => {
    const before = await counts(MARKO);
    const order = await h.control.createOrder({ pickup: 'Hotel Cubo' });
    // A newly created order must not count anywhere yet. This post also leaves a tally kept from
    // just before the action, which the next post has to discard because the orders version has
    // changed.
    expect(change(before, await counts(MARKO))).toEqual(change(before, before));
    await act(order.id);
    // Each case lists only the counters that move; the zeros underneath require the others to
    // stand still. An offer to this driver raises assigned_count, and with it both pending
    // counters, while an offer to another driver raises only pending_orders_all.
    expect(change(before, await counts(MARKO))).toEqual({ ...change(before, before), ...expected });
  });

  it('drop an offer to another driver the moment it lapses, with no order changed', async () => {
    // Offers of the seed lapse first, so that only the new one changes the counts.
    await h.control.advanceClock(21_000);
    const before = await counts(MARKO);
    const order = await h.control.createOrder({ pickup: 'Hotel Lev' });
    await h.control.offer(order.id, ANA);
    expect((await counts(MARKO)).pending_orders_all).toBe(before.pending_orders_all + 1);
    // An offer made at T still counts at T + 20,999 ms and has lapsed at T + 21,000 ms. No order
    // changes in between, so the version stays the same and only the tally's validUntil can force
    // the recount.
    await h.control.advanceClock(20_999);
    expect((await counts(MARKO)).pending_orders_all).toBe(before.pending_orders_all + 1);
    await h.control.advanceClock(1);
    expect(await counts(MARKO)).toEqual(before);
  });
});

describe('blocking', () => {
  it('answers 555 on the position post only, until unblocked', async () => {
    await h.control.block(MARKO);
    // The blocked check runs before anything is recorded, so this post stores no position and
    // answers no counters.
    const post = await h.request('user_location', { form: position(MARKO) });
    expect(post.status).toBe(555);
    for (const path of [
      `get_user_transport_order?p_user_id=${MARKO}`,
      'get_order_status?order_id=5005',
      `messages?user_id=${MARKO}`,
    ]) {
      expect((await h.request(path)).status, path).toBe(200);
    }
    // The status compared here is a field of the answer's item, not the HTTP status: a blocked
    // driver can still log in.
    expect(
      first(await h.request('login', { form: { p_username: 'marko', p_password: 'marko123' } })).status,
    ).toBe(true);
    // Another driver's post shows that the block belongs to one driver and does not close the
    // route.
    expect((await h.request('user_location', { form: position(ANA) })).status).toBe(200);
    await h.control.unblock(MARKO);
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
  });
});
