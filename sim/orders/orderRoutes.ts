// The dispatcher's orders: the list, one order with its record, a new order and an edit. Unknown fields are
// refused, so that a typo does not pass silently.

import { EARLIEST_DATE_MS, LATEST_DATE_MS } from '../core/clock.ts';
import { ORDER_STATUS } from '../core/orderStatus.ts';
import {
  idParams,
  MAX_TEXT,
  nullableNumberFrom,
  nullableText,
  positiveId,
  flag,
  statusCode,
  type IdParams,
} from '../http/controlFields.ts';
import type { AreaRoutes } from '../simParts.ts';
import type { OrderFields } from './orderDesk.ts';

/**
 * Turns HTTP requests into calls on the order desk and answers with the order's view. The field
 * schemas are shared by both request bodies, so a limit changed here holds for new orders and
 * edits alike, and the `satisfies` clause fails type checking when an order field has no schema.
 * Both writing handlers write first and read the view afterwards, so the caller gets the stored
 * order, not an echo of its request.
 */
const ORDER_FIELD_SCHEMAS = {
  pickup: nullableText,
  destination: nullableText,
  companyName: nullableText,
  client: nullableText,
  clientContact: nullableText,
  notes: nullableText,
  categories: {
    ...nullableText,
    pattern: String.raw`^[\d:,\s]*$`,
    description: 'must be category ids separated by ":" "," or blanks',
  },
  pickupLat: nullableNumberFrom(-90, 90),
  destinationLat: nullableNumberFrom(-90, 90),
  pickupLng: nullableNumberFrom(-180, 180),
  destinationLng: nullableNumberFrom(-180, 180),
  price: nullableNumberFrom(0, 100_000),
  routeLength: nullableNumberFrom(0, 5_000_000),
  paymentTypeId: { ...positiveId, type: ['integer', 'null'] },
  startDate: nullableNumberFrom(EARLIEST_DATE_MS, LATEST_DATE_MS),
  signatureRequired: flag,
} as const satisfies Record<keyof OrderFields, object>;

/**
 * No field is required: an absent one stays as it is, while an explicit null is written and clears
 * its column. An empty object is accepted and writes nothing.
 */
const editBody = { type: 'object', additionalProperties: false, properties: ORDER_FIELD_SCHEMAS } as const;

/**
 * The stricter `pickup` must come after the spread, because the later key wins; placed before it,
 * the nullable version would apply and a new order could have no pickup.
 */
const newOrderBody = {
  type: 'object',
  additionalProperties: false,
  required: ['pickup'],
  properties: {
    ...ORDER_FIELD_SCHEMAS,
    pickup: { type: 'string', minLength: 1, maxLength: MAX_TEXT, description: 'is required' },
    status: statusCode,
    assigneeId: { ...positiveId, type: ['integer', 'null'] },
  },
} as const;

interface NewOrderBody extends OrderFields {
  status?: number;
  assigneeId?: number | null;
}

export const orderControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  const views = dispatch.orderViews;
  control.get('/orders', async () => views.all());
  control.get<{ Params: IdParams }>('/orders/:id', { schema: { params: idParams } }, async (request) =>
    views.one(Number(request.params.id)),
  );
  control.post<{ Body: NewOrderBody }>(
    '/orders',
    { schema: { body: newOrderBody } },
    async (request, reply) => {
      // Status and assignee are taken out because the desk expects them as separate arguments, not
      // among the order fields. The defaults replace absent values only; an explicit null assignee
      // also means no driver.
      const { status = ORDER_STATUS.PREPARING, assigneeId = null, ...fields } = request.body;
      const id = dispatch.orders.create(fields, status, assigneeId);
      return reply.code(201).send(views.one(id));
    },
  );
  control.patch<{ Params: IdParams; Body: OrderFields }>(
    '/orders/:id',
    { schema: { params: idParams, body: editBody } },
    async (request) => {
      const orderId = Number(request.params.id);
      dispatch.orders.edit(orderId, request.body);
      return views.one(orderId);
    },
  );
};
