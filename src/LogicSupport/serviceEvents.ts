// Every service event between the UI and the background service, by name, with its payload, and typed
// helpers over the untyped host. A payload of `null` means the event carries no arguments. Both contexts
// import this file, so it uses nothing of the DOM or the Worker.

import type { StateMap } from '../globals.ts';
import type { EndMode, EndOutcome } from './orderStatusSender.ts';
import type { UnconfirmedOrderStatus } from './orderStatusStore.ts';
import type { EventArgs, ServiceHost, ServiceInstance, Subscription } from '../platform/serviceHost.ts';

/** Makes the compiler check that every payload of a table is something JSON can carry. */
type EventTable<T extends Record<string, EventArgs>> = T;

export type SoundName = 'dodeljen.wav' | 'licitacija.wav' | 'message_notification.mp3';

/** Events the UI sends to the background service. */
export type UiToServiceEvents = EventTable<{
  /** The UI's driver state, applied with updateFromMap by the service. */
  setGlobals: StateMap;
  stopService: null;
  setAsForeground: null;
  setAsBackground: null;
  showStopNotification: null;
  hideStopNotification: null;
  /** A tapped notification action other than "STOP_SERVICE". */
  'notification.action': { actionId: string };
  /** The driver set an order status: the service's outbox sender sends it (it is stored already). */
  orderStatusReported: { entry: UnconfirmedOrderStatus & Record<string, string | number>; requestId: string };
  /** End the outbox of an order; answered with "orderStatusesEnded" of the same request id. */
  endOrderStatuses: { orderId: string; mode: EndMode; requestId: string };
}>;

/** Events the background service sends to the UI. */
export type ServiceToUiEvents = EventTable<{
  /** The service's driver state at the end of every heartbeat tick. */
  syncBackToMain: StateMap;
  /** The UI plays the asset "assets/" + name. */
  playSound: { name: SoundName };
  showNewOrderAlert: { type: 'assigned' | 'bidding' };
  /** `result` is passed on as the server sent it ("WIN" or "LOSE"); the UI ignores anything else. */
  showBidResult: { result: string; order_id: number };
  showOrderChangedWarning: null;
  userBlockedForceLogout: Record<string, never>;
  /** An order status left the outbox: taken by the server (acknowledged) or refused for good. */
  orderStatusSettled: { orderId: string; status: number; since: number; acknowledged: boolean };
  /** A send of an order status failed; it stays in the outbox and is tried again. */
  orderStatusPending: { orderId: string; status: number; since: number };
  /** The service's outbox took "orderStatusReported" or "endOrderStatuses" of this request id. */
  orderStatusReceived: { requestId: string };
  /** The answer to "endOrderStatuses". */
  orderStatusesEnded: { requestId: string; orderId: string; outcome: EndOutcome };
}>;

/** The arguments after the event name: none for an event without payload, else the payload. */
type PayloadArgs<P> = P extends null ? [] : [payload: P];

/**
 * What a subscriber receives. The other context is our own code, so the payload is typed as sent; the
 * host may still hand null, and state maps are checked again by updateFromMap.
 */
type Received<P> = P | null;

export function sendToService<K extends keyof UiToServiceEvents>(
  host: ServiceHost,
  name: K,
  ...[payload]: PayloadArgs<UiToServiceEvents[K]>
): void {
  host.invoke(name, payload ?? null);
}

export function onServiceEvent<K extends keyof ServiceToUiEvents>(
  host: ServiceHost,
  name: K,
  listener: (payload: Received<ServiceToUiEvents[K]>) => void,
): Subscription {
  return host.on(name, (args) => listener(args as Received<ServiceToUiEvents[K]>));
}

export function sendToUi<K extends keyof ServiceToUiEvents>(
  instance: ServiceInstance,
  name: K,
  ...[payload]: PayloadArgs<ServiceToUiEvents[K]>
): void {
  instance.invoke(name, payload ?? null);
}

export function onUiEvent<K extends keyof UiToServiceEvents>(
  instance: ServiceInstance,
  name: K,
  listener: (payload: Received<UiToServiceEvents[K]>) => void,
): Subscription {
  return instance.on(name, (args) => listener(args as Received<UiToServiceEvents[K]>));
}
