// The controller of the order list (`orderPanel`, the Naročila tab, drawn by `OrderPanel`): the list
// request and what its answer shows, the two filters, the reload when the service reports a different
// number of pending orders, and the busy order of a bid. The main panel reaches `refreshOrders` through its
// `orderPanelKey` while this list is shown. There is no timer here: a new request comes only from
// `refreshOrders`.

import type { Globals, OrderRecord } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { RequestTimeoutError } from '../../LogicSupport/http.ts';
import { SessionManager } from '../../LogicSupport/SessionManager.ts';
import type { MainPanelHost, OrderPanelHandle } from '../../shell/routeTable.tsx';
import type { UiPort } from '../../shell/uiPort.ts';
import type { OrderListState } from '../../SupportFunctions/orderActions.ts';
import { INACTIVE_STATUSES, ORDER_STATUS } from '../../LogicSupport/orderStatus.ts';
import {
  hasStatusIn,
  isOrderItem,
  orderIdOf,
  orderListText,
  statusOf,
} from '../../SupportFunctions/orderRecord.ts';
import { FailureTexts, failureText } from '../../SupportFunctions/failureTexts.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import type { ListMemory } from './windowRange.ts';

export type OrderFilter = 'aktivna' | 'vsa';

export const ORDER_FILTERS: readonly { value: OrderFilter; label: string }[] = [
  { value: 'aktivna', label: 'Aktivna naročila' },
  { value: 'vsa', label: 'Vsa naročila' },
];

/** How long the list waits for the server before it shows the error and lets a pull try again. */
export const ORDER_LIST_TIMEOUT_MS = 20_000;

export const OrderListTexts = {
  errorPrefix: 'Napaka: ',
  noActiveOrders: 'Nimate aktivnih naročil.',
  noOrders: 'Naročila niso na voljo.',
  invalidAnswer: FailureTexts.invalidAnswer,
} as const;

/** The answer that the list shows: still running, failed with a text, or the body that came. */
export type OrdersRequest =
  { state: 'waiting' } | { state: 'failed'; error: string } | { state: 'done'; items: OrderRecord[] };

/** What the list area shows. */
export type OrderListView =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'empty' }
  | { kind: 'nothingLeft'; text: string }
  | { kind: 'list'; listText: string; records: OrderRecord[] };

export interface OrderPanelDeps {
  ui: UiPort;
  session?: SessionManager;
  /** How long to wait for the list; the default suits a phone on a mobile network. */
  timeoutMs?: number;
}

class InvalidOrderListError extends Error {
  constructor() {
    super(OrderListTexts.invalidAnswer);
    this.name = 'InvalidOrderListError';
  }
}

/**
 * The orders of a list body; a body that is not a JSON object with an `items` list is an invalid answer.
 * Items that are no orders are left out.
 */
export function decodeOrderList(body: string): OrderRecord[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new InvalidOrderListError();
  }
  const items =
    typeof decoded === 'object' && decoded !== null ? (decoded as { items?: unknown }).items : undefined;
  if (Array.isArray(decoded) || !Array.isArray(items)) throw new InvalidOrderListError();
  return items.filter(isOrderItem);
}

/** The text after "Napaka: " for a failed list request: plain words for what the driver can act on. */
export function orderListErrorText(error: unknown): string {
  return failureText(error) ?? (error instanceof Error ? error.message : String(error));
}

/** Every record's id stays muted only while the server still lists it, under any status. */
export function pruneMutedOrderIds(muted: Set<string>, items: readonly OrderRecord[]): void {
  const listed = new Set(items.map(orderIdOf));
  for (const id of [...muted]) if (!listed.has(id)) muted.delete(id);
}

/** The records a filter shows, in the server's order: never status 46, and under "aktivna" no inactive one. */
export function filterOrders(items: readonly OrderRecord[], filter: OrderFilter): OrderRecord[] {
  return items.filter((record) => {
    if (statusOf(record) === ORDER_STATUS.PREPARING) return false;
    return filter === 'vsa' || !hasStatusIn(record, INACTIVE_STATUSES);
  });
}

export class OrderPanelState implements OrderListState, OrderPanelHandle {
  /** Notifies the view whenever the list changed (a rebuild). */
  readonly changes = new ChangeNotifier();
  _userId = 0;
  _apexServer = '';
  _selectedFilter: OrderFilter = 'aktivna';
  _ordersRequest: OrdersRequest = { state: 'waiting' };
  _lastPendingOrders = 0;
  _busyOrderId: string | null = null;
  actionInFlight = false;
  /** True from `initState` until `dispose`: the list is shown. */
  mounted = false;
  /** The cards' measured heights and where the list was scrolled, so that a reload comes back to it. */
  readonly listMemory: ListMemory = { heights: new Map(), anchor: null };

