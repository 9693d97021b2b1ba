// A browser tab that Playwright does not drive, so that Chromium treats it as any tab of a driver's browser.
// Playwright keeps every page of its own shown: its focus emulation holds the page as a capture does, and
// Chromium then neither hides nor freezes it (measured: such a page stays "visible" with another tab in
// front, and 'Page.setWebLifecycleState' leaves it running). A tab in a browser context made over the
// DevTools protocol is one Playwright leaves alone; this file drives it over the protocol itself: hidden
// while another tab of its window is in front, frozen and woken on request, closed as a driver closes it.
//
// Its console errors and uncaught errors, and those of its dedicated Workers, go to the session's error list,
// as those of the session's own pages do.

import type { CDPSession } from 'playwright-core';
import type { BrowserSession } from './session.ts';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

interface ProtocolMessage {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { message: string };
}

/**
 * One DevTools session with a target, carried as text inside its parent's session: the browser's for a tab,
 * the tab's for its Workers. Playwright's browser session offers only its own messages, so the nested
 * sessions are read from 'Target.receivedMessageFromTarget' and written with 'Target.sendMessageToTarget'.
 */
class TargetSession {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly children = new Map<string, TargetSession>();

  constructor(private readonly post: (message: string) => Promise<unknown>) {
    this.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
      this.children.get(String(sessionId))?.receive(String(message)),
    );
  }

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.post(JSON.stringify({ id, method, params })).catch((error: unknown) => {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  /** Calls `listener` for every event `method`; returns the function that stops it. */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, set);
    set.add(listener);
    return () => void set.delete(listener);
  }

  receive(text: string): void {
    const message = JSON.parse(text) as ProtocolMessage;
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
      return;
    }
    if (message.method)
      for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {});
  }

  /** The session `sessionId` that this session attached to, carried inside this one. */
  child(sessionId: string): TargetSession {
    const child = new TargetSession((message) =>
      this.send('Target.sendMessageToTarget', { sessionId, message }),
    );
    this.children.set(sessionId, child);
    return child;
  }
}

/** Playwright's session with the browser, and the tabs attached through it. */
class BrowserChannel {
  private readonly tabs = new Map<string, TargetSession>();

  constructor(readonly cdp: CDPSession) {
    cdp.on('Target.receivedMessageFromTarget', (event) =>
      this.tabs.get(event.sessionId)?.receive(event.message),
    );
  }

  async attach(targetId: string): Promise<TargetSession> {
    const { sessionId } = await this.cdp.send('Target.attachToTarget', { targetId, flatten: false });
    const tab = new TargetSession((message) =>
      this.cdp.send('Target.sendMessageToTarget', { sessionId, message }),
    );
    this.tabs.set(sessionId, tab);
    return tab;
  }
}

interface RemoteObject {
  type: string;
  value?: unknown;
  objectId?: string;
  description?: string;
}

interface EvaluateResult {
  result: RemoteObject;
  exceptionDetails?: { text: string; exception?: RemoteObject };
}

export interface CdpTabOptions {
  /** The origin the permissions are granted to, e.g. the stand-in server's address. */
  origin: string;
  /** Permission names of the DevTools protocol, e.g. ['geolocation', 'notifications']. */
  permissions: string[];
  geolocation: { latitude: number; longitude: number };
}

const POLL_MS = 250;

/** The text of a console call's arguments, for the error list. */
function consoleText(args: RemoteObject[] | undefined): string {
  return (args ?? [])
    .map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? arg.type)))
    .join(' ');
}

export class CdpTab {
  private cover: string | null = null;

  private constructor(
    private readonly channel: BrowserChannel,
    private readonly session: BrowserSession,
    private readonly contextId: string,
    private readonly targetId: string,
    private readonly target: TargetSession,
    private readonly geolocation: CdpTabOptions['geolocation'],
  ) {}

  /** A fresh browser context (empty storage, no service worker yet) with one tab on about:blank. */
  static async open(session: BrowserSession, options: CdpTabOptions): Promise<CdpTab> {
    const channel = new BrowserChannel(await session.browser.newBrowserCDPSession());
    const { browserContextId } = await channel.cdp.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    await channel.cdp.send('Browser.grantPermissions', {
      browserContextId,
      origin: options.origin,
      permissions: options.permissions as never,
    });
    // The context's first tab opens its window; later ones are tabs of that window.
    return CdpTab.inContext(session, channel, browserContextId, options.geolocation, true);
  }

