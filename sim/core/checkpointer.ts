// Checkpoints of the database's write-ahead log, on a thread of their own. A commit in WAL mode with
// synchronous = NORMAL only appends to the log; the checkpoint that copies the log into the database file
// waits for the disk twice (fsync), and SQLite runs it inside whichever commit fills the log past its limit.
// On the server's one thread that commit stalls every answer behind it for tens of milliseconds, twice a
// second under a few thousand phones. Here the server's connection never checkpoints, and a second
// connection on a worker thread does it every CHECKPOINT_EVERY_MS, while the server goes on committing.
// Durability stays what synchronous = NORMAL gives in WAL mode: a commit survives a crash of the process at
// once, and a power cut may lose the last moment's commits but never corrupts the file.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

const CHECKPOINT_EVERY_MS = 1_000;
/** What SQLite itself does without a checkpointer: a checkpoint once the log holds this many pages. */
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1_000;

/**
 * The worker's code, plain JavaScript so that it runs alike under every loader (the server under tsx, the
 * tests under Vitest). A passive checkpoint copies what it can without waiting for the server's connection.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Ends the checkpoints and closes the worker's connection; the server's connection closes after it. */
  stop(): Promise<void>;
}

export function startCheckpointer(db: Db): Checkpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // Without its checkpointer the log would grow without end: the server's connection takes over again.
  worker.once('error', (error) => {
    process.stderr.write(`The checkpoint thread failed, checkpoints go back to commits: ${error.message}\n`);
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  });
  // A server that is not stopped (a test's process ending) does not wait for the thread.
  worker.unref();
  return {
    stop: async () => {
      // Held again while it stops: awaited unheld, its exit would hold nothing, and a process with nothing
      // else to do would end with the stop unsettled (Node's exit code 13 after an awaited close()).
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
