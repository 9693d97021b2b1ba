// What every request to the dispatch module passes through before its route: the endpoint name, injected
// faults, the integration credentials, and the request log entry written when the answer has gone out.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimSettings } from '../settings.ts';
import type { RequestLog } from '../requestLog.ts';
import type { Fault, FaultTable } from '../faults.ts';
import type { LiveFeed } from '../liveFeed.ts';
import { checkBasicAuth, type AuthVerdict } from './basicAuth.ts';

interface Traffic {
  endpoint: string;
  started: number;
  auth: AuthVerdict;
  fault: Fault | null;
  rawBody: { text: string; type: 'form' | 'json' } | undefined;
  partsSummary: unknown;
}

declare module 'fastify' {
  interface FastifyRequest {
    traffic: Traffic | null;
  }
}

/** Endpoints the app reads without the integration credentials (a plain GET of the update manifest). */
const PUBLIC_ENDPOINTS = new Set(['app_update/manifest.json', 'app_update/package']);
const MALFORMED_BODY = '{"items": [{"status": tru';
const REDACTED = '[redacted]';
const MAX_LOGGED_BODY = 65_536;
const PASSWORD_FIELD = 'p_password';

export function modulePrefix(settings: SimSettings): string {
  return `/ords/${settings.schema}/${settings.module}/`;
}

/**
 * The endpoint name of a decoded path or of a route pattern (see CONTROL_API.md), or null when it is not the
 * module's. A trailing id ("driver_rating/101") or parameter ("driver_rating/:driverId") is not part of it.
 */
function endpointOf(path: string, settings: SimSettings): string | null {
  const prefix = modulePrefix(settings);
  let rest: string;
  if (path.startsWith(prefix)) rest = path.slice(prefix.length);
  else if (path === `/ords/${settings.schema}/compute/queue`) rest = 'compute/queue';
  else return null;
  if (rest.startsWith('app_update/package/')) return 'app_update/package';
  return rest.replace(/\/(\d+|:\w+)$/, '');
}

/** The decoded path of a request target, also of an absolute-form one ("https://host/path"). */
function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url, 'https://localhost').pathname);
  } catch {
    return null;
  }
}

/**
 * The endpoint of a request, or null when it is not the module's. The route the router matched decides, so
 * that no encoded or absolute-form spelling of a module path reaches its route unchecked; a request that no
 * module route took (a path the module does not have) is named by its decoded path.
 */
function endpointOfRequest(request: FastifyRequest, settings: SimSettings): string | null {
  const route = request.routeOptions.url;
  const byRoute = route === undefined ? null : endpointOf(route, settings);
  if (byRoute !== null) return byRoute;
  const path = decodedPath(request.url);
  return path === null ? null : endpointOf(path, settings);
}

function pairs(rawHeaders: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i] as string;
    const value = rawHeaders[i + 1] as string;
    result.push([name, name.toLowerCase() === 'authorization' ? `Basic ${REDACTED}` : value]);
  }
  return result;
}

/**
 * A login body with the password's value replaced, found the way the body parsers read the fields: a form
 * field by its decoded name (only its value changes, so the rest keeps its exact bytes), a JSON key at any
 * depth. A JSON body that does not parse is replaced whole.
 */
function withoutPassword(raw: { text: string; type: 'form' | 'json' }): string {
  if (raw.type === 'form') {
    return raw.text
      .split('&')
      .map((pair) =>
        new URLSearchParams(pair).has(PASSWORD_FIELD) ? `${pair.split('=')[0]}=${REDACTED}` : pair,
      )
      .join('&');
  }
  try {
    return JSON.stringify(JSON.parse(raw.text), (key, value: unknown) =>
      key === PASSWORD_FIELD ? REDACTED : value,
    );
  } catch {
    return REDACTED;
  }
}

function loggedBody(traffic: Traffic): unknown {
  if (traffic.partsSummary !== undefined) return traffic.partsSummary;
  const raw = traffic.rawBody;
  if (raw === undefined || raw.text === '') return null;
  const text = traffic.endpoint === 'login' ? withoutPassword(raw) : raw.text;
  // A log of thousands of requests must not hold thousands of megabytes.
  if (text.length <= MAX_LOGGED_BODY) return text;
  return `${text.slice(0, MAX_LOGGED_BODY)}[${text.length - MAX_LOGGED_BODY} more characters]`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function registerTrafficHooks(
  app: FastifyInstance,
  settings: SimSettings,
  log: RequestLog,
  faults: FaultTable,
  feed: LiveFeed,
): void {
  app.decorateRequest('traffic', null);

  const record = (request: FastifyRequest, status: number) => {
    const traffic = request.traffic;
    if (!traffic) return;
    log.add({
      time: traffic.started,
      method: request.method,
      url: request.url,
      endpoint: traffic.endpoint,
      headers: pairs(request.raw.rawHeaders),
      body: loggedBody(traffic),
      status,
      durationMs: Date.now() - traffic.started,
      auth: traffic.auth,
      fault: traffic.fault?.id ?? null,
    });
    feed.announce('log');
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const endpoint = endpointOfRequest(request, settings);
    if (endpoint === null) return;
    const traffic: Traffic = {
      endpoint,
      started: Date.now(),
      auth: checkBasicAuth(
        request.headers.authorization,
        settings.integrationUser,
        settings.integrationPassword,
      ),
      fault: faults.take(endpoint, request.method),
      rawBody: undefined,
      partsSummary: undefined,
    };
    request.traffic = traffic;
    const fault = traffic.fault;
    if (fault) {
      // Its hit count moved, or it was used up and is gone: the live feed merges a burst into one event.
      feed.announce('faults');
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        record(request, 0);
        request.traffic = null;
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.malformed) {
        return reply
          .code(fault.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(fault.body ?? MALFORMED_BODY);
      }
      if (fault.status !== undefined) {
        return reply
          .code(fault.status)
          .type('application/json; charset=utf-8')
          .send(fault.body ?? JSON.stringify({ error: 'Injected fault' }));
      }
    }
    if (!PUBLIC_ENDPOINTS.has(endpoint) && traffic.auth !== 'valid') {
      return reply
        .code(401)
        .header('www-authenticate', 'Basic realm="dispatch", charset="UTF-8"')
        .type('application/json; charset=utf-8')
        .send({
          error: traffic.auth === 'missing' ? 'Manjka avtorizacija.' : 'Napačni integracijski podatki.',
        });
    }
  });

  // Form and JSON bodies are parsed here and their text kept as it came, so that the log shows the exact
  // wire form (field order, encoding). A body that does not parse is a 400.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      const text = body as string;
      if (request.traffic) request.traffic.rawBody = { text, type: 'form' };
      const form: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(text)) form[name] = value;
      done(null, form);
    },
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (request.traffic) request.traffic.rawBody = { text, type: 'json' };
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Telo zahteve ni veljaven JSON.'), { statusCode: 400 }), undefined);
    }
  });

  app.addHook('onResponse', async (request, reply) => record(request, reply.statusCode));
}

/** Lets the multipart route put a summary of the parts into the log in place of the bytes. */
export function logParts(request: FastifyRequest, summary: unknown): void {
  if (request.traffic) request.traffic.partsSummary = summary;
}
