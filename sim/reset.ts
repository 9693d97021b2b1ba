// `npm run sim:reset`: removes the stand-in server's database, so that the next start seeds it afresh. The
// certificate stays, so that a browser that trusts it keeps doing so. It refuses while a server runs on the
// data folder, which would go on writing to the files it holds open.

import { simSettingsFromEnv } from './core/settings.ts';
import { resetDatabase } from './core/resetDatabase.ts';

const outcome = resetDatabase(simSettingsFromEnv(process.env).dataDir);
process[outcome.ok ? 'stdout' : 'stderr'].write(`${outcome.text}\n`);
process.exit(outcome.ok ? 0 : 1);
