// Order status codes as the dispatcher sees them: the label the app shows, the card colour the driver sees,
// and what an order in each status waits for.

import type { ControlOrder } from '../../controlClient.ts';
import {
  CATEGORIES,
  CATEGORY_GROUP_NAMES,
  categoryNameList,
  STATUS_LABELS,
  type CategoryGroup,
} from '../../core/orderStatus.ts';
import { ago } from './format.ts';

export { ACTIVE_STATUSES, CATEGORIES, INACTIVE_STATUSES } from '../../core/orderStatus.ts';

/** The server's labels, with the code's meaning for the dispatcher where the label is short. */
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  ...STATUS_LABELS,
  46: 'V pripravi (bazen dispečerja)',
  47: 'Ponujeno vozniku',
  64: 'Ni stranke (čaka odločitev)',
};

/**
 * The colour of the order card in the driver's list, so that the board and the phone agree; only 20 differs:
 * the phone's black at 38 % would vanish on the dark board, so it is a dim slate here, as is the pool (46).
 */
export function statusColor(status: number): string {
  switch (status) {
    case 20:
    case 46:
      return '#64748b';
    case 47:
      return '#f59e0b';
    case 48:
      return '#22c55e';
    case 49:
    case 95:
    case 99:
      return '#9e9e9e';
    default:
      return '#c8a44d';
  }
}

/** Statuses in which the order is in a driver's hands. */
export const ASSIGNED_STATUSES: readonly number[] = [47, 48, 56, 57, 58, 59, 64];
/** Statuses in which nobody has the order yet. */
export const UNASSIGNED_STATUSES: readonly number[] = [20, 32, 46, 121];

export function statusName(status: number): string {
  return STATUS_NAMES[status] ?? `Status ${status}`;
}

export function isClosed(status: number): boolean {
  return status === 49 || status === 95 || status === 99;
}

/** Statuses of an order whose ride has not started yet: it can still be a pre-order. */
const NOT_STARTED_STATUSES: readonly number[] = [20, 32, 46, 47, 48, 56, 121];

/**
 * Whether the driver's card shows the pre-order banner: the start lies more than two hours and ten seconds
 * after the server's time, in whole seconds.
 */
export function isPreorder(startDate: number | null, serverNow: number): boolean {
  return startDate !== null && Math.trunc((startDate - serverNow) / 1000) - 7200 > 10;
}

/**
 * What the order waits for, in words: the offer's seconds left, the bids and the auction's time left, the
 * no-show wait, or that a ride not started yet is a pre-order; else ''.
 */
export function pendingText(order: ControlOrder, serverNow: number): string {
  if (order.status === 47 && order.offerExpiresAt !== null) {
    const left = Math.ceil((order.offerExpiresAt - serverNow) / 1000);
    return left > 0 ? `ponudba še ${left} s` : 'ponudba je potekla';
  }
  if (order.status === 121) {
    const bids = `ponudb: ${order.bids.length}`;
    if (order.auctionClosesAt === null) return bids;
    const left = Math.ceil((order.auctionClosesAt - serverNow) / 1000);
    return left > 0 ? `${bids} · konec čez ${left} s` : `${bids} · rok je potekel`;
  }
  if (order.status === 64 && order.noShowSince !== null)
    return `čaka odločitev ${ago(order.noShowSince, serverNow)}`;
  if (NOT_STARTED_STATUSES.includes(order.status) && isPreorder(order.startDate, serverNow))
    return 'prednaročilo';
  return '';
}

/** The categories by group, in the order of the groups and, within one, of CATEGORIES. */
export function categoryGroups(): readonly {
  group: CategoryGroup;
  name: string;
  categories: readonly { id: number; name: string }[];
}[] {
  return ([0, 1, 2] as const).map((group) => ({
    group,
    name: CATEGORY_GROUP_NAMES[group],
    categories: CATEGORIES.filter((category) => category.group === group),
  }));
}

/** "122:92" as names: "Hotel, Luksuzni"; unknown ids keep their text. */
export function categoryNames(ids: string | null): string {
  return categoryNameList(ids).join(', ');
}
