// Dispatch behaviour seen through the module and the control API: offers, bids, blocking, dispatcher changes,
// the no-show wait, messages, the queue and the update manifest.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ANA,
  first,
  frozenClock,
  MARKO,
  PETRA,
  position,
  startHarness,
  type Harness,
} from './testing/harness.ts';

/**
 * One server serves the whole suite, so orders, messages and driver positions left by one test
 * would be seen by the next if the reset below did not run in between.
 */
let h: Harness;
beforeAll(async () => {
  // The clock stands still, so that the offer window is tested to the millisecond.
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
// Several tests change the seeded order 5013 (closing, reassigning, new status) and still expect
// to find it at 57 with Ana at their start. This reset is what gives it back to them.
beforeEach(async () => {
  await h.control.reset();
});

/**
 * Gives the record inside the answer, whose `status` is a boolean. Tests that need the HTTP code
 * call `h.request` directly and read `status` from that instead.
 */
const accept = async (orderId: number, userId: number) =>
  first(await h.request('accept_order_v2', { form: { order_id: String(orderId), user_id: String(userId) } }));
/**
 * A position post is both a write and a read: it moves the driver and reports counters. It also
 * uses up news that is given once, such as `bid_result` and `active_orders_changed`, so an extra
 * call before an assertion can swallow what the assertion looks for.
 */
const tick = async (userId: number, lat = 46.0526, lng = 14.5067) =>
  first(
    await h.request('user_location', {
      form: position(userId, lat, lng, { driver_mode: 'aktiven', driver_app_version: 'TAVRO:2.1.0' }),
    }),
  );
/**
 * The bid goes out as JSON and its answer is a plain object, so it is read without `first`, unlike
 * the form posts above.
 */
const bid = async (orderId: number, userId: number) =>
  (await h.request('licitacija_bid', { json: { order_id: String(orderId), user_id: String(userId) } })).json<
    Record<string, unknown>
  >();

describe('the offer window of status 47', () => {
  // Elapsed time counts in whole seconds: 20 999 ms is still 20 and the accept succeeds, while 21
  // 000 ms is 21 and it fails. The limit is therefore one second later than a plain comparison
  // with 20 000 ms would put it.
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
    // A late accept leaves the order at 47: the refusal itself does not move it to another status.
    expect((await h.control.order(order.id)).status).toBe(taken ? 48 : 47);
  });

  it('counts as assigned while open and no longer once lapsed', async () => {
    // The count is compared with a baseline, so the test does not depend on how many orders the
    // seed already assigns to Marko.
    const before = (await tick(MARKO)).assigned_count as number;
    const order = await h.control.createOrder({ pickup: 'Hotel Lev' });
    await h.control.offer(order.id, MARKO);
    expect((await tick(MARKO)).assigned_count).toBe(before + 1);
    await h.control.advanceClock(20_999);
    expect((await tick(MARKO)).assigned_count).toBe(before + 1);
    // This last millisecond brings the total to 20 999 + 1 = 21 000, the first moment at which the
    // offer no longer counts.
    await h.control.advanceClock(1);
    expect((await tick(MARKO)).assigned_count).toBe(before);
    const record = first(await h.request(`get_order_details?in_order_id=${order.id}`));
    const lastUpdated = Date.parse(String(record.last_updated_date));
    const serverNow = Date.parse(String(record.current_timestamp));
    // The difference is exactly the time advanced since the offer. It holds only because the clock
    // is frozen and neither the position posts nor the lapse touched the order's update time.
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
    // Ana's accept has already taken the order, so Marko gets a refusal with its own text, and the
    // check below makes sure that his attempt did not replace her as assignee.
    expect(await accept(order.id, MARKO)).toEqual({
      status: false,
      message: 'Naročilo je že prevzel drug voznik.',
    });
    expect((await h.control.order(order.id)).assigneeId).toBe(ANA);
  });
});

