// The simulated drivers work like drivers: they take an offer and drive it through the ride steps to the end,
// and a blocked one is logged out like a driver's app until it is unblocked.

import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/database.ts';
import { seed } from '../db/seed.ts';
import { systemClock } from '../clock.ts';
import { LiveFeed } from '../liveFeed.ts';
import { simSettingsFromEnv } from '../settings.ts';
import { DispatchService } from './DispatchService.ts';
import { DriverSimulation } from './DriverSimulation.ts';

const PETRA = 104;
let db: Db | undefined;
let dataDir = '';

/**
 * Each test gets its own seeded database in a fresh temporary directory. The handles go into the
 * module variables so that afterEach can clean up even when a test fails. Passing in `random`
 * fixes every draw: 0 is the lowest value Math.random can give, and 0.99 is close to its upper
 * limit of 1.
 */
function dispatchWithSimulation(random: () => number) {
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-sim-walk-'));
  db = openDatabase(dataDir);
  const clock = systemClock();
  seed(db, clock.now());
  const dispatch = new DispatchService(db, clock, simSettingsFromEnv({}), new LiveFeed());
  const simulation = new DriverSimulation(dispatch, 1, random);
  simulation.prepare();
  return { dispatch, simulation };
}

afterEach(() => {
  // Close before deleting, since some platforms refuse to remove a file that is still open. The
  // `?.` covers a setup that failed before any database was opened.
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a simulated driver', () => {
  it('takes an offer, then moves one ride step a tick until the order is finished', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0);
    dispatch.close(5015, 99); // Petra's seeded ride, so that the offer is her only work
    const orderId = dispatch.createOrder({ pickup: 'Hotel Union', price: 30, paymentTypeId: 2 });
    dispatch.offer(orderId, PETRA);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      simulation.tick();
      seen.push(dispatch.controlOrder(orderId).status as number);
    }
    // The first tick only accepts (47 to 48), and the next four go through 57, 58 and 59 to 49.
    // The sixth shows that a finished order stays at 49.
    expect(seen).toEqual([48, 57, 58, 59, 49, 49]);
    expect(dispatch.controlDriver(PETRA)).toMatchObject({ online: true, zoneId: expect.any(Number) });
  });

  it('lets an offer lapse when it does not answer in time, and leaves work alone on a slow tick', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0.99);
    const orderId = dispatch.createOrder({ pickup: 'Hotel Lev' });
    dispatch.offer(orderId, PETRA);
    simulation.tick();
    expect(dispatch.controlOrder(orderId).status).toBe(47);
    // Order 5015 is not closed in this test, so it is the ride in progress that the tick must not
    // advance.
    expect(dispatch.controlOrder(5015).status).toBe(58);
  });

  it('stops moving, bidding and accepting while blocked, and goes on from where it stood once unblocked', () => {
    const { dispatch, simulation } = dispatchWithSimulation(() => 0);
    dispatch.close(5015, 99);
    simulation.tick();
    const before = dispatch.controlDriver(PETRA);
    dispatch.setBlocked(PETRA, true);
    const offered = dispatch.createOrder({ pickup: 'Hotel Cubo' });
    dispatch.offer(offered, PETRA);
    const auction = dispatch.createOrder({ pickup: 'Hotel Lev' });
    dispatch.auction(auction);
    // With draws of 0 a single tick is enough to accept, as the first test shows, so three idle
    // ticks must come from the block.
    for (let i = 0; i < 3; i++) simulation.tick();
    expect(dispatch.controlDriver(PETRA)).toMatchObject({
      lat: before.lat,
      lng: before.lng,
      lastSeen: before.lastSeen,
    });
    expect(dispatch.controlOrder(offered).status).toBe(47);
    expect(dispatch.controlOrder(auction).bids).toEqual([]);

    dispatch.setBlocked(PETRA, false);
    // The offer can still be accepted because the ticks run back to back on the system clock, well
    // within the 20-second window.
    simulation.tick();
    expect(dispatch.controlDriver(PETRA).lat).not.toBe(before.lat);
    expect(dispatch.controlOrder(offered).status).toBe(48);
    // toMatchObject also compares array length, so this requires exactly one bid.
    expect(dispatch.controlOrder(auction).bids).toMatchObject([{ driverId: PETRA }]);
  });
});
