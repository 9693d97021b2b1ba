// The simulated drivers work like drivers: they take an offer and drive it through the ride steps to the end,
// take an open order that waited a while, and a blocked one is logged out like a driver's app until it is
// unblocked. The setting starts them.

import { afterEach, describe, expect, it } from 'vitest';
import { startHarness } from '../testing/harness.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../core/database.ts';
import { seed } from '../seed/seed.ts';
import { systemClock } from '../core/clock.ts';
import { LiveFeed } from '../core/liveFeed.ts';
import { simSettingsFromEnv } from '../core/settings.ts';
import { DispatchService } from '../dispatchService.ts';
import { hashOncePerProcess } from '../testing/passwordHashes.ts';
import { DriverSimulation } from './driverSimulation.ts';
import { ORDER_STATUS } from '../core/orderStatus.ts';
import { distanceMetres, type LatLng } from '../rides/rideProgress.ts';

/**
 * Petra comes first in the list of simulated drivers, so a simulation built for one driver moves
 * her alone. The tests steer two inputs: the random source, where 0 wins each draw and 0.99 loses
 * each one, and the clock offset.
 */
const PETRA = 104;
/**
 * The setup functions fill these two variables and `afterEach` cleans up from them, so a test that
 * builds its own database has to assign both.
 */
let db: Db | undefined;
let dataDir = '';

/**
 * Builds a seeded dispatch with one simulated driver and stops at `prepare()`. Without `start()`
 * no interval runs, so a round happens only when a test calls `tick()`. Seed, dispatch and
 * simulation share one clock, which keeps the seeded times comparable with the simulation's
 * waiting times.
 */
function dispatchWithSimulation(random: () => number, clock = systemClock()) {
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-sim-walk-'));
  db = openDatabase(dataDir);
  seed(db, clock.now(), hashOncePerProcess);
  const dispatch = new DispatchService(db, clock, simSettingsFromEnv({}), new LiveFeed(), hashOncePerProcess);
  const simulation = new DriverSimulation(dispatch, 1, random);
  simulation.prepare();
  return { dispatch, simulation, clock };
}

/** The orders open to everyone in the seed. */
const SEEDED_OPEN = [5002, 5018];

