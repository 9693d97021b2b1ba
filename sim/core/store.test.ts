// The store's transactions: those of one turn of the event loop share one commit, made when the turn ends,
// a failing one undoes only its own writes, and what waits for the commit runs after it.

import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from './clock.ts';
import { DATABASE_FILE_NAME, openDatabase } from './database.ts';
import { LiveFeed } from './liveFeed.ts';
import { simSettingsFromEnv } from './settings.ts';
import { DispatchStore } from './store.ts';

describe('the transactions of a turn', () => {
  it('are committed together when the turn ends, without the writes of one that failed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-sim-store-'));
    const db = openDatabase(dataDir);
    const feed = new LiveFeed();
    const store = new DispatchStore(db, systemClock(), simSettingsFromEnv({}), feed);
    // Another connection sees only what is committed.
    const reader = new Database(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    const names = () => reader.prepare('SELECT name FROM server_values ORDER BY name').pluck().all();
    const put = (name: string) =>
      store.sql('INSERT INTO server_values (name, value) VALUES (?, NULL)').run(name);
    try {
      store.transaction(() => put('first'));
      expect(() =>
        store.transaction(() => {
          put('undone');
          throw new Error('refused');
        }),
      ).toThrow('refused');
      store.transaction(() => put('second'));
      expect(names()).toEqual([]);
      expect(store.sql('SELECT COUNT(*) FROM server_values').pluck().get()).toBe(2);
      // What waits for the commit (the turn's answers) runs once the other connection sees the writes.
      const seenAfterCommit = new Promise<unknown>((resolve) => store.afterCommit(() => resolve(names())));
      expect(await seenAfterCommit).toEqual(['first', 'second']);
      // With nothing left to commit, it runs at once.
      let ranAtOnce = false;
      store.afterCommit((committed) => (ranAtOnce = committed));
      expect(ranAtOnce).toBe(true);
    } finally {
      reader.close();
      feed.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
