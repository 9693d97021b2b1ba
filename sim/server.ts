// The stand-in dispatch server over HTTPS on two or three origins that share one dispatch state:
// - the module's: the dispatch module at /ords/<schema>/<module>/, and the built app at "/" unless the app
//   has an origin of its own;
// - the app's own (with the setting appPort): the built app alone, calling the module cross-origin;
// - the console's: the dispatcher console at "/" and the control API at /control/, which no script of the
//   app's origin can reach.

import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadOrCreateCertificate, type TlsMaterial } from './core/certificate.ts';
import { startCheckpointer } from './core/checkpointer.ts';
import { systemClock, type Clock } from './core/clock.ts';
import { openDatabase } from './core/database.ts';
import { loadOrCreateTicketKeys } from './core/ticketKeys.ts';
import { LiveFeed } from './core/liveFeed.ts';
import { hashPassword, type PasswordHasher } from './core/passwords.ts';
import { markRunning } from './core/runningMark.ts';
import { DEFAULT_PLACEMENTS, simSettingsFromEnv, type SimSettings } from './core/settings.ts';
import { DispatchService } from './dispatchService.ts';
import { driverControlRoutes, driverRoutes } from './drivers/driverRoutes.ts';
import { photoControlRoutes, photoRoutes, registerMultipart } from './drivers/photoRoutes.ts';
import { requireConsoleLogin } from './http/consoleLogin.ts';
import { useControlFields } from './http/controlFields.ts';
import { DEV_SERVER_ORIGINS, registerCors } from './http/cors.ts';
import { registerErrorHandling } from './http/errorHandling.ts';
import { registerGroupCommit } from './http/groupCommit.ts';
import { MODULE_FORMATS, useModuleFields } from './http/moduleFields.ts';
import { modulePrefix, queuePrefix } from './http/modulePaths.ts';
import { AJV_OPTIONS } from './http/schemaErrors.ts';
import { API_POLICY, APP_POLICY, consolePolicy, registerSecurityHeaders } from './http/securityHeaders.ts';
import { serveStaticFiles } from './http/staticFiles.ts';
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
import { AppBuilds } from './updates/appBuilds.ts';
import { updateControlRoutes, updateRoutes } from './updates/updateRoutes.ts';
import { zoneRoutes } from './zones/zoneRoutes.ts';

export interface SimServerOptions extends Partial<Omit<SimSettings, 'placements'>> {
  placements?: Partial<SimSettings['placements']>;
  /** Folder of the built app; default dist/. Not served when it does not exist. */
  staticDir?: string;
  /**
   * Further builds of the app (with higher build numbers), each served at "/" in place of `staticDir`'s
   * once the update manifest names its version, so that an update can be tried end to end.
   */
  updateBuildDirs?: string[];
  /** Folder of the built dispatcher console, default dist/console/. Not served when it does not exist. */
  consoleDir?: string;
  /** A given certificate and key instead of the generated one. */
  tls?: TlsMaterial;
  /** Log every request to the terminal (off by default). */
  logRequests?: boolean;
  /** How the seed and every reset hash the demo passwords; by default each with a fresh salt. */
  passwordHasher?: PasswordHasher;
  /**
   * The Vite dev server runs beside the stand-in (`npm run dev`): the module allows its origins. Off by
   * default, so that no page of whatever runs on localhost:5173 may call the module under `npm start`.
   */
  devServer?: boolean;
}

export interface SimServer {
  /** The module's origin, for example https://localhost:8443 */
  url: string;
  /** The module's base URL, ending with "/": what the app stores as its server address. */
  moduleUrl: string;
  /** The app's origin: the module's, or its own with the setting appPort. */
  appUrl: string;
  /** The console's origin, where the control API answers, for example https://localhost:8444 */
  consoleUrl: string;
  /** The PEM certificate the server presents, for clients that pin it as their CA. */
  certificate: string;
  /** The settings, with the ports the origins listen on. */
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
  photoControlRoutes,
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
    updateBuildDirs: _b,
    consoleDir: _c,
    tls: _t,
    logRequests: _l,
    passwordHasher: _p,
    devServer: _d,
    ...rest
  } = options;
  const defined = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined));
  const settings: SimSettings = {
    ...fromEnv,
    ...defined,
    placements: { ...DEFAULT_PLACEMENTS, ...fromEnv.placements, ...placements },
  };
  const fixed = [settings.port, settings.consolePort, settings.appPort].filter(
    (port) => port !== undefined && port !== 0,
  );
  if (new Set(fixed).size !== fixed.length)
    throw new Error(
      `The module, the console and the app need a port each; got ${settings.port}, ${settings.consolePort} and ${settings.appPort ?? 'none'}`,
    );
  return settings;
}

