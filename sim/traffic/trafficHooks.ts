// What every request to the dispatch module passes through before its route: the endpoint name, injected
// faults, the integration credentials, and the request log entry written when the answer has gone out.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LiveFeed } from '../core/liveFeed.ts';
import type { SimSettings } from '../core/settings.ts';
import { basicChallenge, type AuthVerdict } from '../http/basicAuth.ts';
import { abortAnswer, dropExchange } from '../http/brokenExchange.ts';
import { LoginThrottle, sendLockedOut } from '../http/loginThrottle.ts';
import { JSON_TYPE } from '../http/send.ts';
import { registerBodyParsers } from './bodyParsers.ts';
import { endpointOfRequest } from './endpoints.ts';
import { faultStatus, type Fault, type FaultTable } from './faults.ts';
import type { IntegrationCredentials } from './integrationCredentials.ts';
import { loggedBody, loggedHeaders, loggedUrl, type RawBody } from './loggedBody.ts';
import type { RequestLog } from './requestLog.ts';

interface Traffic {
  endpoint: string;
  started: number;
  auth: AuthVerdict;
  fault: Fault | null;
  rawBody: RawBody | undefined;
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
/** What a connection dropped in the middle of the answer would have carried. */
const CUT_BODY = JSON.stringify({
  items: [{ status: true, message: 'This answer breaks off before its end.' }],
});
const INJECTED_BODY = JSON.stringify({ error: 'Injected fault' });
const MODULE_CHALLENGE = basicChallenge('dispatch');
/** The status a dropped connection is logged with: no answer went out. */
const DROPPED = 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface TrafficParts {
  settings: SimSettings;
  credentials: IntegrationCredentials;
  log: RequestLog;
  faults: FaultTable;
  feed: LiveFeed;
}

/**
 * Sends the status line, the headers with the whole body's length and the first half of the body, then
 * destroys the connection once those bytes are out: the client has begun to read an answer that breaks off,
 * so it cannot send the request again as it would after a connection closed without an answer. The headers
 * set so far (CORS for the dev server's origin) go out as on a whole answer.
 */
function breakOffAnswer(reply: FastifyReply, status: number, body: string, headers: Record<string, string>) {
  const bytes = Buffer.from(body, 'utf8');
  const raw = reply.raw;
  const set = Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined);
  raw.writeHead(status, {
    ...Object.fromEntries(set),
    ...headers,
    'content-type': JSON_TYPE,
    'content-length': String(bytes.length),
  });
  raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => abortAnswer(raw));
}

/** The client closed the exchange: its HTTP/1.1 connection, or its HTTP/2 stream. */
function clientGone(request: FastifyRequest): boolean {
  const raw = request.raw as FastifyRequest['raw'] & { stream?: { closed?: boolean; destroyed?: boolean } };
  if (raw.stream) return raw.stream.closed === true || raw.stream.destroyed === true;
  return raw.socket.destroyed;
}

