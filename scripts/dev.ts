// `npm run dev`: the Vite dev server with hot reload, over HTTPS with the stand-in server's certificate, on
// the port DEV_PORT (5173 by default), and the stand-in dispatch server beside it (its own port; it answers
// the dev origin's CORS preflight, which it does only here).

import { createServer } from 'vite';
import { resolve } from 'node:path';
import { loadOrCreateCertificate } from '../sim/core/certificate.ts';
import { simSettingsFromEnv } from '../sim/core/settings.ts';
import { startSimServer } from '../sim/server.ts';
import { devPortFromEnv } from './devPort.ts';

async function main(): Promise<void> {
  const port = devPortFromEnv(process.env);
  const settings = simSettingsFromEnv(process.env);
  const tls = await loadOrCreateCertificate(resolve(settings.dataDir), settings.certFile, settings.keyFile);
  // The stand-in knows the dev server's origins on the default port; on another one it is told.
  const sim = await startSimServer({
    tls,
    devServer: true,
    allowedOrigins: [...settings.allowedOrigins, `https://localhost:${port}`],
  });
  const vite = await createServer({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    server: { port, strictPort: true, https: { cert: tls.cert, key: tls.key } },
  });
  await vite.listen();
  process.stdout.write(
    [
      '',
      `  App (hot reload):   https://localhost:${port}/`,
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