afterEach(() => {
  // The database is closed before its folder goes, because some platforms refuse to delete a file
  // that is still open.
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a simulated driver', () => {
  // The order has no coordinates, so its steps depend on the draw instead of on arriving. `work()`
  // returns after one action, which is why accepting and starting the ride take two ticks.
  it('takes an offer, then moves one ride step a tick until the order is finished', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0);
    dispatch.dispatcherSteps.close(5015, ORDER_STATUS.CANCELLED); // Petra's seeded ride, so that the offer is her only work
    const orderId = dispatch.orders.create({ pickup: 'Hotel Union', price: 30, paymentTypeId: 2 });
    dispatch.offers.offer(orderId, PETRA);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      simulation.tick();
      seen.push(dispatch.orderViews.one(orderId).status as number);
    }
    // Tick 1 accepts the offer (48), ticks 2 to 4 follow `NEXT_STATUS` through 57, 58 and 59. 59
    // has no successor, so tick 5 sets the payment and finishes the order (49). Tick 6 shows that
    // a finished order is not touched again.
    expect(seen).toEqual([48, 57, 58, 59, 49, 49]);
    expect(dispatch.drivers.controlDriver(PETRA)).toMatchObject({ online: true, zoneId: expect.any(Number) });
  });

  // With 0.99 the offer fails its draw against 0.5. That does not end the round: `work()` goes on
  // to the seeded ride, which has to stay at 58 as well.
  it('lets an offer lapse when it does not answer in time, and leaves work alone on a slow tick', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0.99);
    const orderId = dispatch.orders.create({ pickup: 'Hotel Lev' });
    dispatch.offers.offer(orderId, PETRA);
    simulation.tick();
    expect(dispatch.orderViews.one(orderId).status).toBe(47);
    expect(dispatch.orderViews.one(5015).status).toBe(58);
  });

  // A blocked driver's post ends her round before the walker is updated, so neither her place on
  // the route nor her work may change in the meantime.
  it('stops moving, bidding and accepting while blocked, and goes on from where it stood once unblocked', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0);
    dispatch.dispatcherSteps.close(5015, ORDER_STATUS.CANCELLED);
    // Without a ride of her own she stays free to bid after the block.
    for (const id of SEEDED_OPEN) dispatch.dispatcherSteps.close(id, ORDER_STATUS.CANCELLED);
    // This round gives her a posted position and a `lastSeen` to compare with after the block.
    simulation.tick();
    const before = dispatch.drivers.controlDriver(PETRA);
    dispatch.drivers.setBlocked(PETRA, true);
    const offered = dispatch.orders.create({ pickup: 'Hotel Cubo' });
    dispatch.offers.offer(offered, PETRA);
    const auction = dispatch.orders.create({ pickup: 'Hotel Lev' });
    // A delay of 0 makes the rivals' bid due at once, so during the block nothing but the block
    // holds Petra back.
    dispatch.bids.auction(auction, undefined, 0);
    for (let i = 0; i < 3; i++) simulation.tick();
    expect(dispatch.drivers.controlDriver(PETRA)).toMatchObject({
      lat: before.lat,
      lng: before.lng,
      lastSeen: before.lastSeen,
    });
    expect(dispatch.orderViews.one(offered).status).toBe(47);
    expect(dispatch.orderViews.one(auction).bids).toEqual([]);

    dispatch.drivers.setBlocked(PETRA, false);
    // One tick covers all three checks because bidding runs before `work()`. At that moment the
    // offer is still unanswered and does not count as a ride; if she accepted first, the order at
    // 48 would keep her from bidding.
    simulation.tick();
    expect(dispatch.drivers.controlDriver(PETRA).lat).not.toBe(before.lat);
    expect(dispatch.orderViews.one(offered).status).toBe(48);
    expect(dispatch.orderViews.one(auction).bids).toMatchObject([{ driverId: PETRA }]);
  });
});

