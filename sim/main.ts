// `npm start`: the stand-in dispatch server with the built app, the module, and the console with the control
// API on an origin of its own.

import { startSimServer } from './server.ts';
import { DEMO_DRIVERS } from './seed/demoDrivers.ts';
import { CERTIFICATE_FILE_NAME } from './core/certificate.ts';
import { join, resolve } from 'node:path';
import { buildProvisioningPayload } from '../tools/provisioningPayload.ts';

const DEFAULT_SIMULATED_DRIVERS = 4;

async function main(): Promise<void> {
  const simulated = process.env.SIM_SIMULATED_DRIVERS === undefined ? DEFAULT_SIMULATED_DRIVERS : undefined;
  const server = await startSimServer({ simulatedDrivers: simulated });
  const s = server.settings;
  const payload = buildProvisioningPayload({
    server: server.moduleUrl,
    credentials: `${s.integrationUser}:${s.integrationPassword}`,
    buildKey: s.buildKey,
  });
  const lines = [
    '',
    'TAVRO DERURA stand-in dispatch server',
    `  App:          ${server.appUrl}/`,
    `  Console:      ${server.consoleUrl}/   login ${s.consoleUser} / ${s.consolePassword}`,
    `  Module:       ${server.moduleUrl}`,
    `  Control API:  ${server.consoleUrl}/control/  (sim/CONTROL_API.md)`,
    `  Integration:  ${s.integrationUser} / ${s.integrationPassword}`,
    `  Data folder:  ${resolve(s.dataDir)}`,
    `  Certificate:  ${s.certFile ?? join(resolve(s.dataDir), CERTIFICATE_FILE_NAME)} (self-signed; see sim/README.md to trust it)`,
    '',
    'Demo drivers (user / password):',
    ...DEMO_DRIVERS.map(
      (d) =>
        `  ${d.username.padEnd(8)} ${d.password.padEnd(10)} ${d.firstName} ${d.lastName}, ${d.vehicleCategories}: ${d.note}`,
    ),
    '',
    'Provisioning payload (the console shows it as a QR code; `npm run provision` writes one as a picture):',
    payload,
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
