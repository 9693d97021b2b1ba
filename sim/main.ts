// `npm start`: the stand-in dispatch server with the built app, the module, and the console with the control
// API on an origin of its own.

import { startSimServer } from './server.ts';
import { CERTIFICATE_FILE_NAME } from './core/certificate.ts';
import { join, resolve } from 'node:path';
import { printedLogins } from './printedLogins.ts';

const DEFAULT_SIMULATED_DRIVERS = 4;

async function main(): Promise<void> {
  const simulated = process.env.SIM_SIMULATED_DRIVERS === undefined ? DEFAULT_SIMULATED_DRIVERS : undefined;
  // A second build (npm run build:update), served once the console publishes its version.
  const updateBuild = process.env.SIM_UPDATE_BUILD_DIR;
  const server = await startSimServer({
    simulatedDrivers: simulated,
    updateBuildDirs: updateBuild ? [updateBuild] : [],
  });
  const s = server.settings;
  // Logins and the provisioning payload only as printedLogins allows: no password that was set.
  const logins = printedLogins(s, server.moduleUrl);
  const lines = [
    '',
    'TAVRO DERURA stand-in dispatch server',
    `  App:          ${server.appUrl}/`,
    `  Console:      ${server.consoleUrl}/   login ${logins.console}`,
    `  Module:       ${server.moduleUrl}`,
    `  Control API:  ${server.consoleUrl}/control/  (sim/CONTROL_API.md)`,
    `  Integration:  ${logins.integration}`,
    `  Data folder:  ${resolve(s.dataDir)}`,
    `  Certificate:  ${s.certFile ?? join(resolve(s.dataDir), CERTIFICATE_FILE_NAME)} (self-signed; see sim/README.md to trust it)`,
    '',
    ...logins.demoDrivers,
    '',
    'Provisioning payload (the console shows it as a QR code; `npm run provision` writes one as a picture):',
    logins.provisioning,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The stand-in server did not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
