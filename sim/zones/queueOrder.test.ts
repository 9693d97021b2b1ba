// The queue order kept between position posts against a count made afresh: after any run of posts, pauses,
// silences, blocks and rides, every driver is told the place a fresh count gives.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../core/clock.ts';
import { openDatabase, type Db } from '../core/database.ts';
import { LiveFeed } from '../core/liveFeed.ts';
import { ORDER_STATUS } from '../core/orderStatus.ts';
import { simSettingsFromEnv } from '../core/settings.ts';
import { DispatchService } from '../dispatchService.ts';
import { ZONES } from '../seed/demoData.ts';
import { seed } from '../seed/seed.ts';
import { hashOncePerProcess } from '../testing/passwordHashes.ts';
import { ZoneQueue } from './queue.ts';

const DRIVERS = [101, 102, 103, 104];
/** The middle of three zones, and a point outside every zone. */
const PLACES = [
  ...ZONES.slice(0, 3).map((z) => ({ lat: (z.minLat + z.maxLat) / 2, lng: (z.minLng + z.maxLng) / 2 })),
  { lat: 45, lng: 13 },
];

/**
 * Only `post` goes through the service. `block` and `ride` write to the database directly, and
 * `wait` writes nothing at all, so after a wait the kept order can go stale by its time limit
 * alone.
 */
type Step =
  | { kind: 'post'; driver: number; place: number; mode: 'aktiven' | 'pavza' }
  | { kind: 'wait'; seconds: number }
  | { kind: 'block'; driver: number; blocked: boolean }
  | { kind: 'ride'; driver: number; riding: boolean };

const driver = fc.constantFrom(...DRIVERS);
/**
 * Posts make up six of ten steps on average. A wait of 61 s outlasts the 60 s online window by
 * itself, while two of 30 s reach it exactly, where `last_seen >= now - 60000` still counts the
 * driver as online.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('post' as const),
      driver,
      place: fc.integer({ min: 0, max: 3 }),
      mode: fc.constantFrom('aktiven' as const, 'pavza' as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('wait' as const), seconds: fc.constantFrom(1, 5, 30, 61) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('block' as const), driver, blocked: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('ride' as const), driver, riding: fc.boolean() }) },
);

let db: Db | undefined;
let dataDir = '';
afterEach(() => {
  db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the queue order kept between posts', () => {
  it('tells every driver the place a fresh count gives, after any run of changes', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 40 }), (steps) => {
        // All runs of the property happen inside one test, where `afterEach` does not step in
        // between them, so each run clears away the database of the one before.
        db?.close();
        if (dataDir) rmSync(dataDir, { recursive: true, force: true });
        dataDir = mkdtempSync(join(tmpdir(), 'tavro-queue-order-'));
        db = openDatabase(dataDir);
        let now = Date.UTC(2026, 11, 20, 8);
        seed(db, now, hashOncePerProcess);
        // No rides from the seed: each driver's ride is the one the steps give it.
        db.prepare('UPDATE orders SET assignee_fk = NULL').run();
        // The clock reads `now` at each call, so a `wait` step moves the time for the service too.
        const dispatch = new DispatchService(
          db,
          systemClock(() => now),
          simSettingsFromEnv({}),
          new LiveFeed(),
          hashOncePerProcess,
        );
        // Each driver gets an order of its own, by its index: driver 103 rides on `rideOrder + 2`.
        // Two drivers never compete for one order.
        const rideOrder = db.prepare('SELECT MIN(id) FROM orders').pluck().get() as number;
        for (const s of steps) {
          if (s.kind === 'post') {
            const at = PLACES[s.place] as { lat: number; lng: number };
            dispatch.positions.post({
              userId: s.driver,
              lat: at.lat,
              lng: at.lng,
              activeOrder: null,
              driverMode: s.mode,
              appVersion: null,
            });
          } else if (s.kind === 'wait') now += s.seconds * 1000;
          else if (s.kind === 'block')
            db.prepare('UPDATE drivers SET blocked = ? WHERE id = ?').run(s.blocked ? 1 : 0, s.driver);
          else
            db.prepare('UPDATE orders SET assignee_fk = ?, status = ? WHERE id = ?').run(
              s.riding ? s.driver : null,
              s.riding ? ORDER_STATUS.TO_CLIENT : ORDER_STATUS.CANCELLED,
              rideOrder + DRIVERS.indexOf(s.driver),
            );
          // A new `ZoneQueue` has no kept orders, so its places come from a fresh count. Asking
          // `dispatch.queue` for each driver also makes it keep the order of that driver's zone,
          // which gives the next post something to carry forward.
          const fresh = new ZoneQueue(dispatch.store, dispatch.zones);
          for (const id of DRIVERS) {
            // The row is read again after the step, because `place` looks for the driver under the
            // `zone_id` and `zone_since` of the row it is handed.
            const row = dispatch.store.requireDriver(id);
            expect(dispatch.queue.place(row, now), `driver ${id}`).toBe(fresh.place(row, now));
          }
        }
      }),
      { numRuns: 100 },
    );
  });
});
