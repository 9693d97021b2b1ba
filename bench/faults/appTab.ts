// The app's tab in the campaign's Chromium, through the campaign's own DevTools session: it puts the probes
// in before the app's code, attaches to the page's Workers before their code runs, collects every console
// error and uncaught error of the page and its Workers, and moves the tab between visible (in front),
// hidden (another tab in front) and frozen (hidden, then frozen as a phone freezes a background tab).

import type { DevtoolsEvent, DevtoolsPipe } from './devtools.ts';
import {
  installSightRecorder,
  installTimerProbe,
  scriptOf,
  type LiveTimer,
  type SeenChange,
} from './pageProbes.ts';

export type PageState = 'visible' | 'hidden' | 'frozen';

/** A stretch of time in one page state. `to` is null while it lasts. */
export interface StateSpan {
  state: PageState;
  from: number;
  to: number | null;
}

export interface PageProblem {
  at: number;
  where: string;
  kind: 'console error' | 'uncaught error' | 'browser error' | 'crash';
  text: string;
}

export interface WorkerTarget {
  sessionId: string;
  targetId: string;
  type: string;
  url: string;
  /** The timer probe went in before the Worker's own code ran. */
  probed: boolean;
}

export interface HeapFigures {
  pageBytes: number;
  workers: { url: string; bytes: number }[];
}

interface RemoteObject {
  type?: string;
  value?: unknown;
  description?: string;
}

const PAGE_PROBES = [scriptOf(installTimerProbe), scriptOf(installSightRecorder)];
const WORKER_PROBE = scriptOf(installTimerProbe);
const WORKER_TYPES = new Set(['worker', 'service_worker', 'shared_worker']);
const MAX_PROBLEM_TEXT = 400;
const PAUSE_TIMEOUT_MS = 10_000;

function textOf(argument: RemoteObject): string {
  if (argument.type === 'string') return String(argument.value);
  if (argument.value !== undefined) return JSON.stringify(argument.value);
  return argument.description ?? argument.type ?? '';
}

const shortUrl = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

export class AppTab {
  readonly problems: PageProblem[] = [];
  /** Failed requests the browser reported in the console (the answers the faults gave), by text. */
  readonly networkMessages = new Map<string, number>();
  readonly spans: StateSpan[] = [];
  /** What went wrong in the campaign's own watching (not the app's fault). */
  readonly notes: string[] = [];
  private readonly workers = new Map<string, WorkerTarget>();
  private current: PageState = 'visible';

  private constructor(
    private readonly devtools: DevtoolsPipe,
    /** The app's tab. */
    readonly targetId: string,
    private readonly sessionId: string,
    /** The tab put in front to hide the app's. */
    private readonly otherTargetId: string,
  ) {
    devtools.on((event) => this.onEvent(event));
  }

