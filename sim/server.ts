// The stand-in dispatch server: one HTTPS origin that serves the built app at "/", the dispatcher console at
// "/console/", the dispatch module at /ords/<schema>/<module>/ and the control API at /control/.

import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadOrCreateCertificate, type TlsMaterial } from './core/certificate.ts';
import { systemClock, type Clock } from './core/clock.ts';
import { openDatabase } from './core/database.ts';
import { LiveFeed } from './core/liveFeed.ts';
import { hashPassword, type PasswordHasher } from './core/passwords.ts';
import { DEFAULT_PLACEMENTS, simSettingsFromEnv, type SimSettings } from './core/settings.ts';
import { DispatchService } from './dispatchService.ts';
import { driverControlRoutes, driverRoutes } from './drivers/driverRoutes.ts';
import { photoRoutes, registerMultipart } from './drivers/photoRoutes.ts';
import { requireConsoleLogin } from './http/consoleLogin.ts';
import { useControlFields } from './http/controlFields.ts';
import { registerCors } from './http/cors.ts';
import { registerErrorHandling } from './http/errorHandling.ts';
import { MODULE_FORMATS, useModuleFields } from './http/moduleFields.ts';
import { modulePrefix, queuePrefix } from './http/modulePaths.ts';
import { AJV_OPTIONS } from './http/schemaErrors.ts';
import { messageControlRoutes, messageRoutes } from './messages/messageRoutes.ts';
import { offerControlRoutes, offerRoutes } from './offers/offerRoutes.ts';
import { orderControlRoutes } from './orders/orderRoutes.ts';
import { paymentControlRoutes, paymentRoutes } from './payments/paymentRoutes.ts';
import { positionControlRoutes, positionRoutes } from './positions/positionRoutes.ts';
import { reportRoutes } from './reports/reportRoutes.ts';
import { rideControlRoutes, rideRoutes } from './rides/rideRoutes.ts';
import { sceneRoutes } from './scene/sceneRoutes.ts';
import { settingsRoutes } from './scene/settingsRoutes.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { sessionRoutes } from './session/sessionRoutes.ts';
import type { AreaRoutes, SimParts } from './simParts.ts';
import { DriverSimulation } from './simulation/driverSimulation.ts';
import { FaultTable } from './traffic/faults.ts';
import { IntegrationCredentials } from './traffic/integrationCredentials.ts';
import { RequestLog } from './traffic/requestLog.ts';
import { trafficControlRoutes } from './traffic/trafficControlRoutes.ts';
import { registerTrafficHooks } from './traffic/trafficHooks.ts';
import { updateControlRoutes, updateRoutes } from './updates/updateRoutes.ts';
import { zoneRoutes } from './zones/zoneRoutes.ts';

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
  /** How the seed and every reset hash the demo passwords; by default each with a fresh salt. */
  passwordHasher?: PasswordHasher;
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
const OFFER_SWEEP_MS = 1_000;

/** The module's areas; each registers its requests under the module's base path. */
const MODULE_AREAS: readonly AreaRoutes[] = [
  sessionRoutes,
  positionRoutes,
  rideRoutes,
  offerRoutes,
  paymentRoutes,
  messageRoutes,
  driverRoutes,
  photoRoutes,
  reportRoutes,
  updateRoutes,
];

/** The control API's areas; each registers its endpoints under /control. */
const CONTROL_AREAS: readonly AreaRoutes[] = [
  sceneRoutes,
  settingsRoutes,
  driverControlRoutes,
  positionControlRoutes,
  orderControlRoutes,
  offerControlRoutes,
  rideControlRoutes,
  paymentControlRoutes,
  messageControlRoutes,
  updateControlRoutes,
  trafficControlRoutes,
];

/** Settings: the environment's, then the given options on top. */
function settingsFrom(options: SimServerOptions): SimSettings {
  const fromEnv = simSettingsFromEnv(process.env);
  const {
    placements,
    staticDir: _s,
    consoleDir: _c,
    tls: _t,
    logRequests: _l,
    passwordHasher: _p,
    ...rest
  } = options;
  const defined = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined));
  return {
    ...fromEnv,
    ...defined,
    placements: { ...DEFAULT_PLACEMENTS, ...fromEnv.placements, ...placements },
  };
}

/** A base path as a Fastify prefix: without its closing "/". */
const asPrefix = (path: string) => path.replace(/\/$/, '');

async function registerRoutes(app: FastifyInstance, parts: SimParts): Promise<void> {
  const { settings } = parts;
  const moduleAreas = async (module: FastifyInstance, areas: readonly AreaRoutes[]) => {
    useModuleFields(module);
    for (const area of areas) await module.register(area, parts);
  };
  const queueInside = settings.placements.queue === 'module';
  await app.register(
    (module) => moduleAreas(module, queueInside ? [...MODULE_AREAS, zoneRoutes] : MODULE_AREAS),
    {
      prefix: asPrefix(modulePrefix(settings)),
    },
  );
  if (!queueInside)
    await app.register((beside) => moduleAreas(beside, [zoneRoutes]), {
      prefix: asPrefix(queuePrefix(settings)),
    });
  await app.register(
    async (control) => {
      requireConsoleLogin(control, settings);
      useControlFields(control);
      for (const area of CONTROL_AREAS) await control.register(area, parts);
    },
    { prefix: '/control' },
  );
}

export async function startSimServer(
  options: SimServerOptions = {},
  clock: Clock = systemClock(),
): Promise<SimServer> {
  const settings = settingsFrom(options);
  const dataDir = resolve(settings.dataDir);
  const tls = options.tls ?? (await loadOrCreateCertificate(dataDir, settings.certFile, settings.keyFile));
  const hasher = options.passwordHasher ?? hashPassword;
  const db = openDatabase(dataDir);
  seedIfEmpty(db, clock.now(), hasher);

  const feed = new LiveFeed();
  const dispatch = new DispatchService(db, clock, settings, feed, hasher);
  const log = new RequestLog();
  const faults = new FaultTable();
  const credentials = new IntegrationCredentials({
    user: settings.integrationUser,
    password: settings.integrationPassword,
  });

  const app: FastifyInstance = Fastify({
    https: { cert: tls.cert, key: tls.key },
    logger: options.logRequests ? { level: 'info' } : false,
    bodyLimit: MAX_BODY_BYTES,
    return503OnClosing: true,
    ajv: { customOptions: { ...AJV_OPTIONS, formats: MODULE_FORMATS } },
  });
  registerErrorHandling(app);
  registerCors(app);
  registerTrafficHooks(app, { settings, credentials, log, faults, feed });
  await registerMultipart(app);
  await registerRoutes(app, { dispatch, settings, credentials, clock, feed, log, faults });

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
  dispatch.store.setPublicOrigin(url);

  const simulation = new DriverSimulation(dispatch, settings.simulatedDrivers);
  simulation.start();
  const sweep = setInterval(() => dispatch.sweep(), OFFER_SWEEP_MS);
  sweep.unref();

  return {
    url,
    moduleUrl: `${url}${modulePrefix(settings)}`,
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
