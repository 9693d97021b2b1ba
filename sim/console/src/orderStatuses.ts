// Order status codes as the dispatcher sees them: the label the app shows, the card colour the driver sees,
// and what an order in each status waits for.

import type { ControlOrder } from '../../controlClient.ts';
import { categoryNameList, STATUS_LABELS } from '../../core/orderStatus.ts';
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

/** What the order waits for, in words: the offer's seconds left, the bids, the no-show wait; else ''. */
export function pendingText(order: ControlOrder, serverNow: number): string {
  if (order.status === 47 && order.offerExpiresAt !== null) {
    const left = Math.ceil((order.offerExpiresAt - serverNow) / 1000);
    return left > 0 ? `ponudba še ${left} s` : 'ponudba je potekla';
  }
  if (order.status === 121) return `ponudb: ${order.bids.length}`;
  if (order.status === 64 && order.noShowSince !== null)
    return `čaka odločitev ${ago(order.noShowSince, serverNow)}`;
  return '';
}

/** "122:92" as names: "Hotel, Luksuzni"; unknown ids keep their text. */
export function categoryNames(ids: string | null): string {
  return categoryNameList(ids).join(', ');
}
