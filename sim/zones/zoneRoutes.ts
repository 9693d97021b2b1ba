// The zone queue request; the server registers it beside the module or inside it, as the placement says.

import { fields, idField, numberOf } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';

export const zoneRoutes: AreaRoutes = async (module, { dispatch }) => {
  module.get<{ Querystring: { in_user_id: string } }>(
    '/compute/queue',
    { schema: { querystring: fields({ in_user_id: idField }) } },
    async (request, reply) => send(reply, dispatch.queue.queue(numberOf(request.query.in_user_id))),
  );
};
