// Hands the running console store to the views, and reads parts of its snapshot so that a view re-renders
// only when the part it reads changes.

import { createContext, use, useSyncExternalStore, type ReactNode } from 'react';
import type { ConsoleSnapshot, ConsoleStore } from './consoleStore.ts';

const StoreContext = createContext<ConsoleStore | null>(null);

export function ConsoleStoreScope({ store, children }: { store: ConsoleStore; children: ReactNode }) {
  return <StoreContext value={store}>{children}</StoreContext>;
}

export function useConsoleStore(): ConsoleStore {
  const store = use(StoreContext);
  if (!store) throw new Error('useConsoleStore is used outside the console store scope.');
  return store;
}

/**
 * One part of the snapshot. `select` must hand back a part as it is (or a primitive), never a new object or
 * array: React compares the result with the last one to decide whether to re-render.
 */
export function useConsoleState<T>(select: (snapshot: ConsoleSnapshot) => T): T {
  const store = useConsoleStore();
  return useSyncExternalStore(store.subscribe, () => select(store.getSnapshot()));
}
