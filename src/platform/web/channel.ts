// The one message channel between the page and its background-service Worker. Two kinds of message share it:
// - a service event, always the JSON text {"method": name, "args": map or null}, handed to the subscribers of
//   that name on the other side;
// - a platform message { platform: kind, payload }, a private message of the web platform layer itself
//   (the host's own lifecycle, positions the page watches for the Worker, notification bridging). These
//   never reach service-event subscribers.
// Each facility declares its own kinds by adding to `PlatformMessages`:
//
//   declare module '../platform/web/channel.ts' {
//     interface PlatformMessages { 'geolocation.position': { lat: number; long: number } }
//   }
//
// Platform payloads travel by structured clone, so they may hold anything postMessage can copy.

import { HandlerRegistry } from '../handlerRegistry.ts';
import type { EventArgs, JsonValue, Subscription } from '../serviceHost.ts';

/** Platform message kinds and their payloads; each facility adds its own through declaration merging. */
export interface PlatformMessages {
  /** Worker to page: the Worker's side of the host is listening, so the service has started. */
  'host.ready': null;
  /** Worker to page: the service stopped itself; the page terminates the Worker. */
  'host.stop': null;
  /** Page to Worker: the page is shown again or woke from frozen, so the service was held back. */
  'host.resumed': null;
}

export type PlatformMessageKind = keyof PlatformMessages;

export interface PlatformMessage<K extends PlatformMessageKind = PlatformMessageKind> {
  platform: K;
  payload: PlatformMessages[K];
}

export interface ServiceEvent {
  method: string;
  args: EventArgs;
}

/** What both ends of the channel offer the platform layer beside service events. */
export interface PlatformChannel {
  onPlatformMessage<K extends PlatformMessageKind>(
    kind: K,
    handler: (payload: PlatformMessages[K]) => void,
  ): Subscription;
  postPlatformMessage<K extends PlatformMessageKind>(kind: K, payload: PlatformMessages[K]): void;
}

export function encodeEvent(method: string, args: EventArgs): string {
  return JSON.stringify({ method, args });
}

function isArgs(value: unknown): value is EventArgs {
  return value === null || (typeof value === 'object' && !Array.isArray(value));
}

/** Reads a service event's JSON text; null when the text is not one (it is then dropped). */
export function decodeEvent(text: string): ServiceEvent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { method, args } = parsed as { method?: unknown; args?: unknown };
  if (typeof method !== 'string') return null;
  const normalized = args === undefined ? null : args;
  return isArgs(normalized) ? { method, args: normalized as { [key: string]: JsonValue } | null } : null;
}

export function isPlatformMessage(data: unknown): data is PlatformMessage {
  return (
    typeof data === 'object' && data !== null && typeof (data as { platform?: unknown }).platform === 'string'
  );
}

/**
 * Sorts what arrives on the channel: event texts go to the event subscribers, platform messages to the
 * platform handlers. Anything else, or an event text that does not decode, is dropped and reported through
 * `onMalformed`.
 */
export class ChannelReceiver {
  readonly events = new HandlerRegistry<EventArgs>();
  readonly platform = new HandlerRegistry<unknown>();

  constructor(private readonly onMalformed: (what: string) => void) {}

  receive(data: unknown): void {
    if (typeof data === 'string') {
      const event = decodeEvent(data);
      if (event) this.events.dispatch(event.method, event.args);
      else this.onMalformed(`service event that is not {"method","args"} JSON: ${data.slice(0, 200)}`);
    } else if (isPlatformMessage(data)) {
      this.platform.dispatch(data.platform, data.payload);
    } else {
      this.onMalformed(`message of unknown form (${typeof data})`);
    }
  }

  onPlatformMessage<K extends PlatformMessageKind>(
    kind: K,
    handler: (payload: PlatformMessages[K]) => void,
  ): Subscription {
    return this.platform.add(kind, handler as (payload: unknown) => void);
  }
}

export function platformMessage<K extends PlatformMessageKind>(
  kind: K,
  payload: PlatformMessages[K],
): PlatformMessage<K> {
  return { platform: kind, payload };
}

/** Where one end of the channel posts: the page's Worker, or the Worker's own global scope. */
export interface ChannelPeer {
  postMessage(message: unknown): void;
}

/**
 * One end of the channel, the page's or the Worker's: what arrives goes through a receiver, and events and
 * platform messages go to the peer. With no peer (none runs, or this end has stopped) a message is dropped.
 */
export abstract class ChannelEnd implements PlatformChannel {
  protected readonly receiver: ChannelReceiver;

  constructor(onMalformed: (what: string) => void) {
    this.receiver = new ChannelReceiver(onMalformed);
  }

  /** The peer messages go to now, or null to drop them. */
  protected abstract peer(): ChannelPeer | null;

  /** Sends a service event to the other side. */
  invoke(method: string, args: EventArgs = null): void {
    this.peer()?.postMessage(encodeEvent(method, args));
  }

  on(method: string, listener: (args: EventArgs) => void): Subscription {
    return this.receiver.events.add(method, listener);
  }

  onPlatformMessage<K extends PlatformMessageKind>(
    kind: K,
    handler: (payload: PlatformMessages[K]) => void,
  ): Subscription {
    return this.receiver.onPlatformMessage(kind, handler);
  }

  postPlatformMessage<K extends PlatformMessageKind>(kind: K, payload: PlatformMessages[K]): void {
    this.peer()?.postMessage(platformMessage(kind, payload));
  }
}
