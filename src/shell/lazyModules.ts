// Modules that load when they are first needed, each under a name, through the loader registered for it.
// A module is fetched once and kept; one that failed to arrive (the network was gone) is fetched again the
// next time it is asked for.

import { lazy, type ComponentType } from 'react';
import { platform } from '../platform/index.ts';

export type Loaders<Modules> = { [N in keyof Modules]: () => Promise<Modules[N]> };

export class LazyModules<Modules extends object> {
  private loaders: Partial<Loaders<Modules>> = {};
  private readonly loading = new Map<keyof Modules, Promise<Modules[keyof Modules]>>();
  private readonly arrived = new Map<keyof Modules, Modules[keyof Modules]>();

  /** `kind` names what the modules are ("screen", "panel") in the error for a name nobody registered. */
  constructor(private readonly kind: string) {}

  /** Sets the loaders, once, before anything is drawn. */
  register(loaders: Loaders<Modules>): void {
    this.loaders = loaders;
  }

  /** The module `name` once it has arrived; undefined before. */
  arrivedModule<N extends keyof Modules>(name: N): Modules[N] | undefined {
    return this.arrived.get(name) as Modules[N] | undefined;
  }

  load<N extends keyof Modules>(name: N): Promise<Modules[N]> {
    const pending = this.loading.get(name) as Promise<Modules[N]> | undefined;
    if (pending) return pending;
    const loader = this.loaders[name];
    if (!loader) return Promise.reject(new Error(`No ${this.kind} is registered as "${String(name)}".`));
    const loaded = loader().then(
      (module) => {
        this.arrived.set(name, module);
        return module;
      },
      (error: unknown) => {
        this.loading.delete(name);
        throw error;
      },
    );
    this.loading.set(name, loaded);
    return loaded;
  }

  /**
   * A component that draws the module `name` as `toComponent` makes it: that component itself when the
   * module has arrived, otherwise a lazy one that suspends until it arrives. The caller keeps what it gets
   * for as long as it draws the module, so that the tree beneath stays the same.
   */
  component<N extends keyof Modules, P>(
    name: N,
    toComponent: (module: Modules[N]) => ComponentType<P>,
  ): ComponentType<P> {
    const arrived = this.arrivedModule(name);
    if (arrived !== undefined) return toComponent(arrived);
    return lazy(() => this.load(name).then((module) => ({ default: toComponent(module) })));
  }

  /**
   * Starts loading `name` before it is drawn; resolves once it has arrived or failed. A failure is only
   * logged: the first draw asks again. A name without a loader (a Node test registers none) has nothing to
   * load.
   */
  async preload(name: keyof Modules): Promise<void> {
    if (!this.loaders[name]) return;
    await this.load(name).then(undefined, (error: unknown) => {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      platform().debugLog.log(`preload ${String(name)} failed: ${String(error)}\n${stack}`);
    });
  }
}
