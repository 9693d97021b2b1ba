// The page's side of the background-service host on the web: the service runs in a dedicated module Worker
// that this host starts, and service events cross as JSON text over the Worker's message channel.

import type { DebugLog } from '../debugLog.ts';
import type { EventArgs, ServiceConfiguration, ServiceHost, Subscription } from '../serviceHost.ts';
import { callEach } from '../handlerRegistry.ts';
import { ChannelEnd, isPlatformMessage, type ChannelPeer } from './channel.ts';

/** How long a new Worker may take to load its script and start listening before the start counts as failed. */
export const WORKER_READY_TIMEOUT_MS = 10_000;

/** The UI's event that tells the service to stop; the service then asks to be terminated ('host.stop'). */
const STOP_SERVICE_EVENT = 'stopService';

/**
 * What the page goes through with its Worker: frozen ('freeze', nothing of either runs), woken ('resume'),
 * gone ('pagehide': closed, or left for another address).
 */
export type PageEvent = 'freeze' | 'resume' | 'pagehide';

/** The page's events the host follows: the browser's document and window. */
export interface PageLifecycle {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  window: EventTarget;
}

export class WebServiceHost extends ChannelEnd implements ServiceHost {
  /** The Worker the page serves: its messages are delivered and events go to it. */
  private worker: Worker | null = null;
  /** The current Worker was sent "stopService": it is on its way out and counts as not running. */
  private stopping = false;
  /** The answer of a start that is still waiting for the Worker to listen. */
  private starting: Promise<boolean> | null = null;
  private configuration: ServiceConfiguration | null = null;
  private readonly stopListeners = new Set<(value: null) => void>();
  private readonly pageListeners = new Map<PageEvent, Set<(value: null) => void>>();

  /**
   * `workerUrl` is the built service entry's script, which only the page's entry can name for the bundler.
   * `page` is the page whose lifecycle the Worker shares (see `followPage`).
   */
  constructor(
    private readonly workerUrl: URL,
    private readonly debugLog: DebugLog,
    page: PageLifecycle | null = null,
  ) {
    super((what) => debugLog.log(`Service host dropped a ${what}`));
    if (page) this.followPage(page);
  }

  /**
   * The Worker lives and sleeps with its page. While the page is hidden the browser gives it no positions,
   * and while it is frozen neither the page nor the Worker runs; so the Worker is told when the page is shown
   * again or wakes ('host.resumed'). The page's own listeners hear of its freezing, waking and going away.
   */
  private followPage({ document, window }: PageLifecycle): void {
    const resumed = () => {
      if (!this.stopping) this.postPlatformMessage('host.resumed', null);
    };
    const tell = (event: PageEvent) => callEach(this.pageListeners.get(event) ?? [], null);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') resumed();
    });
    document.addEventListener('freeze', () => tell('freeze'));
    document.addEventListener('resume', () => {
      tell('resume');
      resumed();
    });
    window.addEventListener('pagehide', () => tell('pagehide'));
  }

  /**
   * Kept for the service and for a native host. On the web the settings change nothing: a dedicated Worker
   * lives exactly as long as the page, so there is no start on boot (`autoStartOnBoot`), no start without
   * the app (`autoStart` only matters to the caller that starts the service) and no foreground service with
   * a persistent notification (`isForegroundMode`).
   */
  async configure(configuration: ServiceConfiguration): Promise<boolean> {
    this.configuration = configuration;
    return true;
  }

  get currentConfiguration(): ServiceConfiguration | null {
    return this.configuration;
  }

  async isRunning(): Promise<boolean> {
    return this.worker !== null && !this.stopping;
  }

  /** Sends a service event; after "stopService" the Worker counts as stopped and its service events are dropped. */
  override invoke(method: string, args: EventArgs = null): void {
    super.invoke(method, args);
    if (method === STOP_SERVICE_EVENT && this.worker) this.stopping = true;
  }

  /**
   * Starts the Worker and answers once it listens; false when its script failed to load or never answered.
   * A second call while the Worker is still starting gets the same answer as the first. A Worker that was
   * told to stop and has not yet asked to be terminated is replaced: the page stops serving it at once (its
   * stop listeners run), and it is terminated when it asks or when its own start fails.
   */
  startService(): Promise<boolean> {
    if (this.worker && !this.stopping) return this.starting ?? Promise.resolve(true);
    if (this.worker) this.release();
    const worker = new Worker(this.workerUrl, { type: 'module' });
    this.worker = worker;
    worker.addEventListener('message', (event) => this.receiveFrom(worker, event.data));
    const starting = this.whenReady(worker).then((started) => {
      if (this.starting === starting) this.starting = null;
      if (!started) this.terminate(worker);
      return started;
    });
    this.starting = starting;
    return starting;
  }

  /**
   * A Worker that asks to be terminated ('host.stop') is, whether the page still serves it or a new start
   * replaced it. Otherwise only the current Worker's messages go to the receiver, and its service events
   * not once it is stopping: the UI has seen it stop, and a late state map must not undo what the UI did since.
   */
  private receiveFrom(worker: Worker, data: unknown): void {
    if (isPlatformMessage(data) && data.platform === 'host.stop') this.terminate(worker);
    else if (this.worker === worker && !(this.stopping && typeof data === 'string'))
      this.receiver.receive(data);
  }

  private whenReady(worker: Worker): Promise<boolean> {
    return new Promise((resolve) => {
      const ready = this.receiver.onPlatformMessage('host.ready', () => settle(true));
      const onError = (event: ErrorEvent) => {
        this.debugLog.log(`Service worker failed to start: ${event.message || 'script could not be loaded'}`);
        settle(false);
      };
      const timer = setTimeout(() => settle(false), WORKER_READY_TIMEOUT_MS);
      worker.addEventListener('error', onError);
      function settle(started: boolean) {
        clearTimeout(timer);
        ready.cancel();
        worker.removeEventListener('error', onError);
        resolve(started);
      }
    });
  }

  /** Events and platform messages go to the Worker; without a running Worker they are dropped, as on every host. */
  protected peer(): ChannelPeer | null {
    return this.worker;
  }

  /**
   * Called when the page stops serving a Worker, so that page-side helpers (a position watch, notification
   * 888) stop too: after the Worker was terminated, or when a new start replaced a Worker that was stopping.
   * Either way no message of that Worker is delivered any more, and the next Worker is not started yet.
   */
  onStopped(listener: () => void): Subscription {
    this.stopListeners.add(listener);
    return { cancel: () => void this.stopListeners.delete(listener) };
  }

  /**
   * Called when the page, and with it the Worker, freezes, wakes or goes away. At 'freeze' and 'pagehide'
   * nothing asynchronous that the listener starts may finish before the page stops.
   */
  onPageEvent(event: PageEvent, listener: () => void): Subscription {
    const listeners = this.pageListeners.get(event) ?? new Set();
    this.pageListeners.set(event, listeners);
    listeners.add(listener);
    return { cancel: () => void listeners.delete(listener) };
  }

  /** Terminates `worker`; if the page still served it, the page stops serving it. */
  private terminate(worker: Worker): void {
    worker.terminate();
    if (this.worker === worker) this.release();
  }

  /** The page stops serving the current Worker. */
  private release(): void {
    this.worker = null;
    this.stopping = false;
    callEach(this.stopListeners, null);
  }
}
