// The driver's accept, bid and decline; the dispatcher's offers, assignments, open orders and auctions (with
// or without a window), a driver's accept or bid started from the console, and the minimum app version for
// bids.

import type { FastifyRequest } from 'fastify';
import { idParams, positiveId, type IdParams } from '../http/controlFields.ts';
import { fields, idField, numberOf } from '../http/moduleFields.ts';
import { send } from '../http/send.ts';
import type { AreaRoutes } from '../simParts.ts';

/**
 * Registers two groups of routes over the same `dispatch` object, one for the phone and one for
 * the console. The phone's requests carry their ids in the body as text, and the Answer that comes
 * back goes out through `send`, refusals included. The console's requests carry the order id in
 * the path, run an action that refuses by throwing, and are then answered with the order as it
 * stands after the change. The schemas turn malformed input away before `dispatch` is called.
 */
interface OrderAndUser {
  order_id: string;
  user_id: string;
}

const orderAndUser = fields({ order_id: idField, user_id: idField });
/**
 * A decline names no driver: `decline` takes the driver from the order's own assignee and records
 * that id as the one who made the change.
 */
const orderOnly = fields({ order_id: idField });

export const offerRoutes: AreaRoutes = async (module, { dispatch }) => {
  module.post<{ Body: OrderAndUser }>(
    '/accept_order_v2',
    { schema: { body: orderAndUser } },
    async (request, reply) =>
      send(reply, dispatch.offers.accept(numberOf(request.body.order_id), numberOf(request.body.user_id))),
  );
  module.post<{ Body: OrderAndUser }>(
    '/licitacija_bid',
    { schema: { body: orderAndUser } },
    async (request, reply) =>
      send(reply, dispatch.bids.bid(numberOf(request.body.order_id), numberOf(request.body.user_id))),
  );
  module.post<{ Body: { order_id: string } }>(
    '/decline_order',
    { schema: { body: orderOnly } },
    async (request, reply) => send(reply, dispatch.offers.decline(numberOf(request.body.order_id))),
  );
};

const toDriver = {
  type: 'object',
  required: ['driverId'],
  properties: { driverId: positiveId },
} as const;

/**
 * `winnerId` is optional: left out, `resolve` gets undefined and the earliest bid wins.
 */
const winner = { type: 'object', properties: { winnerId: positiveId } } as const;

/** The longest auction window: an hour. */
const MAX_AUCTION_WINDOW_MS = 3_600_000;

const auctionWindow = {
  type: 'object',
  additionalProperties: false,
  properties: {
    windowMs: {
      type: 'integer',
      minimum: 1000,
      maximum: MAX_AUCTION_WINDOW_MS,
      description: `must be a whole number of milliseconds from 1000 to ${MAX_AUCTION_WINDOW_MS}`,
    },
    rivalsBidAfterMs: {
      type: ['integer', 'null'],
      minimum: 0,
      maximum: MAX_AUCTION_WINDOW_MS,
      description: `must be null or a whole number of milliseconds from 0 to ${MAX_AUCTION_WINDOW_MS}`,
    },
  },
} as const;

type OrderRequest<Body = unknown> = FastifyRequest<{ Params: IdParams; Body: Body }>;

export const offerControlRoutes: AreaRoutes = async (control, { dispatch }) => {
  const orderView = (request: OrderRequest) => dispatch.orderViews.one(Number(request.params.id));
  const orderId = (request: OrderRequest) => Number(request.params.id);

  // What an action returns is dropped, so a refusal has to be thrown. This is why the console uses
  // `acceptFor` and not `accept`, whose refusing Answer would pass for a success here.
  const withDriver = (path: string, action: (orderId: number, driverId: number) => void) =>
    control.post<{ Params: IdParams; Body: { driverId: number } }>(
      path,
      { schema: { params: idParams, body: toDriver } },
      async (request) => {
        action(orderId(request), request.body.driverId);
        return orderView(request);
      },
    );
  // The arrow functions keep `this`: `offer` calls `this.giveTo`, which would fail if the bare
  // method were handed over.
  withDriver('/orders/:id/offer', (o, d) => dispatch.offers.offer(o, d));
  withDriver('/orders/:id/assign', (o, d) => dispatch.offers.assign(o, d));
  withDriver('/orders/:id/reassign', (o, d) => dispatch.offers.reassign(o, d));
  withDriver('/orders/:id/driver-accept', (o, d) => dispatch.offers.acceptFor(o, d));
  withDriver('/orders/:id/driver-bid', (o, d) => dispatch.bids.bidFor(o, d));

  control.post<{ Params: IdParams }>(
    '/orders/:id/open',
    { schema: { params: idParams } },
    async (request) => {
      dispatch.offers.openForAll(orderId(request));
      return orderView(request);
    },
  );
  control.post<{ Params: IdParams; Body: { windowMs?: number; rivalsBidAfterMs?: number | null } }>(
    '/orders/:id/auction',
    { schema: { params: idParams, body: auctionWindow } },
    async (request) => {
      const { windowMs, rivalsBidAfterMs } = request.body;
      // Undefined and null differ for `rivalsBidAfterMs`: left out, the rivals bid 10 seconds
      // after the opening, while null means that no rivals bid. Without `windowMs` the auction
      // gets no closing time.
      dispatch.bids.auction(orderId(request), windowMs, rivalsBidAfterMs);
      return orderView(request);
    },
  );
  control.post<{ Params: IdParams; Body: { winnerId?: number } }>(
    '/orders/:id/resolve-bids',
    { schema: { params: idParams, body: winner } },
    async (request) => {
      dispatch.bids.resolve(orderId(request), request.body.winnerId);
      return orderView(request);
    },
  );
};
