// What the console shows, loaded from the control API and reloaded on each change the live feed announces,
// with the one clock that moves offer countdowns and the notices of the dispatcher's actions. `start` opens
// the live feed and the timers, `stop` ends them all: after it no request is made, no timer is left and an
// answer still on its way changes nothing.

import type {
  ControlMessage,
  ControlState,
  DispatchSettings,
  Fault,
  LoggedRequest,
} from '../../controlClient.ts';
import { attentionItems } from './attention.ts';
import { browserSound, type AttentionSound } from './attentionSound.ts';
import type { ConsoleApi } from './consoleApi.ts';
import { ConsoleActions } from './consoleActions.ts';
import { startEventStream, type ServerEvent } from './eventStream.ts';
import { qrImageUrl } from './provisioningImage.ts';
import { serialLoader } from './serialLoader.ts';
import { SnapshotStore } from './snapshotStore.ts';
import { browserTimers, type Cancel, type ConsoleTimers } from './timers.ts';
import type { LatLng } from './webMercator.ts';

/** The request log keeps the newest entries only; older ones stay readable through the API. */
const LOG_LIMIT = 300;
/** How far back each new load of the log looks again, for requests that a delay kept open. */
export const LOG_OVERLAP_MS = 30_000;
/** The driver list's "online" and "ago" texts age with time even when nothing is announced. */
export const STATE_AGEING_MS = 15_000;
/** The clock of the offer countdowns moves once a second. */
const CLOCK_TICK_MS = 1_000;
/** A success notice is shown this long; a failure stays until it is dismissed. */
export const SUCCESS_SHOWN_MS = 3_000;

export interface Connection {
  connected: boolean;
  reason: string | null;
}

/**
 * What a failure notice is about, so that it goes when its cause does: the order as it was when the action
 * failed (the notice goes once the order changes), and the input the dispatcher should change (the notice
 * goes once it is changed).
 */
export interface NoticeCause {
  orderId?: number;
  input?: NoticeInput;
}

export type NoticeInput = 'driver' | 'newOrder' | 'editOrder' | 'message' | 'fault';

export interface Notice {
  id: number;
  kind: 'error' | 'success';
  text: string;
  cause?: NoticeCause & { orderStamp?: string };
}

export type PickTarget = 'pickup' | 'destination';

/** A point the dispatcher clicked on the map for a form. */
export interface PickedPoint {
  target: PickTarget;
  at: LatLng;
}

export interface Provisioning {
  payload: string;
  server: string;
  /** The QR code of the payload as an image URL. */
  image: string;
}

export interface ConsoleSnapshot {
  state: ControlState | null;
  faults: readonly Fault[];
  log: readonly LoggedRequest[];
  logEndpoint: string;
  settings: DispatchSettings | null;
  provisioning: Provisioning | null;
  chatDriverId: number | null;
  messages: readonly ControlMessage[];
  selectedOrderId: number | null;
  connection: Connection;
  /** The last failure of a background reload, or null once reloads work again. */
  loadError: string | null;
  /** The server's time, moved on each tick of the clock: offers count down in it between reloads. */
  serverNow: number;
  notices: readonly Notice[];
  /** Which point of an order form the next click on the map sets; null: a click picks nothing. */
  pick: PickTarget | null;
  /** The last points picked, shown on the map until the form is done with them. */
  picked: readonly PickedPoint[];
  /** Whether a new item of the attention list rings. */
  soundOn: boolean;
}

