// The order status codes (`order_status_fk`) with their names and groups: one vocabulary for the app, its
// background service and the stand-in dispatch server. Plain data with no platform or server code, so that
// every context imports it.

/** The status codes of an order. */
export const ORDER_STATUS = {
  /** Listed for information only. */
  INFORMATION: 20,
  /** Open: the first driver to accept takes it. */
  OPEN: 32,
  /** With the dispatcher, not listed to drivers; a declined order goes back here. */
  PREPARING: 46,
  /** Offered to one driver, who may accept it within the offer window. */
  OFFERED: 47,
  /** Assigned to a driver, ride not started. */
  ASSIGNED: 48,
  /** Finished by the driver. */
  FINISHED: 49,
  /** Assigned without the driver's word yet: counted with the offers, started like ASSIGNED. */
  ASSIGNED_UNCONFIRMED: 56,
  /** Driving to the client. */
  TO_CLIENT: 57,
  /** Client picked up. */
  CLIENT_PICKED_UP: 58,
  /** Ride completed, ready for payment. */
  READY_FOR_PAYMENT: 59,
  /** The client did not come; the driver waits for the dispatcher's decision. */
  NO_SHOW: 64,
  /** Closed by the dispatcher. */
  CLOSED_BY_DISPATCHER: 95,
  /** Cancelled. */
  CANCELLED: 99,
  /** Open for bidding. */
  AUCTION: 121,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

const S = ORDER_STATUS;

/** The label of each status code (order_status_value). */
export const STATUS_LABELS: Readonly<Record<number, string>> = {
  [S.INFORMATION]: 'Informativno',
  [S.OPEN]: 'Odprto naročilo',
  [S.PREPARING]: 'V pripravi',
  [S.OFFERED]: 'Ponujeno vam',
  [S.ASSIGNED]: 'Dodeljeno',
  [S.FINISHED]: 'Zaključeno',
  [S.ASSIGNED_UNCONFIRMED]: 'Dodeljeno',
  [S.TO_CLIENT]: 'Na poti do stranke',
  [S.CLIENT_PICKED_UP]: 'Stranka pobrana',
  [S.READY_FOR_PAYMENT]: 'Pripravljen za plačilo',
  [S.NO_SHOW]: 'Ni stranke',
  [S.CLOSED_BY_DISPATCHER]: 'Zaključil dispečer',
  [S.CANCELLED]: 'Preklicano',
  [S.AUCTION]: 'Licitacija',
};

/** Statuses in which an order is over for its driver. */
export const INACTIVE_STATUSES: readonly number[] = [
  S.FINISHED,
  S.CLOSED_BY_DISPATCHER,
  S.NO_SHOW,
  S.CANCELLED,
];
/** Statuses in which an order is a driver's current work. */
export const ACTIVE_STATUSES: readonly number[] = [
  S.ASSIGNED,
  S.ASSIGNED_UNCONFIRMED,
  S.TO_CLIENT,
  S.CLIENT_PICKED_UP,
  S.READY_FOR_PAYMENT,
];
/** Statuses of a ride under way: the driver is on the road with the order. */
export const RIDE_STATUSES: readonly number[] = [S.TO_CLIENT, S.CLIENT_PICKED_UP, S.READY_FOR_PAYMENT];
/** Statuses of an assigned order whose ride has not started. */
export const ASSIGNED_STATUSES: readonly number[] = [S.ASSIGNED, S.ASSIGNED_UNCONFIRMED];
/** Statuses in which an order is closed for good: nobody takes, offers or changes it any more. */
export const CLOSED_STATUSES: readonly number[] = [S.FINISHED, S.CLOSED_BY_DISPATCHER, S.CANCELLED];
/** Statuses of an order open to every driver: the first to accept, or the bidders. */
export const OPEN_TO_ALL_STATUSES: readonly number[] = [S.OPEN, S.AUCTION];

/**
 * The status code of a record's `order_status_fk` as the server sends it, a number or its decimal text
 * ("57" and 57 alike); null for anything else. Comparing codes this way gives the result the text
 * comparison of the order list gives.
 */
export function statusCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

/** True when `value` is a status code of `statuses`. */
export function isStatusIn(value: unknown, statuses: readonly number[]): boolean {
  const code = statusCode(value);
  return code !== null && statuses.includes(code);
}
