// The messages requests of the app, and the dispatcher's messages to a driver.

import { positiveId } from '../http/controlFields.ts';
import { fields, idField, messageTypeField, numberOf, optionalTextField } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';
import type { MessageSender } from './messages.ts';

/**
 * The two query keys that can carry the driver's id in a list request; the `placements.messages`
 * setting decides which of them really lists.
 */
type MessageKey = 'user_id' | 'in_user_id';

/**
 * Ids and the message type are texts here because the schema compiler does not coerce types; the
 * handler converts them with `numberOf` after validation.
 */
interface SendBody {
  in_sender_id: string;
  in_receiver_id: string;
  in_message_content?: string | null;
  in_message_attr1?: string | null;
  in_message_type_id?: string;
}

/**
 * The second argument names the keys a body may leave out, and must agree with the optional
 * members of `SendBody`.
 */
const sendBody = fields(
  {
    in_sender_id: idField,
    in_receiver_id: idField,
    in_message_content: optionalTextField,
    in_message_attr1: optionalTextField,
    in_message_type_id: messageTypeField,
  },
  ['in_message_content', 'in_message_attr1', 'in_message_type_id'],
);

/** The placed key lists the messages; without it, the other key is read instead (and lists none). */
function listQuery(placed: MessageKey, other: MessageKey) {
  // The other key is constrained only inside `then`, so it is ignored whenever the placed key is
  // present. With "user_id" placed, user_id=7&in_user_id=abc passes, in_user_id=abc alone is
  // refused for its field, and an empty query gets the description of `then`.
  return {
    type: 'object',
    properties: { [placed]: idField },
    if: { type: 'object', not: { required: [placed] } },
    then: {
      type: 'object',
      required: [other],
      properties: { [other]: idField },
      description: 'Manjka parameter "user_id" ali "in_user_id".',
    },
  } as const;
}

export const messageRoutes: AreaRoutes = async (module, { dispatch, settings }) => {
  const messages = dispatch.messages;
  // Read once, when the routes are registered, because the query schema is built from it.
  const placed = settings.placements.messages;
  const other: MessageKey = placed === 'user_id' ? 'in_user_id' : 'user_id';

  module.get<{ Querystring: Partial<Record<MessageKey, string>> }>(
    '/messages',
    { schema: { querystring: listQuery(placed, other) } },
    async (request, reply) => {
      // When this is undefined, the schema has already required the other key, which is what makes
      // the cast further down hold.
      const listed = request.query[placed];
      if (listed !== undefined) return send(reply, messages.list(numberOf(listed)));
      // The path the server does not list messages at: the driver is checked, the list is empty.
      messages.list(numberOf(request.query[other] as string));
      return send(reply, { code: 200, body: { items: [] } });
    },
  );

  // Marking read takes "in_user_id" whatever the placement of the list is.
  module.put<{ Querystring: { in_user_id: string } }>(
    '/messages',
    { schema: { querystring: fields({ in_user_id: idField }) } },
    async (request, reply) => send(reply, messages.markRead(numberOf(request.query.in_user_id))),
  );

  module.post<{ Body: SendBody }>('/messages', { schema: { body: sendBody } }, async (request, reply) => {
    const body = request.body;
    // Content and attribute may be absent or null, and both become an empty text. An absent type
    // becomes 0 before `numberOf` could be given undefined.
    return send(
      reply,
      messages.send(
        numberOf(body.in_sender_id),
        numberOf(body.in_receiver_id),
        body.in_message_content ?? '',
        body.in_message_attr1 ?? '',
        body.in_message_type_id === undefined ? 0 : numberOf(body.in_message_type_id),
      ),
    );
  });
};

/**
 * Unlike the module's bodies, this one carries real numbers. A null `orderId` means the same as
 * none.
 */
interface ToDriverBody {
  driverId: number;
  from: MessageSender;
  content: string;
  orderId?: number | null;
}

/**
 * In `orderId` the `type` must follow the spread: it replaces the one from `positiveId` so that
 * null passes too.
 */
const toDriverBody = {
  type: 'object',
  required: ['driverId', 'from', 'content'],
  properties: {
    driverId: positiveId,
    from: {
      type: 'string',
      enum: ['centrala', 'passenger'],
      description: 'must be "centrala" or "passenger"',
    },
    content: { type: 'string', description: 'must be a text' },
    orderId: { ...positiveId, type: ['integer', 'null'] },
  },
} as const;

/**
 * A query value arrives as text, so digits are checked by pattern. Nine of them give at most
 * 999999999, which `Number` represents exactly.
 */
const driverQuery = {
  type: 'object',
  required: ['driverId'],
  properties: {
    driverId: {
      type: 'string',
      pattern: String.raw`^\d{1,9}$`,
      description: 'must be a whole number of up to nine digits',
    },
  },
} as const;

export const messageControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  control.get<{ Querystring: { driverId: string } }>(
    '/messages',
    { schema: { querystring: driverQuery } },
    async (request) => dispatch.messages.controlMessages(Number(request.query.driverId)),
  );
  control.post<{ Body: ToDriverBody }>(
    '/messages',
    { schema: { body: toDriverBody } },
    async (request, reply) => {
      const { driverId, from, content, orderId } = request.body;
      // `toDriver` returns the new message's id, and the 201 answer is that message read back by
      // it.
      const messageId = dispatch.messages.toDriver(driverId, from, content, orderId ?? undefined);
      return reply.code(201).send(dispatch.messages.controlMessage(messageId));
    },
  );
};
