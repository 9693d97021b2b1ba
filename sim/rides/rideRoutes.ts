// The driver's order list and the reads and posts of the ride steps; the dispatcher's status changes.

import { ORDER_STATUS } from '../core/orderStatus.ts';
import { idParams, statusCode, type IdParams } from '../http/controlFields.ts';
import { fields, idField, numberOf, statusField, optionalTextField } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';
import { CLOSING_STATUSES, type ClosingStatus, type NoShowDecision } from './dispatcherSteps.ts';

/**
 * The routes here put a ride's steps behind HTTP for two kinds of caller. A driver's request
 * carries its values as text: a schema checks them, `numberOf` makes numbers of them, and the
 * answer that `dispatch.rides` returns goes out through `send`. A dispatcher's request carries
 * JSON and changes the order through `dispatch.dispatcherSteps`, which returns nothing, so the
 * handler then reads the order's view and answers with that. When a step throws, the view is not
 * read.
 */
interface OrderListQuery {
  p_user_id: string;
  p_driver_app_version?: string;
}

interface StatusBody {
  p_transport_order_id: string;
  p_transport_order_status: string;
  p_user_id: string;
}

/**
 * The second argument names the field that may be left out; a request without `p_user_id` gets a
 * 400.
 */
const orderListQuery = fields({ p_user_id: idField, p_driver_app_version: optionalTextField }, [
  'p_driver_app_version',
]);
const statusBody = fields({
  p_transport_order_id: idField,
  p_transport_order_status: statusField,
  p_user_id: idField,
});

/** The three reads of one order, each with its own query key. */
const ORDER_READS = [
  ['/get_order_status', 'order_id', 'orderStatus'],
  ['/get_order_details', 'in_order_id', 'orderDetails'],
  ['/get_user_transport_order_status_waiting', 'p_order_id', 'waitingStatus'],
] as const;

export const rideRoutes: AreaRoutes = async (module, { dispatch }) => {
  module.get<{ Querystring: OrderListQuery }>(
    '/get_user_transport_order',
    { schema: { querystring: orderListQuery } },
    async (request, reply) => {
      const userId = numberOf(request.query.p_user_id);
      const version = request.query.p_driver_app_version;
      // An absent version and an empty one are both falsy, so neither is noted.
      if (version) dispatch.drivers.noteAppVersion(userId, version);
      return send(reply, dispatch.rides.orderList(userId));
    },
  );

  module.post<{ Body: StatusBody }>(
    '/set_order_status',
    { schema: { body: statusBody } },
    async (request, reply) => {
      const body = request.body;
      // The numbers go in as order, status, driver; the compiler would not notice two of them
      // swapped.
      return send(
        reply,
        dispatch.rides.setOrderStatus(
          numberOf(body.p_transport_order_id),
          numberOf(body.p_transport_order_status),
          numberOf(body.p_user_id),
        ),
      );
    },
  );

  // `as const` on the table keeps the method names literal, so that `dispatch.rides[read]`
  // type-checks. For example, `get_order_details?in_order_id=5005` calls `orderDetails(5005)`.
  for (const [path, key, read] of ORDER_READS) {
    module.get<{ Querystring: Record<string, string> }>(
      path,
      { schema: { querystring: fields({ [key]: idField }) } },
      async (request, reply) => send(reply, dispatch.rides[read](numberOf(request.query[key] as string))),
    );
  }
};

const statusChange = {
  type: 'object',
  required: ['status'],
  properties: { status: statusCode },
} as const;

/**
 * `status` may be missing or null. Null has to stand in both `type` and `enum`, since a value must
 * pass both.
 */
const closing = {
  type: 'object',
  properties: {
    status: {
      type: ['integer', 'null'],
      enum: [...CLOSING_STATUSES, null],
      description: 'must be 49, 95 or 99',
    },
  },
} as const;

const noShowDecision = {
  type: 'object',
  required: ['decision'],
  properties: {
    decision: { type: 'string', enum: ['close', 'resume'], description: 'must be "close" or "resume"' },
  },
} as const;

export const rideControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  const steps = dispatch.dispatcherSteps;
  const orderView = (id: string) => dispatch.orderViews.one(Number(id));

  control.post<{ Params: IdParams; Body: { status: number } }>(
    '/orders/:id/status',
    { schema: { params: idParams, body: statusChange } },
    async (request) => {
      steps.setStatus(Number(request.params.id), request.body.status);
      return orderView(request.params.id);
    },
  );
  control.post<{ Params: IdParams; Body: { status?: ClosingStatus | null } }>(
    '/orders/:id/close',
    { schema: { params: idParams, body: closing } },
    async (request) => {
      // `??` turns a missing status and a null one alike into CANCELLED.
      steps.close(Number(request.params.id), request.body.status ?? ORDER_STATUS.CANCELLED);
      return orderView(request.params.id);
    },
  );
  control.post<{ Params: IdParams; Body: { decision: NoShowDecision } }>(
    '/orders/:id/no-show',
    { schema: { params: idParams, body: noShowDecision } },
    async (request) => {
      // Throws a 409 `DispatchError` unless the order is waiting as a no-show.
      steps.decideNoShow(Number(request.params.id), request.body.decision);
      return orderView(request.params.id);
    },
  );
};
