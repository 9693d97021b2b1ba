// Never answer with a stack trace: every error becomes a short JSON text, and an unknown path a 404 that
// names it.

import type { FastifyInstance } from 'fastify';
import { JSON_TYPE } from './send.ts';

const pathOf = (url: string) => url.split('?')[0];

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // The developer sees what went wrong in the terminal; the client only gets the short text.
    if (status >= 500)
      process.stderr.write(`${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}\n`);
    const message = status >= 500 ? 'Notranja napaka strežnika.' : error.message;
    return reply.code(status).type(JSON_TYPE).send({ error: message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .type(JSON_TYPE)
      .send({ error: `Ni najdeno: ${request.method} ${pathOf(request.url)}` }),
  );
}
