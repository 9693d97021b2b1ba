// The control API and the console's data answer only to the console login (HTTP Basic).

import type { FastifyInstance } from 'fastify';
import type { SimSettings } from '../core/settings.ts';
import { checkBasicAuth } from './basicAuth.ts';

export function requireConsoleLogin(control: FastifyInstance, settings: SimSettings): void {
  control.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const verdict = checkBasicAuth(
      request.headers.authorization,
      settings.consoleUser,
      settings.consolePassword,
    );
    if (verdict !== 'valid') {
      return reply
        .code(401)
        .header('www-authenticate', 'Basic realm="dispatcher console", charset="UTF-8"')
        .send({ error: 'The console login is missing or wrong.' });
    }
  });
}