  /**
   * Opens a tab for the app beside the browser's first one, with the permissions the driver grants on
   * `origin` and a fixed position, the probes in place and auto-attachment of its Workers; not navigated yet.
   */
  static async open(
    devtools: DevtoolsPipe,
    origin: string,
    position: { latitude: number; longitude: number },
  ): Promise<AppTab> {
    const { targetInfos } = await devtools.send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    const first = targetInfos.find((target) => target.type === 'page');
    if (!first) throw new Error('Chromium opened no tab');
    await devtools.send('Browser.grantPermissions', {
      origin,
      permissions: ['geolocation', 'notifications'],
    });
    const { targetId } = await devtools.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
    });
    const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const tab = new AppTab(devtools, targetId, sessionId, first.targetId);
    const send = (method: string, params: Record<string, unknown> = {}) =>
      devtools.send(method, params, sessionId);
    await send('Runtime.enable');
    await send('Log.enable');
    await send('Page.enable');
    await send('Inspector.enable');
    for (const source of PAGE_PROBES) await send('Page.addScriptToEvaluateOnNewDocument', { source });
    await send('Emulation.setGeolocationOverride', { ...position, accuracy: 10 });
    await send('Emulation.setLocaleOverride', { locale: 'sl-SI' });
    await send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    tab.spans.push({ state: 'visible', from: Date.now(), to: null });
    return tab;
  }

  get state(): PageState {
    return this.current;
  }

  /** Moves the tab to `state` and notes the time; freezing needs the tab hidden first, as on a phone. */
  async setState(state: PageState): Promise<void> {
    if (state === this.current) return;
    if (this.current === 'frozen') await this.page('Page.setWebLifecycleState', { state: 'active' });
    if (state === 'visible') await this.devtools.send('Target.activateTarget', { targetId: this.targetId });
    else await this.devtools.send('Target.activateTarget', { targetId: this.otherTargetId });
    if (state === 'frozen') await this.page('Page.setWebLifecycleState', { state: 'frozen' });
    const now = Date.now();
    const open = this.spans.at(-1);
    if (open) open.to = now;
    this.spans.push({ state, from: now, to: null });
    this.current = state;
  }

  /** Closes the last span (at the end of the campaign). */
  closeSpans(at: number): void {
    const open = this.spans.at(-1);
    if (open && open.to === null) open.to = at;
  }

  /** Evaluates `expression` in the page (or in a Worker's session) and returns its value. */
  async evaluate<T>(expression: string, sessionId = this.sessionId): Promise<T> {
    const answer = await this.devtools.send<{ result: RemoteObject; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
      sessionId,
    );
    if (answer.exceptionDetails) throw new Error(`evaluate: ${answer.exceptionDetails.text}`);
    return answer.result.value as T;
  }

  /** What the sight recorder saw so far. */
  seen(): Promise<SeenChange[]> {
    return this.evaluate<SeenChange[]>('globalThis.__faultsSeen ?? []');
  }

  /** The page's live timers and each probed Worker's. */
  async liveTimers(): Promise<{ where: string; timers: LiveTimer[] }[]> {
    const found = [
      { where: 'page', timers: await this.evaluate<LiveTimer[]>('globalThis.__faultsTimers?.() ?? []') },
    ];
    for (const worker of this.workers.values()) {
      if (!worker.probed) continue;
      const timers = await this.evaluate<LiveTimer[]>(
        'globalThis.__faultsTimers?.() ?? []',
        worker.sessionId,
      ).catch(() => null);
      if (timers) found.push({ where: `${worker.type} ${shortUrl(worker.url)}`, timers });
    }
    return found;
  }

  /** The Worker targets of the tab as Chromium lists them now. */
  async workerTargets(): Promise<{ type: string; url: string }[]> {
    const { targetInfos } = await this.devtools.send<{
      targetInfos: { targetId: string; type: string; url: string }[];
    }>('Target.getTargets');
    const known = new Set([...this.workers.values()].map((worker) => worker.targetId));
    return targetInfos
      .filter((target) => WORKER_TYPES.has(target.type) && known.has(target.targetId))
      .map((target) => ({ type: target.type, url: shortUrl(target.url) }));
  }

  /** The DevTools sessions of the page and of its dedicated Workers, for commands run on each thread. */
  threadSessions(): { where: string; sessionId: string }[] {
    const workers = [...this.workers.values()].filter((worker) => worker.type === 'worker');
    return [
      { where: 'page', sessionId: this.sessionId },
      ...workers.map((worker) => ({ where: `Worker ${shortUrl(worker.url)}`, sessionId: worker.sessionId })),
    ];
  }

  /** Used JavaScript heap of the page and of each dedicated Worker, after a forced garbage collection. */
  async heap(): Promise<HeapFigures> {
    // The console messages DevTools keeps for this session hold their arguments alive; they go first.
    const usedAfterGc = async (sessionId: string) => {
      await this.devtools.send('Runtime.discardConsoleEntries', {}, sessionId);
      await this.devtools.send('HeapProfiler.collectGarbage', {}, sessionId);
      return (await this.devtools.send<{ usedSize: number }>('Runtime.getHeapUsage', {}, sessionId)).usedSize;
    };
    const workers: HeapFigures['workers'] = [];
    for (const worker of this.workers.values()) {
      if (worker.type !== 'worker') continue;
      const bytes = await usedAfterGc(worker.sessionId).catch(() => null);
      if (bytes !== null) workers.push({ url: shortUrl(worker.url), bytes });
    }
    return { pageBytes: await usedAfterGc(this.sessionId), workers };
  }

  /** The next pause of the session's debugger; rejects when none comes in time. */
  private nextPause(sessionId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error('the Worker did not reach its first script'));
      }, PAUSE_TIMEOUT_MS);
      const stop = this.devtools.on((event) => {
        if (event.method !== 'Debugger.paused' || event.sessionId !== sessionId) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  }

  private page(method: string, params: Record<string, unknown> = {}) {
    return this.devtools.send(method, params, this.sessionId);
  }

  private whereOf(sessionId: string | undefined): string | null {
    if (sessionId === this.sessionId) return 'page';
    const worker = sessionId === undefined ? undefined : this.workers.get(sessionId);
    return worker ? `${worker.type} ${shortUrl(worker.url)}` : null;
  }

  private note(where: string, kind: PageProblem['kind'], text: string): void {
    this.problems.push({ at: Date.now(), where, kind, text: text.slice(0, MAX_PROBLEM_TEXT) });
  }

  private onEvent(event: DevtoolsEvent): void {
    if (event.method === 'Target.attachedToTarget' && event.sessionId === this.sessionId) {
      void this.attachWorker(event.params);
      return;
    }
    if (event.method === 'Target.detachedFromTarget' && event.sessionId === this.sessionId) {
      this.workers.delete(String(event.params.sessionId));
      return;
    }
    const where = this.whereOf(event.sessionId);
    if (where === null) return;
    switch (event.method) {
      case 'Runtime.consoleAPICalled': {
        const type = String(event.params.type);
        if (type !== 'error' && type !== 'assert') return;
        const args = (event.params.args as RemoteObject[] | undefined) ?? [];
        this.note(where, 'console error', args.map(textOf).join(' '));
        return;
      }
      case 'Runtime.exceptionThrown': {
        const details = event.params.exceptionDetails as { text?: string; exception?: RemoteObject };
        this.note(where, 'uncaught error', details.exception?.description ?? details.text ?? 'exception');
        return;
      }
      case 'Log.entryAdded': {
        const entry = event.params.entry as { level?: string; source?: string; text?: string };
        if (entry.level !== 'error') return;
        if (entry.source === 'network') {
          const text = (entry.text ?? '').replace(/https?:\/\/\S+/g, '<url>');
          this.networkMessages.set(text, (this.networkMessages.get(text) ?? 0) + 1);
        } else this.note(where, 'browser error', `${entry.source ?? ''}: ${entry.text ?? ''}`);
        return;
      }
      case 'Inspector.targetCrashed':
        this.note(where, 'crash', 'the page crashed');
        return;
    }
  }

  /**
   * A new Worker waits for this session before its first line. A dedicated Worker is let run up to the
   * start of its first script (its global scope has no timers before that), gets the timer probe there, and
   * goes on. A service worker is let run at once: its start must not wait for the campaign.
   */
  private async attachWorker(params: Record<string, unknown>): Promise<void> {
    const sessionId = String(params.sessionId);
    const info = params.targetInfo as { targetId: string; type: string; url: string };
    const worker: WorkerTarget = {
      sessionId,
      targetId: info.targetId,
      type: info.type,
      url: info.url,
      probed: false,
    };
    this.workers.set(sessionId, worker);
    const send = (method: string, extra: Record<string, unknown> = {}) =>
      this.devtools.send(method, extra, sessionId);
    const where = `${info.type} ${shortUrl(info.url)}`;
    try {
      if (info.type !== 'worker' && params.waitingForDebugger === true)
        await send('Runtime.runIfWaitingForDebugger');
      await send('Runtime.enable');
      await send('Log.enable');
      if (info.type === 'worker' && params.waitingForDebugger === true) {
        const paused = this.nextPause(sessionId);
        await send('Debugger.enable');
        const { breakpointId } = await send('Debugger.setInstrumentationBreakpoint', {
          instrumentation: 'beforeScriptExecution',
        });
        await send('Runtime.runIfWaitingForDebugger');
        try {
          await paused;
          await send('Runtime.evaluate', { expression: WORKER_PROBE });
          worker.probed = true;
        } finally {
          await send('Debugger.removeBreakpoint', { breakpointId });
          await send('Debugger.resume').catch(() => undefined);
          await send('Debugger.disable');
        }
      }
    } catch (error) {
      this.notes.push(`timer probe not installed in ${where}: ${String(error)}`);
    } finally {
      if (params.waitingForDebugger === true)
        await send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    }
  }
}
