// Orders on their way to a driver, through the module and the control API: the offer window, open orders and
// the race for them, the auction with its results on the position answer and its window, the minimum app
// version of a bid, the accept and decline requests, a driver's accept or bid started from the console, and a
// reassignment.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlError } from '../controlClient.ts';
import {
  ANA,
  first,
  frozenClock,
  JANEZ,
  MARKO,
  PETRA,
  position,
  startHarness,
  type Harness,
} from '../testing/harness.ts';

/**
 * Drives one running simulator from both sides: `h.request` speaks as the driver's phone and
 * `h.control` as the dispatcher's console. A typical test creates an order, moves it through the
 * console, lets a driver act on it and then reads the order back. The server and its clock are
 * shared by all tests, while the data is reset before each one. Time moves only through
 * `advanceClock`, so expected times can be exact sums.
 */
let h: Harness;
beforeAll(async () => {
  // The clock stands still, so that the offer window is tested to the millisecond.
  h = await startHarness({}, undefined, frozenClock());
});
afterAll(() => h.stop());
// Tests lean on this reset to forget reported app versions, the minimum version and changed
// orders. The case of a driver with no known version, for example, runs after cases in which the
// same driver reported one.
beforeEach(async () => {
  await h.control.reset();
});

/**
 * The phone sends ids as text in a form, and `first` takes the single record out of the answer.
 */
const accept = async (orderId: number, userId: number) =>
  first(await h.request('accept_order_v2', { form: { order_id: String(orderId), user_id: String(userId) } }));
/**
 * A position report does two jobs here: it tells the server the driver's app version, and its
 * answer delivers a waiting bid result. Each result is delivered once, so an extra call before an
 * assertion would use it up.
 */
const tick = async (userId: number, appVersion = 'TAVRO:2.1.0') =>
  first(
    await h.request('user_location', {
      form: position(userId, 46.0526, 14.5067, { driver_mode: 'aktiven', driver_app_version: appVersion }),
    }),
  );
/** The control API's refusal: its status and the reason in its body. */
const refusal = async (call: Promise<unknown>) => {
  // Both handlers go into one `then`, so the error thrown on success is not caught by the second
  // handler and fails the test.
  const error = await call.then(
    () => {
      throw new Error('the control API took it');
    },
    (refused: unknown) => refused,
  );
  // Anything but a refusal by the control API, such as a lost connection, is thrown on and not
  // mistaken for the expected answer.
  if (!(error instanceof ControlError)) throw error;
  return { status: error.status, error: (JSON.parse(error.body) as { error: string }).error };
};
/**
 * Unlike the accept, the bid is answered with a bare object, so `first` is not used.
 */
const bid = async (orderId: number, userId: number) =>
  (await h.request('licitacija_bid', { json: { order_id: String(orderId), user_id: String(userId) } })).json<
    Record<string, unknown>
  >();

describe('the offer window of status 47', () => {
  // The window runs from the offer's time cut to whole seconds. An offer at 5,000 ms lapses at
  // 5,000 + 20,000 + 1,000 = 26,000, so an accept at 25,999 is taken and one at 26,000 is not. The
  // middle case needs an offer stamped on a whole second; stamped at 5,400 it would lapse at
  // 26,000 too, only 20,600 ms later.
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
    // A late accept is refused without writing to the order, so a lapsed offer stays at 47 until
    // someone changes it.
    expect((await h.control.order(order.id)).status).toBe(taken ? 48 : 47);
  });

  it('counts as assigned while open and no longer once lapsed', async () => {
    // The count is compared with a starting value, so the test does not depend on what the driver
    // already has.
    const before = (await tick(MARKO)).assigned_count as number;
    const order = await h.control.createOrder({ pickup: 'Hotel Lev' });
    await h.control.offer(order.id, MARKO);
    expect((await tick(MARKO)).assigned_count).toBe(before + 1);
    await h.control.advanceClock(20_999);
    expect((await tick(MARKO)).assigned_count).toBe(before + 1);
    // 20,999 + 1 = 21,000 ms, the first moment at which the offer no longer counts.
    await h.control.advanceClock(1);
    expect((await tick(MARKO)).assigned_count).toBe(before);
    // Neither the lapse nor the position reports may touch `last_updated_date`. The phone works
    // out the window from it, so the gap to the server's time has to be exactly the 21,000 ms the
    // clock was moved.
    const record = first(await h.request(`get_order_details?in_order_id=${order.id}`));
    const lastUpdated = Date.parse(String(record.last_updated_date));
    const serverNow = Date.parse(String(record.current_timestamp));
    expect(serverNow - lastUpdated).toBe(21_000);
  });

  it('cannot be taken by another driver', async () => {
    const order = await h.control.createOrder({ pickup: 'Hotel Slon' });
    await h.control.offer(order.id, MARKO);
    // The assignee is checked before the window, so another driver gets this message whether or
    // not the offer has lapsed.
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
    // After the first accept the order is at 48 with an assignee, so the second one falls through
    // to the check for another driver.
    expect(await accept(order.id, MARKO)).toEqual({
      status: false,
      message: 'Naročilo je že prevzel drug voznik.',
    });
    expect((await h.control.order(order.id)).assigneeId).toBe(ANA);
  });
});

