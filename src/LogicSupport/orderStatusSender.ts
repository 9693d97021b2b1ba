// The sending side of the order-status outbox: the one machine in a context that posts the statuses the
// driver set, one request at a time. The background service runs it (it also runs with the screen off); the
// page runs its own only while no service runs (orderStatusOutbox.ts decides).
//
// Its rules:
// - one request at a time: every send and every end of an order runs in one queue, so a second request
//   never leaves while one is on its way, and a request past its 10 s limit is aborted before the next;
// - the newest status wins over one not tried yet: a status reported while another is on its way replaces
//   an older one that waits behind it, unsent; one that was tried and not confirmed is owed to the server
//   and settled first (the server is asked, and it is sent again when missing), so that the server gets
//   each status it was sent once and in order, and an older one never after a newer;
// - a send whose outcome is unknown (no answer in time, a broken connection, a 2xx that is not the module's
//   answer) or that failed is sent again only after the server was asked where the order stands: already
//   at that status by this driver counts as taken, an order that is over or not this driver's any more
//   drops the status, so that nothing revives a finished order or lands twice;
// - ending an order's statuses waits for the request on its way, then sends the pending one once more or
//   drops it; nothing of the order is sent after that unless the page reports a new status of it.

import { API } from './API.ts';
import { logStepFailure } from './failureLog.ts';
import type { HttpResponse } from './http.ts';
import { moduleAnswerBody } from './moduleAnswer.ts';
import { CLOSED_STATUSES } from './orderStatus.ts';
import { readOrderStatusAnswer, type OrderStatusAnswer } from './orderStatusAnswer.ts';
import {
  readPendingOrderStatus,
  sameEntry,
  writeSettledOrderStatus,
  type EntryIdentity,
  type UnconfirmedOrderStatus,
} from './orderStatusStore.ts';

/** A status post without an answer after this long is aborted and counts as unknown. */
export const ORDER_STATUS_SEND_TIMEOUT_MS = 10_000;
/** A status that is still pending is tried again after this long. */
export const ORDER_STATUS_RETRY_MS = 5_000;

/**
 * Answers of the server that no resend can change: the order does not exist (404, 410) or is not this
 * driver's (409, as when it was given to another driver or is over). The status is then dropped.
 */
const FINAL_REFUSALS: ReadonlySet<number> = new Set([404, 409, 410]);
/** Statuses of an order that is over: finished, closed by the dispatcher, cancelled. */
const FINISHED_STATUSES: ReadonlySet<number> = new Set(CLOSED_STATUSES);

/** How one status left the outbox, or that it stays. */
export type StatusOutcome = 'acknowledged' | 'refused' | 'pending';
/** What ending an order's statuses did: sent the pending one, dropped it, or found none pending. */
export type EndMode = 'send-first' | 'drop';
export type EndOutcome = 'sent' | 'dropped' | 'none';

/** How the sender reaches the server; the request table's by default, a fake in tests. */
export interface StatusTransport {
  post(entry: UnconfirmedOrderStatus, signal: AbortSignal): Promise<HttpResponse>;
  read(entry: UnconfirmedOrderStatus): Promise<OrderStatusAnswer>;
}

export const apiStatusTransport: StatusTransport = {
  post: (entry, signal) =>
    API.set_order_status(entry.server, entry.orderId, String(entry.status), entry.userId, {
      timeoutMs: ORDER_STATUS_SEND_TIMEOUT_MS,
      signal,
    }),
  read: async (entry) => readOrderStatusAnswer(await API.getOrderStatus(entry.server, entry.orderId)),
};

export interface SenderOptions {
  transport?: StatusTransport;
  /** Told of every send that ended: the entry left the outbox (taken, refused) or stays pending. */
  onOutcome?: (entry: UnconfirmedOrderStatus, outcome: StatusOutcome) => void;
  /** Asked before each send; false stops this sender (another context sends now). */
  maySend?: () => Promise<boolean>;
  retryMs?: number;
}

export class OrderStatusSender {
  private queue: Promise<unknown> = Promise.resolve();
  private pumpQueued = false;
  /** The newest status handed to this sender, which may be newer than the stored one. */
  private known: UnconfirmedOrderStatus | null = null;
  /** The entry handed in that has not been tried yet: it goes out at once, without asking the server first. */
  private fresh: UnconfirmedOrderStatus | null = null;
  /** A status that was tried and not confirmed, replaced since by a newer one of its order. */
  private owed: UnconfirmedOrderStatus | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: AbortController | null = null;
  private stopped = false;
  private readonly transport: StatusTransport;

  constructor(private readonly options: SenderOptions = {}) {
    this.transport = options.transport ?? apiStatusTransport;
  }

  /** A status the driver set: it replaces any older one and goes out as soon as no request is on its way. */
  submit(entry: UnconfirmedOrderStatus): Promise<void> {
    if (this.known === null || entry.since >= this.known.since) {
      // A status that was waiting for its first send is replaced unsent.
      if (this.fresh !== null) this.report(this.fresh, 'pending');
      this.known = entry;
      this.fresh = entry;
    }
    return this.pump();
  }

  /** Sends the pending status, if any, once no request is on its way. Never rejects. */
  pump(): Promise<void> {
    if (this.pumpQueued) return this.queue.then(() => undefined);
    this.pumpQueued = true;
    return this.enqueue(async () => {
      this.pumpQueued = false;
      await this.sendPending();
    });
  }

