// The Worker's side of the background-service host on the web: what the service entry gets as its
// `ServiceInstance`. It listens on the Worker's global scope, which the page's host posts to.

import type { DebugLog } from '../../debugLog.ts';
import type { EventArgs, ServiceInstance, Subscription } from '../../serviceHost.ts';
import {
  ChannelReceiver,
  encodeEvent,
  platformMessage,
  type PlatformChannel,
  type PlatformMessageKind,
  type PlatformMessages,
} from '../channel.ts';

export class WebServiceInstance implements ServiceInstance, PlatformChannel {
  private readonly receiver: ChannelReceiver;
  private stopped = false;

  /**
   * Starts listening at once and tells the page that the service is up. Create it synchronously while the
   * Worker's script is evaluated: the page's first events wait in the Worker's queue only until then.
   */
  constructor(
    private readonly scope: DedicatedWorkerGlobalScope,
    debugLog: DebugLog,
  ) {
    this.receiver = new ChannelReceiver((what) => debugLog.log(`Service dropped a ${what}`));
    scope.addEventListener('message', (event) => this.receiver.receive(event.data));
    scope.postMessage(platformMessage('host.ready', null));
  }

  /** Sends an event to the page; after `stopSelf` nothing more is sent. */
  invoke(method: string, args: EventArgs = null): void {
    if (!this.stopped) this.scope.postMessage(encodeEvent(method, args));
  }

  on(method: string, listener: (args: EventArgs) => void): Subscription {
    return this.receiver.events.add(method, listener);
  }

  /** Asks the page to terminate this Worker; from then on the page's host reports the service as stopped. */
  async stopSelf(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.scope.postMessage(platformMessage('host.stop', null));
  }

  onPlatformMessage<K extends PlatformMessageKind>(
    kind: K,
    handler: (payload: PlatformMessages[K]) => void,
  ): Subscription {
    return this.receiver.onPlatformMessage(kind, handler);
  }

  postPlatformMessage<K extends PlatformMessageKind>(kind: K, payload: PlatformMessages[K]): void {
    if (!this.stopped) this.scope.postMessage(platformMessage(kind, payload));
  }

  // A web page has no foreground service: a dedicated Worker runs while its page is open and is never
  // promoted, so these answer false and change nothing, as the interface allows for non-Android hosts.
  async isForegroundService(): Promise<boolean> {
    return false;
  }

  async setAsForegroundService(): Promise<void> {}

  async setAsBackgroundService(): Promise<void> {}

  async setForegroundNotificationInfo(_info: { title: string; content: string }): Promise<void> {}
}