describe('a simulated driver on a ride with coordinates', () => {
  // Covers the other branch of `work()`: once the ride is at 57, a step is posted on arriving at
  // the target and the draw no longer matters.
  it('drives to the pickup, posts 58 on arriving, drives on to the destination and posts 59 there', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0);
    dispatch.dispatcherSteps.close(5015, ORDER_STATUS.CANCELLED);
    for (const id of SEEDED_OPEN) dispatch.dispatcherSteps.close(id, ORDER_STATUS.CANCELLED);
    simulation.tick();
    const start = dispatch.drivers.controlDriver(PETRA);
    // The driver comes back as an untyped record, so the coordinates are converted to numbers
    // before any distance is measured.
    const at = (driver: Record<string, unknown>): LatLng => [Number(driver.lat), Number(driver.lng)];
    // The pickup about 300 m east of her, the destination 300 m further.
    const pickup: LatLng = [at(start)[0], at(start)[1] + 0.0039];
    const destination: LatLng = [pickup[0], pickup[1] + 0.0039];
    const orderId = dispatch.orders.create({
      pickup: 'Hotel Union',
      pickupLat: pickup[0],
      pickupLng: pickup[1],
      destinationLat: destination[0],
      destinationLng: destination[1],
      paymentTypeId: 1,
    });
    dispatch.offers.offer(orderId, PETRA);
    const trip: { status: number; toPickup: number; toDestination: number }[] = [];
    // Twenty rounds leave room to spare: accepting, starting, about five rounds of driving on each
    // leg, and finishing.
    for (let i = 0; i < 20; i++) {
      simulation.tick();
      const position = at(dispatch.drivers.controlDriver(PETRA));
      trip.push({
        status: dispatch.orderViews.one(orderId).status as number,
        toPickup: distanceMetres(position, pickup),
        toDestination: distanceMetres(position, destination),
      });
    }
    const statuses = trip.map((t) => t.status);
    // Accepted, started, then the pickup only once there, the destination only once there.
    expect(statuses.slice(0, 2)).toEqual([48, 57]);
    const pickedUp = statuses.indexOf(58);
    const arrived = statuses.indexOf(59);
    // A car covers 55 m a tick. From nearly 300 m away it takes five moves to come within 50 m, so
    // index 4 would be too early; the second leg is about as long.
    expect(pickedUp).toBeGreaterThan(4);
    expect(arrived).toBeGreaterThan(pickedUp + 4);
    for (const [i, step] of trip.entries()) {
      // Compares each sample at 57 with the one after it, so the tick that switches to 58 is
      // checked too: the car may not move away from the pickup.
      if (step.status === 57) expect(trip[i + 1]?.toPickup ?? 0).toBeLessThanOrEqual(step.toPickup);
    }
    // The posted position is the one tested for arrival in the same tick. The sample with the new
    // status must therefore lie inside 50 m and the sample before it still outside.
    expect(trip[pickedUp]?.toPickup).toBeLessThan(50);
    expect(trip[pickedUp - 1]?.toPickup).toBeGreaterThanOrEqual(50);
    expect(trip[arrived]?.toDestination).toBeLessThan(50);
    expect(statuses.at(-1)).toBe(49);
  });

  // The pickup is tens of kilometres away and six ticks cover at most 330 m. A random value of 0
  // would win each draw, so staying at 57 shows that chance plays no part here.
  it('keeps a ride at 57 while the car is still away from the pickup, however lucky the tick', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0);
    dispatch.dispatcherSteps.close(5015, ORDER_STATUS.CANCELLED);
    for (const id of SEEDED_OPEN) dispatch.dispatcherSteps.close(id, ORDER_STATUS.CANCELLED);
    const orderId = dispatch.orders.create({ pickup: 'Bled', pickupLat: 46.3683, pickupLng: 14.1146 });
    dispatch.offers.offer(orderId, PETRA);
    for (let i = 0; i < 6; i++) simulation.tick();
    expect(dispatch.orderViews.one(orderId).status).toBe(57);
  });
});

describe('a simulated driver without work', () => {
  // The base time is fixed and only the offset moves, which makes the 30 s limit testable to the
  // millisecond.
  it('takes an open order only after it waited 30 s for a driver, and a driver a moment later is refused', () => {
    const { dispatch, simulation, clock } = dispatchWithSimulation(
      () => 0,
      systemClock(() => 1_800_000_000_000),
    );
    dispatch.dispatcherSteps.close(5015, ORDER_STATUS.CANCELLED);
    // A driver without work looks only at the first open order that has waited long enough, so a
    // seeded one could be taken in place of the new one.
    for (const id of SEEDED_OPEN) dispatch.dispatcherSteps.close(id, ORDER_STATUS.CANCELLED);
    const orderId = dispatch.orders.create({ pickup: 'Hotel Slon' });
    dispatch.offers.openForAll(orderId);
    // One millisecond short: the opening time is still later than now minus 30,000, so the order
    // is filtered out. At exactly 30,000 the two are equal and it qualifies.
    clock.setOffset(29_999);
    simulation.tick();
    expect(dispatch.orderViews.one(orderId)).toMatchObject({ status: 32, assigneeId: null });
    clock.setOffset(30_000);
    simulation.tick();
    expect(dispatch.orderViews.one(orderId)).toMatchObject({ status: 48, assigneeId: PETRA });
    expect(dispatch.offers.accept(orderId, 101).body).toEqual({
      items: [{ status: false, message: 'Naročilo je že prevzel drug voznik.' }],
    });
  });

  // The draw of 0 would let her take an open order, so only the seeded ride keeps her from it.
  it('leaves open orders alone while it has work of its own', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0);
    simulation.tick(); // Petra's seeded ride moves on
    for (const id of SEEDED_OPEN) expect(dispatch.orderViews.one(id)).toMatchObject({ status: 32 });
  });
});

