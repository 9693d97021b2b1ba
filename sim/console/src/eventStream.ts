// The live feed GET /control/events read over fetch: EventSource cannot send an authorization header, and the
// login lives only in this page's memory. Reconnects after a pause when the stream ends or fails.

import type { ConsoleApi } from './consoleApi.ts';
import { browserTimers, type Cancel, type ConsoleTimers } from './timers.ts';

export interface ServerEvent {
  event: string;
  data: string;
}

/** Splits server-sent event text, which may arrive in pieces cut anywhere, into whole events. */
export class EventStreamParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];

  push(chunk: string): ServerEvent[] {
    this.buffer += chunk;
    const events: ServerEvent[] = [];
    let newline: number;
    while ((newline = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, newline);
      const width = this.buffer.startsWith('\r\n', newline) ? 2 : 1;
      // A lone \r at the end may be the first half of \r\n: wait for the next piece.
      if (width === 1 && this.buffer[newline] === '\r' && newline === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(newline + width);
      const finished = this.takeLine(line);
      if (finished) events.push(finished);
    }
    return events;
  }

  private takeLine(line: string): ServerEvent | null {
    if (line === '') {
      const finished =
        this.data.length > 0 ? { event: this.event || 'message', data: this.data.join('\n') } : null;
      this.event = '';
      this.data = [];
      return finished;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (name === 'event') this.event = value;
    else if (name === 'data') this.data.push(value);
    return null;
  }
}

export const RECONNECT_DELAY_MS = 2_000;

export interface EventStreamHandlers {
  onEvent(event: ServerEvent): void;
  onConnection(connected: boolean, reason?: string): void;
  onUnauthorized(): void;
}

/** Starts reading the live feed; the returned function stops it for good. */
export function startEventStream(
  api: ConsoleApi,
  handlers: EventStreamHandlers,
  timers: ConsoleTimers = browserTimers,
): () => void {
  const abort = new AbortController();
  let retry: Cancel | undefined;

  const connect = async (): Promise<void> => {
    let reason = 'Prenos dogodkov se je končal.';
    try {
      const response = await api.fetch('GET', '/control/events', undefined, abort.signal);
      if (response.status === 401) {
        handlers.onUnauthorized();
        return;
      }
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      handlers.onConnection(true);
      const parser = new EventStreamParser();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const event of parser.push(value)) handlers.onEvent(event);
      }
    } catch (error) {
      if (abort.signal.aborted) return;
      reason = error instanceof Error ? error.message : String(error);
    }
    if (abort.signal.aborted) return;
    handlers.onConnection(false, reason);
    retry = timers.after(RECONNECT_DELAY_MS, () => void connect());
  };

  void connect();
  return () => {
    abort.abort();
    retry?.();
  };
}
