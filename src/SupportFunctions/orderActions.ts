// The driver's answer to an order: accept an offered or open order, bid on one open for bidding, decline
// an offer, mute or unmute its alerts, and make an accepted order the active order. Each action reaches the
// order list through `OrderListState` and the UI through the list's port.

import { createElement } from 'react';
import type { Globals } from '../globals.ts';
import { API } from '../LogicSupport/API.ts';
import { ORDER_STATUS } from '../LogicSupport/orderStatus.ts';
import type { SessionManager } from '../LogicSupport/SessionManager.ts';
import { platform } from '../platform/index.ts';
import { dialogRoute, type Route } from '../shell/navigator.ts';
import { appRoutes, type MainPanelHost } from '../shell/routeTable.tsx';
import type { UiPort } from '../shell/uiPort.ts';
import { MessageColors } from '../theme/palette.ts';
import { rememberOpeningFrom } from './openingAnimation.ts';
import { ActiveOrder } from './activeOrder.ts';
import { orderAt, orderIdOf, statusOf } from './orderRecord.ts';
import { checkAndPrompt } from './appUpdate/checkAndPrompt.ts';
import { ProgressDialogContent } from './ui/progressDialog.tsx';

/** The result with which the details screen asks the list to read the orders again. */
export const ORDER_DETAILS_REFRESH = 'refresh';
export const PROGRESS_DIALOG_ROUTE = 'orderActionProgress';
/** After a bid's answer, its card keeps the busy ring this long. */
export const BID_BUSY_MS = 10_000;
/** The colour of a decline the server confirmed. */
export const DECLINED_COLOR = '#757575';

export const OrderActionMessages = {
  noServer: 'API naslov ni nastavljen.',
  unknown: 'Neznana napaka.',
  noConnection: 'Prišlo je do napake. Preverite internetno povezavo.',
  failedPrefix: 'Prišlo je do napake: ',
  activationFailed: 'Napaka pri nastavljanju aktivnega naročila.',
  serverError: (status: number) => `Napaka strežnika (${status}).`,
} as const;

/** The order list as the cards and their buttons reach it. */
export interface OrderListState {
  /** True while the list is shown. */
  readonly mounted: boolean;
  readonly globals: Globals;
  readonly session: SessionManager;
  readonly ui: UiPort;
  readonly host: MainPanelHost;
  /** The server base URL the list reads from; the offer window follows this server's clock. */
  readonly _apexServer: string;
  /** The order whose bid is being placed; its "Sprejmi" shows a ring. */
  readonly _busyOrderId: string | null;
  /** Sets the busy order and rebuilds the list. */
  setBusyOrderId(orderId: string | null): void;
  /** Rebuilds the list as it is. */
  rebuild(): void;
  refreshOrders(): void;
  /** True while an accept, bid or decline of this list waits for its answer. */
  actionInFlight: boolean;
}

export interface AcceptResult {
  status: boolean;
  message: string;
}

export interface BidResult {
  bid_initiated: boolean;
  update_required: boolean;
  message: string;
}

