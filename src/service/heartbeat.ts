// The heartbeat tick of the background service: every 5 seconds it posts the driver's position, takes the
// server's counters, decides on order alerts, bid results and a changed active order, and sends the whole
// driver state back to the UI. It is a function over its context so that tests and the benchmark can run it
// on their own Globals, run state and clock.

import type { Globals } from '../globals.ts';
import { MainTab } from '../LogicSupport/mainTabs.ts';
import { API } from '../LogicSupport/API.ts';
import { sendToUi, type SoundName } from '../LogicSupport/serviceEvents.ts';
import type { NotificationsFacility } from '../platform/notifications.ts';
import type { ServiceInstance } from '../platform/serviceHost.ts';
import {
  _showOrderChangedNotification,
  NEW_ORDER_NOTIFICATION,
} from '../LogicSupport/serviceNotifications.ts';

export const HEARTBEAT_INTERVAL_MS = 5_000;
/** Assigned and bidding alerts repeat at most this often. */
export const ALERT_REPEAT_S = 20;
/** New-order sounds keep at least this gap; one that falls inside it is dropped. */
export const SOUND_GAP_S = 6;
const QUIET_MODES = new Set(['direktna', 'pavza']);

/** State of one service run, shared by the tick and the event handlers; times are epoch milliseconds. */
export interface RunState {
  /** The UI is in the foreground: alerts go to it as events rather than as notifications. */
  isForeground: boolean;
  lastSoundAt: number | null;
  lastAssignedAlertAt: number | null;
  lastBiddingAlertAt: number | null;
  tickBusy: boolean;
}

export function newRunState(): RunState {
  return {
    isForeground: true,
    lastSoundAt: null,
    lastAssignedAlertAt: null,
    lastBiddingAlertAt: null,
    tickBusy: false,
  };
}

export interface TickContext {
  globals: Globals;
  run: RunState;
  service: ServiceInstance;
  notifications: NotificationsFacility;
  /** Epoch milliseconds; taken once per tick. */
  now: () => number;
}

type Alert = { type: 'assigned' | 'bidding'; sound: SoundName };

/** Whole seconds from `since` to `now`, truncated towards zero (19.9 s counts as 19). */
const wholeSecondsSince = (since: number, now: number) => Math.trunc((now - since) / 1000);
const atLeast = (since: number | null, now: number, seconds: number) =>
  since === null || wholeSecondsSince(since, now) >= seconds;

/** A required or optional field of the server's answer, checked for its type. */
function field(
  record: Record<string, unknown>,
  key: string,
  type: 'integer' | 'number' | 'text',
  required: boolean,
) {
  const value = record[key];
  if (value === undefined || value === null) {
    if (required) throw new Error(`user_location answer lacks "${key}"`);
    return null;
  }
  const ok =
    type === 'integer'
      ? Number.isInteger(value)
      : type === 'number'
        ? typeof value === 'number'
        : typeof value === 'string';
  if (!ok) throw new Error(`user_location answer has a ${typeof value} under "${key}", expected ${type}`);
  return value;
}

const integer = (r: Record<string, unknown>, key: string) => field(r, key, 'integer', true) as number;
const optionalInteger = (r: Record<string, unknown>, key: string) =>
  field(r, key, 'integer', false) as number | null;

/** The active order's id from the active order's JSON text, or null; never throws. */
function activeOrderIdOf(globals: Globals): number | null {
  if (!globals.activeOrder?.data) return null;
  try {
    const id = (JSON.parse(globals.activeOrder.data) as { items: Record<string, unknown>[] }).items[0]
      ?.order_id;
    return Number.isInteger(id) ? (id as number) : null;
  } catch {
    return null;
  }
}

/** One heartbeat tick. A tick that starts while the previous one still waits for the server does nothing. */
export async function heartbeatTick(ctx: TickContext): Promise<void> {
  const { globals: g, run } = ctx;
  if (run.tickBusy) return;
  run.tickBusy = true;
  try {
    if (g.isUserActive[0] === true && g.userId !== 0 && g.baseUrl !== '') {
      try {
        await postAndProcess(ctx);
      } catch {
        // Background failures are retried by the next tick; the UI sees the lost connection.
        g.networkSignal = false;
      }
    }
    sendToUi(ctx.service, 'syncBackToMain', g.toMap());
  } finally {
    run.tickBusy = false;
  }
}

/** Starts the 5-second heartbeat; its timer is `globals.heartbeatTimer`, which the stop steps clear. */
export function startHeartbeat(ctx: TickContext, onFailure: (error: unknown) => void): void {
  ctx.globals.heartbeatTimer = setInterval(() => {
    heartbeatTick(ctx).catch(onFailure);
  }, HEARTBEAT_INTERVAL_MS);
}

