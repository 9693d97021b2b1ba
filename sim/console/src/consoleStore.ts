// What the console shows, loaded from the control API and reloaded on each change the live feed announces.

import type {
  ControlMessage,
  ControlState,
  DispatchSettings,
  Fault,
  LoggedRequest,
  ProvisioningCode,
} from '../../controlClient.ts';
import type { ConsoleApi } from './consoleApi.ts';
import { Observable, serialLoader } from './observable.ts';
import type { ServerEvent } from './eventStream.ts';

/** The request log keeps the newest entries only; older ones stay readable through the API. */
export const LOG_LIMIT = 300;
/** How far back each new load of the log looks again, for requests that a delay kept open. */
export const LOG_OVERLAP_MS = 30_000;

export interface Connection {
  connected: boolean;
  reason: string | null;
}

export class ConsoleStore {
  readonly state = new Observable<ControlState | null>(null);
  readonly faults = new Observable<Fault[]>([]);
  readonly log = new Observable<LoggedRequest[]>([]);
  readonly logEndpoint = new Observable<string>('');
  readonly settings = new Observable<DispatchSettings | null>(null);
  readonly provisioning = new Observable<ProvisioningCode | null>(null);
  readonly chatDriverId = new Observable<number | null>(null);
  readonly messages = new Observable<ControlMessage[]>([]);
  readonly selectedOrderId = new Observable<number | null>(null);
  readonly connection = new Observable<Connection>({ connected: false, reason: null });
  /** The last failure of a background reload, or null once reloads work again. */
  readonly loadError = new Observable<string | null>(null);
  /** The server's time, moved on each second by `tickClock`: offers count down in it between reloads. */
  readonly serverNow = new Observable<number>(Date.now());
  /** Server clock minus this page's clock. */
  private clockSkewMs = 0;

  constructor(readonly api: ConsoleApi) {
    this.chatDriverId.watch(() => void this.reloadMessages());
    this.logEndpoint.watch(() => void this.reloadLog(true));
  }

  tickClock(): void {
    this.serverNow.set(Date.now() + this.clockSkewMs);
  }

  private async guarded(what: string, load: () => Promise<void>): Promise<void> {
    try {
      await load();
      if (this.loadError.value?.startsWith(what)) this.loadError.set(null);
    } catch (error) {
      this.loadError.set(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  readonly reloadState = serialLoader(() =>
    this.guarded('Stanje', async () => {
      const state = await this.api.state();
      this.clockSkewMs = state.now - Date.now();
      this.state.set(state);
    }),
  );

  readonly reloadFaults = serialLoader(() =>
    this.guarded('Napake', async () => this.faults.set(await this.api.faults())),
  );

  readonly reloadSettings = serialLoader(() =>
    this.guarded('Nastavitve', async () => this.settings.set(await this.api.settings())),
  );

  readonly reloadProvisioning = serialLoader(() =>
    this.guarded('Koda QR', async () => this.provisioning.set(await this.api.provisioning())),
  );

  private readonly loadMessages = serialLoader(() =>
    this.guarded('Sporočila', async () => {
      const driverId = this.chatDriverId.value;
      const messages = driverId === null ? [] : await this.api.messages(driverId);
      // The driver may have changed while the messages were on their way.
      if (driverId === this.chatDriverId.value) this.messages.set(messages);
    }),
  );

  reloadMessages(): Promise<void> {
    return this.loadMessages();
  }

  private fullLogWanted = true;

  private readonly loadLog = serialLoader(() =>
    this.guarded('Dnevnik', async () => {
      const full = this.fullLogWanted;
      this.fullLogWanted = false;
      const endpoint = this.logEndpoint.value || undefined;
      const known = full ? [] : this.log.value;
      // An entry is logged when its answer is sent but carries the time its request came in, so a delayed
      // request shows up behind later ones: ask again for a window before the newest entry known.
      const since =
        known.length > 0 ? Math.max(...known.map((entry) => entry.time)) - LOG_OVERLAP_MS : undefined;
      const fresh = await this.api.log({ endpoint, since });
      const seen = new Set(known.map((entry) => entry.seq));
      const merged = [...known, ...fresh.filter((entry) => !seen.has(entry.seq))].sort(
        (a, b) => a.seq - b.seq,
      );
      this.log.set(merged.slice(-LOG_LIMIT));
    }),
  );

  /** Fetches the log entries that are new since the last load; `full` starts over (new filter, cleared log). */
  reloadLog(full = false): Promise<void> {
    if (full) this.fullLogWanted = true;
    return this.loadLog();
  }

  /** Reloads everything that changes; the provisioning code is loaded once (each answer has a new random key). */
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
      case 'reset':
        void this.reloadAll();
        break;
    }
  }
}