describe('bidding on status 121', () => {
  it('reports WIN to the winner and LOSE to the others on one position answer each', async () => {
    const order = await h.control.createOrder({ pickup: 'Bled' });
    await h.control.auction(order.id);
    expect(await bid(order.id, MARKO)).toMatchObject({ bid_initiated: true, update_required: false });
    expect(await bid(order.id, ANA)).toMatchObject({ bid_initiated: true });
    // Bids alone produce no result; the key is missing until the auction is resolved.
    expect(await tick(MARKO)).not.toHaveProperty('bid_result');

    await h.control.resolveBids(order.id, ANA);
    expect(await tick(ANA)).toMatchObject({ bid_result: 'WIN', bid_order_id: order.id });
    expect(await tick(MARKO)).toMatchObject({ bid_result: 'LOSE', bid_order_id: order.id });
    // The second post after the result must lack both keys altogether, not carry them as null.
    // Ana's first post used up her WIN.
    const after = await tick(ANA);
    expect(after).not.toHaveProperty('bid_result');
    expect(after).not.toHaveProperty('bid_order_id');
    expect(await h.control.order(order.id)).toMatchObject({ status: 48, assigneeId: ANA });
    // The win must also reach the order list that the driver's app loads, not just the order
    // record.
    const list = (await h.request(`get_user_transport_order?p_user_id=${ANA}`)).json<{
      items: { order_id: number }[];
    }>();
    expect(list.items.some((o) => o.order_id === order.id)).toBe(true);
  });

  it('the earliest bid wins when the dispatcher names no winner', async () => {
    const order = await h.control.createOrder({ pickup: 'Brnik' });
    await h.control.auction(order.id);
    // The clock does not move between the two bids, so a time taken from it cannot tell them
    // apart. The bid sent first is still expected to win.
    await bid(order.id, ANA);
    await bid(order.id, MARKO);
    expect((await h.control.resolveBids(order.id)).assigneeId).toBe(ANA);
  });

  it('refuses a bid on an order that is not in the auction, and asks an old app to update', async () => {
    const order = await h.control.createOrder({ pickup: 'Tivoli' });
    expect(await bid(order.id, MARKO)).toMatchObject({ bid_initiated: false, update_required: false });
    await h.control.auction(order.id);
    // The bid request carries only the two ids, so the app version has to be known beforehand.
    // This post reports 2.1.0, which falls below the minimum of 2.2.0 set next, and the bid is
    // turned down with `update_required`.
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

describe('blocking', () => {
  it('answers 555 on the position post only, until unblocked', async () => {
    await h.control.block(MARKO);
    const post = await h.request('user_location', { form: position(MARKO) });
    expect(post.status).toBe(555);
    // Blocking must not lock the driver out of the rest of the API: reading orders, order status
    // and messages still gives 200, and so does the login below. The path is passed to `expect` as
    // a label, so a failure names the request that caused it.
    for (const path of [
      `get_user_transport_order?p_user_id=${MARKO}`,
      'get_order_status?order_id=5005',
      `messages?user_id=${MARKO}`,
    ]) {
      expect((await h.request(path)).status, path).toBe(200);
    }
    expect(
      first(await h.request('login', { form: { p_username: 'marko', p_password: 'marko123' } })).status,
    ).toBe(true);
    // Ana's post shows that the block belongs to one driver and not to the route.
    expect((await h.request('user_location', { form: position(ANA) })).status).toBe(200);
    await h.control.unblock(MARKO);
    expect((await h.request('user_location', { form: position(MARKO) })).status).toBe(200);
  });
});

describe("the dispatcher's changes to an active order", () => {
  // Reads the order through the driver's endpoint, so these tests check the fields as the app
  // receives them, with `last_updated_by` as text.
  const status = async (orderId: number) => first(await h.request(`get_order_status?order_id=${orderId}`));

  it('an edit marks last_updated_by "0" and flags the driver once', async () => {
    await h.control.editOrder(5013, { destination: 'Hotel Intercontinental, vhod B' });
    expect(await status(5013)).toMatchObject({ order_status_fk: 57, assignee_fk: ANA, last_updated_by: '0' });
    // The first post reports the change and clears it, so the second gives 0. Marko gets 0 as
    // well, since the order is not his.
    expect((await tick(ANA)).active_orders_changed).toBe(1);
    expect((await tick(ANA)).active_orders_changed).toBe(0);
    expect((await tick(MARKO)).active_orders_changed).toBe(0);
  });

  it('an edit that changes no value leaves the order alone and flags nothing', async () => {
    const before = await h.control.order(5013);
    // Sends the order's own current values back. The whole record is then compared, so even a
    // changed `last_updated_by` would fail the test.
    await h.control.editOrder(5013, {
      destination: before.destination,
      price: before.price,
      signatureRequired: before.signatureRequired,
    });
    expect(await h.control.order(5013)).toEqual(before);
    expect((await tick(ANA)).active_orders_changed).toBe(0);
  });

  it('a reassignment of a ride under way shows another assignee_fk to the first driver and starts the new one at 48', async () => {
    // Pins the starting status, so that the 48 below proves the ride starts over for the new
    // driver instead of keeping 57.
    expect(await status(5013)).toMatchObject({ order_status_fk: 57 });
    await h.control.reassign(5013, MARKO);
    expect(await status(5013)).toMatchObject({
      order_status_fk: 48,
      assignee_fk: MARKO,
      last_updated_by: '0',
    });
  });

  it('the status the driver posts back makes the driver the last to change it', async () => {
    // The dispatcher sets 58 first and the driver then posts the same 58. The status does not
    // change, so what is tested is that the post still records Ana as the last to change it.
    await h.control.setStatus(5013, 58);
    await h.request('set_order_status', {
      form: { p_transport_order_id: '5013', p_transport_order_status: '58', p_user_id: String(ANA) },
    });
    expect(await status(5013)).toMatchObject({ order_status_fk: 58, last_updated_by: String(ANA) });
  });

  it('a status post from a driver who does not have the order is refused', async () => {
    const answer = await h.request('set_order_status', {
      form: { p_transport_order_id: '5013', p_transport_order_status: '59', p_user_id: String(MARKO) },
    });
    // This `status` is the HTTP code, as the answer did not go through `first`. The order must
    // also stay at 57, so the refusal comes without a partial change.
    expect(answer.status).toBe(409);
    expect((await status(5013)).order_status_fk).toBe(57);
  });
});

describe('the no-show wait', () => {
  const waiting = async (orderId: number) =>
    first(await h.request(`get_user_transport_order_status_waiting?p_order_id=${orderId}`));

  // `as const` keeps the decisions as the literals "close" and "resume" instead of widening them
  // to string.
  it.each([
    ['close', 95],
    ['resume', 57],
  ] as const)('the decision "%s" gives status %i', async (decision, expected) => {
    // The wait starts with the driver's own post of 64, which also fills `noShowSince`. Only then
    // is there something for the dispatcher to decide.
    await h.request('set_order_status', {
      form: { p_transport_order_id: '5013', p_transport_order_status: '64', p_user_id: String(ANA) },
    });
    expect((await h.control.order(5013)).noShowSince).not.toBeNull();
    expect((await waiting(5013)).order_status_fk).toBe(64);
    await h.control.decideNoShow(5013, decision);
    expect((await waiting(5013)).order_status_fk).toBe(expected);
  });

  it('the driver can take the order again with status 57', async () => {
    // No dispatcher decision is involved here: the driver's post of 57 alone ends the wait and
    // clears `noShowSince`.
    await h.request('set_order_status', {
      form: { p_transport_order_id: '5014', p_transport_order_status: '57', p_user_id: String(ANA) },
    });
    expect(await h.control.order(5014)).toMatchObject({ status: 57, noShowSince: null });
  });
});

describe('messages', () => {
  it('from Centrala and from the passenger count as unread until the PUT', async () => {
    // Taken as a baseline because the seed may already hold unread messages; two new ones must
    // give `before + 2`.
    const before = (await tick(MARKO)).unread_messages as number;
    await h.control.sendMessage({ driverId: MARKO, from: 'centrala', content: 'Pokličite centralo.' });
    await h.control.sendMessage({
      driverId: MARKO,
      from: 'passenger',
      content: 'Zamujam 5 minut.',
      orderId: 5005,
    });
    expect((await tick(MARKO)).unread_messages).toBe(before + 2);
    const items = (await h.request(`messages?user_id=${MARKO}`)).json<{ items: Record<string, unknown>[] }>()
      .items;
    // The list ends with the newest message, so the passenger's is last and Centrala's is just
    // before it. The order id appears twice, as text in the attribute and as a number; without an
    // order the attribute is an empty string.
    expect(items.at(-1)).toMatchObject({
      sender_id: 8888,
      receiver_id: MARKO,
      message_attr1: '5005',
      message_order_id_fk: 5005,
    });
    expect(items.at(-2)).toMatchObject({ sender_id: 9999, message_attr1: '' });
    await h.request(`messages?in_user_id=${MARKO}`, { method: 'PUT' });
    // The expected value is 0 and not `before`, since the PUT marks the older messages read too.
    expect((await tick(MARKO)).unread_messages).toBe(0);
  });

  it("a driver's message to the passenger keeps its order in the attribute", async () => {
    await h.request('messages', {
      form: {
        in_sender_id: String(ANA),
        in_receiver_id: '8888',
        in_message_type_id: '0',
        in_message_content: 'Čakam pred vhodom.',
        in_message_attr1: '5013',
      },
    });
    // The text attribute "5013" also becomes the numeric `orderId`, and the driver's own message
    // is stored as read.
    expect((await h.control.messages(ANA)).at(-1)).toMatchObject({
      senderId: ANA,
      receiverId: 8888,
      attr1: '5013',
      orderId: 5013,
      read: true,
    });
  });
});

describe('zones and the queue', () => {
  it('places each driver in the zone of its position, in the order of arrival', async () => {
    await tick(MARKO, 46.05, 14.5);
    // The frozen clock has to be moved by hand, otherwise both drivers would arrive at the same
    // instant and the order of arrival would be undefined.
    await h.control.advanceClock(1_000);
    await tick(ANA, 46.052, 14.505);
    const ana = await tick(ANA, 46.052, 14.505);
    expect(ana).toMatchObject({ calculated_zone: 1, calculated_zone_name: 'Center' });
    expect((await tick(MARKO, 46.05, 14.5)).queue_number).toBe(1);
    // Ana has a ride to the client (57), so she is in the zone but not in the queue.
    expect(ana.queue_number).toBe(0);
    // Closing the ride frees Ana for the queue. She comes in second, behind Marko, who arrived
    // earlier.
    await h.control.close(5013, 99);
    expect((await tick(ANA, 46.052, 14.505)).queue_number).toBe(2);
    // Marko's move to zone 2 makes him first there, and the place he leaves in zone 1 lets Ana
    // rise from 2 to 1.
    const moved = await tick(MARKO, 46.07, 14.51);
    expect(moved).toMatchObject({ calculated_zone: 2, calculated_zone_name: 'Bežigrad', queue_number: 1 });
    expect((await tick(ANA, 46.052, 14.505)).queue_number).toBe(1);
  });

  it('a driver in pause leaves the queue but keeps the zone', async () => {
    await tick(PETRA, 46.05, 14.5);
    // The order is closed first so that Petra can be seen at place 1 before the pause takes her to
    // 0.
    await h.control.close(5015, 49);
    expect((await tick(PETRA, 46.05, 14.5)).queue_number).toBe(1);
    // Posted without `tick`, which fixes the driver mode to "aktiven".
    const paused = first(
      await h.request('user_location', { form: position(PETRA, 46.05, 14.5, { driver_mode: 'pavza' }) }),
    );
    expect(paused).toMatchObject({ calculated_zone: 1, queue_number: 0 });
  });
});

describe('the update manifest', () => {
  it('a bump raises the build number and serves a new package', async () => {
    const before = (await h.request('app_update/manifest.json', { authorization: null })).json<
      Record<string, string>
    >();
    const bumped = await h.control.bumpManifest({ updateMessage: 'Popravki napak.' });
    const after = (await h.request('app_update/manifest.json', { authorization: null })).json<
      Record<string, string>
    >();
    expect(after.app_version).toBe(bumped.appVersion);
    // The build number is the part after the plus sign: a version ending in "+7" must be followed
    // by one ending in "+8".
    expect(Number(after.app_version?.split('+')[1])).toBe(Number(before.app_version?.split('+')[1]) + 1);
    expect(after.update_message).toBe('Popravki napak.');
    // The manifest gives a complete address, so it is fetched as it stands. The package named
    // before the bump must be gone, which leaves only the current one to download.
    expect((await fetch(after.update_url ?? '')).status).toBe(200);
    expect((await fetch(before.update_url ?? '')).status).toBe(404);
  });
});

describe('simulated drivers', () => {
  it('are online in a zone from the start when the setting asks for them, and absent otherwise', async () => {
    // The setting is fixed when a server starts, so this test needs a server of its own. The
    // `finally` stops it even when an assertion fails.
    const lively = await startHarness({ simulatedDrivers: 2 });
    try {
      const drivers = await lively.control.drivers();
      const simulated = drivers.filter((d) => d.online);
      expect(simulated.map((d) => d.id)).toEqual([PETRA, PETRA + 1]);
      expect(simulated.every((d) => d.lat !== null && d.driverMode === 'aktiven')).toBe(true);
    } finally {
      await lively.stop();
    }
    // The shared server was started without the setting, and no driver has posted a position since
    // the reset, so nobody counts as online.
    expect((await h.control.drivers()).filter((d) => d.online)).toEqual([]);
  });
});
