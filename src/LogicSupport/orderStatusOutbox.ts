// The page's side of the order-status outbox: the statuses the driver sets reach the server exactly once and
// in order, also when the connection is gone at that moment or the screen is off. The page records the
// status (the preference store, which outlives a restart) and shows it as not yet confirmed
// (`Globals.unconfirmedOrderStatus`); one context sends it (orderStatusSender.ts):
// - the background service, whenever it runs: the page hands it the status as the service event
//   "orderStatusReported" and hears back "orderStatusSettled" or "orderStatusPending";
// - the page itself while no service runs (before the login starts it, after "izklop servisa", in tests
//   without a service): a sender of the page's own that stops the moment a service runs, which then takes
//   the stored status over and asks the server where the order stands before sending it again.
// The finish, a close, a reassignment or a change of the active order end the order's statuses
// (`endOrderStatuses`), so that nothing of the order is sent after its finish.

import type { Globals } from '../globals.ts';
import { platform, type Platform } from '../platform/index.ts';
import type { ServiceHost, Subscription } from '../platform/serviceHost.ts';
import { logStepFailure } from './failureLog.ts';
import {
  OrderStatusSender,
  ORDER_STATUS_SEND_TIMEOUT_MS,
  type EndMode,
  type EndOutcome,
  type StatusOutcome,
} from './orderStatusSender.ts';
import {
  sameEntry,
  storedOrderStatus,
  writeReportedOrderStatus,
  writeSettledOrderStatus,
  type EntryIdentity,
  type UnconfirmedOrderStatus,
} from './orderStatusStore.ts';
import { onServiceEvent, sendToService } from './serviceEvents.ts';

export {
  ORDER_STATUS_SEND_TIMEOUT_MS,
  type EndMode,
  type EndOutcome,
  type StatusOutcome,
} from './orderStatusSender.ts';
export {
  UNCONFIRMED_ORDER_STATUS_KEY,
  SETTLED_ORDER_STATUS_KEY,
  sameEntry,
  storedOrderStatus,
  type UnconfirmedOrderStatus,
} from './orderStatusStore.ts';

export interface OrderStatusReport {
  /** The server base URL the status goes to. */
  server: string;
  orderId: string;
  status: number;
  /** The driver's id as text, as the server takes it. */
  userId: string;
}

/**
 * How long `reportOrderStatus` waits for the first outcome of its status: a check of the order, the post
 * with its limit, and the way back. The status stays in the outbox after it either way.
 */
export const REPORT_OUTCOME_WAIT_MS = 2 * ORDER_STATUS_SEND_TIMEOUT_MS + 5_000;
/** How long the page waits for the service's outbox to take a request before it does the work itself. */
const HANDOVER_WAIT_MS = 1_000;
/**
 * How long `endOrderStatuses` waits for the service: the request on its way (its limit), the last send (a
 * check and a post). A service that does not answer by then is taken to have stopped.
 */
export const END_ANSWER_WAIT_MS = 3 * ORDER_STATUS_SEND_TIMEOUT_MS + 5_000;

type OutcomeListener = (entry: EntryIdentity, outcome: StatusOutcome) => void;

/** The page's own sender and who listens to it, one per installed platform (so one per test, too). */
interface PageOutbox {
  sender: OrderStatusSender;
  listeners: Set<OutcomeListener>;
  /** A service that runs the outbox has answered: while one runs, it is the sender. */
  serviceOutboxSeen: boolean;
}
const pageOutboxes = new WeakMap<Platform, PageOutbox>();

async function serviceRuns(): Promise<boolean> {
  const host = platform().serviceHost;
  return host !== null && (await host.isRunning());
}

function pageOutbox(): PageOutbox {
  const current = platform();
  let outbox = pageOutboxes.get(current);
  if (outbox === undefined) {
    const listeners = new Set<OutcomeListener>();
    const created: PageOutbox = {
      listeners,
      serviceOutboxSeen: false,
      sender: new OrderStatusSender({
        onOutcome: (entry, outcome) => {
          for (const listener of [...listeners]) listener(entry, outcome);
        },
        // The moment a service with the outbox runs it is the one sender; it finds the status in the store.
        maySend: async () => !(created.serviceOutboxSeen && (await serviceRuns())),
      }),
    };
    const host = current.serviceHost;
    if (host) {
      const seen = () => (created.serviceOutboxSeen = true);
      for (const name of ['orderStatusReceived', 'orderStatusSettled', 'orderStatusPending'] as const)
        onServiceEvent(host, name, seen);
    }
    outbox = created;
    pageOutboxes.set(current, outbox);
  }
  return outbox;
}

