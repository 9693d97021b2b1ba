// The stand-in dispatch server: one HTTPS origin that serves the built app at "/", the dispatcher console at
// "/console/", the dispatch module at /ords/<schema>/<module>/ and the control API at /control/.

import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadOrCreateCertificate, type TlsMaterial } from './certificate.ts';
import { openDatabase } from './db/database.ts';
import { seedIfEmpty } from './db/seed.ts';
import { DispatchService } from './dispatch/DispatchService.ts';
import { systemClock, type Clock } from './clock.ts';
import { RequestLog } from './requestLog.ts';
import { FaultTable } from './faults.ts';
import { LiveFeed } from './liveFeed.ts';
import { registerCors } from './routes/cors.ts';
import { registerModuleRoutes } from './routes/moduleRoutes.ts';
import { registerControlRoutes } from './routes/controlRoutes.ts';
import { registerTrafficHooks } from './routes/traffic.ts';
import { DriverSimulation } from './dispatch/DriverSimulation.ts';
import { DEFAULT_PLACEMENTS, simSettingsFromEnv, type SimSettings } from './settings.ts';

export interface SimServerOptions extends Partial<Omit<SimSettings, 'placements'>> {
  placements?: Partial<SimSettings['placements']>;
  /** Folder served at "/" (the built app); default dist/. Not served when it does not exist. */
  staticDir?: string;
  /** Folder served at "/console/": the built dispatcher console, default dist/console/. Not served when it does not exist. */
  consoleDir?: string;
  /** A given certificate and key instead of the generated one. */
  tls?: TlsMaterial;
  /** Log every request to the terminal (off by default). */
  logRequests?: boolean;
}

export interface SimServer {
  /** The origin, for example https://localhost:8443 */
  url: string;
  /** The module's base URL, ending with "/": what the app stores as its server address. */
  moduleUrl: string;
  /** The PEM certificate the server presents, for clients that pin it as their CA. */
  certificate: string;
  settings: SimSettings;
  dispatch: DispatchService;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 1_048_576;

/** Settings: the environment's, then the given options on top. */
function settingsFrom(options: SimServerOptions): SimSettings {
  const fromEnv = simSettingsFromEnv(process.env);
  const { placements, staticDir: _s, consoleDir: _c, tls: _t, logRequests: _l, ...rest } = options;
  const defined = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined));
  return {
    ...fromEnv,
    ...defined,
    placements: { ...DEFAULT_PLACEMENTS, ...fromEnv.placements, ...placements },
  };
}

export async function startSimServer(
  options: SimServerOptions = {},
  clock: Clock = systemClock(),
): Promise<SimServer> {
  const settings = settingsFrom(options);
  const dataDir = resolve(settings.dataDir);
  const tls = options.tls ?? (await loadOrCreateCertificate(dataDir, settings.certFile, settings.keyFile));
  const db = openDatabase(dataDir);
  seedIfEmpty(db, clock.now());

  const feed = new LiveFeed();
  const dispatch = new DispatchService(db, clock, settings, feed);
  const log = new RequestLog();
  const faults = new FaultTable();

  const app: FastifyInstance = Fastify({
    https: { cert: tls.cert, key: tls.key },
    logger: options.logRequests ? { level: 'info' } : false,
    bodyLimit: MAX_BODY_BYTES,
    return503OnClosing: true,
  });
  // Never answer with a stack trace: every error becomes a short JSON text.
  registerErrorHandling(app);
  registerCors(app);
  registerTrafficHooks(app, settings, log, faults, feed);
  await registerModuleRoutes(app, settings, dispatch);
  await registerControlRoutes(app, settings, dispatch, log, faults, feed, clock);

  const staticDir = resolve(options.staticDir ?? 'dist');
  const consoleDir = resolve(options.consoleDir ?? 'dist/console');
  if (existsSync(consoleDir)) {
    await app.register(fastifyStatic, { root: consoleDir, prefix: '/console/', decorateReply: false });
  }
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true });
  }

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // A port in use must not leave the database open behind the caller's back.
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const hostForUrl = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const url = `https://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${port}`;
  dispatch.setPublicOrigin(url);

  const simulation = new DriverSimulation(dispatch, settings.simulatedDrivers);
  simulation.start();
  const sweep = setInterval(() => dispatch.expireOffers(), 1_000);
  sweep.unref();

  return {
    url,
    moduleUrl: `${url}/ords/${settings.schema}/${settings.module}/`,
    certificate: tls.cert,
    settings: { ...settings, port },
    dispatch,
    async close() {
      clearInterval(sweep);
      simulation.stop();
      feed.close();
      await app.close();
      db.close();
    },
  };
}

function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // The developer sees what went wrong in the terminal; the client only gets the short text.
    if (status >= 500)
      process.stderr.write(
        `${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}\n`,
      );
    const message = status >= 500 ? 'Notranja napaka strežnika.' : error.message;
    return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ error: `Ni najdeno: ${request.method} ${request.url.split('?')[0]}` }),
  );
}
