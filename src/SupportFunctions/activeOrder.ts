// The one home of the active order on the page. Every screen and helper that makes an order active,
// moves it to another status, finishes it or lets it go calls this module; it changes the driver state,
// pushes it once to the background service, hands the status to the outbox and posts the position tied to
// the order. It tells its listeners what happened ("an order became active", "the ride is ready for
// payment", "it was finished"); the main panel listens and shows the tab that belongs to it.
//
// The active order lives in the page's memory only, so a reload or a closed tab used to forget a ride
// the server still has. Two things mend that here: a finish in progress is recorded in the preference
// store before its first request, and after the login the driver's own ride under way is taken back from
// the server (`resumeAfterLogin`).

import type { Globals, OrderRecord } from '../globals.ts';
import { API } from '../LogicSupport/API.ts';
import { logStepFailure } from '../LogicSupport/failureLog.ts';
import { ORDER_STATUS, RIDE_STATUSES, statusCode } from '../LogicSupport/orderStatus.ts';
import {
  endOrderStatuses,
  pendingOrderStatus,
  reportOrderStatus,
  restoreOrderStatus,
} from '../LogicSupport/orderStatusOutbox.ts';
import { SessionManager } from '../LogicSupport/SessionManager.ts';
import { textForm } from '../LogicSupport/textForm.ts';
import { UserBlockedException } from '../LogicSupport/UserBlockedException.ts';
import { platform } from '../platform/index.ts';
import type { UiPort } from '../shell/uiPort.ts';
import { MessageColors } from '../theme/palette.ts';

/** What became of the active order, for those who show it. */
export type ActiveOrderEvent =
  | { kind: 'activated'; orderId: string }
  | { kind: 'readyForPayment'; orderId: string }
  | { kind: 'finished'; orderId: string };

type ActiveOrderListener = (event: ActiveOrderEvent) => void;

/** How an activation ended: the order is active, or the driver is blocked (the forced logout takes over). */
export type ActivationOutcome = 'active' | 'blocked';

/** The preference key of the finish in progress, a JSON text of `FinishInProgress`. */
export const FINISH_IN_PROGRESS_KEY = 'finishInProgress';

/** A finish whose outcome the app does not know yet. */
export interface FinishInProgress {
  orderId: string;
  server: string;
  /** Epoch milliseconds when the finish began. */
  since: number;
}

/** The message time of what the app tells the driver after a reload. */
export const RESUME_MESSAGE_MS = 4_000;

export const ActiveOrderTexts = {
  finished: (id: string) => `Naročilo #${id} je zaključeno.`,
  finishNotConfirmed: (id: string) =>
    `Zaključek naročila #${id} ni bil potrjen. Preverite podatke in naročilo zaključite znova.`,
} as const;

const homes = new WeakMap<Globals, ActiveOrder>();

export class ActiveOrder {
  private readonly listeners = new Set<ActiveOrderListener>();
  /** The stored finish in progress as last read or written here. */
  private finishRecord: FinishInProgress | null = null;

  private constructor(private readonly session: SessionManager) {}

  /** The active order of this context's driver state; one per `Globals`. */
  static of(session: SessionManager): ActiveOrder {
    let home = homes.get(session.globals);
    if (!home) {
      home = new ActiveOrder(session);
      homes.set(session.globals, home);
    }
    return home;
  }

  /** The same home, reached from the driver state alone. */
  static ofGlobals(globals: Globals): ActiveOrder {
    return homes.get(globals) ?? ActiveOrder.of(new SessionManager(globals));
  }

  private get globals(): Globals {
    return this.session.globals;
  }