describe('the race for an open order', () => {
  it('drivers who accept at the same moment: one takes it, the others are told another driver was quicker', async () => {
    const order = await h.control.createOrder({ pickup: 'Prešernov trg' });
    await h.control.open(order.id);
    const drivers = [MARKO, ANA, JANEZ, PETRA];
    // `decideAccept` reads the order and writes the new assignee without an await in between, so
    // no other accept can slip in. An await added there could let two drivers win.
    const answers = await Promise.all(drivers.map((driver) => accept(order.id, driver)));
    // Which driver wins is left open. `Promise.all` keeps the order of its input, so answer `i`
    // belongs to driver `i`.
    const winners = drivers.filter((_, i) => answers[i]?.status === true);
    expect(winners).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === false)).toEqual(
      Array.from({ length: 3 }, () => ({ status: false, message: 'Naročilo je že prevzel drug voznik.' })),
    );
    expect(await h.control.order(order.id)).toMatchObject({ status: 48, assigneeId: winners[0] });
  });

  it("a driver's accept started from the console takes the order a moment before the phone's", async () => {
    const order = await h.control.createOrder({ pickup: 'Trg francoske revolucije' });
    await h.control.open(order.id);
    // `lastUpdatedBy` carries the driver's id and not the dispatcher's '0', because the console's
    // accept goes through the same decision as the phone's.
    expect(await h.control.driverAccept(order.id, ANA)).toMatchObject({
      status: 48,
      assigneeId: ANA,
      lastUpdatedBy: String(ANA),
    });
    const late = await h.request('accept_order_v2', {
      form: { order_id: String(order.id), user_id: String(MARKO) },
    });
    // The phone gets a refusal as HTTP 200 with `status: false`; the console gets 409 for the same
    // one. The raw response is kept here because the `accept` helper would hide the HTTP status.
    expect(late.status).toBe(200);
    expect(first(late)).toEqual({ status: false, message: 'Naročilo je že prevzel drug voznik.' });
    // The console hears the same refusal, as the phone's message.
    expect(await refusal(h.control.driverAccept(order.id, MARKO))).toEqual({
      status: 409,
      error: 'Naročilo je že prevzel drug voznik.',
    });
  });

  // Each row gives the steps that take the order away and the message expected afterwards. The
  // message is a function because the order's id is known only once the test has created it.
  it.each<[string, (orderId: number) => Promise<unknown>, (orderId: number) => string]>([
    [
      'the auction went to another bidder',
      async (id) => {
        await h.control.auction(id);
        await h.control.driverBid(id, ANA);
        await h.control.resolveBids(id);
      },
      () => 'Naročilo je že prevzel drug voznik.',
    ],
    [
      'the offer went to another driver',
      (id) => h.control.offer(id, ANA),
      () => 'Naročilo je ponujeno drugemu vozniku.',
    ],
    [
      'the dispatcher took it back to the pool',
      async (id) => {
        // Back at 46 the order has no assignee, so the refusal cannot blame another driver and
        // falls to the general message.
        await h.control.open(id);
        await h.control.setStatus(id, 46);
      },
      () => 'Tega naročila ni mogoče sprejeti.',
    ],
    [
      'the dispatcher cancelled it',
      async (id) => {
        await h.control.open(id);
        await h.control.close(id, 99);
      },
      (id) => `Naročilo #${id} je zaključeno.`,
    ],
  ])('an accept after %s is refused with the reason', async (_case, before, message) => {
    const order = await h.control.createOrder({ pickup: 'Kongresni trg' });
    await before(order.id);
    expect(await accept(order.id, MARKO)).toEqual({ status: false, message: message(order.id) });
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
    // Only the order id is sent; the offer already says which driver is declining.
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
    // Until the auction is resolved the field is absent altogether, not null.
    expect(await tick(MARKO)).not.toHaveProperty('bid_result');

    // ANA bid second, so her win shows that the dispatcher's choice overrides the order of the
    // bids.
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
    // The clock stands still, so both bids fall on the same millisecond and the one that arrived
    // first has to win the tie.
    await bid(order.id, ANA);
    await bid(order.id, MARKO);
    expect((await h.control.resolveBids(order.id)).assigneeId).toBe(ANA);
  });

  it('refuses a bid on an order that is not in the auction, and asks an old app to update', async () => {
    const order = await h.control.createOrder({ pickup: 'Tivoli' });
    expect(await bid(order.id, MARKO)).toMatchObject({ bid_initiated: false, update_required: false });
    await h.control.auction(order.id);
    // This report records version 2.1.0, which the minimum of 2.2.0 set next makes too old.
    await tick(MARKO);
    await h.control.setBidMinAppVersion('2.2.0');
    expect(await bid(order.id, MARKO)).toMatchObject({ bid_initiated: false, update_required: true });
  });

  it("a bid started from the console is listed like a phone's; a bid not placed is refused with its message", async () => {
    const order = await h.control.createOrder({ pickup: 'Ljubljanica' });
    await h.control.auction(order.id);
    // The minimum is still unset here. ANA has reported no version in this test, so her bid would
    // be refused if it came after the minimum below.
    expect((await h.control.driverBid(order.id, ANA)).bids).toMatchObject([{ driverId: ANA, result: null }]);
    await tick(MARKO, 'TAVRO:2.0.0');
    await h.control.setBidMinAppVersion('2.1.0');
    expect(await refusal(h.control.driverBid(order.id, MARKO))).toEqual({
      status: 409,
      error: 'Za oddajo ponudbe potrebujete novejšo različico aplikacije.',
    });
  });

  // An accept at 121 would skip the other bidders, so `decideAccept` refuses it before it looks at
  // any assignee.
  it('accept on a bidding order points to the bid', async () => {
    const order = await h.control.createOrder({ pickup: 'Rožnik' });
    await h.control.auction(order.id);
    expect((await accept(order.id, MARKO)).status).toBe(false);
  });
});