/** A base path as a Fastify prefix: without its closing "/". */
const asPrefix = (path: string) => path.replace(/\/$/, '');

async function registerModule(app: FastifyInstance, parts: SimParts): Promise<void> {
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
}

async function registerControl(app: FastifyInstance, parts: SimParts): Promise<void> {
  await app.register(
    async (control) => {
      requireConsoleLogin(control, parts.settings);
      useControlFields(control);
      for (const area of CONTROL_AREAS) await control.register(area, parts);
    },
    { prefix: '/control' },
  );
}

/** The certificate and key, and the keys of the session tickets that every origin issues. */
type ServerTls = TlsMaterial & { ticketKeys: Buffer };

/** One HTTPS listener of the stand-in, answering errors and unknown paths with short JSON texts. */
function httpsServer(tls: ServerTls, options: SimServerOptions): FastifyInstance {
  // HTTP/2, and HTTP/1.1 for clients that ask for it (Node's fetch, the load benchmark's phones). Over HTTP/2
  // a browser fetches the app's files side by side on the one connection it opened for the page, where over
  // HTTP/1.1 it opens up to six, each with a TLS handshake of its own before its first byte.
  const http2App = Fastify({
    http2: true,
    https: { allowHTTP1: true, cert: tls.cert, key: tls.key, ticketKeys: tls.ticketKeys },
    logger: options.logRequests ? { level: 'info' } : false,
    bodyLimit: MAX_BODY_BYTES,
    return503OnClosing: true,
    // A stop ends every connection, also a live feed or a request still under way: a stopped stand-in is
    // gone for its clients, as a stopped server is, and a stop never waits on a client.
    forceCloseConnections: true,
    ajv: { customOptions: { ...AJV_OPTIONS, formats: MODULE_FORMATS } },
  });
  // The routes use Fastify's request and reply, which behave alike on both protocols. Fastify's types name
  // one protocol's raw objects: the code that reaches past Fastify to them (the live feed, the broken-off
  // answers of the fault injection) takes either.
  const app = http2App as unknown as FastifyInstance;
  registerErrorHandling(app);
  return app;
}

/** Serves a built page's folder at "/", when it exists. */
async function servePage(app: FastifyInstance, folder: string): Promise<void> {
  if (existsSync(folder)) await serveStaticFiles(app, () => [folder]);
}

/** Serves the app's build that the update manifest names (see AppBuilds). */
async function serveApp(app: FastifyInstance, parts: SimParts, builds: AppBuilds): Promise<void> {
  await serveStaticFiles(app, () => builds.roots(parts.dispatch.updates.manifest().appVersion));
}

interface Listener {
  origin: string;
  port: number;
}

/** Starts listening and gives the origin: a wildcard address is reached as localhost. */
async function listen(app: FastifyInstance, host: string, port: number): Promise<Listener> {
  // A long queue of connections not yet accepted: thousands of phones connect again at once after a restart,
  // and a connection the kernel turns away waits seconds before the phone tries again.
  await app.listen({ port, host, backlog: 4096 });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const hostForUrl = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    origin: `https://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${bound}`,
    port: bound,
  };
}

/** The app alone, on its own origin. */
async function appServer(tls: ServerTls, options: SimServerOptions, parts: SimParts, builds: AppBuilds) {
  const app = httpsServer(tls, options);
  registerSecurityHeaders(app, () => APP_POLICY);
  await serveApp(app, parts, builds);
  return app;
}

/** The module, for the app's pages of the allowed origins; and the app itself when `appDir` is given. */
async function moduleServer(
  tls: ServerTls,
  options: SimServerOptions,
  parts: SimParts,
  allowedOrigins: ReadonlySet<string>,
  builds: AppBuilds | null,
) {
  const app = httpsServer(tls, options);
  registerSecurityHeaders(app, (path) => (builds && !path.startsWith('/ords/') ? APP_POLICY : API_POLICY));
  registerCors(app, allowedOrigins);
  registerGroupCommit(app, parts.dispatch.store);
  registerTrafficHooks(app, parts);
  await registerMultipart(app);
  await registerModule(app, parts);
  if (builds) await serveApp(app, parts, builds);
  return app;
}

