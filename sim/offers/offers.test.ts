// Orders on their way to a driver, through the module and the control API: the offer window, open orders,
// the auction with its results on the position answer, the accept and decline requests, and a reassignment.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANA, first, frozenClock, MARKO, position, startHarness, type Harness } from '../testing/harness.ts';

let h: Harness;
beforeAll(async () => {
  // The clock stands still, so that the offer window is tested to the millisecond.
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
beforeEach(async () => {
  await h.control.reset();
});

const accept = async (orderId: number, userId: number) =>
  first(await h.request('accept_order_v2', { form: { order_id: String(orderId), user_id: String(userId) } }));
const tick = async (userId: number, lat = 46.0526, lng = 14.5067) =>
  first(
    await h.request('user_location', {
      form: position(userId, lat, lng, { driver_mode: 'aktiven', driver_app_version: 'TAVRO:2.1.0' }),
    }),
  );
const bid = async (orderId: number, userId: number) =>
  (await h.request('licitacija_bid', { json: { order_id: String(orderId), user_id: String(userId) } })).json<
    Record<string, unknown>
  >();

describe('the offer window of status 47', () => {
  it.each([
    [20_000, true],
    [20_999, true], // still 20 whole seconds, as the app counts them
    [21_000, false],
  ])('an accept %i ms after the offer is taken: %s', async (afterMs, taken) => {
    const order = await h.control.createOrder({ pickup: 'Hotel Cubo' });
    await h.control.offer(order.id, MARKO);
    await h.control.advanceClock(afterMs);
    const answer = await accept(order.id, MARKO);
    expect(answer.status).toBe(taken);
    if (!taken) expect(answer.message).toBe('Ponudba je potekla.');
    expect((await h.control.order(order.id)).status).toBe(taken ? 48 : 47);
  });

  it('counts as assigned while open and no longer once lapsed', async () => {
    const before = (await tick(MARKO)).assigned_count as number;
    const order = await h.control.createOrder({ pickup: 'Hotel Lev' });
    await h.control.offer(order.id, MARKO);
    expect((await tick(MARKO)).assigned_count).toBe(before + 1);
    await h.control.advanceClock(20_999);
    expect((await tick(MARKO)).assigned_count).toBe(before + 1);
    await h.control.advanceClock(1);
    expect((await tick(MARKO)).assigned_count).toBe(before);
    const record = first(await h.request(`get_order_details?in_order_id=${order.id}`));
    const lastUpdated = Date.parse(String(record.last_updated_date));
    const serverNow = Date.parse(String(record.current_timestamp));
    expect(serverNow - lastUpdated).toBe(21_000);
  });

  it('cannot be taken by another driver', async () => {
    const order = await h.control.createOrder({ pickup: 'Hotel Slon' });
    await h.control.offer(order.id, MARKO);
    expect(await accept(order.id, ANA)).toEqual({
      status: false,
      message: 'Naročilo je ponujeno drugemu vozniku.',
    });
  });
});

describe('open orders', () => {
  it('go to the first driver who accepts', async () => {
    const order = await h.control.createOrder({ pickup: 'Metelkova' });
    await h.control.open(order.id);
    expect((await accept(order.id, ANA)).status).toBe(true);
    expect(await accept(order.id, MARKO)).toEqual({
      status: false,
      message: 'Naročilo je že prevzel drug voznik.',
    });
    expect((await h.control.order(order.id)).assigneeId).toBe(ANA);
  });
});

describe('the accept and decline requests', () => {
  it('accept_order_v2 gives status and message; decline_order too', async () => {
    const open = await h.control.createOrder({ pickup: 'Nebotičnik' });
    await h.control.open(open.id);
    const accepted = first(
      await h.request('accept_order_v2', { form: { order_id: String(open.id), user_id: String(MARKO) } }),
    );
    expect(accepted).toMatchObject({ status: true, message: expect.any(String) });
    expect((await h.control.order(open.id)).status).toBe(48);

    const offered = await h.control.createOrder({ pickup: 'Ljubljanski grad' });
    await h.control.offer(offered.id, MARKO);
    const declined = first(await h.request('decline_order', { form: { order_id: String(offered.id) } }));
    expect(declined).toMatchObject({ status: true, message: expect.any(String) });
    expect(await h.control.order(offered.id)).toMatchObject({ status: 46, assigneeId: null });
  });
});

describe('bidding on status 121', () => {
  it('licitacija_bid takes a JSON body and answers at the top level', async () => {
    const order = await h.control.createOrder({ pickup: 'Kongresni trg' });
    await h.control.auction(order.id);
    const answer = await h.request('licitacija_bid', {
      json: { order_id: String(order.id), user_id: String(MARKO) },
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(answer.json()).toMatchObject({
      bid_initiated: true,
      update_required: false,
      message: expect.any(String),
    });
  });

  it('reports WIN to the winner and LOSE to the others on one position answer each', async () => {
    const order = await h.control.createOrder({ pickup: 'Bled' });
    await h.control.auction(order.id);
    expect(await bid(order.id, MARKO)).toMatchObject({ bid_initiated: true, update_required: false });
    expect(await bid(order.id, ANA)).toMatchObject({ bid_initiated: true });
    expect(await tick(MARKO)).not.toHaveProperty('bid_result');

    await h.control.resolveBids(order.id, ANA);
    expect(await tick(ANA)).toMatchObject({ bid_result: 'WIN', bid_order_id: order.id });
    expect(await tick(MARKO)).toMatchObject({ bid_result: 'LOSE', bid_order_id: order.id });
    const after = await tick(ANA);
    expect(after).not.toHaveProperty('bid_result');
    expect(after).not.toHaveProperty('bid_order_id');
    expect(await h.control.order(order.id)).toMatchObject({ status: 48, assigneeId: ANA });
    const list = (await h.request(`get_user_transport_order?p_user_id=${ANA}`)).json<{
      items: { order_id: number }[];
    }>();
    expect(list.items.some((o) => o.order_id === order.id)).toBe(true);
  });

  it('the earliest bid wins when the dispatcher names no winner', async () => {
    const order = await h.control.createOrder({ pickup: 'Brnik' });
    await h.control.auction(order.id);
    await bid(order.id, ANA);
    await bid(order.id, MARKO);
    expect((await h.control.resolveBids(order.id)).assigneeId).toBe(ANA);
  });

  it('refuses a bid on an order that is not in the auction, and asks an old app to update', async () => {
    const order = await h.control.createOrder({ pickup: 'Tivoli' });
    expect(await bid(order.id, MARKO)).toMatchObject({ bid_initiated: false, update_required: false });
    await h.control.auction(order.id);
    await tick(MARKO);
    await h.control.setBidMinAppVersion('2.2.0');
    expect(await bid(order.id, MARKO)).toMatchObject({ bid_initiated: false, update_required: true });
  });

  it('accept on a bidding order points to the bid', async () => {
    const order = await h.control.createOrder({ pickup: 'Rožnik' });
    await h.control.auction(order.id);
    expect((await accept(order.id, MARKO)).status).toBe(false);
  });
});

describe('a reassignment by the dispatcher', () => {
  const status = async (orderId: number) => first(await h.request(`get_order_status?order_id=${orderId}`));

  it('a reassignment of a ride under way shows another assignee_fk to the first driver and starts the new one at 48', async () => {
    expect(await status(5013)).toMatchObject({ order_status_fk: 57 });
    await h.control.reassign(5013, MARKO);
    expect(await status(5013)).toMatchObject({
      order_status_fk: 48,
      assignee_fk: MARKO,
      last_updated_by: '0',
    });
  });
});
