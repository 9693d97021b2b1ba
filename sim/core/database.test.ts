// The database: state survives a restart, the seed runs once, and an older schema is migrated forward.

import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { first, MARKO, position, startHarness } from '../testing/harness.ts';
import { hashOncePerProcess } from '../testing/passwordHashes.ts';
import { seed } from '../seed/seed.ts';
import { DATABASE_FILE_NAME, migrate, openDatabase } from './database.ts';
import { MIGRATIONS } from './migrations.ts';

describe('state survives a restart', () => {
  it('keeps orders, messages, photos and blocks; the seed does not run twice', async () => {
    const own = await startHarness();
    const order = await own.control.createOrder({ pickup: 'Vodnikov trg', price: 19 });
    await own.control.offer(order.id, MARKO);
    await own.control.sendMessage({ driverId: MARKO, from: 'centrala', content: 'Ostanite v coni Center.' });
    await own.control.block(MARKO);
    const ordersBefore = (await own.control.orders()).length;
    // The first server has to be down before the second one starts on the same data folder, so
    // what the checks below read has been through the database file.
    await own.stop(true);

    const again = await startHarness({}, own.dataDir);
    try {
      // The count taken before the stop includes the order created above, so orders added by a
      // second seed would make the numbers differ.
      expect((await again.control.orders()).length).toBe(ordersBefore);
      expect(await again.control.order(order.id)).toMatchObject({ status: 47, assigneeId: MARKO, price: 19 });
      expect((await again.control.messages(MARKO)).at(-1)?.content).toBe('Ostanite v coni Center.');
      // The block is checked from the driver's side: his position post must still be refused with
      // 555 after the restart.
      expect((await again.request('user_location', { form: position(MARKO) })).status).toBe(555);
      expect(again.server.certificate).toBe(own.server.certificate);
    } finally {
      await again.stop();
    }
  });
});

describe('the schema', () => {
  it('migrates a database of an older step forward and keeps its data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-sim-old-'));
    const old = new Database(join(dataDir, DATABASE_FILE_NAME));
    // Calling migrate directly with a slice runs step 1 alone; openDatabase would run all the
    // steps and leave nothing to upgrade.
    migrate(old, MIGRATIONS.slice(0, 1));
    // The seed runs here against step 1's tables, so a seed statement that names a later column,
    // such as auction_closes_at, would fail.
    seed(old, Date.now(), hashOncePerProcess);
    old.prepare('UPDATE drivers SET rating = 3.33 WHERE id = ?').run(MARKO);
    old.close();

    const upgraded = await startHarness({}, dataDir);
    try {
      expect(first(await upgraded.request(`driver_rating/${MARKO}`)).driver_rating).toBe(3.33);
      const db = openDatabase(dataDir);
      // Step 1 was recorded above and steps 2 to 6 by the upgrade, giving 1 to 6; MIGRATIONS must
      // stay in ascending id order for this comparison to hold.
      expect(db.prepare('SELECT id FROM migrations ORDER BY id').pluck().all()).toEqual(
        MIGRATIONS.map((m) => m.id),
      );
      db.close();
    } finally {
      await upgraded.stop();
    }
  });
});