  /** Calls `listener` with every event; returns the function that ends it. */
  listen(listener: ActiveOrderListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(event: ActiveOrderEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * The status an order starts with when the driver starts or resumes it: an assigned order (48, 56) and
   * one without a readable status start driving to the client (57); any other keeps its own.
   */
  static startingStatus(record: OrderRecord): number {
    const status = statusCode(textForm(record.order_status_fk)?.trim());
    if (status === null) return ORDER_STATUS.TO_CLIENT;
    if (status === ORDER_STATUS.ASSIGNED || status === ORDER_STATUS.ASSIGNED_UNCONFIRMED)
      return ORDER_STATUS.TO_CLIENT;
    return status;
  }

  /**
   * Makes `record` the active order with `status`: the driver state first (the screens redraw at once),
   * then one push to the service, the status to the outbox (which keeps it until the server takes it, so
   * nothing waits for it here), and a position report tied to the order. Announces "activated" when all
   * of it went through. A failing position report rejects, with the order already active; a blocked
   * driver resolves 'blocked' without the announcement.
   */
  async activate(
    record: OrderRecord,
    status: number,
    server: string = this.globals.baseUrl,
  ): Promise<ActivationOutcome> {
    const { globals } = this;
    const previous = globals.activeOrderIdText;
    globals.assignNewActiveOrder(record);
    globals.orderStatus = status;
    globals.notifyListeners();
    await this.session.syncToBackground();
    const orderId = globals.activeOrderIdText ?? textForm(record.order_id) ?? '';
    // Another order takes the place of the one held: what is pending of that one goes out first.
    if (previous !== null && previous !== orderId) void endOrderStatuses(globals, previous, 'send-first');
    void reportOrderStatus(globals, { server, orderId, status, userId: String(globals.userId) });
    try {
      await API.updateLocation(
        globals.baseUrl,
        globals.userId,
        globals.activeOrderId,
        globals.appVersion,
        globals.driverMode,
        globals.currentLat ?? 0,
        globals.currentLong ?? 0,
      );
    } catch (error) {
      // The position post's own notice signs a blocked driver out.
      if (error instanceof UserBlockedException) return 'blocked';
      throw error;
    }
    this.announce({ kind: 'activated', orderId });
    return 'active';
  }

  /**
   * Takes `record` back as the active order after the app lost it (a reload, a restart): the server has
   * the ride already, so no status is sent; a status the outbox still holds for it is the newer one.
   */
  async restore(record: OrderRecord): Promise<void> {
    const { globals } = this;
    const idText = textForm(record.order_id) ?? null;
    const status = pendingOrderStatus(globals, idText) ?? statusCode(record.order_status_fk);
    globals.assignNewActiveOrder(record);
    if (status !== null) this.setRecordStatus(status);
    await this.session.syncToBackground();
    if (idText !== null) this.announce({ kind: 'activated', orderId: idText });
  }

  /**
   * Moves the active order to `status` (a ride step, the pickup prompt): the driver state and the record
   * at once, the service, then the server through the outbox. Ready for payment (59) announces it.
   */
  async changeStatus(status: number, server: string = this.globals.baseUrl): Promise<void> {
    const { globals } = this;
    const orderId = globals.activeOrderIdText;
    if (orderId === null) return;
    this.setRecordStatus(status);
    globals.notifyListeners();
    await this.session.syncToBackground();
    // The outbox keeps it until the server confirms it; the step shows its mark meanwhile.
    void reportOrderStatus(globals, { server, orderId, status, userId: String(globals.userId) });
    if (status === ORDER_STATUS.READY_FOR_PAYMENT) this.announce({ kind: 'readyForPayment', orderId });
  }

  /** The status on the phone and in the active order's record; a record that does not decode keeps its text. */
  private setRecordStatus(status: number): void {
    const { globals } = this;
    globals.orderStatus = status;
    const data = globals.activeOrder?.data;
    if (!data) return;
    try {
      const decoded = JSON.parse(data) as { items: Record<string, unknown>[] };
      const first = decoded.items[0];
      if (first) first.order_status_fk = status;
      globals.activeOrder = { state: 'done', data: JSON.stringify(decoded) };
    } catch {
      // The status above is what the app follows.
    }
  }

  /**
   * Lets the order `orderId` go without a finish by the driver; when it is the active order, the phone
   * forgets it. `drop`: it is no longer the driver's (given to another driver, closed by the dispatcher),
   * so a status of it the server has not taken is dropped. `keep`: the status last set (the no-show, the
   * dispatcher's change sent back) still goes out.
   */
  clear(orderId: string | null, outbox: 'drop' | 'keep'): void {
    if (this.globals.activeOrderIdText === orderId) this.globals.clearActiveOrder();
    if (orderId === null) return;
    if (outbox === 'drop') void endOrderStatuses(this.globals, orderId, 'drop');
    if (this.finishRecord?.orderId === orderId) void this.settleFinish(orderId);
  }

  /**
   * Sets `status` for the active order and lets it go (the no-show, the dispatcher's change confirmed):
   * the phone forgets the order at once, the outbox keeps the status until the server takes it. Resolves
   * whether the server took it now.
   */
  handOver(status: number, server: string = this.globals.baseUrl): Promise<boolean> {
    const { globals } = this;
    const orderId = globals.activeOrderIdText;
    if (orderId === null) return Promise.resolve(false);
    const sent = reportOrderStatus(globals, { server, orderId, status, userId: String(globals.userId) });
    this.clear(orderId, 'keep');
    return sent;
  }

  /** The server's newer record of the active order (a dispatcher's change) replaces the one held. */
  replaceRecord(record: OrderRecord): void {
    if (textForm(record.order_id) !== this.globals.activeOrderIdText) return;
    this.globals.assignNewActiveOrder(record);
  }

  // The finish

  /** Records the finish of `orderId` before its first request, so that a reload cannot forget it. */
  async beginFinish(orderId: string, server: string): Promise<void> {
    const record: FinishInProgress = { orderId, server, since: Date.now() };
    this.finishRecord = record;
    try {
      await platform().preferences.set(FINISH_IN_PROGRESS_KEY, JSON.stringify(record));
    } catch (error) {
      logStepFailure('finishInProgress', error);
    }
  }

  /** Ends the order's outbox right before its finish: a status still pending goes out now, or never. */
  async endStatusesBeforeFinish(orderId: string): Promise<void> {
    await endOrderStatuses(this.globals, orderId, 'send-first');
  }

  /** The finish of `orderId` has a known outcome: its record goes. */
  async settleFinish(orderId: string): Promise<void> {
    if (this.finishRecord?.orderId === orderId) this.finishRecord = null;
    try {
      const stored = await storedFinish();
      if (stored?.orderId === orderId) await platform().preferences.remove(FINISH_IN_PROGRESS_KEY);
    } catch (error) {
      logStepFailure('finishInProgress', error);
    }
  }

  /** True while a finish of `orderId` is recorded and its outcome unknown. */
  finishRecorded(orderId: string): boolean {
    return this.finishRecord?.orderId === orderId;
  }

  /**
   * The server confirmed the finish of `orderId`: the active order goes (its statuses are all on the
   * server before the finish), the record of the finish too, and "finished" is announced.
   */
  async finished(orderId: string): Promise<void> {
    if (this.globals.activeOrderIdText === orderId) this.globals.clearActiveOrder();
    await this.settleFinish(orderId);
    this.announce({ kind: 'finished', orderId });
  }

  // After the login

  /**
   * After the login, with the main panel shown: a recorded finish is settled with the server at `server`,
   * or else the driver's own ride under way on the server (57, 58, 59) becomes the active order again.
   * Resolves false when the server could not be asked, so that the caller tries again later.
   */
  async resumeAfterLogin(ui: UiPort, server: string, shown: () => boolean): Promise<boolean> {
    try {
      await this.resumeOnce(ui, server, shown);
      return true;
    } catch (error) {
      logStepFailure('resumeActiveOrder', error);
      return false;
    }
  }

  private async resumeOnce(ui: UiPort, server: string, shown: () => boolean): Promise<void> {
    const { globals } = this;
    // A status the outbox still holds is newer than the server's; it decides the step shown.
    await restoreOrderStatus(globals);
    const finish = await storedFinish();
    if (!shown()) return;
    if (finish !== null) {
      this.finishRecord = finish;
      await this.resumeFinish(finish, ui, shown);
      return;
    }
    if (globals.activeOrder !== null) return;
    const list = await API.getTransportOrders(server, globals.userId, globals.appVersion);
    if (!shown() || globals.activeOrder !== null) return;
    const ride = ownRides(list, globals.userId)[0];
    if (ride) await this.restore(ride);
  }

  /** Where the interrupted finish stands on the server: finished (told), or still to finish (shown again). */
  private async resumeFinish(finish: FinishInProgress, ui: UiPort, shown: () => boolean): Promise<void> {
    const { globals } = this;
    const answer = orderStatusItem(await API.getOrderStatus(finish.server, finish.orderId));
    if (!shown()) return;
    const status = statusCode(answer.order_status_fk);
    const ownOrder = answer.assignee_fk === undefined || answer.assignee_fk === globals.userId;
    if (status === ORDER_STATUS.FINISHED && ownOrder) {
      ui.showMessage(ActiveOrderTexts.finished(finish.orderId), RESUME_MESSAGE_MS, MessageColors.green);
      await this.finished(finish.orderId);
      return;
    }
    if (status === null || !RIDE_STATUSES.includes(status) || !ownOrder) {
      // Closed by the dispatcher or given to another driver meanwhile: there is nothing left to finish.
      await this.settleFinish(finish.orderId);
      return;
    }
    const list = await API.getTransportOrders(finish.server, globals.userId, globals.appVersion);
    if (!shown()) return;
    const record = ownRides(list, globals.userId).find((r) => textForm(r.order_id) === finish.orderId);
    if (!record) return;
    await this.restore(record);
    ui.showMessage(
      ActiveOrderTexts.finishNotConfirmed(finish.orderId),
      RESUME_MESSAGE_MS,
      MessageColors.amber,
    );
    this.announce({ kind: 'readyForPayment', orderId: finish.orderId });
  }
}

/** The stored finish in progress; anything that is not one counts as none. */
async function storedFinish(): Promise<FinishInProgress | null> {
  const raw = await platform().preferences.get(FINISH_IN_PROGRESS_KEY);
  if (typeof raw !== 'string') return null;
  try {
    const value = JSON.parse(raw) as Partial<FinishInProgress> | null;
    if (
      typeof value?.orderId === 'string' &&
      typeof value.server === 'string' &&
      typeof value.since === 'number'
    )
      return { orderId: value.orderId, server: value.server, since: value.since };
  } catch {
    // Damaged: no finish to resume.
  }
  return null;
}

/** `items[0]` of a status answer; throws when the body has none. */
function orderStatusItem(body: string): Record<string, unknown> {
  const items = (JSON.parse(body) as { items?: unknown } | null)?.items;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (typeof first !== 'object' || first === null) throw new Error('The status answer has no item.');
  return first as Record<string, unknown>;
}

/**
 * The driver's own rides under way (57, 58, 59) in an order list body, in the server's order. A record
 * that names no assignee is taken as the driver's, since the list is the driver's own.
 */
export function ownRides(listBody: string, userId: number): OrderRecord[] {
  const items = (JSON.parse(listBody) as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new Error('The order list has no "items" list.');
  return items.filter((item): item is OrderRecord => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
    const record = item as OrderRecord;
    const status = statusCode(record.order_status_fk);
    const assignee = record.assignee_fk;
    return (
      Number.isInteger(record.order_id) &&
      status !== null &&
      RIDE_STATUSES.includes(status) &&
      (assignee === undefined || assignee === null || assignee === userId)
    );
  });
}