/**
 * Starts listening for the service's outbox, which announces itself when it starts; called at start-up,
 * before the service is started, so that the page knows from then on which context sends. Until a service
 * with the outbox was heard of, the page sends itself.
 */
export function listenForServiceOutbox(): void {
  pageOutbox();
}

/**
 * Listens to the outcomes of both senders (the service's events and the page's own sender); `listener` gets
 * each status that left the outbox ('acknowledged', 'refused') or whose send failed ('pending').
 */
function onOutcomes(listener: OutcomeListener): Subscription {
  const subscriptions: Subscription[] = [];
  const host = platform().serviceHost;
  if (host) {
    subscriptions.push(
      onServiceEvent(host, 'orderStatusSettled', (p) => {
        if (p) listener(p, p.acknowledged ? 'acknowledged' : 'refused');
      }),
      onServiceEvent(host, 'orderStatusPending', (p) => {
        if (p) listener(p, 'pending');
      }),
    );
  }
  const { listeners } = pageOutbox();
  listeners.add(listener);
  return {
    cancel: () => {
      listeners.delete(listener);
      for (const subscription of subscriptions) subscription.cancel();
    },
  };
}

/**
 * Keeps `globals`' mark in step with the outbox for as long as the subscription lasts: a status that left
 * the outbox loses its mark. The main panel follows it while it is shown.
 */
export function followOrderStatusOutcomes(globals: Globals): Subscription {
  return onOutcomes((entry, outcome) => {
    if (outcome !== 'pending') settleOrderStatus(globals, entry);
  });
}

/** The outbox no longer holds `entry`: the UI's copy is taken away when it is still that entry. */
export function settleOrderStatus(globals: Globals, entry: EntryIdentity): void {
  if (!sameEntry(globals.unconfirmedOrderStatus, entry)) return;
  globals.unconfirmedOrderStatus = null;
  globals.notifyListeners();
}

let lastSince = 0;
/** Rising with every status set in this context, also within one millisecond. */
function nextSince(): number {
  lastSince = Math.max(Date.now(), lastSince + 1);
  return lastSince;
}

/**
 * Sets a status the driver (or the app on the driver's behalf) chose: stored, marked as not yet confirmed,
 * and handed to the sender, which sends it once no request of the outbox is on its way. It replaces any
 * older status not sent yet. Resolves true when the server took it; false when it was refused for good,
 * replaced by a newer status, or is still pending after its first try (the sender goes on trying; the
 * mark stays until it leaves). Never rejects.
 */
export async function reportOrderStatus(globals: Globals, report: OrderStatusReport): Promise<boolean> {
  const entry: UnconfirmedOrderStatus = { ...report, since: nextSince() };
  globals.unconfirmedOrderStatus = entry;
  globals.notifyListeners();
  try {
    await writeReportedOrderStatus(entry);
  } catch (error) {
    // Not stored: it is still handed on now, only a restart would lose it.
    logStepFailure('orderStatusOutbox', error);
  }
  const outcome = await new Promise<StatusOutcome>((resolve) => {
    const done = (result: StatusOutcome) => {
      clearTimeout(timer);
      subscription.cancel();
      resolve(result);
    };
    const timer = setTimeout(() => done('pending'), REPORT_OUTCOME_WAIT_MS);
    const subscription = onOutcomes((settled, result) => {
      if (sameEntry(settled, entry)) done(result);
    });
    void handOver(entry);
  });
  if (outcome === 'acknowledged' || outcome === 'refused') settleOrderStatus(globals, entry);
  return outcome === 'acknowledged';
}

let requests = 0;
const nextRequestId = () => `${Date.now()}-${++requests}`;

/**
 * Sends an outbox request to the service when one with the outbox runs; true once it took it. False when no
 * such service was heard of (none started yet, or a stand-in service of a test), none runs, or the one that
 * runs did not take it within `HANDOVER_WAIT_MS`: then the page does the work itself.
 */
async function toService(send: (host: ServiceHost, requestId: string) => void): Promise<boolean> {
  const host = platform().serviceHost;
  if (host === null || !pageOutbox().serviceOutboxSeen || !(await host.isRunning())) return false;
  const requestId = nextRequestId();
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => finish(false), HANDOVER_WAIT_MS);
    const subscription = onServiceEvent(host, 'orderStatusReceived', (payload) => {
      if (payload?.requestId === requestId) finish(true);
    });
    function finish(taken: boolean) {
      clearTimeout(timer);
      subscription.cancel();
      resolve(taken);
    }
    send(host, requestId);
  });
}

