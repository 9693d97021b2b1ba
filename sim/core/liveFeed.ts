// Server-sent events for the console: every change of the dispatch state is announced with its kind, and the
// console reloads what it shows.

import type { ServerResponse } from 'node:http';

export type ChangeKind =
  'drivers' | 'orders' | 'messages' | 'manifest' | 'log' | 'faults' | 'settings' | 'reset';

const KEEP_ALIVE_MS = 15_000;

export class LiveFeed {
  private readonly listeners = new Set<ServerResponse>();
  private readonly keepAlive: NodeJS.Timeout;
  /** Changes of one kind within a short moment are sent once; a position post every 5 s per driver adds up. */
  private readonly pending = new Map<ChangeKind, Record<string, unknown>>();
  private flushTimer: NodeJS.Timeout | undefined;

  constructor(private readonly coalesceMs = 250) {
    this.keepAlive = setInterval(() => this.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
    });
    response.write('retry: 2000\n\n');
    this.listeners.add(response);
    response.on('close', () => this.listeners.delete(response));
  }

  announce(kind: ChangeKind, details: Record<string, unknown> = {}): void {
    if (this.listeners.size === 0) return;
    this.pending.set(kind, details);
    this.flushTimer ??= setTimeout(() => this.flush(), this.coalesceMs);
  }

  private flush(): void {
    this.flushTimer = undefined;
    for (const [kind, details] of this.pending) {
      this.write(`event: change\ndata: ${JSON.stringify({ kind, ...details })}\n\n`);
    }
    this.pending.clear();
  }

  private write(chunk: string): void {
    for (const listener of this.listeners) listener.write(chunk);
  }

  close(): void {
    clearInterval(this.keepAlive);
    if (this.flushTimer) clearTimeout(this.flushTimer);
    for (const listener of this.listeners) listener.end();
    this.listeners.clear();
  }
}