describe('a simulated rival in an auction', () => {
  const START = 1_800_000_000_000;
  const CENTER = { pickupLat: 46.05, pickupLng: 14.505 };
  const VIC = { pickupLat: 46.03, pickupLng: 14.47 };
  const MARKO = 101;

  /** An auction of an order picked up at `pickup`; Petra, in the Center zone, is the only simulated driver. */
  function auctionScene(pickup: { pickupLat: number; pickupLng: number }, rivalsBidAfterMs: number | null) {
    // Bidding uses no draw. The 0.99 keeps Petra from taking a seeded open order, which would
    // count as a ride and stop her bids.
    const scene = dispatchWithSimulation(
      () => 0.99,
      systemClock(() => START),
    );
    scene.dispatch.dispatcherSteps.close(5015, ORDER_STATUS.CANCELLED); // Petra's seeded ride
    const orderId = scene.dispatch.orders.create({ pickup: 'Hotel Slon', ...pickup });
    scene.dispatch.bids.auction(orderId, 60_000, rivalsBidAfterMs);
    // Reads the bids afresh on each call and keeps their order, which the tests on who bid first
    // depend on.
    const bidders = () =>
      (scene.dispatch.orderViews.one(orderId).bids as { driverId: number }[]).map((bid) => bid.driverId);
    return { ...scene, orderId, bidders };
  }

  // The limit is inclusive: with a delay of 10,000 the bid falls due at 10,000 and not at 9,999. A
  // delay of null means no rivals, however much time passes.
  it.each<[string, { pickupLat: number; pickupLng: number }, number | null, number, number[]]>([
    ['bids in its zone once the delay has passed', CENTER, 10_000, 10_000, [PETRA]],
    ['waits until the delay has passed', CENTER, 10_000, 9_999, []],
    ['bids at once with no delay', CENTER, 0, 0, [PETRA]],
    ['leaves an auction of another zone alone', VIC, 0, 10_000, []],
    ['does not bid when the auction has no rivals', CENTER, null, 50_000, []],
  ])('%s', (_, pickup, rivalsBidAfterMs, elapsedMs, expected) => {
    const { simulation, clock, bidders } = auctionScene(pickup, rivalsBidAfterMs);
    clock.setOffset(elapsedMs);
    simulation.tick();
    // The second round shows that a driver who is already among the bidders does not bid again.
    simulation.tick();
    expect(bidders()).toEqual(expected);
  });

  // An assigned order counts as a ride at once, unlike an offer, so the bid is held back although
  // it is due and the zone matches.
  it('does not bid while it drives an order of its own', () => {
    const { dispatch, simulation, bidders } = auctionScene(CENTER, 0);
    dispatch.offers.assign(dispatch.orders.create({ pickup: 'Hotel Cubo' }), PETRA);
    simulation.tick();
    expect(bidders()).toEqual([]);
  });

  it.each<[string, number, number[], string]>([
    // The rival bids 5 s after the opening; the phone's driver bids before it or after it.
    ['the driver who bid before the rival wins', 1_000, [MARKO, PETRA], 'WIN'],
    ['the rival who bid first wins', 8_000, [PETRA, MARKO], 'LOSE'],
  ])('%s when the window ends', (_, driverBidsAtMs, order, driversResult) => {
    const { dispatch, simulation, clock, orderId, bidders } = auctionScene(CENTER, 5_000);
    // Visits both moments in time order, since Petra bids only if a round runs once her 5 s are
    // up. Marko at 1,000 gives rounds at 1,000 and 5,000; Marko at 8,000 gives 5,000 and 8,000.
    const moments = [...new Set([driverBidsAtMs, 5_000])].sort((a, b) => a - b);
    for (const at of moments) {
      clock.setOffset(at);
      if (at === driverBidsAtMs) dispatch.bids.bid(orderId, MARKO);
      simulation.tick();
    }
    expect(bidders()).toEqual(order);
    clock.setOffset(60_000);
    // The sweep settles the auction once the 60 s window is over, and the earliest bidder gets the
    // order.
    dispatch.sweep();
    expect(dispatch.orderViews.one(orderId)).toMatchObject({ status: 48, assigneeId: order[0] });
    expect(dispatch.bids.takeUnreportedResult(MARKO)).toEqual({
      id: expect.any(Number),
      order_id: orderId,
      result: driversResult,
    });
  });
});

