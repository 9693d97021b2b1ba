// The outbox of order statuses the driver sets: the latest status of the active order that the server has
// not yet acknowledged. It is kept in the preference store, which the page and the background service
// share and which outlives a restart, so that a status set without a connection, or just before the app
// was closed, still reaches the server: it goes out at once, and the service sends it again on each of its
// ticks until the server answers 2xx. The UI's copy in `Globals.unconfirmedOrderStatus` lets the screens
// mark a step the server has not confirmed yet; nothing else waits for it.
//
// One slot only: a newer status replaces an older one of the same or another order, since the server
// needs only the latest. The slot is emptied by the 2xx for exactly that entry, or when its order stops
// being the driver's (reassigned, closed by the dispatcher).

import type { Globals } from '../globals.ts';
import { platform } from '../platform/index.ts';
import { API } from './API.ts';
import { logStepFailure } from './failureLog.ts';

/**
 * The preference key of the outbox, a JSON text of `UnconfirmedOrderStatus`. It stays out of the state
 * map: the UI writes it when the driver sets a status, and whichever context gets the server's 2xx for it
 * removes it; the page and the service read the shared store itself, and the service tells the UI of its
 * leaving the outbox with "orderStatusSettled", so that no older map crossing a newer status can undo it.
 */
export const UNCONFIRMED_ORDER_STATUS_KEY = 'unconfirmedOrderStatus';

/** A status of an order that was set on the phone and is not yet confirmed by the server. */
export interface UnconfirmedOrderStatus {
  server: string;
  orderId: string;
  status: number;
  userId: string;
  /** Epoch milliseconds when it was set; tells two settings of the same status apart. */
  since: number;
}

/** A status post that has not answered within this long counts as failed; the next tick tries again. */
export const ORDER_STATUS_SEND_TIMEOUT_MS = 10_000;

export interface OrderStatusReport {
  /** The server base URL the status goes to. */
  server: string;
  orderId: string;
  status: number;
  /** The driver's id as text, as the server takes it. */
  userId: string;
}

/** Reads the stored entry; anything that is not one (absent, damaged) counts as none. */
export async function storedOrderStatus(): Promise<UnconfirmedOrderStatus | null> {
  const raw = await platform().preferences.get(UNCONFIRMED_ORDER_STATUS_KEY);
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
      return {
        server: value.server,
        orderId: value.orderId,
        status: value.status as number,
        userId: value.userId,
        since: value.since,
      };
    }
  } catch {
    // Damaged: treated as empty, and overwritten by the next status.
  }
  return null;
}

type EntryIdentity = Pick<UnconfirmedOrderStatus, 'orderId' | 'status' | 'since'>;

export const sameEntry = (a: EntryIdentity | null, b: EntryIdentity | null): boolean =>
  a !== null && b !== null && a.orderId === b.orderId && a.status === b.status && a.since === b.since;

/** Removes the stored entry when it is still `entry`; a newer one written meanwhile stays. */
async function removeStoredIf(entry: UnconfirmedOrderStatus): Promise<void> {
  if (sameEntry(await storedOrderStatus(), entry)) {
    await platform().preferences.remove(UNCONFIRMED_ORDER_STATUS_KEY);
  }
}

/**
 * Answers of the server that no resend can change: the order does not exist (404, 410) or is not this
 * driver's (409, as when it was given to another driver). The status is then dropped instead of being
 * sent every 5 s for ever.
 */
const FINAL_REFUSALS: ReadonlySet<number> = new Set([404, 409, 410]);

/** What became of one send: taken (2xx), refused for good, or to be tried again. */
type SendOutcome = 'acknowledged' | 'refused' | 'failed';

