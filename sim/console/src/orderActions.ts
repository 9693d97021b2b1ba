// The dispatcher's actions on one order: which of them an order in a given status offers, and what each one
// asks the server; among them a chosen driver's accept or bid, as its phone would send it. The server still
// decides and answers with its reason when it refuses.

import type { ControlClient, ControlOrder } from '../../controlClient.ts';
import { ASSIGNED_STATUSES, isClosed, UNASSIGNED_STATUSES } from './orderStatuses.ts';

export type OrderActionKey =
  | 'offer'
  | 'assign'
  | 'reassign'
  | 'open'
  | 'auction'
  | 'auctionWindow'
  | 'resolveBids'
  | 'driverAccept'
  | 'driverBid'
  | 'close'
  | 'noShowClose'
  | 'noShowResume';

export type CloseStatus = 49 | 95 | 99;

/** The window of an auction that ends by itself: its earliest bid wins. */
export const AUCTION_WINDOW_MS = 60_000;

/** The statuses an order can be closed with, in the order the close menu offers them. */
export const CLOSE_STATUSES: readonly { status: CloseStatus; label: string }[] = [
  { status: 99, label: '99 · Preklicano' },
  { status: 95, label: '95 · Zaključil dispečer' },
  { status: 49, label: '49 · Zaključeno' },
];

/** What the dispatcher chose beside the buttons: the driver and the closing status. */
export interface OrderActionInput {
  driverId: number | null;
  closeStatus: CloseStatus;
}

export interface OrderAction {
  key: OrderActionKey;
  /** The button's text. */
  label: string;
  /** The action's name in a failure notice: "<title> #<id>: <reason>". */
  title: string;
  /** The success notice after "#<id>: ". */
  done: string;
  /** Drawn as a destructive action. */
  danger?: boolean;
  run(api: ControlClient, order: ControlOrder, input: OrderActionInput): Promise<ControlOrder>;
}

/** An action for the chosen driver; without one it fails with the text the notice shows. */
function withDriver(
  send: (api: ControlClient, orderId: number, driverId: number) => Promise<ControlOrder>,
): OrderAction['run'] {
  return (api, order, { driverId }) =>
    driverId === null ? Promise.reject(new Error('izberite voznika.')) : send(api, order.id, driverId);
}

export const ORDER_ACTIONS: Readonly<Record<OrderActionKey, OrderAction>> = {
  offer: {
    key: 'offer',
    label: 'Ponudi (47)',
    title: 'Ponudba',
    done: 'ponujeno vozniku.',
    run: withDriver((api, id, driverId) => api.offer(id, driverId)),
  },
  assign: {
    key: 'assign',
    label: 'Dodeli (48)',
    title: 'Dodelitev',
    done: 'dodeljeno.',
    run: withDriver((api, id, driverId) => api.assign(id, driverId)),
  },
  reassign: {
    key: 'reassign',
    label: 'Predodeli',
    title: 'Predodelitev',
    done: 'predodeljeno.',
    run: withDriver((api, id, driverId) => api.reassign(id, driverId)),
  },
  open: {
    key: 'open',
    label: 'Odpri za vse (32)',
    title: 'Odpiranje',
    done: 'odprto za vse voznike.',
    run: (api, order) => api.open(order.id),
  },
  auction: {
    key: 'auction',
    label: 'Na licitacijo (121)',
    title: 'Licitacija',
    done: 'na licitaciji.',
    run: (api, order) => api.auction(order.id),
  },
  auctionWindow: {
    key: 'auctionWindow',
    label: `Licitacija ${AUCTION_WINDOW_MS / 1000} s (121)`,
    title: 'Licitacija z rokom',
    done: `na licitaciji ${AUCTION_WINDOW_MS / 1000} s, nato zmaga najzgodnejša ponudba.`,
    run: (api, order) => api.auction(order.id, AUCTION_WINDOW_MS),
  },
  driverAccept: {
    key: 'driverAccept',
    label: 'Sprejme voznik',
    title: 'Sprejem voznika',
    done: 'voznik je sprejel naročilo.',
    run: withDriver((api, id, driverId) => api.driverAccept(id, driverId)),
  },
  driverBid: {
    key: 'driverBid',
    label: 'Ponudba voznika',
    title: 'Ponudba voznika',
    done: 'ponudba voznika je oddana.',
    run: withDriver((api, id, driverId) => api.driverBid(id, driverId)),
  },
  resolveBids: {
    key: 'resolveBids',
    label: 'Razreši ponudbe (najzgodnejša)',
    title: 'Razrešitev ponudb',
    done: 'ponudbe so razrešene.',
    run: (api, order) => api.resolveBids(order.id),
  },
  close: {
    key: 'close',
    label: 'Zapri',
    title: 'Zapiranje',
    done: 'zaprto.',
    danger: true,
    run: (api, order, { closeStatus }) => api.close(order.id, closeStatus),
  },
  noShowClose: {
    key: 'noShowClose',
    label: 'Ni stranke: zapri (95)',
    title: 'Odločitev o čakanju',
    done: 'čakanje je zaprto.',
    run: (api, order) => api.decideNoShow(order.id, 'close'),
  },
  noShowResume: {
    key: 'noShowResume',
    label: 'Nadaljuj vožnjo (57)',
    title: 'Odločitev o čakanju',
    done: 'vožnja se nadaljuje.',
    run: (api, order) => api.decideNoShow(order.id, 'resume'),
  },
};

/** Which actions an order in `status` with `bidCount` bids offers. */
export function availableActions(
  status: number,
  bidCount: number,
): Readonly<Record<OrderActionKey, boolean>> {
  const closed = isClosed(status);
  const unassignedOrOffered = UNASSIGNED_STATUSES.includes(status) || status === 47;
  return {
    offer: unassignedOrOffered,
    assign: unassignedOrOffered,
    reassign: ASSIGNED_STATUSES.includes(status),
    open: !closed && status !== 32,
    auction: !closed && status !== 121,
    auctionWindow: !closed && status !== 121,
    resolveBids: status === 121 && bidCount > 0,
    // As a driver's phone: the accept of an open order or an offer, the bid in an auction.
    driverAccept: status === 32 || status === 47,
    driverBid: status === 121,
    close: !closed,
    noShowClose: status === 64,
    noShowResume: status === 64,
  };
}
