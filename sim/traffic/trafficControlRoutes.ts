// The control API of the traffic: the request log and the faults.

import { DispatchError } from '../core/answers.ts';
import { idParams, type IdParams } from '../http/controlFields.ts';
import type { AreaRoutes } from '../simParts.ts';
import { FAULT_RULE_SCHEMA, type FaultRule } from './faults.ts';

/**
 * Both values arrive as text; since becomes a number only in the handler.
 */
interface LogQuery {
  endpoint?: string;
  since?: string;
}

/**
 * The whole number is optional in the pattern, so "since=" passes, as do "-5" and "1.5e3".
 */
const logQuery = {
  type: 'object',
  properties: {
    endpoint: { type: 'string', maxLength: 200, description: 'must be a text of at most 200 characters' },
    since: {
      type: 'string',
      pattern: String.raw`^(?:-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)?$`,
      description: 'must be a time in milliseconds',
    },
  },
} as const;

export const trafficControlRoutes: AreaRoutes = async (control, { log, faults, feed }) => {
  control.get<{ Querystring: LogQuery }>('/log', { schema: { querystring: logQuery } }, async (request) => {
    const { endpoint, since } = request.query;
    // An empty value means no filter, the same as a missing one. "since=0" still filters, because
    // the text "0" is not empty.
    return log.list({ endpoint: endpoint || undefined, since: since ? Number(since) : undefined });
  });
  control.delete('/log', async () => {
    const cleared = log.clear();
    // Announced after the change, so a listener that reads the log on this event finds it cleared.
    feed.announce('log');
    return { cleared };
  });

  control.get('/faults', async () => faults.list());
  control.post<{ Body: FaultRule }>(
    '/faults',
    { schema: { body: FAULT_RULE_SCHEMA } },
    async (request, reply) => {
      const fault = faults.add(request.body);
      feed.announce('faults');
      return reply.code(201).send(fault);
    },
  );
  control.delete<{ Params: IdParams }>('/faults/:id', { schema: { params: idParams } }, async (request) => {
    const id = Number(request.params.id);
    const cleared = faults.remove(id);
    // Nothing was removed, so the call ends here with 404 and no event goes out.
    if (cleared === 0) throw new DispatchError(404, `No fault ${id}.`);
    feed.announce('faults');
    return { cleared };
  });
  // Unlike the removal by id, this succeeds and announces even when there were no faults to clear.
  control.delete('/faults', async () => {
    const cleared = faults.clear();
    feed.announce('faults');
    return { cleared };
  });
};
