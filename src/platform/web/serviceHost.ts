// The page's side of the background-service host on the web: the service runs in a dedicated module Worker
// that this host starts, and service events cross as JSON text over the Worker's message channel.

import type { DebugLog } from '../debugLog.ts';
import type { ServiceConfiguration, ServiceHost, Subscription } from '../serviceHost.ts';
import { callEach, ChannelEnd, type ChannelPeer } from './channel.ts';

/** How long a new Worker may take to load its script and start listening before the start counts as failed. */
export const WORKER_READY_TIMEOUT_MS = 10_000;

export class WebServiceHost extends ChannelEnd implements ServiceHost {
  private worker: Worker | null = null;
  /** The answer of a start that is still waiting for the Worker to listen. */
  private starting: Promise<boolean> | null = null;
  private configuration: ServiceConfiguration | null = null;
  private readonly stopListeners = new Set<(value: null) => void>();

  /** `workerUrl` is the built service entry's script, which only the page's entry can name for the bundler. */
  constructor(
    private readonly workerUrl: URL,
    private readonly debugLog: DebugLog,
  ) {
    super((what) => debugLog.log(`Service host dropped a ${what}`));
    this.receiver.onPlatformMessage('host.stop', () => this.terminate());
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
    return this.worker !== null;
  }

  /** Starts the Worker and answers once it listens; false when its script failed to load or never answered. */
  /** A second call while the Worker is still starting gets the same answer as the first. */
  startService(): Promise<boolean> {
    if (this.worker) return this.starting ?? Promise.resolve(true);
    const worker = new Worker(this.workerUrl, { type: 'module' });
    this.worker = worker;
    worker.addEventListener('message', (event) => {
      if (this.worker === worker) this.receiver.receive(event.data);
    });
    const starting = this.whenReady(worker).then((started) => {
      if (this.starting === starting) this.starting = null;
      if (!started && this.worker === worker) this.terminate();
      return started;
    });
    this.starting = starting;
    return starting;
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

  /** Called after the Worker was terminated, so that page-side helpers (a position watch) can stop too. */
  onStopped(listener: () => void): Subscription {
    this.stopListeners.add(listener);
    return { cancel: () => void this.stopListeners.delete(listener) };
  }

  private terminate(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = null;
    worker.terminate();
    callEach(this.stopListeners, null);
  }
}
