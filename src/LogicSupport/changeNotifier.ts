// A list of listener callbacks that are called, synchronously and in registration order, whenever the
// owner says it changed. React binds to it through `subscribe` and `version` (useSyncExternalStore needs a
// snapshot that changes with every notification, and the owner mutates itself in place).

export type Listener = () => void;

export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;
  #notificationCount = 0;

  /** Counts notifications; a snapshot for useSyncExternalStore. */
  get version(): number {
    return this.#notificationCount;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
    this.#listeners.push(listener);
  }

  /** Removes one registration of `listener` (a listener added twice stays registered once). */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** Adds `listener` and returns the function that removes it again. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /**
   * Calls every listener registered at this moment, in registration order. A listener removed by an earlier
   * one is skipped; one added meanwhile waits for the next notification. A throwing listener does not keep
   * the others from being called; its error is rethrown once all have run.
   */
  notifyListeners(): void {
    if (this.#disposed) return;
    this.#notificationCount++;
    const errors: unknown[] = [];
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several listeners failed.');
  }

  /** Drops every listener; the notifier must not be listened to afterwards. */
  dispose(): void {
    this.#listeners = [];
    this.#disposed = true;
  }
}
