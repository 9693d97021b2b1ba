// Removing the stand-in's database for `npm run sim:reset`, with what to tell the person who asked.

import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DATABASE_FILE_NAME } from './database.ts';
import { runningServer } from './runningMark.ts';

export interface ResetOutcome {
  ok: boolean;
  text: string;
}

export function resetDatabase(dataDirSetting: string): ResetOutcome {
  const dataDir = resolve(dataDirSetting);
  if (!existsSync(dataDir)) return { ok: true, text: `No data folder at ${dataDir}: nothing to remove.` };
  const pid = runningServer(dataDir);
  if (pid !== null)
    return {
      ok: false,
      text: `The stand-in server (process ${pid}) is running on ${dataDir}. Stop it first, then reset.`,
    };
  const files = ['', '-wal', '-shm']
    .map((suffix) => join(dataDir, DATABASE_FILE_NAME + suffix))
    .filter((file) => existsSync(file));
  if (files.length === 0) return { ok: true, text: `No database in ${dataDir}: nothing to remove.` };
  for (const file of files) rmSync(file, { force: true });
  return { ok: true, text: `Removed the database in ${dataDir}; the next start seeds it again.` };
}