/** Posts `entry` once. A failure, any other answer, or a hang of 10 s is 'failed'. */
async function send(entry: UnconfirmedOrderStatus): Promise<SendOutcome> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('set_order_status timed out.')), ORDER_STATUS_SEND_TIMEOUT_MS);
  });
  try {
    const response = await Promise.race([
      API.set_order_status(entry.server, entry.orderId, String(entry.status), entry.userId),
      timedOut,
    ]);
    if (response.status >= 200 && response.status < 300) return 'acknowledged';
    if (FINAL_REFUSALS.has(response.status)) {
      logStepFailure('set_order_status', new Error(`Refused with ${response.status}: ${response.utf8()}`));
      return 'refused';
    }
    return 'failed';
  } catch (error) {
    logStepFailure('set_order_status', error);
    return 'failed';
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/**
 * The outbox no longer holds `entry` (acknowledged, or refused for good): the UI's copy is taken away,
 * when it is still that entry, and the screens are told.
 */
export function settleOrderStatus(globals: Globals, entry: EntryIdentity): void {
  if (!sameEntry(globals.unconfirmedOrderStatus, entry)) return;
  globals.unconfirmedOrderStatus = null;
  globals.notifyListeners();
}

/**
 * Sets a status the driver (or the app on the driver's behalf) chose: stored, marked as not yet confirmed,
 * and sent at once. Resolves true when the server acknowledged it with 2xx; false when it stays in the
 * outbox for the service's next tick, or when the server refused it for good (then it is dropped). Never
 * throws.
 */
export async function reportOrderStatus(globals: Globals, report: OrderStatusReport): Promise<boolean> {
  const entry: UnconfirmedOrderStatus = { ...report, since: Date.now() };
  globals.unconfirmedOrderStatus = entry;
  globals.notifyListeners();
  try {
    await platform().preferences.set(UNCONFIRMED_ORDER_STATUS_KEY, JSON.stringify(entry));
  } catch (error) {
    // Not stored: it is still sent now, only a restart would lose it.
    logStepFailure('orderStatusOutbox', error);
  }
  const outcome = await send(entry);
  if (outcome === 'failed') return false;
  settleOrderStatus(globals, entry);
  try {
    await removeStoredIf(entry);
  } catch (error) {
    logStepFailure('orderStatusOutbox', error);
  }
  return outcome === 'acknowledged';
}

/** The status of `orderId` that the server has not confirmed yet, or null. */
export function pendingOrderStatus(globals: Globals, orderId: string | number | null): number | null {
  const entry = globals.unconfirmedOrderStatus;
  if (entry === null || orderId === null) return null;
  return entry.orderId === String(orderId) ? entry.status : null;
}

/** Forgets the unconfirmed status of `orderId` (its order is no longer the driver's); another order's stays. */
export async function dropOrderStatus(globals: Globals, orderId: string | null): Promise<void> {
  if (orderId === null) return;
  if (globals.unconfirmedOrderStatus?.orderId === orderId) {
    globals.unconfirmedOrderStatus = null;
    globals.notifyListeners();
  }
  try {
    const stored = await storedOrderStatus();
    if (stored?.orderId === orderId) await removeStoredIf(stored);
  } catch (error) {
    logStepFailure('orderStatusOutbox', error);
  }
}

/** Takes the stored entry into the UI's copy, as after a restart; the mark shows again. */
export async function restoreOrderStatus(globals: Globals): Promise<void> {
  try {
    const stored = await storedOrderStatus();
    if (stored !== null && !sameEntry(globals.unconfirmedOrderStatus, stored)) {
      globals.unconfirmedOrderStatus = stored;
      globals.notifyListeners();
    }
  } catch (error) {
    logStepFailure('orderStatusOutbox', error);
  }
}

let resending = false;

/** An entry that left the outbox, and whether the server took it. */
export interface SettledOrderStatus {
  entry: UnconfirmedOrderStatus;
  acknowledged: boolean;
}

/**
 * Sends the stored entry once more, as the background service does on its ticks; one send at a time in
 * this context. Resolves with the entry when it has left the outbox now (a 2xx, or a refusal for good),
 * or null (nothing stored, a send still running, or to be tried again).
 */
export async function resendOrderStatus(): Promise<SettledOrderStatus | null> {
  if (resending) return null;
  resending = true;
  try {
    const entry = await storedOrderStatus();
    if (entry === null) return null;
    const outcome = await send(entry);
    if (outcome === 'failed') return null;
    await removeStoredIf(entry);
    return { entry, acknowledged: outcome === 'acknowledged' };
  } catch (error) {
    logStepFailure('orderStatusOutbox', error);
    return null;
  } finally {
    resending = false;
  }
}
