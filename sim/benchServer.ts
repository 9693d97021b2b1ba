// The stand-in server alone, for the load benchmark: started in its own process (pinned to one core by the
// benchmark) with the settings of the environment; prints its port on the first line.

import { startSimServer } from './server.ts';

const server = await startSimServer({ simulatedDrivers: 0 });
process.stdout.write(`port ${server.settings.port}\n`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
