// Handlers by name, as the background-service hosts keep them for service events (and the web channel for
// its platform messages as well). Both hosts share it, so that a subscriber is called alike on either.

import type { Subscription } from './serviceHost.ts';

/** Reports an error that no caller can take, as an uncaught error of this context. */
function reportUncaught(error: unknown): void {
  // Pages and Workers have reportError; in Node the error is thrown on a later turn, as an uncaught one.
  if (typeof reportError === 'function') reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

/** Calls every handler; a failing handler is reported as an uncaught error without keeping the rest from running. */
export function callEach<T>(handlers: Iterable<(value: T) => void>, value: T): void {
  for (const handler of [...handlers]) {
    try {
      handler(value);
    } catch (error) {
      reportUncaught(error);
    }
  }
}

export class HandlerRegistry<T> {
  private readonly handlers = new Map<string, Set<(value: T) => void>>();

  add(name: string, handler: (value: T) => void): Subscription {
    const set = this.handlers.get(name) ?? new Set();
    this.handlers.set(name, set);
    set.add(handler);
    return { cancel: () => void set.delete(handler) };
  }

  /** Calls the handlers of `name` registered at this moment, in registration order. */
  dispatch(name: string, value: T): void {
    const set = this.handlers.get(name);
    if (set) callEach(set, value);
  }

  /** Drops every handler. */
  clear(): void {
    this.handlers.clear();
  }
}