/** The console and the control API it uses, on an origin of their own. */
async function consoleServer(tls: ServerTls, options: SimServerOptions, parts: SimParts, consoleDir: string) {
  const app = httpsServer(tls, options);
  const pagePolicy = consolePolicy(parts.settings.mapTiles);
  registerSecurityHeaders(app, (path) => (path.startsWith('/control/') ? API_POLICY : pagePolicy));
  registerGroupCommit(app, parts.dispatch.store);
  await registerControl(app, parts);
  await servePage(app, consoleDir);
  return app;
}

export async function startSimServer(
  options: SimServerOptions = {},
  clock: Clock = systemClock(),
): Promise<SimServer> {
  const settings = settingsFrom(options);
  const dataDir = resolve(settings.dataDir);
  const tls: ServerTls = {
    ...(options.tls ?? (await loadOrCreateCertificate(dataDir, settings.certFile, settings.keyFile))),
    ticketKeys: loadOrCreateTicketKeys(dataDir),
  };
  const hasher = options.passwordHasher ?? hashPassword;
  const db = openDatabase(dataDir);
  seedIfEmpty(db, clock.now(), hasher);
  const checkpointer = startCheckpointer(db);

  const feed = new LiveFeed();
  const dispatch = new DispatchService(db, clock, settings, feed, hasher);
  const parts: SimParts = {
    dispatch,
    settings,
    credentials: new IntegrationCredentials({
      user: settings.integrationUser,
      password: settings.integrationPassword,
    }),
    clock,
    feed,
    log: new RequestLog(),
    faults: new FaultTable(),
  };
  const builds = new AppBuilds([options.staticDir ?? 'dist', ...(options.updateBuildDirs ?? [])]);
  dispatch.updates.serveBuilds(builds);
  const consoleDir = resolve(options.consoleDir ?? 'dist/console');

  const listening: FastifyInstance[] = [];
  const open = async (app: FastifyInstance, port: number): Promise<Listener> => {
    listening.push(app);
    return listen(app, settings.host, port);
  };
  const start = async () => {
    // The app's own origin first: the module allows it by name.
    const ownApp =
      settings.appPort === undefined
        ? undefined
        : await open(await appServer(tls, options, parts, builds), settings.appPort);
    const allowed = new Set([...(options.devServer ? DEV_SERVER_ORIGINS : []), ...settings.allowedOrigins]);
    if (ownApp) allowed.add(ownApp.origin);
    const moduleOrigin = await open(
      await moduleServer(tls, options, parts, allowed, ownApp ? null : builds),
      settings.port,
    );
    const consoleOrigin = await open(
      await consoleServer(tls, options, parts, consoleDir),
      settings.consolePort,
    );
    return { moduleOrigin, consoleOrigin, ownApp };
  };

  let origins: Awaited<ReturnType<typeof start>>;
  try {
    origins = await start();
  } catch (error) {
    // A port in use must not leave another listener or the database open behind the caller's back.
    for (const app of listening) await app.close();
    await checkpointer.stop();
    db.close();
    throw error;
  }
  const { moduleOrigin, consoleOrigin, ownApp } = origins;
  dispatch.store.setPublicOrigin(moduleOrigin.origin);

  const unmark = markRunning(dataDir);
  const simulation = new DriverSimulation(dispatch, settings.simulatedDrivers);
  simulation.start();
  const sweep = setInterval(() => dispatch.sweep(), OFFER_SWEEP_MS);
  sweep.unref();

  return {
    url: moduleOrigin.origin,
    moduleUrl: `${moduleOrigin.origin}${modulePrefix(settings)}`,
    appUrl: (ownApp ?? moduleOrigin).origin,
    consoleUrl: consoleOrigin.origin,
    certificate: tls.cert,
    settings: {
      ...settings,
      port: moduleOrigin.port,
      consolePort: consoleOrigin.port,
      appPort: ownApp?.port,
    },
    dispatch,
    async close() {
      clearInterval(sweep);
      simulation.stop();
      feed.close();
      for (const app of listening) await app.close();
      dispatch.store.commitPending();
      await checkpointer.stop();
      db.close();
      unmark();
    },
  };
}
