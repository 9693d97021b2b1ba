// The mark a running stand-in server leaves in its data folder: a file with its process id, written when it
// has started and removed when it closes. `npm run sim:reset` reads it so as not to delete the database under
// a running server; a mark left by a server that died is recognised by its process being gone.

import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const RUNNING_MARK_FILE = 'server.pid';

/** Marks the folder as in use by this process; the function returned removes the mark. */
export function markRunning(dataDir: string): () => void {
  const file = join(dataDir, RUNNING_MARK_FILE);
  writeFileSync(file, `${process.pid}\n`);
  return () => {
    // Another server of this process may have taken the folder over since; its mark stays.
    if (readMark(file) === process.pid) rmSync(file, { force: true });
  };
}

function readMark(file: string): number | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
  return /^\d+$/.test(text) ? Number(text) : null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id of a server running on the folder, or null when none is. */
export function runningServer(dataDir: string): number | null {
  const pid = readMark(join(dataDir, RUNNING_MARK_FILE));
  return pid !== null && alive(pid) ? pid : null;
}
