// The group commit on the wire: an answer leaves only once the writes made before it are committed. The
// store gathers the writes of one turn of the event loop into one commit made right after the turn; the
// answers of that turn wait for it here and go out together. An answer that left before its commit could be
// lost to a crash of the process while its client has already dropped the request for good.

import type { FastifyInstance } from 'fastify';
import type { DispatchStore } from '../core/store.ts';
import { JSON_TYPE } from './send.ts';

/** The answer in place of one whose turn's commit failed: the client must send its request again. */
const NOT_STORED = JSON.stringify({ error: 'Sprememba ni bila shranjena.' });

export function registerGroupCommit(app: FastifyInstance, store: DispatchStore): void {
  // A hook with a callback, not a promise: it runs on every answer, and most go out at once.
  app.addHook('onSend', (_request, reply, payload, done) => {
    store.afterCommit((committed) => {
      if (committed) return done(null, payload);
      reply.code(503).type(JSON_TYPE).removeHeader('content-length');
      done(null, NOT_STORED);
    });
  });
}