describe('when the simulated rivals of an auction bid', () => {
  it.each<[string, number | null | undefined, number | null]>([
    ['ten seconds after the opening, unless the dispatcher says', undefined, 10_000],
    ['at once', 0, 0],
    ['after the delay the dispatcher gives', 45_000, 45_000],
    ['never, with no rivals', null, null],
  ])('%s', async (_case, rivalsBidAfterMs, delay) => {
    const order = await h.control.createOrder({ pickup: 'Rožnik' });
    // Read before the auction opens; as the clock does not move in between, the rivals' time is
    // exactly `now` plus the delay, for example `now` + 45,000.
    const { now } = await h.control.clock();
    const auction = await h.control.auction(order.id, undefined, rivalsBidAfterMs);
    expect(auction.rivalsBidAt).toBe(delay === null ? null : now + delay);
  });

  it('forgets them once the order leaves the auction, and refuses a delay out of range', async () => {
    const order = await h.control.createOrder({ pickup: 'Rožnik' });
    await h.control.auction(order.id, undefined, 0);
    expect((await h.control.open(order.id)).rivalsBidAt).toBeNull();
    // One value below the range, one just above the hour and one that is not whole; the route's
    // schema answers each with 400.
    for (const wrong of [-1, 3_600_001, 1.5]) {
      expect((await refusal(h.control.auction(order.id, undefined, wrong))).status).toBe(400);
    }
  });
});

describe('the minimum app version of a bid', () => {
  it.each<[string | null, string | null, boolean]>([
    ['TAVRO:2.1.0', '2.2.0', true],
    ['TAVRO:2.2.0', '2.2.0', false],
    ['TAVRO:2.10.0', '2.9.1', false],
    [null, '2.0.0', true], // a driver whose app never said its version cannot show that it is new enough
    ['TAVRO:1.0.0', null, false], // without a minimum any app may bid
  ])('last reported version %j against the minimum %j: update required %s', async (version, minimum, old) => {
    const order = await h.control.createOrder({ pickup: 'Tivoli' });
    await h.control.auction(order.id);
    if (version !== null) await tick(MARKO, version);
    await h.control.setBidMinAppVersion(minimum);
    const answer = await bid(order.id, MARKO);
    expect(answer).toEqual({
      bid_initiated: !old,
      update_required: old,
      message: old
        ? 'Za oddajo ponudbe potrebujete novejšo različico aplikacije.'
        : `Ponudba za naročilo #${order.id} je oddana. O izidu boste obveščeni.`,
    });
    // A bid refused for its version leaves no trace in the order's list.
    expect((await h.control.order(order.id)).bids).toHaveLength(old ? 0 : 1);
  });

  it('does not hold back the accept of an open order, whose answer has no update demand', async () => {
    const order = await h.control.createOrder({ pickup: 'Bežigrad' });
    await h.control.open(order.id);
    await tick(MARKO, 'TAVRO:1.0.0');
    // The accept does not look at the app version, so even a minimum far above 1.0.0 must not stop
    // it.
    await h.control.setBidMinAppVersion('9.0.0');
    expect((await accept(order.id, MARKO)).status).toBe(true);
  });
});

