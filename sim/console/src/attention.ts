// What waits for the dispatcher: offers that lapsed unanswered, orders a driver declined (back in the pool),
// and no-show waits for a decision, each with since when it waits. An item goes when the dispatcher acts on
// its order (a new offer, an assignment, the no-show decision), since the order then leaves that state.

import type { ControlDriver, ControlOrder } from '../../controlClient.ts';
import { DISPATCHER_ID } from '../../core/participants.ts';
import { driverName } from './people.ts';

export type AttentionKind = 'lapsed' | 'declined' | 'noShow';

export interface AttentionItem {
  /** Stays the same while the same thing waits, so that only a new one rings. */
  key: string;
  kind: AttentionKind;
  orderId: number;
  /** When it began to wait (server time). */
  since: number;
  text: string;
}

const PREPARING = 46;
const OFFERED = 47;
const NO_SHOW = 64;

function itemOf(order: ControlOrder, drivers: readonly ControlDriver[], serverNow: number) {
  const who = (id: number | null) => driverName(drivers, id);
  if (order.status === OFFERED && order.offerExpiresAt !== null && order.offerExpiresAt <= serverNow)
    return {
      kind: 'lapsed' as const,
      since: order.offerExpiresAt,
      text: `voznik ${who(order.assigneeId)} ni odgovoril`,
    };
  // A driver's decline puts the order back in the pool with the driver as its last editor.
  if (order.status === PREPARING && order.assigneeId === null && order.lastUpdatedBy !== DISPATCHER_ID)
    return {
      kind: 'declined' as const,
      since: order.lastUpdatedDate,
      text: `zavrnil voznik ${who(Number(order.lastUpdatedBy))}`,
    };
  if (order.status === NO_SHOW)
    return {
      kind: 'noShow' as const,
      since: order.noShowSince ?? order.lastUpdatedDate,
      text: `voznik ${who(order.assigneeId)} čaka odločitev`,
    };
  return null;
}

/** What waits, the longest waiting first. */
export function attentionItems(
  orders: readonly ControlOrder[],
  drivers: readonly ControlDriver[],
  serverNow: number,
): AttentionItem[] {
  return orders
    .flatMap((order) => {
      const item = itemOf(order, drivers, serverNow);
      return item ? [{ ...item, orderId: order.id, key: `${item.kind}:${order.id}:${item.since}` }] : [];
    })
    .sort((a, b) => a.since - b.since || a.orderId - b.orderId);
}

/** "12 s", "4 min", "1 h 05 min": how long something has waited. */
export function waitedText(since: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - since) / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
