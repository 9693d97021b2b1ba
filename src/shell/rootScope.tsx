// The root scope: hands this context's `Globals` to every screen and re-renders the screens that read it
// whenever it notifies.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Globals } from '../globals.ts';

const GlobalsContext = createContext<Globals | null>(null);

export function GlobalsScope({ globals, children }: { globals: Globals; children: ReactNode }) {
  return <GlobalsContext.Provider value={globals}>{children}</GlobalsContext.Provider>;
}

/** The driver state; the calling component re-renders on every notification of it. */
export function useGlobals(): Globals {
  const globals = useContext(GlobalsContext);
  if (!globals) throw new Error('useGlobals is used outside the root scope.');
  useSyncExternalStore(globals.subscribe, () => globals.version);
  return globals;
}
