// Payment and completion requests; the fallback paths of the payment types and the cash-register payload
// answer where the placement settings put them (the other candidates fall to the 404 handler). The dispatcher
// asks for a signature.

import { flag, idParams, type IdParams } from '../http/controlFields.ts';
import { fields, idField, numberOf, priceField, priceOf } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';
import { cashRegisterPayload } from './cashRegister.ts';

/**
 * Connects the payment requests of the app and the dispatcher to the payment logic. The module
 * routes take form values as text, convert them once the schema has accepted them, and pass the
 * resulting answer to `send`. The control route takes typed JSON, makes its change and returns the
 * order's fresh view. The two groups are registered separately, each on the server part it is
 * given.
 */
interface PaymentBody {
  order_id: string;
  payment_type_id: string;
  price: string;
}

/**
 * Ids and prices are checked here while still text, so the handlers can convert them with
 * `numberOf` and `priceOf` without checks of their own.
 */
const paymentBody = fields({ order_id: idField, payment_type_id: idField, price: priceField });
const orderAndUser = fields({ order_id: idField, user_id: idField });

export const paymentRoutes: AreaRoutes = async (module, { dispatch, settings }) => {
  const payments = dispatch.payments;

  module.post<{ Body: PaymentBody }>(
    '/payment_type_change',
    { schema: { body: paymentBody } },
    async (request, reply) => {
      const body = request.body;
      // The price may have a decimal comma: "23,50" is stored as 23.5. An empty price is accepted
      // too and leaves the order's price unchanged.
      return send(
        reply,
        payments.changePayment(numberOf(body.order_id), numberOf(body.payment_type_id), priceOf(body.price)),
      );
    },
  );

  module.get<{ Querystring: { transport_order_id: string } }>(
    '/get_signature_required',
    { schema: { querystring: fields({ transport_order_id: idField }) } },
    async (request, reply) =>
      send(reply, payments.signatureRequired(numberOf(request.query.transport_order_id))),
  );

  module.post<{ Body: { order_id: string; user_id: string } }>(
    '/finish_order',
    { schema: { body: orderAndUser } },
    async (request, reply) =>
      send(reply, payments.finishOrder(numberOf(request.body.order_id), numberOf(request.body.user_id))),
  );

  // The path is put together once, when the routes are registered, so a different placement takes
  // effect only on a server started with it.
  module.get(`/${settings.placements.paymentTypes}`, async (_request, reply) =>
    send(reply, payments.paymentTypes()),
  );

  // This answer needs only the store, so it is built directly from the order and does not pass
  // through `payments`.
  module.post<{ Body: { order_id: string } }>(
    `/${settings.placements.payload}`,
    { schema: { body: fields({ order_id: idField }) } },
    async (request, reply) =>
      send(reply, cashRegisterPayload(dispatch.store, numberOf(request.body.order_id))),
  );
};

/**
 * `required` must be present: without that rule an empty body would reach the handler with
 * undefined in place of a boolean.
 */
const signatureBody = { type: 'object', required: ['required'], properties: { required: flag } } as const;

export const paymentControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  control.post<{ Params: IdParams; Body: { required: boolean } }>(
    '/orders/:id/signature',
    { schema: { params: idParams, body: signatureBody } },
    async (request) => {
      const orderId = Number(request.params.id);
      // The change comes before the view is read, so the answer shows the new signature setting.
      dispatch.payments.setSignatureRequired(orderId, request.body.required);
      return dispatch.orderViews.one(orderId);
    },
  );
};
