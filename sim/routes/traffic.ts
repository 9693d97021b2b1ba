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
  rawBody: string | undefined;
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

export function modulePrefix(settings: SimSettings): string {
  return `/ords/${settings.schema}/${settings.module}/`;
}

/** The endpoint name of a path (see CONTROL_API.md), or null when the path is not the module's. */
export function endpointOf(path: string, settings: SimSettings): string | null {
  const prefix = modulePrefix(settings);
  let rest: string;
  if (path.startsWith(prefix)) rest = path.slice(prefix.length);
  else if (path === `/ords/${settings.schema}/compute/queue`) rest = 'compute/queue';
  else return null;
  if (rest.startsWith('app_update/package/')) return 'app_update/package';
  return rest.replace(/\/\d+$/, '');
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

function loggedBody(traffic: Traffic): unknown {
  if (traffic.partsSummary !== undefined) return traffic.partsSummary;
  const raw = traffic.rawBody;
  if (raw === undefined || raw === '') return null;
  // Only the password's value is replaced, so the rest of the body keeps its exact bytes.
  const text =
    traffic.endpoint === 'login' ? raw.replace(/(^|&)p_password=[^&]*/g, `$1p_password=${REDACTED}`) : raw;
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
    const endpoint = endpointOf(request.url.split('?')[0] ?? '', settings);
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
      if (request.traffic) request.traffic.rawBody = text;
      const form: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(text)) form[name] = value;
      done(null, form);
    },
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (request.traffic) request.traffic.rawBody = text;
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
