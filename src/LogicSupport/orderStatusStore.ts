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

/** The stored JSON object, or null when it is absent or damaged (then it counts as none). */
function storedObject(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function identityOf(value: Record<string, unknown> | null): EntryIdentity | null {
  const { orderId, status, since } = value ?? {};
  if (typeof orderId !== 'string' || !Number.isInteger(status) || typeof since !== 'number') return null;
  return { orderId, status: status as number, since };
}

function parseEntry(raw: unknown): UnconfirmedOrderStatus | null {
  const value = storedObject(raw);
  const identity = identityOf(value);
  const { server, userId } = value ?? {};
  if (identity === null || typeof server !== 'string' || typeof userId !== 'string') return null;
  return { ...identity, server, userId };
}

const parseIdentity = (raw: unknown): EntryIdentity | null => identityOf(storedObject(raw));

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
