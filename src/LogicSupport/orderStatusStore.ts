// Where the order-status outbox is kept: the preference store, which the page and the background service
// share and which outlives a restart. Two keys, each with one writer, so that no context's read-then-remove
// can lose what the other wrote meanwhile:
// - UNCONFIRMED_ORDER_STATUS_KEY: the latest status the driver set; written by the page only;
// - SETTLED_ORDER_STATUS_KEY: the last status that left the outbox (taken by the server, refused for good,
//   or dropped because its order ended); written by the context that sends.
// A status is pending while the first is not the second.

import { platform } from '../platform/index.ts';

export const UNCONFIRMED_ORDER_STATUS_KEY = 'unconfirmedOrderStatus';
export const SETTLED_ORDER_STATUS_KEY = 'settledOrderStatus';

/** A status of an order that was set on the phone and is not yet confirmed by the server. */
export interface UnconfirmedOrderStatus {
  server: string;
  orderId: string;
  status: number;
  userId: string;
  /** Epoch milliseconds when it was set, rising with every status set; tells two settings apart. */
  since: number;
}

export type EntryIdentity = Pick<UnconfirmedOrderStatus, 'orderId' | 'status' | 'since'>;

export const sameEntry = (a: EntryIdentity | null, b: EntryIdentity | null): boolean =>
  a !== null && b !== null && a.orderId === b.orderId && a.status === b.status && a.since === b.since;

function parseEntry(raw: unknown): UnconfirmedOrderStatus | null {
  if (typeof raw !== 'string') return null;
  try {
    const value = JSON.parse(raw) as Partial<UnconfirmedOrderStatus> | null;
    if (
      typeof value?.server === 'string' &&
      typeof value.orderId === 'string' &&
      Number.isInteger(value.status) &&
      typeof value.userId === 'string' &&
      typeof value.since === 'number'
    ) {
      const { server, orderId, status, userId, since } = value;
      return { server, orderId, status: status as number, userId, since };
    }
  } catch {
    // Damaged: treated as empty, and overwritten by the next status.
  }
  return null;
}

function parseIdentity(raw: unknown): EntryIdentity | null {
  if (typeof raw !== 'string') return null;
  try {
    const value = JSON.parse(raw) as Partial<EntryIdentity> | null;
    if (
      typeof value?.orderId === 'string' &&
      Number.isInteger(value.status) &&
      typeof value.since === 'number'
    ) {
      return { orderId: value.orderId, status: value.status as number, since: value.since };
    }
  } catch {
    // Damaged: nothing counts as settled.
  }
  return null;
}

/** The latest status set and the last that left the outbox, as stored. */
export async function readPendingOrderStatus(): Promise<{
  stored: UnconfirmedOrderStatus | null;
  settled: EntryIdentity | null;
}> {
  const { preferences } = platform();
  const stored = parseEntry(await preferences.get(UNCONFIRMED_ORDER_STATUS_KEY));
  const settled = parseIdentity(await preferences.get(SETTLED_ORDER_STATUS_KEY));
  return { stored, settled };
}

/** The stored status that the server has not confirmed yet, or null. */
export async function storedOrderStatus(): Promise<UnconfirmedOrderStatus | null> {
  const { stored, settled } = await readPendingOrderStatus();
  return stored !== null && !sameEntry(stored, settled) ? stored : null;
}

/** The page's write: `entry` is the latest status the driver set. */
export async function writeReportedOrderStatus(entry: UnconfirmedOrderStatus): Promise<void> {
  await platform().preferences.set(UNCONFIRMED_ORDER_STATUS_KEY, JSON.stringify(entry));
}

/** The sender's write: `entry` left the outbox. */
export async function writeSettledOrderStatus(entry: EntryIdentity): Promise<void> {
  const { orderId, status, since } = entry;
  await platform().preferences.set(SETTLED_ORDER_STATUS_KEY, JSON.stringify({ orderId, status, since }));
}