describe('an auction with a window', () => {
  const WINDOW_MS = 60_000;

  it('goes to the earliest bid when the window ends, and each bidder hears its result once', async () => {
    const order = await h.control.createOrder({ pickup: 'Letališče Brnik' });
    const opened = await h.control.auction(order.id, WINDOW_MS);
    expect(opened).toMatchObject({ status: 121, auctionClosesAt: opened.lastUpdatedDate + WINDOW_MS });
    await bid(order.id, ANA);
    await h.control.advanceClock(1_000);
    await bid(order.id, MARKO);
    // 1,000 + 58,999 = 59,999 ms since the opening, one short of the window, so the auction must
    // still be running.
    await h.control.advanceClock(WINDOW_MS - 1_001);
    expect(await h.control.order(order.id)).toMatchObject({ status: 121, assigneeId: null });
    expect(await tick(ANA)).not.toHaveProperty('bid_result');

    // The 60,000th millisecond ends it without any request to resolve; the change is recorded
    // under the dispatcher's '0'.
    await h.control.advanceClock(1);
    expect(await h.control.order(order.id)).toMatchObject({
      status: 48,
      assigneeId: ANA,
      lastUpdatedBy: '0',
      auctionClosesAt: null,
      bids: [
        { driverId: ANA, result: 'WIN' },
        { driverId: MARKO, result: 'LOSE' },
      ],
    });
    expect(await tick(ANA)).toMatchObject({ bid_result: 'WIN', bid_order_id: order.id });
    expect(await tick(MARKO)).toMatchObject({ bid_result: 'LOSE', bid_order_id: order.id });
    expect(await tick(MARKO)).not.toHaveProperty('bid_result');
  });

  it('without a bid goes back to the dispatcher, and a bid after the end is refused', async () => {
    const order = await h.control.createOrder({ pickup: 'Grad Bled' });
    await h.control.auction(order.id, WINDOW_MS);
    // With no bids there is no winner to assign, so the order returns to 46 and a later bid finds
    // no auction to join.
    await h.control.advanceClock(WINDOW_MS);
    expect(await h.control.order(order.id)).toMatchObject({ status: 46, assigneeId: null, bids: [] });
    expect(await bid(order.id, MARKO)).toMatchObject({ bid_initiated: false, update_required: false });
  });

  it("ends early by the dispatcher's choice, and an auction opened again without a window waits for one", async () => {
    const order = await h.control.createOrder({ pickup: 'Rožna dolina' });
    await h.control.auction(order.id, WINDOW_MS);
    await bid(order.id, ANA);
    await bid(order.id, MARKO);
    expect(await h.control.resolveBids(order.id, MARKO)).toMatchObject({ status: 48, assigneeId: MARKO });

    // Opening the auction again must clear the assignee, the old bids and the old closing time.
    // Had the first window survived, the 600,000 ms that pass below would have ended this auction
    // and given the order to ANA.
    await h.control.auction(order.id);
    expect(await h.control.order(order.id)).toMatchObject({ status: 121, auctionClosesAt: null, bids: [] });
    await bid(order.id, ANA);
    await h.control.advanceClock(10 * WINDOW_MS);
    expect(await h.control.order(order.id)).toMatchObject({ status: 121, assigneeId: null });
  });

  it('refuses a window outside one second to an hour', async () => {
    const order = await h.control.createOrder({ pickup: 'Šiška' });
    // 999 and 3,600,001 lie one step outside the two limits, and 1.5 lies below the lower one and
    // is not whole either.
    for (const windowMs of [999, 3_600_001, 1.5])
      expect((await refusal(h.control.auction(order.id, windowMs))).status).toBe(400);
  });
});

describe('a reassignment by the dispatcher', () => {
  const status = async (orderId: number) => first(await h.request(`get_order_status?order_id=${orderId}`));

  it('a reassignment of a ride under way shows another assignee_fk to the first driver and starts the new one at 48', async () => {
    // 5013 comes with the seeded data, already at 57 and held by a driver other than MARKO;
    // `reassign` refuses an order without an assignee or one that already has the named driver.
    expect(await status(5013)).toMatchObject({ order_status_fk: 57 });
    await h.control.reassign(5013, MARKO);
    // The new driver starts at 48 however far the ride had come, because `reassign` sets the
    // status together with the assignee.
    expect(await status(5013)).toMatchObject({
      order_status_fk: 48,
      assignee_fk: MARKO,
      last_updated_by: '0',
    });
  });
});