type Patch = Partial<ConsoleSnapshot>;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class ConsoleStore extends SnapshotStore<ConsoleSnapshot> {
  readonly actions: ConsoleActions;
  private running = false;
  private readonly cancels = new Set<Cancel>();
  /** Server clock minus this page's clock. */
  private clockSkewMs = 0;
  private nextNoticeId = 1;
  private fullLogWanted = true;
  /** The attention items seen so far; null until the first state arrives. */
  private seenAttention: Set<string> | null = null;
  private onPick: ((at: LatLng) => void) | null = null;

  constructor(
    readonly api: ConsoleApi,
    private readonly onUnauthorized: () => void,
    private readonly timers: ConsoleTimers = browserTimers,
    private readonly sound: AttentionSound = browserSound,
  ) {
    super({
      state: null,
      faults: [],
      log: [],
      logEndpoint: '',
      settings: null,
      provisioning: null,
      chatDriverId: null,
      messages: [],
      selectedOrderId: null,
      connection: { connected: false, reason: null },
      loadError: null,
      serverNow: timers.now(),
      notices: [],
      pick: null,
      picked: [],
      soundOn: true,
    });
    this.actions = new ConsoleActions(this);
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.cancels.add(
      startEventStream(
        this.api,
        {
          onEvent: (event) => this.handleEvent(event),
          onConnection: (connected, reason) => {
            this.update({ connection: { connected, reason: reason ?? null } });
            // Changes may have been missed while the stream was down.
            if (connected) void this.reloadAll();
          },
          onUnauthorized: () => this.onUnauthorized(),
        },
        this.timers,
      ),
    );
    this.cancels.add(this.timers.every(STATE_AGEING_MS, () => void this.reloadState()));
    this.cancels.add(this.timers.every(CLOCK_TICK_MS, () => this.tickClock()));
    void this.reloadAll();
    void this.reloadProvisioning();
  }

  /** Ends the live feed and every timer; loads still on their way are dropped when they arrive. */
  stop(): void {
    this.running = false;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  private tickClock(): void {
    this.update({ serverNow: this.timers.now() + this.clockSkewMs });
    this.watchAttention();
  }

  /** Rings once when something new waits for the dispatcher (an offer lapses on the clock, too). */
  private watchAttention(): void {
    const { state, serverNow, soundOn } = this.getSnapshot();
    if (!state) return;
    const keys = attentionItems(state.orders, state.drivers, serverNow).map((item) => item.key);
    const seen = this.seenAttention;
    this.seenAttention = new Set(keys);
    if (soundOn && keys.some((key) => !seen?.has(key))) this.sound.ring();
  }

  setSound(on: boolean): void {
    this.update({ soundOn: on });
  }

  // ----- choices that decide what is loaded

  selectOrder(orderId: number | null): void {
    this.update({ selectedOrderId: orderId });
  }

  // ----- points picked on the map

  /** The next click on the map gives `onPick` the point clicked; a new request replaces an older one. */
  requestPick(target: PickTarget, onPick: (at: LatLng) => void): void {
    this.onPick = onPick;
    this.update({ pick: target });
  }

  cancelPick(): void {
    this.onPick = null;
    this.update({ pick: null });
  }

  /** A click on the map while a pick waits. */
  completePick(at: LatLng): void {
    const { pick, picked } = this.getSnapshot();
    const onPick = this.onPick;
    if (!pick || !onPick) return;
    this.onPick = null;
    this.update({ pick: null, picked: [...picked.filter((p) => p.target !== pick), { target: pick, at }] });
    onPick(at);
  }

  /** The form that asked for the points is done with them (made its order, or was reset). */
  clearPicked(): void {
    this.update({ picked: [] });
  }

  chooseChatDriver(driverId: number | null): void {
    if (driverId === this.getSnapshot().chatDriverId) return;
    this.update({ chatDriverId: driverId, messages: [] });
    void this.reloadMessages();
  }

  filterLog(endpoint: string): void {
    this.update({ logEndpoint: endpoint });
    void this.reloadLog(true);
  }

  // ----- notices

  notify(kind: Notice['kind'], text: string, cause?: NoticeCause): void {
    if (!this.running) return;
    const id = this.nextNoticeId++;
    const orderStamp = cause?.orderId === undefined ? undefined : this.orderStamp(cause.orderId);
    const notice: Notice = { id, kind, text, ...(cause ? { cause: { ...cause, orderStamp } } : {}) };
    this.update({ notices: [...this.getSnapshot().notices, notice] });
    if (kind !== 'success') return;
    const cancel = this.timers.after(SUCCESS_SHOWN_MS, () => {
      this.cancels.delete(cancel);
      this.dismissNotice(id);
    });
    this.cancels.add(cancel);
  }

  dismissNotice(id: number): void {
    this.update({ notices: this.getSnapshot().notices.filter((notice) => notice.id !== id) });
  }

  /** The dispatcher changed `input`: the failures that asked for a change of it go. */
  inputChanged(input: NoticeInput): void {
    this.dropNotices((cause) => cause.input === input);
  }

  private dropNotices(settled: (cause: NonNullable<Notice['cause']>) => boolean): void {
    const { notices } = this.getSnapshot();
    const kept = notices.filter((notice) => !notice.cause || !settled(notice.cause));
    if (kept.length !== notices.length) this.update({ notices: kept });
  }

  /** What of an order a dispatcher's action depends on; '' for an order not (or no longer) listed. */
  private orderStamp(orderId: number): string {
    const order = this.getSnapshot().state?.orders.find((candidate) => candidate.id === orderId);
    return order ? `${order.status}:${order.assigneeId}:${order.lastUpdatedDate}` : '';
  }

  /**
   * Runs one dispatcher action: its failure is shown as "<label>: <server's text>" until its cause goes, its
   * success as `done`; a success on an order also ends the failures shown about that order.
   */
  async run<T>(
    label: string,
    action: () => Promise<T>,
    done?: string,
    cause?: NoticeCause,
  ): Promise<T | undefined> {
    try {
      const result = await action();
      if (cause?.orderId !== undefined) this.dropNotices((settled) => settled.orderId === cause.orderId);
      if (done) this.notify('success', done);
      return result;
    } catch (error) {
      this.notify('error', `${label}: ${messageOf(error)}`, cause);
      return undefined;
    }
  }

  // ----- loads

  /** Runs a load while the console runs and applies its patch only if it still runs when the answer comes. */
  private async guarded(what: string, load: () => Promise<Patch>): Promise<void> {
    if (!this.running) return;
    let patch: Patch;
    try {
      patch = await load();
    } catch (error) {
      if (this.running) this.update({ loadError: `${what}: ${messageOf(error)}` });
      return;
    }
    if (!this.running) return;
    if (this.getSnapshot().loadError?.startsWith(what)) patch = { ...patch, loadError: null };
    this.update(patch);
  }

  readonly reloadState = serialLoader(() =>
    this.guarded('Stanje', async () => {
      const state = await this.api.state();
      this.clockSkewMs = state.now - this.timers.now();
      return { state, serverNow: state.now };
    }).then(() => this.afterStateLoad()),
  );

  /** A failure about an order goes once the order changed since; what waits may ring. */
  private afterStateLoad(): void {
    if (!this.running) return;
    this.dropNotices(
      (cause) =>
        cause.orderId !== undefined &&
        cause.orderStamp !== undefined &&
        this.orderStamp(cause.orderId) !== cause.orderStamp,
    );
    this.watchAttention();
  }

  readonly reloadFaults = serialLoader(() =>
    this.guarded('Napake', async () => ({ faults: await this.api.faults() })),
  );

  readonly reloadSettings = serialLoader(() =>
    this.guarded('Nastavitve', async () => ({ settings: await this.api.settings() })),
  );

  /** Loaded at the login, a reset and a change of the settings; each answer carries a new random key. */
  readonly reloadProvisioning = serialLoader(() =>
    this.guarded('Koda QR', async () => {
      const code = await this.api.provisioning();
      return { provisioning: { ...code, image: await qrImageUrl(code.payload) } };
    }),
  );

  readonly reloadMessages = serialLoader(() =>
    this.guarded('Sporočila', async () => {
      const driverId = this.getSnapshot().chatDriverId;
      const messages = driverId === null ? [] : await this.api.messages(driverId);
      // The driver may have changed while the messages were on their way.
      return driverId === this.getSnapshot().chatDriverId ? { messages } : {};
    }),
  );

  private readonly loadLog = serialLoader(() =>
    this.guarded('Dnevnik', async () => {
      const full = this.fullLogWanted;
      this.fullLogWanted = false;
      const endpoint = this.getSnapshot().logEndpoint;
      const known = full ? [] : this.getSnapshot().log;
      // An entry is logged when its answer is sent but carries the time its request came in, so a delayed
      // request shows up behind later ones: ask again for a window before the newest entry known.
      const since =
        known.length > 0 ? Math.max(...known.map((entry) => entry.time)) - LOG_OVERLAP_MS : undefined;
      const fresh = await this.api.log({ endpoint: endpoint || undefined, since });
      // The filter may have changed meanwhile; the load it asked for follows this one.
      if (endpoint !== this.getSnapshot().logEndpoint) return {};
      const seen = new Set(known.map((entry) => entry.seq));
      const merged = [...known, ...fresh.filter((entry) => !seen.has(entry.seq))].sort(
        (a, b) => a.seq - b.seq,
      );
      return { log: merged.slice(-LOG_LIMIT) };
    }),
  );

  /** Fetches the log entries that are new since the last load; `full` starts over (new filter, cleared log). */
  reloadLog(full = false): Promise<void> {
    if (full) this.fullLogWanted = true;
    return this.loadLog();
  }

  /** Reloads what changes often; the provisioning code loads at the login, a reset and a settings change. */
  reloadAll(): Promise<unknown> {
    return Promise.all([
      this.reloadState(),
      this.reloadFaults(),
      this.reloadSettings(),
      this.reloadMessages(),
      this.reloadLog(true),
    ]);
  }

  /** One event of the live feed: reload what that kind of change touches. */
  handleEvent(event: ServerEvent): void {
    if (event.event !== 'change') return;
    let kind: unknown;
    try {
      kind = (JSON.parse(event.data) as { kind?: unknown }).kind;
    } catch {
      return;
    }
    switch (kind) {
      case 'drivers':
      case 'orders':
      case 'manifest':
        void this.reloadState();
        if (kind === 'orders') void this.reloadMessages();
        break;
      case 'messages':
        void this.reloadMessages();
        break;
      case 'log':
        void this.reloadLog();
        break;
      case 'faults':
        void this.reloadFaults();
        break;
      // The provisioning code carries the integration credentials, which both can change.
      case 'settings':
        void this.reloadSettings();
        void this.reloadProvisioning();
        break;
      case 'reset':
        void this.reloadAll();
        void this.reloadProvisioning();
        break;
    }
  }
}
