// Chromium for the fault campaign, driven over its DevTools pipe. Playwright keeps every page it is attached
// to visible (its focus emulation holds the tab in the foreground, so a tab behind another one is never
// hidden and a freeze is ignored), which would hide exactly what the campaign looks for. So this process
// launches Chromium itself, keeps its own session on the pipe for the whole run, and lets Playwright connect
// over the loopback debugging port only while a driver signs in, through the e2e sign-in page models.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_FLAGS, findChromium } from '../../e2e/support/chromium.ts';

/** One protocol event; `sessionId` names the target session it came from (none: the browser's own). */
export interface DevtoolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

const COMMAND_TIMEOUT_MS = 15_000;
const LAUNCH_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 5_000;

// Headless on a phone-sized screen; no sandbox as under Playwright (the machine may run as root). Nothing
// here turns off the throttling of hidden pages and timers.
const PIPE_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--mute-audio',
  '--hide-scrollbars',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-default-browser-check',
  '--window-size=412,915',
  '--remote-debugging-pipe',
  '--remote-debugging-port=0',
];

/** Kills the browser and its helper processes (the process group it leads). */
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

/** A DevTools connection over the pipe Chromium reads on fd 3 and writes on fd 4, one message per NUL. */
export class DevtoolsPipe {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (result: unknown) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }
  >();
  private readonly listeners = new Set<(event: DevtoolsEvent) => void>();
  private unread = Buffer.alloc(0);
  private closed = false;

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    /** The loopback WebSocket address Playwright connects to. */
    readonly wsEndpoint: string,
    private readonly profileDir: string,
  ) {
    output.on('data', (chunk: Buffer) => this.receive(chunk));
    child.once('exit', () => this.fail(new Error('Chromium exited')));
  }

  static async launch(): Promise<DevtoolsPipe> {
    const profileDir = mkdtempSync(join(tmpdir(), 'tavro-faults-chromium-'));
    const child = spawn(
      findChromium(),
      [...CHROMIUM_FLAGS, ...PIPE_FLAGS, `--user-data-dir=${profileDir}`, 'about:blank'],
      // Its own process group, so that a stuck browser goes with all its helper processes.
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true },
    );
    try {
      const wsEndpoint = await new Promise<string>((resolve, reject) => {
        let printed = '';
        const timer = setTimeout(
          () => reject(new Error('Chromium did not open its debugging port')),
          LAUNCH_TIMEOUT_MS,
        );
        child.once('exit', (code) => reject(new Error(`Chromium exited at start (${code})`)));
        const read = (chunk: Buffer) => {
          printed = (printed + chunk.toString('utf8')).slice(-4_000);
          const found = /DevTools listening on (ws:\/\/\S+)/.exec(printed);
          if (!found?.[1]) return;
          clearTimeout(timer);
          child.stderr?.off('data', read);
          resolve(found[1]);
        };
        child.stderr?.on('data', read);
      });
      // Chromium's own chatter on stderr is read and dropped, so that its buffer never fills.
      child.stderr?.resume();
      return new DevtoolsPipe(
        child,
        child.stdio[3] as Writable,
        child.stdio[4] as Readable,
        wsEndpoint,
        profileDir,
      );
    } catch (error) {
      killGroup(child);
      rmSync(profileDir, { recursive: true, force: true });
      throw error;
    }
  }

  /** Sends one command, to the browser or to the target session `sessionId`; rejects after a time limit. */
  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
    timeoutMs = COMMAND_TIMEOUT_MS,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`${method}: Chromium is closed`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`${method}: no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.set(id, { resolve: (result) => resolve(result as T), reject, timer });
      this.input.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /** Calls `listener` with every event; returns the function that stops it. */
  on(listener: (event: DevtoolsEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the browser, killing it when it does not go in time, and removes its profile. */
  async close(): Promise<void> {
    if (!this.closed) {
      const exited = new Promise<void>((resolve) => {
        if (this.child.exitCode !== null) resolve();
        else this.child.once('exit', () => resolve());
      });
      await this.send('Browser.close', {}, undefined, CLOSE_TIMEOUT_MS).catch(() => undefined);
      const timer = setTimeout(() => killGroup(this.child), CLOSE_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    this.fail(new Error('Chromium is closed'));
    rmSync(this.profileDir, { recursive: true, force: true });
  }

  /** Kills the browser at once and removes its profile (the process is about to end). */
  kill(): void {
    killGroup(this.child);
    rmSync(this.profileDir, { recursive: true, force: true });
  }

  private receive(chunk: Buffer): void {
    this.unread = Buffer.concat([this.unread, chunk]);
    for (let end = this.unread.indexOf(0); end >= 0; end = this.unread.indexOf(0)) {
      const text = this.unread.subarray(0, end).toString('utf8');
      this.unread = this.unread.subarray(end + 1);
      this.dispatch(JSON.parse(text) as Record<string, unknown>);
    }
  }

  private dispatch(message: Record<string, unknown>): void {
    if (typeof message.id === 'number') {
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      clearTimeout(waiter.timer);
      const error = message.error as { message?: string } | undefined;
      if (error) waiter.reject(new Error(error.message ?? 'DevTools error'));
      else waiter.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const event: DevtoolsEvent = {
      method: message.method,
      params: (message.params as Record<string, unknown> | undefined) ?? {},
      sessionId: typeof message.sessionId === 'string' ? message.sessionId : undefined,
    };
    for (const listener of this.listeners) listener(event);
  }

  private fail(error: Error): void {
    this.closed = true;
    for (const [id, waiter] of this.waiting) {
      clearTimeout(waiter.timer);
      waiter.reject(error);
      this.waiting.delete(id);
    }
  }
}
