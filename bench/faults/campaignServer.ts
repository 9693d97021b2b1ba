// The stand-in server of a campaign: a free port and a temporary data folder, stopped and started again on
// the same port and folder for the restart fault. The server keeps its request log in memory, so the
// campaign gathers it as it goes (and before each stop); every entry is tagged with the server's run, as
// fault ids start again at 1 after a restart.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ControlClient, LoggedRequest } from '../../sim/controlClient.ts';
import { startSimServer, type SimServer } from '../../sim/server.ts';
import { controlClientOf } from '../../sim/testing/harness.ts';
import { testCertificateFiles } from '../../sim/testing/testCertificate.ts';

/** A logged request with the run of the server that logged it (0 for the first start). */
export interface RunRequest extends LoggedRequest {
  run: number;
}

const BIND_ATTEMPTS = 20;
const BIND_RETRY_MS = 500;
const STOP_TIMEOUT_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

export class CampaignServer {
  /** Every request to the module so far, over all runs, in the order each run logged them. */
  readonly requests: RunRequest[] = [];
  run = 0;
  private lastSeq = 0;
  /** Gatherings run one after the other, so that none takes the same entries twice. */
  private gathering: Promise<void> = Promise.resolve();

  private constructor(
    private server: SimServer | null,
    readonly url: string,
    readonly control: ControlClient,
    private readonly port: number,
    /** The console's port, where the control API answers: a restart keeps it, as it keeps the module's. */
    private readonly consolePort: number,
    private readonly dataDir: string,
    private readonly staticDir: string,
  ) {}

  static async start(staticDir: string): Promise<CampaignServer> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavro-faults-data-'));
    try {
      const server = await startSimServer({
        host: 'localhost',
        // Free ports for the module and the console (the console's default, 8444, may be taken on a busy
        // machine); a restart takes the same ones again.
        port: 0,
        consolePort: 0,
        dataDir,
        staticDir,
        ...testCertificateFiles(),
      });
      return new CampaignServer(
        server,
        server.url,
        controlClientOf(server),
        server.settings.port,
        server.settings.consolePort,
        dataDir,
        staticDir,
      );
    } catch (error) {
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  get running(): boolean {
    return this.server !== null;
  }

  /** The server's settings (integration credentials, module path) of the run under way. */
  get settings(): SimServer['settings'] {
    if (!this.server) throw new Error('The server is stopped');
    return this.server.settings;
  }

  get moduleUrl(): string {
    if (!this.server) throw new Error('The server is stopped');
    return this.server.moduleUrl;
  }

  /** Takes the entries the server logged since the last call into `requests`. */
  gatherLog(): Promise<void> {
    const next = this.gathering.then(async () => {
      if (!this.server) return;
      const run = this.run;
      const fresh = (await this.control.log()).filter((entry) => entry.seq > this.lastSeq);
      if (run !== this.run) return;
      for (const entry of fresh) this.requests.push({ ...entry, run });
      this.lastSeq = fresh.at(-1)?.seq ?? this.lastSeq;
    });
    this.gathering = next.catch(() => undefined);
    return next;
  }

  /** Stops the server after gathering its log; the data folder stays for the next start. */
  async stop(): Promise<void> {
    if (!this.server) return;
    await this.gatherLog().catch(() => undefined);
    const server = this.server;
    this.server = null;
    await withTimeout(server.close(), STOP_TIMEOUT_MS, 'Stopping the server');
  }

  /** Starts the server again on the same port and data folder; the port may take a moment to come free. */
  async startAgain(): Promise<void> {
    if (this.server) return;
    let lastError: unknown;
    for (let attempt = 0; attempt < BIND_ATTEMPTS; attempt++) {
      try {
        this.server = await startSimServer({
          host: 'localhost',
          port: this.port,
          consolePort: this.consolePort,
          dataDir: this.dataDir,
          staticDir: this.staticDir,
          ...testCertificateFiles(),
        });
        this.run += 1;
        this.lastSeq = 0;
        return;
      } catch (error) {
        lastError = error;
        await sleep(BIND_RETRY_MS);
      }
    }
    throw new Error(`The server did not start again on port ${this.port}: ${String(lastError)}`);
  }

  /** Removes the data folder at once, whatever the server is doing (the process is about to end). */
  abandon(): void {
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Stops the server for good and removes its data folder. */
  async close(): Promise<void> {
    try {
      await this.stop();
    } finally {
      rmSync(this.dataDir, { recursive: true, force: true });
    }
  }
}
