// Every service event between the UI and the background service, by name, with its payload, and typed
// helpers over the untyped host. A payload of `null` means the event carries no arguments. Both contexts
// import this file, so it uses nothing of the DOM or the Worker.

import type { StateMap } from '../globals.ts';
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
  /** The stored order status that the service sent again left the outbox: taken (2xx) or refused for good. */
  orderStatusSettled: { orderId: string; status: number; since: number; acknowledged: boolean };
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