export function registerTrafficHooks(
  app: FastifyInstance,
  { settings, credentials, log, faults, feed }: TrafficParts,
): void {
  app.decorateRequest('traffic', null);
  // Wrong integration credentials per client address, as the console login counts its own: they travel in
  // every phone, so guessing them, or a driver's password behind them, is bounded by the address's time.
  const guesses = new LoginThrottle();

  const record = (request: FastifyRequest, status: number) => {
    const traffic = request.traffic;
    if (!traffic) return;
    log.add({
      time: traffic.started,
      method: request.method,
      url: loggedUrl(request.url),
      endpoint: traffic.endpoint,
      flatHeaders: loggedHeaders(request.raw.rawHeaders),
      body: loggedBody(traffic.rawBody, traffic.partsSummary),
      status,
      durationMs: Date.now() - traffic.started,
      auth: traffic.auth,
      fault: traffic.fault?.id ?? null,
    });
    feed.announce('log');
  };

  /**
   * Answers in the fault's place; true when the request ends here. (It returns no reply: a reply is a
   * thenable that an awaited promise would wait on.)
   */
  const applyFault = async (fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    // Its hit count moved, or it was used up and is gone: the live feed merges a burst into one event.
    feed.announce('faults');
    if (fault.delayMs) {
      await sleep(fault.delayMs);
      // A request held on its way whose client gave up meanwhile never arrives: it does nothing.
      if (clientGone(request)) {
        record(request, DROPPED);
        request.traffic = null;
        reply.hijack();
        return true;
      }
    }
    const challenge: Record<string, string> = fault.wwwAuthenticate
      ? { 'www-authenticate': MODULE_CHALLENGE }
      : {};
    if (fault.drop) {
      record(request, DROPPED);
      request.traffic = null;
      reply.hijack();
      dropExchange(request.raw);
      return true;
    }
    if (fault.dropMidAnswer) {
      const status = faultStatus(fault, 200);
      record(request, status);
      request.traffic = null;
      reply.hijack();
      breakOffAnswer(reply, status, fault.body ?? (fault.malformed ? MALFORMED_BODY : CUT_BODY), challenge);
      return true;
    }
    if (fault.malformed) {
      reply
        .code(faultStatus(fault, 200))
        .headers(challenge)
        .type(JSON_TYPE)
        .send(fault.body ?? MALFORMED_BODY);
      return true;
    }
    if (fault.status !== undefined || fault.wwwAuthenticate) {
      reply
        .code(faultStatus(fault, 200))
        .headers(challenge)
        .type(JSON_TYPE)
        .send(fault.body ?? INJECTED_BODY);
      return true;
    }
    return false;
  };

  /** Answers a request without valid credentials, or from a locked-out address; true when it did. */
  const refused = (request: FastifyRequest, reply: FastifyReply, traffic: Traffic): boolean => {
    if (PUBLIC_ENDPOINTS.has(traffic.endpoint)) return false;
    const locked = credentialLockout(guesses, request.ip, traffic.auth);
    if (locked > 0) {
      sendLockedOut(
        reply,
        locked,
        (seconds) =>
          `Preveč napačnih integracijskih podatkov s tega naslova; poskusite znova čez ${seconds} s.`,
      );
      return true;
    }
    if (traffic.auth === 'valid') return false;
    reply
      .code(401)
      .header('www-authenticate', MODULE_CHALLENGE)
      .type(JSON_TYPE)
      .send({
        error: traffic.auth === 'missing' ? 'Manjka avtorizacija.' : 'Napačni integracijski podatki.',
      });
    return true;
  };

  // Hooks with a callback, not a promise: they run on every request, and only a fault waits. A request
  // answered here ends without calling `done`.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS') return done();
    const endpoint = endpointOfRequest(request, settings);
    if (endpoint === null) return done();
    const traffic: Traffic = {
      endpoint,
      started: Date.now(),
      auth: credentials.check(request.headers.authorization),
      fault: faults.take(endpoint, request.method),
      rawBody: undefined,
      partsSummary: undefined,
    };
    request.traffic = traffic;
    if (!traffic.fault) {
      if (!refused(request, reply, traffic)) done();
      return;
    }
    applyFault(traffic.fault, request, reply).then((answered) => {
      if (!answered && !refused(request, reply, traffic)) done();
    }, done);
  });

  registerBodyParsers(app);

  app.addHook('onResponse', (request, reply, done) => {
    record(request, reply.statusCode);
    done();
  });
}

/**
 * Counts the request's credentials against its address: how long the address is locked out (0: it is not).
 * A request without them asks for nothing and does not count; right ones clear the address's failures.
 */
function credentialLockout(guesses: LoginThrottle, address: string, auth: AuthVerdict): number {
  const locked = guesses.lockedFor(address);
  if (locked > 0) return locked;
  if (auth === 'invalid') return guesses.failed(address);
  if (auth === 'valid') guesses.succeeded(address);
  return 0;
}

/** Lets the multipart route put a summary of the parts into the log in place of the bytes. */
export function logParts(request: FastifyRequest, summary: unknown): void {
  if (request.traffic) request.traffic.partsSummary = summary;
}
