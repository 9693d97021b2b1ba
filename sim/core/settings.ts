// Settings of the stand-in dispatch server. Each is an environment variable with the default that
// sim/README.md lists; startSimServer takes the same values as options, so tests never touch the environment.

import { buildSettings } from '../../scripts/buildSettings.ts';

/** Where the app's fallback chains find their answer on this server. */
export interface Placements {
  /** "schema": /ords/<schema>/compute/queue (the app's second candidate); "module": inside the module. */
  queue: 'schema' | 'module';
  /** The one of the four payment-type paths that answers; the others answer 404. */
  paymentTypes: 'payment_types' | 'get_payment_types' | 'payment_type' | 'get_payment_type';
  /** The query key of the messages GET that lists the messages; the other key lists none. */
  messages: 'user_id' | 'in_user_id';
  /** The path of the cash-register payload; the other one answers 404. */
  payload: 'deeplink/build' | 'compute/deeplink/build';
}

export interface SimSettings {
  /** The module's port (and the app's, unless the app has a port of its own). */
  port: number;
  /** The console's port: the console and the control API answer only there. */
  consolePort: number;
  /** The app's own port, a second origin beside the module's; undefined: the app is on the module's origin. */
  appPort: number | undefined;
  /** Origins besides the app's and the dev server's whose pages may call the module (CORS). */
  allowedOrigins: string[];
  host: string;
  dataDir: string;
  integrationUser: string;
  integrationPassword: string;
  consoleUser: string;
  consolePassword: string;
  buildKey: string;
  /** The ORDS schema segment and the module segment of the module's base path. */
  schema: string;
  module: string;
  placements: Placements;
  /** How many seeded drivers move along routes on their own; 0 (the default, and what tests use) turns it off. */
  simulatedDrivers: number;
  certFile: string | undefined;
  keyFile: string | undefined;
  /** The company's map tiles for the console: an https URL template with {z}, {x} and {y}; none by default. */
  mapTiles: string | undefined;
}

export const DEFAULT_PORT = 8443;
export const DEFAULT_CONSOLE_PORT = 8444;
const HIGHEST_PORT = 65_535;
export const DEFAULT_HOST = 'localhost';
export const DEFAULT_DATA_DIR = '.sim-data';
export const DEFAULT_INTEGRATION_USER = 'tavro_app';
export const DEFAULT_INTEGRATION_PASSWORD = 'voznik-2026';
export const DEFAULT_CONSOLE_USER = 'dispecer';
export const DEFAULT_CONSOLE_PASSWORD = 'centrala-2026';
export const DEFAULT_PLACEMENTS: Placements = {
  queue: 'schema',
  paymentTypes: 'payment_type',
  messages: 'user_id',
  payload: 'deeplink/build',
};

function oneOf<T extends string>(
  name: string,
  value: string | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}; got ${JSON.stringify(value)}`);
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number; got ${JSON.stringify(value)}`);
  return Number(value);
}

function portNumber(name: string, value: string | undefined, fallback: number): number {
  const port = wholeNumber(name, value, fallback);
  if (port > HIGHEST_PORT) throw new Error(`${name} must be a port from 0 to ${HIGHEST_PORT}; got ${port}`);
  return port;
}

/** An origin as a browser sends it in its Origin header: scheme and host, a port, nothing after them. */
const ORIGIN = /^https?:\/\/[^/?#@*\s]+\/?$/i;

/**
 * A comma-separated list of origins, each as the browser writes it (a closing "/" is forgiven); a path, a
 * query or a wildcard is refused, as it would never match an Origin header.
 */
function originList(name: string, value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      if (!ORIGIN.test(item) || !URL.canParse(item))
        throw new Error(
          `${name} must list origins (scheme://host[:port]) separated by commas; got ${JSON.stringify(item)}`,
        );
      return new URL(item).origin;
    });
}

/** An https URL template of map tiles (Web Mercator, XYZ numbering), such as https://tiles.example/{z}/{x}/{y}.png. */
function tileTemplate(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const placeholders = ['{z}', '{x}', '{y}'].every((part) => value.includes(part));
  if (!placeholders || !URL.canParse(value) || new URL(value).protocol !== 'https:')
    throw new Error(`${name} must be an https URL with {z}, {x} and {y} in it; got ${JSON.stringify(value)}`);
  return value;
}

function segment(name: string, value: string | undefined, fallback: string): string {
  const text = value ?? fallback;
  if (!/^[a-z0-9_-]+$/i.test(text))
    throw new Error(`${name} must be one path segment; got ${JSON.stringify(text)}`);
  return text;
}

/** Reads the settings from environment variables (see sim/README.md). */
export function simSettingsFromEnv(env: Record<string, string | undefined>): SimSettings {
  return {
    port: portNumber('PORT', env.PORT, DEFAULT_PORT),
    consolePort: portNumber('SIM_CONSOLE_PORT', env.SIM_CONSOLE_PORT, DEFAULT_CONSOLE_PORT),
    appPort:
      env.SIM_APP_PORT === undefined || env.SIM_APP_PORT === ''
        ? undefined
        : portNumber('SIM_APP_PORT', env.SIM_APP_PORT, 0),
    allowedOrigins: originList('SIM_ALLOWED_ORIGINS', env.SIM_ALLOWED_ORIGINS),
    host: env.SIM_HOST || DEFAULT_HOST,
    dataDir: env.SIM_DATA_DIR || DEFAULT_DATA_DIR,
    integrationUser: env.SIM_INTEGRATION_USER || DEFAULT_INTEGRATION_USER,
    integrationPassword: env.SIM_INTEGRATION_PASSWORD || DEFAULT_INTEGRATION_PASSWORD,
    consoleUser: env.SIM_CONSOLE_USER || DEFAULT_CONSOLE_USER,
    consolePassword: env.SIM_CONSOLE_PASSWORD || DEFAULT_CONSOLE_PASSWORD,
    buildKey: buildSettings(env).buildKey,
    schema: segment('SIM_SCHEMA', env.SIM_SCHEMA, 'tavro'),
    module: segment('SIM_MODULE', env.SIM_MODULE, 'voznik'),
    placements: {
      queue: oneOf(
        'SIM_QUEUE_PLACEMENT',
        env.SIM_QUEUE_PLACEMENT,
        ['schema', 'module'],
        DEFAULT_PLACEMENTS.queue,
      ),
      paymentTypes: oneOf(
        'SIM_PAYMENT_TYPES_PATH',
        env.SIM_PAYMENT_TYPES_PATH,
        ['payment_types', 'get_payment_types', 'payment_type', 'get_payment_type'],
        DEFAULT_PLACEMENTS.paymentTypes,
      ),
      messages: oneOf(
        'SIM_MESSAGES_QUERY_KEY',
        env.SIM_MESSAGES_QUERY_KEY,
        ['user_id', 'in_user_id'],
        DEFAULT_PLACEMENTS.messages,
      ),
      payload: oneOf(
        'SIM_PAYLOAD_PATH',
        env.SIM_PAYLOAD_PATH,
        ['deeplink/build', 'compute/deeplink/build'],
        DEFAULT_PLACEMENTS.payload,
      ),
    },
    simulatedDrivers: wholeNumber('SIM_SIMULATED_DRIVERS', env.SIM_SIMULATED_DRIVERS, 0),
    certFile: env.SIM_CERT_FILE || undefined,
    keyFile: env.SIM_KEY_FILE || undefined,
    mapTiles: tileTemplate('SIM_MAP_TILES', env.SIM_MAP_TILES),
  };
}
