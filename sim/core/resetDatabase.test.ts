// `npm run sim:reset` against a data folder: what it removes and says, and that it leaves a running server's
// files alone.

import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness } from '../testing/harness.ts';
import { DATABASE_FILE_NAME } from './database.ts';
import { resetDatabase } from './resetDatabase.ts';
import { RUNNING_MARK_FILE } from './runningMark.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavro-reset-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('resetting the database', () => {
  it('removes the database and its journal files, and keeps the certificate', () => {
    const dir = join(root, 'data');
    mkdirSync(dir);
    for (const name of [DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-wal`, 'cert.pem'])
      writeFileSync(join(dir, name), 'x');
    expect(resetDatabase(dir)).toEqual({
      ok: true,
      text: `Removed the database in ${dir}; the next start seeds it again.`,
    });
    expect(readdirSync(dir)).toEqual(['cert.pem']);
  });

  it('says so, and removes nothing, when there is no folder or no database in it', () => {
    const missing = join(root, 'missing');
    expect(resetDatabase(missing)).toEqual({
      ok: true,
      text: `No data folder at ${missing}: nothing to remove.`,
    });
    expect(existsSync(missing)).toBe(false);
    const empty = join(root, 'empty');
    mkdirSync(empty);
    expect(resetDatabase(empty)).toEqual({ ok: true, text: `No database in ${empty}: nothing to remove.` });
  });

  it('refuses while a server runs on the folder, and goes ahead once it has closed', async () => {
    const dir = join(root, 'running');
    const h = await startHarness({}, dir);
    let closed = false;
    try {
      const refused = resetDatabase(dir);
      expect(refused).toEqual({
        ok: false,
        text: `The stand-in server (process ${process.pid}) is running on ${dir}. Stop it first, then reset.`,
      });
      expect(existsSync(join(dir, DATABASE_FILE_NAME))).toBe(true);
      await h.stop(true);
      closed = true;
      expect(resetDatabase(dir)).toEqual({
        ok: true,
        text: `Removed the database in ${dir}; the next start seeds it again.`,
      });
      expect(existsSync(join(dir, DATABASE_FILE_NAME))).toBe(false);
    } finally {
      if (!closed) await h.stop();
    }
  });

  it('takes a mark left by a server that died for no server', async () => {
    const dir = join(root, 'stale');
    mkdirSync(dir);
    writeFileSync(join(dir, DATABASE_FILE_NAME), 'x');
    // A process that has ended: its id is free (until the system hands it out again).
    const ended = spawn(process.execPath, ['-e', '']);
    const pid = ended.pid;
    await new Promise((resolve) => ended.once('exit', resolve));
    writeFileSync(join(dir, RUNNING_MARK_FILE), `${pid}\n`);
    expect(resetDatabase(dir).ok).toBe(true);
  });
});