  private static async inContext(
    session: BrowserSession,
    channel: BrowserChannel,
    contextId: string,
    geolocation: CdpTabOptions['geolocation'],
    newWindow: boolean,
  ): Promise<CdpTab> {
    const { targetId } = await channel.cdp.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: contextId,
      newWindow,
      // A later tab opens behind the others, so that the one in front stays shown.
      background: !newWindow,
    });
    const target = await channel.attach(targetId);
    const tab = new CdpTab(channel, session, contextId, targetId, target, geolocation);
    await tab.prepare();
    return tab;
  }

  /**
   * Another tab in the same browser context (the same storage and service worker registration), opened
   * behind this one.
   */
  async sibling(): Promise<CdpTab> {
    return CdpTab.inContext(this.session, this.channel, this.contextId, this.geolocation, false);
  }

  private async prepare(): Promise<void> {
    const errors = this.session.errors;
    const watchErrors = (target: TargetSession, where: string) => {
      target.on('Runtime.consoleAPICalled', ({ type, args }) => {
        if (type === 'error') errors.push(`console error${where}: ${consoleText(args as RemoteObject[])}`);
      });
      target.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
        const details = exceptionDetails as EvaluateResult['exceptionDetails'];
        errors.push(`uncaught error${where}: ${details?.exception?.description ?? details?.text ?? ''}`);
      });
    };
    watchErrors(this.target, '');
    // Dedicated Workers of the tab wait for us before their first line, so that none of their errors is
    // missed.
    this.target.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const info = targetInfo as { type: string };
      const worker = this.target.child(String(sessionId));
      if (info.type !== 'worker') {
        void worker.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
        return;
      }
      watchErrors(worker, ' in a worker');
      void worker
        .send('Runtime.enable')
        .then(() => worker.send('Runtime.runIfWaitingForDebugger'))
        .catch(() => undefined);
    });
    await this.target.send('Runtime.enable');
    await this.target.send('Page.enable');
    await this.target.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
    await this.setGeolocation(this.geolocation);
  }

  async setGeolocation(position: CdpTabOptions['geolocation']): Promise<void> {
    await this.target.send('Emulation.setGeolocationOverride', { ...position, accuracy: 10 });
  }

  /** Opens `url` and waits for its load event. */
  async goto(url: string): Promise<void> {
    let stop: (() => void) | undefined;
    const loaded = new Promise<void>((resolve) => {
      stop = this.target.on('Page.loadEventFired', () => resolve());
    });
    await this.target.send('Page.navigate', { url });
    await loaded;
    stop?.();
  }

  /** Reloads the page and waits for its load event, shown or hidden as it is. */
  async reload(): Promise<void> {
    let stop: (() => void) | undefined;
    const loaded = new Promise<void>((resolve) => {
      stop = this.target.on('Page.loadEventFired', () => resolve());
    });
    await this.target.send('Page.reload');
    await loaded;
    stop?.();
  }

  /** Runs `fn` in the tab and returns what it returns (or resolves to); it must be self-contained. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const { result, exceptionDetails } = await this.target.send<EvaluateResult>('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails)
      throw new Error(`In the tab: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as R;
  }

  /** Waits until `check` holds in the tab. */
  async waitFor<A = undefined>(
    check: (arg: A) => boolean | Promise<boolean>,
    timeoutMs: number,
    what: string,
    arg?: A,
  ) {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      if (await this.evaluate(check, arg)) return;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
  }

  /** Chooses `file` in the tab's first element that matches `selector`, an <input type="file">. */
  async setInputFiles(selector: string, file: string): Promise<void> {
    const { result } = await this.target.send<EvaluateResult>('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)})`,
    });
    if (!result.objectId) throw new Error(`No element matches ${selector}`);
    await this.target.send('DOM.setFileInputFiles', { files: [file], objectId: result.objectId });
  }

  /** Puts another tab of the window in front: this one is hidden, as behind another app. */
  async hide(): Promise<void> {
    // The cover opens in front of this tab.
    if (!this.cover) {
      const { targetId } = await this.channel.cdp.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId: this.contextId,
        newWindow: false,
      });
      this.cover = targetId;
    }
    await this.channel.cdp.send('Target.activateTarget', { targetId: this.cover });
  }

  /** Brings this tab to the front again. */
  async show(): Promise<void> {
    await this.channel.cdp.send('Target.activateTarget', { targetId: this.targetId });
  }

  /** Freezes the tab as Chromium freezes a background tab: no task of the page or its Workers runs. */
  async freeze(): Promise<void> {
    await this.target.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  /** Wakes a frozen tab; it stays hidden until shown. */
  async unfreeze(): Promise<void> {
    await this.target.send('Page.setWebLifecycleState', { state: 'active' });
  }

  /** Closes the tab as the driver does; the page runs its 'pagehide' on the way out. */
  async close(): Promise<void> {
    await this.channel.cdp.send('Target.closeTarget', { targetId: this.targetId });
  }

  /** Closes every tab of the context and the context. */
  async dispose(): Promise<void> {
    await this.channel.cdp
      .send('Target.disposeBrowserContext', { browserContextId: this.contextId })
      .catch(() => undefined);
    await this.channel.cdp.detach().catch(() => undefined);
  }
}
