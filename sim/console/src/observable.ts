// A value that tells its listeners when it changes; an equal value (by its JSON text) changes nothing, so that
// a reload that brings the same data redraws nothing.

export class Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private text: string;

  constructor(private current: T) {
    this.text = JSON.stringify(current);
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    const text = JSON.stringify(next);
    if (text === this.text) return;
    this.current = next;
    this.text = text;
    for (const listener of this.listeners) listener(next);
  }

  /** Calls `listener` now and on every change; returns the unsubscribe function. */
  watch(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Runs `load` for a request to reload, never two at once: a request during a load runs one more load after it,
 * so that the last change is always fetched.
 */
export function serialLoader(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const run = async (): Promise<void> => {
    do {
      again = false;
      await load();
    } while (again);
  };
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = run().finally(() => {
      running = null;
    });
    return running;
  };
}