/**
 * Runs one tick now, as when the service runs again after it was held back, and starts the 5-second rhythm
 * afresh from it. The no-overlap rule holds: while a tick still waits for the server this does nothing, as a
 * timer's tick would. Before the heartbeat started, or after it was stopped, it does nothing either.
 */
export function tickNow(ctx: TickContext, onFailure: (error: unknown) => void): void {
  if (ctx.globals.heartbeatTimer === null || ctx.run.tickBusy) return;
  clearInterval(ctx.globals.heartbeatTimer);
  startHeartbeat(ctx, onFailure);
  heartbeatTick(ctx).catch(onFailure);
}

async function postAndProcess(ctx: TickContext): Promise<void> {
  const { globals: g, run, service: instance } = ctx;
  const now = ctx.now();

  const body = await API.updateLocation(
    g.baseUrl,
    g.userId,
    activeOrderIdOf(g),
    g.appVersion,
    g.driverMode,
    g.currentLat ?? 0.0,
    g.currentLong ?? 0.0,
  );
  const items = (JSON.parse(body) as { items?: unknown } | null)?.items;
  if (!Array.isArray(items) || items.length === 0) {
    g.networkSignal = false;
    return;
  }
  g.networkSignal = true;
  const r = items[0] as unknown;
  if (typeof r !== 'object' || r === null || Array.isArray(r))
    throw new Error('user_location answer item is not an object');
  const record = r as Record<string, unknown>;

  const assigned = optionalInteger(record, 'assigned_count') ?? 0;
  const bidding = optionalInteger(record, 'bidding_count') ?? 0;
  const bidResult = field(record, 'bid_result', 'text', false) as string | null;
  const bidOrderId = optionalInteger(record, 'bid_order_id');
  // Nothing open for bidding: no mute can still apply, and the next state map carries the empty set.
  if (bidding === 0 && g.mutedOrderIds.size > 0) g.mutedOrderIds.clear();
  const mutedCount = g.mutedOrderIds.size;
  const offered = assigned + bidding;
  const allMuted = offered > 0 && mutedCount >= offered;
  const quiet = QUIET_MODES.has(g.driverMode);

  let alert: Alert | null = null;
  if (!quiet) {
    if (assigned < 1) {
      run.lastAssignedAlertAt = null;
    } else if (atLeast(run.lastAssignedAlertAt, now, ALERT_REPEAT_S)) {
      run.lastAssignedAlertAt = now;
      alert = { type: 'assigned', sound: 'dodeljen.wav' };
    }
    if (bidding === 0) {
      run.lastBiddingAlertAt = null;
    } else if (
      mutedCount < bidding &&
      alert === null &&
      atLeast(run.lastBiddingAlertAt, now, ALERT_REPEAT_S)
    ) {
      run.lastBiddingAlertAt = now;
      alert = { type: 'bidding', sound: 'licitacija.wav' };
    }

    if (bidResult !== null && bidOrderId !== null) {
      if (bidResult === 'WIN') {
        sendToUi(instance, 'playSound', { name: 'dodeljen.wav' });
        run.lastSoundAt = now;
      }
      if (run.isForeground) sendToUi(instance, 'showBidResult', { result: bidResult, order_id: bidOrderId });
    }
  }

  g.unreadMessages = integer(record, 'unread_messages');
  g.queueNumber = integer(record, 'queue_number');
  const zone = field(record, 'calculated_zone', 'number', true) as number;
  if (zone > 0) {
    if (!Number.isInteger(zone)) throw new Error('user_location answer has a fractional "calculated_zone"');
    g.zoneName = field(record, 'calculated_zone_name', 'text', true) as string;
  }
  g.pendingOrdersAll = integer(record, 'pending_orders_all');
  g.pendingOrders = integer(record, 'pending_orders');

  // When every offered order is muted the chosen alert and sound are dropped here; the alert windows taken
  // above stay used up.
  if (!quiet && g.pendingOrders > 0 && !allMuted) {
    // Shown on every such tick; the notification is replaced in place.
    await ctx.notifications.show(NEW_ORDER_NOTIFICATION);
    if (alert && atLeast(run.lastSoundAt, now, SOUND_GAP_S)) {
      sendToUi(instance, 'playSound', { name: alert.sound });
      run.lastSoundAt = now;
    }
    if (alert && run.isForeground) sendToUi(instance, 'showNewOrderAlert', { type: alert.type });
  }

  if (g.unreadMessages > 0 && g.currentTabIndex !== MainTab.messages) {
    sendToUi(instance, 'playSound', { name: 'message_notification.mp3' });
  }

  // Only the number 1 counts; the text "1" does not.
  if (record.active_orders_changed === 1) {
    if (run.isForeground) sendToUi(instance, 'showOrderChangedWarning');
    else await _showOrderChangedNotification(ctx.notifications);
  }
}