  readonly globals: Globals;
  readonly session: SessionManager;
  readonly ui: UiPort;
  private readonly timeoutMs: number;
  /** Counts the requests: only the newest one's answer is shown. */
  private requestSeq = 0;
  private viewCache: { request: OrdersRequest; filter: OrderFilter; view: OrderListView } | null = null;

  constructor(
    readonly host: MainPanelHost,
    deps: OrderPanelDeps,
  ) {
    this.ui = deps.ui;
    this.session = deps.session ?? SessionManager.instance;
    this.globals = this.session.globals;
    this.timeoutMs = deps.timeoutMs ?? ORDER_LIST_TIMEOUT_MS;
  }

  initState(): void {
    this.mounted = true;
    this.host.orderPanelKey.current = this;
    this._lastPendingOrders = this.globals.pendingOrders;
    this.globals.addListener(this.didChangeDependencies);
    this.track(this._initializeAndFetchOrders());
  }

  dispose(): void {
    this.mounted = false;
    if (this.host.orderPanelKey.current === this) this.host.orderPanelKey.current = null;
    this.globals.removeListener(this.didChangeDependencies);
  }

  rebuild(): void {
    this.changes.notifyListeners();
  }

  setBusyOrderId(orderId: string | null): void {
    this._busyOrderId = orderId;
    this.rebuild();
  }

  /** Reads the stored server and driver, then the list. Missing values fail the first load. */
  async _initializeAndFetchOrders(): Promise<string> {
    const stored = await SupportFunctions.getSharedPreferences();
    if (this.mounted) {
      if (stored.user_id === null) throw new TypeError('Ni shranjenega voznika (user_id).');
      if (stored.apex_server === null) throw new TypeError('Ni shranjenega naslova strežnika (apex_server).');
      this._userId = stored.user_id;
      this._apexServer = stored.apex_server;
    }
    return this.fetchOrders();
  }

  /** Every change of the driver state rebuilds the list; a different pending count reloads it first. */
  readonly didChangeDependencies = (): void => {
    const pending = this.globals.pendingOrders;
    if (pending !== this._lastPendingOrders) {
      this.refreshOrders();
      this._lastPendingOrders = pending;
    }
    this.rebuild();
  };

  /** Starts a new list request and returns at once; nothing while the list is not shown. */
  refreshOrders(): void {
    if (!this.mounted) return;
    this.track(this.fetchOrders());
  }

  /** Chooses the filter; the last answer is filtered again, without a request. */
  selectFilter(filter: OrderFilter): void {
    this._selectedFilter = filter;
    this.rebuild();
  }

  private fetchOrders(): Promise<string> {
    const request = API.getTransportOrders(this._apexServer, this._userId, this.globals.appVersion);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new RequestTimeoutError('get_user_transport_order', this.timeoutMs)),
        this.timeoutMs,
      );
    });
    return Promise.race([request, expired]).finally(() => clearTimeout(timer));
  }

  private track(request: Promise<string>): void {
    const seq = ++this.requestSeq;
    this._ordersRequest = { state: 'waiting' };
    this.rebuild();
    request.then(
      (body) => {
        if (!this.mounted || seq !== this.requestSeq) return;
        let items: OrderRecord[];
        try {
          items = decodeOrderList(body);
        } catch (error) {
          this.settle({ state: 'failed', error: orderListErrorText(error) });
          return;
        }
        pruneMutedOrderIds(this.globals.mutedOrderIds, items);
        this.settle({ state: 'done', items });
      },
      (error: unknown) => {
        if (!this.mounted || seq !== this.requestSeq) return;
        this.settle({ state: 'failed', error: orderListErrorText(error) });
      },
    );
  }

  private settle(request: OrdersRequest): void {
    this._ordersRequest = request;
    this.rebuild();
  }

  /** What the list area shows now; the same object until the answer or the filter changes. */
  get view(): OrderListView {
    const request = this._ordersRequest;
    const filter = this._selectedFilter;
    if (this.viewCache?.request === request && this.viewCache.filter === filter) return this.viewCache.view;
    const view = this.buildView(request, filter);
    this.viewCache = { request, filter, view };
    return view;
  }

  private buildView(request: OrdersRequest, filter: OrderFilter): OrderListView {
    if (request.state === 'waiting') return { kind: 'loading' };
    if (request.state === 'failed')
      return { kind: 'error', text: OrderListTexts.errorPrefix + request.error };
    if (request.items.length === 0) return { kind: 'empty' };
    const records = filterOrders(request.items, filter);
    if (records.length === 0) {
      return {
        kind: 'nothingLeft',
        text: filter === 'aktivna' ? OrderListTexts.noActiveOrders : OrderListTexts.noOrders,
      };
    }
    return { kind: 'list', listText: orderListText(records), records };
  }
}
