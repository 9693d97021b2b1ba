// The app may be served from another origin than the module's: its own second origin, the Vite dev server, or
// a host of the company's. Then every request to the module is a cross-origin request that the browser first
// asks about (the CORS preflight). The module answers the preflight only for the allowed origins, allowing
// exactly the methods and request headers the app sends, and marks its answers readable by those origins,
// with the Date header exposed so that the app can read the server's clock. Other origins get no CORS headers.

import type { FastifyInstance } from 'fastify';
import { JSON_TYPE } from './send.ts';

/** The Vite dev server's origins, allowed only while it runs beside the stand-in (`npm run dev`). */
export const DEV_SERVER_ORIGINS: readonly string[] = ['https://localhost:5173', 'http://localhost:5173'];

/** The methods of the app's requests. */
export const CORS_METHODS = 'GET, POST, PUT';
/** The request headers the app sets; every other header it sends is one the browser allows anyway. */
export const CORS_REQUEST_HEADERS = 'authorization, content-type';
/** Response headers a cross-origin page may read beyond the few every page may. */
export const CORS_EXPOSED_HEADERS = 'date';
/** How long a browser may reuse a preflight's answer: two hours, the most Chromium keeps one. */
export const PREFLIGHT_MAX_AGE_S = 7_200;

export function registerCors(app: FastifyInstance, allowedOrigins: ReadonlySet<string>): void {
  // A hook with a callback, not a promise: it runs on every request. An answer given here ends the request
  // without calling `done`.
  app.addHook('onRequest', (request, reply, done) => {
    // Whether an answer carries CORS headers depends on the Origin header, so caches must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    const preflight =
      request.method === 'OPTIONS' &&
      origin !== undefined &&
      request.headers['access-control-request-method'] !== undefined;
    const allowed = origin !== undefined && allowedOrigins.has(origin);
    if (preflight && !allowed) {
      reply.code(403).type(JSON_TYPE).send({ error: 'Izvor ni dovoljen.' });
      return;
    }
    if (!allowed) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS);
    if (!preflight) return done();
    reply
      .code(204)
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_REQUEST_HEADERS)
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
      .send();
  });
}
