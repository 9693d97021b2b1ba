// The app's Vite dev server runs on another origin and calls the module from the browser; the server answers
// its CORS preflight and marks its answers as readable by that origin. Other origins get no CORS headers.

import type { FastifyInstance } from 'fastify';

export const DEV_SERVER_ORIGINS: readonly string[] = ['https://localhost:5173', 'http://localhost:5173'];

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const PREFLIGHT_MAX_AGE_S = '600';

export function registerCors(app: FastifyInstance, origins: readonly string[] = DEV_SERVER_ORIGINS): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !origins.includes(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', 'content-type, content-length');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? 'authorization, content-type',
      );
      reply.header('access-control-max-age', PREFLIGHT_MAX_AGE_S);
      return reply.code(204).send();
    }
  });
}