describe('simulated drivers', () => {
  // `start()` runs a round at once, before its first 5 s interval, so the drivers need no waiting
  // time to appear. Each server is stopped in `finally`, so a failed check leaves none running.
  it('are online in a zone from the start when the setting asks for them, and absent otherwise', async () => {
    const lively = await startHarness({ simulatedDrivers: 2 });
    try {
      const drivers = await lively.control.drivers();
      const simulated = drivers.filter((d) => d.online);
      expect(simulated.map((d) => d.id)).toEqual([PETRA, PETRA + 1]);
      expect(simulated.every((d) => d.lat !== null && d.driverMode === 'aktiven')).toBe(true);
    } finally {
      await lively.stop();
    }
    // The harness asks for 0 simulated drivers by default, and `start()` does nothing for that
    // count.
    const quiet = await startHarness();
    try {
      expect((await quiet.control.drivers()).filter((d) => d.online)).toEqual([]);
    } finally {
      await quiet.stop();
    }
  });
});

describe('the simulated drivers in the zones', () => {
  // Uses the whole list of simulated drivers, so that the different loops are covered and not just
  // Petra's.
  it('drive through several zones and stand in each zone’s queue in turn', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavro-sim-zones-'));
    db = openDatabase(dataDir);
    const clock = systemClock();
    seed(db, clock.now(), hashOncePerProcess);
    const dispatch = new DispatchService(
      db,
      clock,
      simSettingsFromEnv({}),
      new LiveFeed(),
      hashOncePerProcess,
    );
    const ids = dispatch.drivers.simulatedDriverIds();
    // Idle drivers (no offer taken, no open order taken) stay in the queue of the zone they drive through.
    const simulation = new DriverSimulation(dispatch, ids.length, () => 0.99);
    simulation.prepare();
    const zonesOf = new Map<number, Set<number>>(ids.map((id) => [id, new Set()]));
    const queuedIn = new Set<number>();
    // 200 ticks of 0.0005 degrees make 0.1 degrees of way, more than a full round of the longest
    // loop at about 0.077.
    for (let tick = 0; tick < 200; tick++) {
      simulation.tick();
      for (const id of ids) {
        const driver = dispatch.drivers.controlDriver(id) as { zoneId: number };
        // A zone id of 0 or below is not counted as a zone visited.
        if (driver.zoneId > 0) zonesOf.get(id)?.add(driver.zoneId);
        const items = dispatch.queue.queue(id).body as { items: Record<string, unknown>[] };
        const own = items.items.find((item) => item.user_id === id);
        // A zone counts as queued in only when the driver's own entry carries a numeric place;
        // being listed is not enough.
        if (own && typeof own['mesto v vrsti'] === 'number') queuedIn.add(driver.zoneId);
      }
    }
    // Makes sure there are drivers to check, since the loop below would pass on an empty map.
    expect(ids.length).toBeGreaterThan(1);
    for (const zones of zonesOf.values()) expect(zones.size).toBeGreaterThan(1);
    expect(queuedIn.size).toBeGreaterThan(2);
  });
});
