// The base of the console's stores: one immutable snapshot, replaced on every change, read by React through
// useSyncExternalStore (`subscribe` and `getSnapshot`). A part that comes back with the same content keeps
// its old value, so that a reload bringing the same data re-renders nothing.

export type Listener = () => void;

/** Same content: the same value, or plain data with the same JSON text. */
export function sameContent(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || JSON.stringify(a) === JSON.stringify(b);
}

export class SnapshotStore<T extends object> {
  private readonly listeners = new Set<Listener>();
  private snapshot: T;

  constructor(
    initial: T,
    private readonly same: (a: unknown, b: unknown) => boolean = sameContent,
  ) {
    this.snapshot = initial;
  }

  readonly getSnapshot = (): T => this.snapshot;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the parts in `patch` that changed and tells the listeners, once, if any did. */
  protected update(patch: Partial<T>): void {
    let next: T | null = null;
    for (const key of Object.keys(patch) as (keyof T)[]) {
      const value = patch[key] as T[keyof T];
      if (this.same(this.snapshot[key], value)) continue;
      next ??= { ...this.snapshot };
      next[key] = value;
    }
    if (!next) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