async function handOver(entry: UnconfirmedOrderStatus): Promise<void> {
  try {
    const taken = await toService((host, requestId) =>
      sendToService(host, 'orderStatusReported', { entry: { ...entry }, requestId }),
    );
    if (!taken) await pageOutbox().sender.submit(entry);
  } catch (error) {
    logStepFailure('orderStatusOutbox', error);
  }
}

/** Asks the service to end the order's statuses and waits for its answer; null when no service took it. */
async function endInService(orderId: string, mode: EndMode): Promise<EndOutcome | null> {
  const host = platform().serviceHost;
  if (host === null) return null;
  let answer: (outcome: EndOutcome) => void = () => undefined;
  const ended = new Promise<EndOutcome>((resolve) => (answer = resolve));
  let requestId = '';
  const subscription = onServiceEvent(host, 'orderStatusesEnded', (payload) => {
    if (payload?.requestId === requestId) answer(payload.outcome);
  });
  try {
    const taken = await toService((to, id) => {
      requestId = id;
      sendToService(to, 'endOrderStatuses', { orderId, mode, requestId: id });
    });
    if (!taken) return null;
    return await waitForEnd(ended, orderId);
  } finally {
    subscription.cancel();
  }
}

/** The service's answer to an end, or after `END_ANSWER_WAIT_MS` the page's own mark of the status as gone. */
async function waitForEnd(ended: Promise<EndOutcome>, orderId: string): Promise<EndOutcome> {
  const answered = await new Promise<EndOutcome | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), END_ANSWER_WAIT_MS);
    void ended.then((outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    });
  });
  if (answered !== null) return answered;
  // No answer: the status is marked as gone in the store, so that no sender takes it up again.
  const stored = await storedOrderStatus();
  if (stored?.orderId !== orderId) return 'none';
  await writeSettledOrderStatus(stored);
  return 'dropped';
}

/**
 * Ends the outbox of `orderId`, as its finish, close, reassignment or the change of the active order to
 * another order needs it. Resolves once the sender has done it:
 * - 'send-first': a request of the order on its way is waited for (up to its 10 s limit); a status still
 *   pending is sent once more ('sent' when the server took it); when that fails it is dropped ('dropped');
 * - 'drop': a request on its way is waited for; a pending status is dropped ('dropped');
 * - 'none': nothing of the order was pending (everything confirmed, or there was nothing).
 * After it resolves nothing of the order is sent, until the page reports a new status of it; so the caller
 * may send `finish_order` right after. The order's mark goes. Never rejects.
 */
export async function endOrderStatuses(
  globals: Globals,
  orderId: string,
  mode: EndMode,
): Promise<EndOutcome> {
  let outcome: EndOutcome = 'none';
  try {
    outcome = (await endInService(orderId, mode)) ?? (await pageOutbox().sender.end(orderId, mode));
  } catch (error) {
    logStepFailure('orderStatusOutbox', error);
  }
  if (globals.unconfirmedOrderStatus?.orderId === orderId) {
    globals.unconfirmedOrderStatus = null;
    globals.notifyListeners();
  }
  return outcome;
}

/**
 * Stops the page's own sender (its retries, a request on its way), as a test does between its cases; a later
 * status starts a new one. The stored status stays for the next sender.
 */
export function stopPageOrderStatusSender(): void {
  const current = platform();
  pageOutboxes.get(current)?.sender.stop();
  pageOutboxes.delete(current);
}

/** The status of `orderId` that the server has not confirmed yet, or null. */
export function pendingOrderStatus(globals: Globals, orderId: string | number | null): number | null {
  const entry = globals.unconfirmedOrderStatus;
  if (entry === null || orderId === null) return null;
  return entry.orderId === String(orderId) ? entry.status : null;
}

/** Drops the unconfirmed status of `orderId` (its order is no longer the driver's); another order's stays. */
export async function dropOrderStatus(globals: Globals, orderId: string | null): Promise<void> {
  if (orderId !== null) await endOrderStatuses(globals, orderId, 'drop');
}

/**
 * Takes the stored pending status into the UI's copy, as after a restart, so that the mark shows again;
 * with no service running the page's own sender sends it.
 */
export async function restoreOrderStatus(globals: Globals): Promise<void> {
  try {
    const stored = await storedOrderStatus();
    if (stored === null) return;
    lastSince = Math.max(lastSince, stored.since);
    if (!sameEntry(globals.unconfirmedOrderStatus, stored)) {
      globals.unconfirmedOrderStatus = stored;
      globals.notifyListeners();
    }
    if (!(await serviceRuns())) void pageOutbox().sender.pump();
  } catch (error) {
    logStepFailure('orderStatusOutbox', error);
  }
}
