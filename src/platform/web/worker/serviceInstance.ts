// The Worker's side of the background-service host on the web: what the service entry gets as its
// `ServiceInstance`. It listens on the Worker's global scope, which the page's host posts to.

import type { DebugLog } from '../../debugLog.ts';
import type { ServiceInstance, Subscription } from '../../serviceHost.ts';
import { ChannelEnd, platformMessage, type ChannelPeer } from '../channel.ts';

export class WebServiceInstance extends ChannelEnd implements ServiceInstance {
  private stopped = false;

  /**
   * Starts listening at once and tells the page that the service is up. Create it synchronously while the
   * Worker's script is evaluated: the page's first events wait in the Worker's queue only until then.
   */
  constructor(
    private readonly scope: DedicatedWorkerGlobalScope,
    debugLog: DebugLog,
  ) {
    super((what) => debugLog.log(`Service dropped a ${what}`));
    scope.addEventListener('message', (event) => this.receiver.receive(event.data));
    scope.postMessage(platformMessage('host.ready', null));
  }

  /** Events and platform messages go to the page; after `stopSelf` nothing more is sent. */
  protected peer(): ChannelPeer | null {
    return this.stopped ? null : this.scope;
  }

  /** The page's word that it is shown again or woke from frozen, when this Worker was held back with it. */
  onResumed(listener: () => void): Subscription {
    return this.onPlatformMessage('host.resumed', () => listener());
  }

  /** Asks the page to terminate this Worker; from then on the page's host reports the service as stopped. */
  async stopSelf(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.scope.postMessage(platformMessage('host.stop', null));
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
