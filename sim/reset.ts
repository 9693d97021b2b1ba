// `npm run sim:reset`: removes the stand-in server's database, so that the next start seeds it afresh. The
// certificate stays, so that a browser that trusts it keeps doing so.

import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { simSettingsFromEnv } from './core/settings.ts';
import { DATABASE_FILE_NAME } from './core/database.ts';

const dataDir = resolve(simSettingsFromEnv(process.env).dataDir);
for (const suffix of ['', '-wal', '-shm'])
  rmSync(join(dataDir, DATABASE_FILE_NAME + suffix), { force: true });
process.stdout.write(`Removed the database in ${dataDir}; the next start seeds it again.\n`);
