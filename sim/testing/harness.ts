// A running stand-in server for tests: random ports, a fresh data folder, the test certificate (which the
// test processes trust), and small helpers that speak to the module over HTTPS exactly as the app does.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimServer, type SimServer, type SimServerOptions } from '../server.ts';
import { ControlClient } from '../controlClient.ts';
import { systemClock, type Clock } from '../core/clock.ts';
import { basicAuthValue } from '../http/basicAuth.ts';
import { hashOncePerProcess } from './passwordHashes.ts';
import { testCertificateFiles } from './testCertificate.ts';

export interface Harness {
  server: SimServer;
  control: ControlClient;
  dataDir: string;
  /** The authorization value of the integration credentials. */
  auth: string;
  /** A request to the module path `path` (relative to the module URL). */
  request(path: string, init?: ModuleRequest): Promise<ModuleAnswer>;
  /** Stops the server; with `keepData` the data folder stays for a restart. */
  stop(keepData?: boolean): Promise<void>;
}

export interface ModuleRequest {
  method?: string;
  form?: Record<string, string>;
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
  /** The authorization header; `null` sends none. Default: the integration credentials. */
  authorization?: string | null;
  signal?: AbortSignal;
}

export interface ModuleAnswer {
  status: number;
  contentType: string;
  text: string;
  bytes: Buffer;
  json<T = Record<string, unknown>>(): T;
}

/** The control client of a running server, on the console's origin with its console login. */
export function controlClientOf(server: SimServer): ControlClient {
  return new ControlClient(server.consoleUrl, {
    user: server.settings.consoleUser,
    password: server.settings.consolePassword,
  });
}

/** A clock that stands still on a whole second; only the control API's clock endpoint moves it. */
export function frozenClock(at = Math.floor(Date.now() / 1000) * 1000): Clock {
  return systemClock(() => at);
}

export async function startHarness(
  options: SimServerOptions = {},
  dataDir?: string,
  clock?: Clock,
): Promise<Harness> {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'tavro-sim-'));
  const server = await startSimServer(
    {
      port: 0,
      consolePort: 0,
      dataDir: folder,
      simulatedDrivers: 0,
      staticDir: join(folder, 'no-app'),
      passwordHasher: hashOncePerProcess,
      ...testCertificateFiles(),
      ...options,
    },
    clock,
  );
  const control = controlClientOf(server);
  const auth = basicAuthValue(server.settings.integrationUser, server.settings.integrationPassword);

  const request = async (path: string, init: ModuleRequest = {}): Promise<ModuleAnswer> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.authorization !== null) headers.authorization = init.authorization ?? auth;
    let body = init.body;
    if (init.form) {
      headers['content-type'] ??= 'application/x-www-form-urlencoded; charset=utf-8';
      body = new URLSearchParams(init.form).toString();
    } else if (init.json !== undefined) {
      headers['content-type'] ??= 'application/json; charset=UTF-8';
      body = JSON.stringify(init.json);
    }
    const response = await fetch(new URL(path, server.moduleUrl), {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      signal: init.signal,
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString('utf8');
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text,
      bytes,
      json: <T>() => JSON.parse(text) as T,
    };
  };

  return {
    server,
    control,
    dataDir: folder,
    auth,
    request,
    async stop(keepData = false) {
      await server.close();
      if (!keepData) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** items[0] of a JSON answer. */
export function first(answer: ModuleAnswer): Record<string, unknown> {
  const items = answer.json<{ items: Record<string, unknown>[] }>().items;
  if (!Array.isArray(items) || items.length === 0) throw new Error(`No items in ${answer.text}`);
  return items[0] as Record<string, unknown>;
}

/** The seeded drivers and orders the tests rely on. */
export const MARKO = 101;
export const ANA = 102;
export const JANEZ = 103;
export const PETRA = 104;

export function position(
  userId: number,
  lat = 46.0526,
  lng = 14.5067,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    user_id: String(userId),
    user_location_lat: String(lat),
    user_location_long: String(lng),
    ...extra,
  };
}
