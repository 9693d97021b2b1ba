// `npm run dev`: the Vite dev server with hot reload, over HTTPS with the stand-in server's certificate, and
// the stand-in dispatch server beside it (its own port; it answers the dev origin's CORS preflight, which it
// does only here).

import { createServer } from 'vite';
import { resolve } from 'node:path';
import { loadOrCreateCertificate } from '../sim/core/certificate.ts';
import { simSettingsFromEnv } from '../sim/core/settings.ts';
import { startSimServer } from '../sim/server.ts';

const DEV_PORT = 5173;

async function main(): Promise<void> {
  const settings = simSettingsFromEnv(process.env);
  const tls = await loadOrCreateCertificate(resolve(settings.dataDir), settings.certFile, settings.keyFile);
  const sim = await startSimServer({ tls, devServer: true });
  const vite = await createServer({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    server: { port: DEV_PORT, strictPort: true, https: { cert: tls.cert, key: tls.key } },
  });
  await vite.listen();
  process.stdout.write(
    [
      '',
      `  App (hot reload):   https://localhost:${DEV_PORT}/`,
      `  Stand-in server:    ${sim.url}/  (console ${sim.consoleUrl}/)`,
      `  Server address:     ${sim.moduleUrl}`,
      '  `npm start` prints the demo drivers and the provisioning payload.',
      '',
    ].join('\n') + '\n',
  );
  const stop = async () => {
    await vite.close();
    await sim.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The dev servers did not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