  /**
   * Ends the statuses of `orderId`: waits for a request on its way, then sends the pending one once more
   * ('send-first') or drops it ('drop'). Resolves with what it did; after it nothing of the order is sent
   * until a new status of it is submitted.
   */
  end(orderId: string, mode: EndMode): Promise<EndOutcome> {
    return this.enqueue(async () => {
      const entry = await this.pending();
      if (entry === null || entry.orderId !== orderId) {
        if (this.owed?.orderId === orderId) this.owed = null;
        return 'none';
      }
      if (mode === 'send-first' && (await this.settleOwed(entry))) {
        if ((await this.tryOnce(entry)) === 'acknowledged') return 'sent';
      }
      this.owed = null;
      await this.settle(entry, 'refused');
      return 'dropped';
    });
  }

  /** Stops retrying and aborts a request on its way (the context ends). */
  stop(): void {
    this.stopped = true;
    this.clearRetry();
    this.inFlight?.abort();
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch((error: unknown) => logStepFailure('orderStatusSender', error));
    return next;
  }

  /** The stored pending entry, or the newer one handed in; null when everything left the outbox. */
  private async pending(): Promise<UnconfirmedOrderStatus | null> {
    let stored: UnconfirmedOrderStatus | null = null;
    let settled: EntryIdentity | null = null;
    try {
      ({ stored, settled } = await readPendingOrderStatus());
    } catch (error) {
      logStepFailure('orderStatusOutbox', error);
    }
    if (stored !== null && (this.known === null || stored.since > this.known.since)) this.known = stored;
    const entry = this.known;
    if (entry === null || sameEntry(entry, settled)) return null;
    return entry;
  }

  private async sendPending(): Promise<void> {
    this.clearRetry();
    if (this.stopped) return;
    if (this.options.maySend && !(await this.options.maySend())) return;
    const entry = await this.pending();
    if (!(await this.settleOwed(entry))) {
      // The newer one waits behind it.
      if (entry !== null) this.report(entry, 'pending');
      return this.scheduleRetry();
    }
    if (entry === null) return;
    // A newer status handed in meanwhile has queued its own send, which runs next.
    if ((await this.tryOnce(entry)) === 'pending') this.scheduleRetry();
  }

  /**
   * A status of the same order that was tried and not confirmed goes first, so that the server gets every
   * status once and in order; true when it is settled (or there is none, or it was of another order).
   */
  private async settleOwed(entry: UnconfirmedOrderStatus | null): Promise<boolean> {
    const owed = this.owed;
    if (owed === null || owed === entry) return true;
    // Another order's, or the driver set the same status again: the newer one takes its place.
    if (entry === null || owed.orderId !== entry.orderId || owed.status === entry.status) {
      this.owed = null;
      return true;
    }
    const outcome = await this.tryOnce(owed);
    if (outcome === 'pending') return false;
    // The order is over: the newer status is checked against the server too before it goes.
    if (outcome === 'refused') this.fresh = null;
    return true;
  }

  /** One send of `entry`, after asking the server first unless it is fresh; settles it when it left. */
  private async tryOnce(entry: UnconfirmedOrderStatus): Promise<StatusOutcome> {
    const fresh = sameEntry(this.fresh, entry);
    if (fresh) this.fresh = null;
    if (!fresh) {
      let state: OrderStatusAnswer;
      try {
        state = await this.transport.read(entry);
      } catch (error) {
        logStepFailure('get_order_status', error);
        return this.report(entry, 'pending');
      }
      const over = FINISHED_STATUSES.has(state.status) || String(state.assigneeId) !== entry.userId;
      if (over) return this.settle(entry, 'refused');
      if (state.status === entry.status && state.lastUpdatedBy === entry.userId)
        return this.settle(entry, 'acknowledged');
    }
    // Stopped while it asked: another context sends from now on.
    if (this.stopped) return 'pending';
    const outcome = await this.post(entry);
    if (outcome === 'pending') {
      // Tried and not taken (or taken without the answer reaching the phone): it stays owed to the server.
      this.owed = entry;
      return this.report(entry, 'pending');
    }
    if (this.owed === entry) this.owed = null;
    return this.settle(entry, outcome);
  }

  /** One post: taken (the module's answer), refused for good, or pending (any other answer, none in time). */
  private async post(entry: UnconfirmedOrderStatus): Promise<StatusOutcome> {
    const controller = new AbortController();
    this.inFlight = controller;
    try {
      const response = await this.transport.post(entry, controller.signal);
      if (moduleAnswerBody(response) !== null) return 'acknowledged';
      if (FINAL_REFUSALS.has(response.status)) {
        logStepFailure('set_order_status', new Error(`Refused with ${response.status}`));
        return 'refused';
      }
      logStepFailure('set_order_status', new Error(`Not taken: HTTP ${response.status}`));
      return 'pending';
    } catch (error) {
      logStepFailure('set_order_status', error);
      return 'pending';
    } finally {
      this.inFlight = null;
    }
  }

  private async settle(
    entry: UnconfirmedOrderStatus,
    outcome: 'acknowledged' | 'refused',
  ): Promise<StatusOutcome> {
    try {
      await writeSettledOrderStatus(entry);
    } catch (error) {
      logStepFailure('orderStatusOutbox', error);
    }
    return this.report(entry, outcome);
  }

  private report(entry: UnconfirmedOrderStatus, outcome: StatusOutcome): StatusOutcome {
    this.options.onOutcome?.(entry, outcome);
    return outcome;
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    this.clearRetry();
    this.retryTimer = setTimeout(() => void this.pump(), this.options.retryMs ?? ORDER_STATUS_RETRY_MS);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
