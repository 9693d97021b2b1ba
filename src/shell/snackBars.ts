// Snack-bar messages: one shown at a time at the bottom of the screen, the others waiting in the order
// they were asked for. A message's time starts when it is shown, not when it was queued. Plain TypeScript
// (timers only), so that controllers and their tests use it without React; SnackBarView renders it.

export type SnackBarClosedReason = 'timeout' | 'closed';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** Background colour (a CSS colour); the text is white. */
  readonly color: string;
}

export interface SnackBarController {
  readonly message: SnackBarMessage;
  /** Closes the message now, or takes it out of the queue when it is still waiting. */
  close(): void;
  /** Settles once the message is gone, with the reason. */
  readonly closed: Promise<SnackBarClosedReason>;
}

interface Entry {
  message: SnackBarMessage;
  finish: (reason: SnackBarClosedReason) => void;
}

let nextMessageId = 1;

export class SnackBarHost {
  private queue: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  /** The message on screen, or null. */
  get current(): SnackBarMessage | null {
    return this.queue[0]?.message ?? null;
  }

  /** The messages waiting behind the current one. */
  get waiting(): readonly SnackBarMessage[] {
    return this.queue.slice(1).map((e) => e.message);
  }

  show(text: string, durationMs: number, color: string): SnackBarController {
    const message: SnackBarMessage = { id: nextMessageId++, text, durationMs, color };
    let finish!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      finish = resolve;
    });
    this.queue.push({ message, finish });
    if (this.queue.length === 1) this.startCurrent();
    else this.notify();
    return { message, closed, close: () => this.remove(message.id, 'closed') };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remove(id: number, reason: SnackBarClosedReason): void {
    const index = this.queue.findIndex((e) => e.message.id === id);
    if (index < 0) return;
    const [entry] = this.queue.splice(index, 1);
    if (index === 0) {
      this.stopTimer();
      this.startCurrent();
    } else {
      this.notify();
    }
    entry?.finish(reason);
  }

  private startCurrent(): void {
    const current = this.queue[0];
    if (current) {
      const { id, durationMs } = current.message;
      this.timer = setTimeout(() => this.remove(id, 'timeout'), durationMs);
    }
    this.notify();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
