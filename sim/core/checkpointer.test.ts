// The log's checkpoints: never inside a commit of the server's connection, always on their own thread, and a
// stopped checkpointer leaves the server's connection to close the database as it always does.

import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCheckpointer } from './checkpointer.ts';
import { DATABASE_FILE_NAME, openDatabase } from './database.ts';

const until = async (done: () => boolean, withinMs: number) => {
  const end = Date.now() + withinMs;
  while (!done() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
  return done();
};

describe('the checkpointer', () => {
  it('copies the log into the database file on its own thread, and no commit does', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-sim-checkpoint-'));
    const file = join(dataDir, DATABASE_FILE_NAME);
    const db = openDatabase(dataDir);
    const checkpointer = startCheckpointer(db);
    try {
      const sizeBefore = statSync(file).size;
      db.exec('CREATE TABLE filler (bytes BLOB)');
      const insert = db.prepare('INSERT INTO filler (bytes) VALUES (?)');
      // Far more pages than SQLite's own limit of a thousand, each in a commit of its own.
      for (let i = 0; i < 3_000; i++) insert.run(Buffer.alloc(4_000, i % 256));
      expect(statSync(file).size).toBe(sizeBefore);
      expect(await until(() => statSync(file).size > 3_000 * 4_000, 10_000)).toBe(true);
    } finally {
      await checkpointer.stop();
      db.close();
    }
    // The last connection to close checkpoints the rest and removes the log.
    const again = openDatabase(dataDir);
    expect(again.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(3_000);
    again.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