function recordOf(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

function messageOf(record: Record<string, unknown>): string {
  const message = record.message;
  return message === undefined || message === null ? OrderActionMessages.unknown : String(message);
}

async function storedServer(context: UiPort): Promise<string | null> {
  const server = await platform().preferences.get('apex_server');
  if (typeof server === 'string' && server !== '') return server;
  context.showMessage(OrderActionMessages.noServer, 2000, MessageColors.red);
  return null;
}

/** Sends the accept; the first item's verdict and message, or null (the message shown) when it failed. */
export async function accept_order_v2(
  orderId: string,
  driverIdText: string,
  context: UiPort,
): Promise<AcceptResult | null> {
  const server = await storedServer(context);
  if (server === null) return null;
  try {
    const response = await API.accept_order_v2(server, orderId, driverIdText);
    const items = response.status === 200 ? recordOf(JSON.parse(response.utf8()))?.items : undefined;
    const first = Array.isArray(items) && items.length > 0 ? recordOf(items[0]) : null;
    if (!Array.isArray(items) || items.length === 0) {
      context.showMessage(OrderActionMessages.serverError(response.status), 2000, MessageColors.red);
      return null;
    }
    return {
      status: first?.status === true,
      message: first ? messageOf(first) : OrderActionMessages.unknown,
    };
  } catch {
    context.showMessage(OrderActionMessages.noConnection, 3000, MessageColors.red);
    return null;
  }
}

/** Sends the bid; the answer's own flags and message, or null (the message shown) when it failed. */
export async function processAuctionBid_v2(
  orderId: string,
  driverIdText: string,
  context: UiPort,
): Promise<BidResult | null> {
  const server = await storedServer(context);
  if (server === null) return null;
  try {
    const response = await API.processAuctionBid(server, orderId, driverIdText);
    if (response.status !== 200) {
      context.showMessage(OrderActionMessages.serverError(response.status), 2000, MessageColors.red);
      return null;
    }
    const body = recordOf(JSON.parse(response.utf8())) ?? {};
    return {
      bid_initiated: body.bid_initiated === true,
      update_required: body.update_required === true,
      message: messageOf(body),
    };
  } catch (error) {
    context.showMessage(OrderActionMessages.failedPrefix + errorMessage(error), 3000, MessageColors.red);
    return null;
  }
}

/** Sends the decline; the server's verdict (its message shown), false without a message on any status but 200. */
export async function decline_order(orderId: string, context: UiPort): Promise<boolean> {
  const server = (await platform().preferences.get('apex_server')) ?? '';
  const response = await API.decline_order(String(server), orderId);
  if (response.status !== 200) return false;
  const items = recordOf(JSON.parse(response.utf8()))?.items;
  const first = (Array.isArray(items) ? recordOf(items[0]) : null) ?? {};
  const verdict = first.status === true;
  context.showMessage(messageOf(first), 2000, verdict ? DECLINED_COLOR : MessageColors.red);
  return verdict;
}

/** Makes record `index` of the list the active order with status 57; the main panel then shows "Voznik". */
export async function setActiveOrder(
  listText: string,
  index: number,
  listState: OrderListState,
): Promise<void> {
  try {
    const record = orderAt(listText, index);
    const outcome = await ActiveOrder.of(listState.session).activate(record, ORDER_STATUS.TO_CLIENT);
    // A blocked driver is signed out by the position post's own notice; nothing is shown here.
    if (outcome === 'blocked') return;
    listState.refreshOrders();
  } catch {
    if (listState.mounted)
      listState.ui.showMessage(OrderActionMessages.activationFailed, 3000, MessageColors.red);
  }
}

/** A modal ring that a tap outside does not close; `close` removes exactly this dialog. */
function showProgress(ui: UiPort): { close: () => void } {
  const route: Route<undefined> = dialogRoute<undefined>(
    PROGRESS_DIALOG_ROUTE,
    () => createElement(ProgressDialogContent),
    {
      barrierDismissible: false,
    },
  );
  void ui.navigator.push(route);
  return { close: () => route.navigator?.removeRoute(route) };
}

/** "Sprejmi": a bid for an order open for bidding, an accept for any other. */
export async function acceptPressed(
  listText: string,
  index: number,
  listState: OrderListState,
  driverId: number,
): Promise<void> {
  // The modal ring covers the list while a request runs; a press that reaches the list before it is
  // drawn sends nothing either.
  if (listState.actionInFlight) return;
  const { ui } = listState;
  const record = orderAt(listText, index);
  const orderId = orderIdOf(record);
  const driverIdText = String(driverId);
  listState.actionInFlight = true;
  const progress = showProgress(ui);
  try {
    let result: (Partial<AcceptResult> & Partial<BidResult>) | null;
    if (statusOf(record) === ORDER_STATUS.AUCTION) {
      listState.setBusyOrderId(orderId);
      result = await processAuctionBid_v2(orderId, driverIdText, ui);
      if (result !== null && listState.mounted && result.bid_initiated === true) {
        listState.host.startBackupBidCheckTimer();
      }
      setTimeout(() => {
        if (listState.mounted && listState._busyOrderId === orderId) listState.setBusyOrderId(null);
      }, BID_BUSY_MS);
    } else {
      result = await accept_order_v2(orderId, driverIdText, ui);
    }
    listState.actionInFlight = false;
    // The ring is closed also when the list has gone meanwhile (a tab switch from code): left open, it would
    // cover whatever screen is shown now.
    progress.close();
    if (result === null || !listState.mounted) return;
    const message = result.message ?? OrderActionMessages.unknown;
    if (result.update_required === true) {
      // The server takes accepts and bids only from a newer app: the message says so, and the update
      // dialog offers the newer build.
      ui.showMessage(message, 4000, MessageColors.amber);
      await checkAndPrompt(listState);
    } else if (result.bid_initiated === true) {
      ui.showMessage(message, 3000, MessageColors.blue);
    } else if (result.status === true) {
      ui.showMessage(message, 2000, MessageColors.green);
      listState.globals.lastAcceptedAt = new Date();
      await setActiveOrder(listText, index, listState);
    } else {
      ui.showMessage(message, 3000, MessageColors.red);
      listState.refreshOrders();
    }
  } catch (error) {
    listState.actionInFlight = false;
    progress.close();
    ui.showMessage(OrderActionMessages.failedPrefix + errorMessage(error), 3000, MessageColors.red);
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Zavrni": declines the offer and reloads the list; a failure goes on to the app's error logger. */
export async function declinePressed(
  listText: string,
  index: number,
  listState: OrderListState,
): Promise<void> {
  if (listState.actionInFlight) return;
  const orderId = orderIdOf(orderAt(listText, index));
  listState.actionInFlight = true;
  const progress = showProgress(listState.ui);
  try {
    await decline_order(orderId, listState.ui);
    listState.refreshOrders();
  } finally {
    listState.actionInFlight = false;
    progress.close();
  }
}

/** Opens the order's details; when they close with "refresh", the list is read again. */
export async function openOrderDetails(
  listText: string,
  index: number,
  listState: OrderListState,
): Promise<void> {
  const orderId = orderIdOf(orderAt(listText, index));
  // The details grow out of the card; its place is taken before the list gives way to them.
  rememberOpeningFrom(`order_card_${orderId}`);
  const result: unknown = await listState.ui.navigator.push(
    appRoutes.route('orderDetails', { listText, index, orderId }),
  );
  if (result === ORDER_DETAILS_REFRESH) listState.refreshOrders();
}

/** Mutes the order's alerts, or unmutes them when muted; the service learns it at once. */
export function toggleMute(orderIdText: string, listState: OrderListState): void {
  const muted = listState.globals.mutedOrderIds;
  if (muted.has(orderIdText)) muted.delete(orderIdText);
  else muted.add(orderIdText);
  void listState.session.syncToBackground();
  if (listState.mounted) listState.rebuild();
}
