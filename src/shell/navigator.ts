// The app's navigator: a stack of routes in which dialogs are routes too. Plain TypeScript, so that screen
// controllers and their Node tests drive it without React; NavigatorView renders it.
//
// Every route settles the promise of its push exactly once, when it leaves the stack:
// - popped (`pop`, `maybePop`, `removeRoute`, a tap on a dismissible dialog's barrier): with the pop result;
// - replaced by `pushReplacement`: with the result that `pushReplacement` was given (undefined by default);
// - removed by `pushAndRemoveUntil` or `replaceStack`: with undefined.
// Nobody who awaits a dialog therefore waits forever when the stack is replaced beneath it (a forced logout
// or a notification tap); the awaiting code then finds its screen gone and stops.
//
// The navigator never becomes empty: popping its only route does nothing and answers false, so a pop
// meant for a dialog that the driver has already dismissed cannot leave a blank app.

import type { ReactNode } from 'react';

export interface DialogOptions {
  /** A tap outside the dialog (or Escape) pops it. */
  barrierDismissible: boolean;
  fullWidth?: boolean;
  fullScreen?: boolean;
}

export interface RouteOptions {
  /** Names the route for predicates, tests and diagnostics (for example "login", "loadingDialog"). */
  name: string;
  render: () => ReactNode;
  /** Present for a dialog route: it is drawn above the page beneath it, which keeps its state. */
  dialog?: DialogOptions;
}

let nextRouteId = 1;

/** One screen or dialog. `T` is the type of the result it is popped with. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string;
  readonly render: () => ReactNode;
  readonly dialog: DialogOptions | null;
  /** Set while the route is on a navigator's stack. */
  navigator: Navigator | null = null;
  /** The result a system back action pops this route with, where the screen gives one (none by default). */
  backResult: unknown = undefined;
  /** A screen that the system back action must not leave (it is closed only by its own actions). */
  ignoresBackAction = false;
  private settled = false;
  // Typed loosely on purpose: pop results are not checked at run time, and a Route<T> must stay usable
  // wherever any Route is expected.
  private resolveResult: ((result: unknown) => void) | null = null;
  /** Settles when the route leaves the stack; see the rules at the top of this file. */
  readonly result: Promise<T | undefined>;

  constructor(options: RouteOptions) {
    this.name = options.name;
    this.render = options.render;
    this.dialog = options.dialog ?? null;
    this.result = new Promise<T | undefined>((resolve) => {
      this.resolveResult = (result) => resolve(result as T | undefined);
    });
  }

  get isDialog(): boolean {
    return this.dialog !== null;
  }

  /** True while the route is on a stack. */
  get isActive(): boolean {
    return this.navigator !== null;
  }

  /** True while the route is the topmost one of its stack. */
  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** @internal Called by the navigator when the route leaves the stack. */
  settle(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.navigator = null;
    this.resolveResult?.(result);
    this.resolveResult = null;
  }

  /** @internal */
  get hasBeenPushed(): boolean {
    return this.navigator !== null || this.settled;
  }
}

export function pageRoute(name: string, render: () => ReactNode): Route<void> {
  return new Route<void>({ name, render });
}

export function dialogRoute<T>(name: string, render: () => ReactNode, dialog: DialogOptions): Route<T> {
  return new Route<T>({ name, render, dialog });
}

export type RoutePredicate = (route: Route) => boolean;

export class Navigator {
  private stack: readonly Route[];
  private readonly listeners = new Set<() => void>();

  constructor(initialRoute: Route) {
    this.stack = [this.adopt(initialRoute)];
  }

  /** The stack from the bottom to the top. A new array after every change (a snapshot for React). */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route {
    return this.stack[this.stack.length - 1] as Route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.commit([...this.stack, this.adopt(route)]);
    return route.result;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the topmost route with `result`; answers false (and does nothing) when it is the only route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top;
    this.commit(this.stack.slice(0, -1));
    top.settle(result);
    return true;
  }

  /** Pops when there is a route to go back to, as the system back action does. */
  maybePop(result?: unknown): boolean {
    return this.pop(result ?? this.top.backResult);
  }

  /** Pops routes until `predicate` accepts the topmost one (or only one route is left). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  /** Removes `route` wherever it stands, settling it with `result`; false when it is not on this stack. */
  removeRoute(route: Route, result?: unknown): boolean {
    if (route.navigator !== this || !this.canPop()) return false;
    this.commit(this.stack.filter((r) => r !== route));
    route.settle(result);
    return true;
  }

  /** Replaces the topmost route with `route`; the replaced route settles with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const replaced = this.top;
    this.commit([...this.stack.slice(0, -1), this.adopt(route)]);
    replaced.settle(result);
    return route.result;
  }

  /**
   * Pushes `route` and removes the routes beneath it, from the top down, until `predicate` accepts one;
   * that one and all below it stay. A predicate that accepts none replaces the whole stack.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1] as Route)) keep--;
    const removed = this.stack.slice(keep);
    this.commit([...this.stack.slice(0, keep), this.adopt(route)]);
    for (const r of removed.reverse()) r.settle(undefined);
    return route.result;
  }

  /** Replaces the whole stack with `route`, as code outside any screen does (forced logout, notification tap). */
  replaceStack<T>(route: Route<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(route, () => false);
  }

  /** Calls `listener` after every change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private adopt<T>(route: Route<T>): Route<T> {
    if (route.hasBeenPushed) throw new Error(`Route "${route.name}" was already pushed; create a new one.`);
    route.navigator = this;
    return route;
  }

  private commit(next: readonly Route[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The key of the app's root navigator, process-wide. MyApp attaches the navigator it mounts, so code that
 * runs outside any screen (the notification-tap handler, the forced logout) can reach it.
 */
export class NavigatorKey {
  private navigator: Navigator | null = null;

  get current(): Navigator | null {
    return this.navigator;
  }

  /** The attached navigator; throws when the screen tree has not been started. */
  require(): Navigator {
    if (!this.navigator) throw new Error('The root navigator is not mounted.');
    return this.navigator;
  }

  attach(navigator: Navigator): void {
    this.navigator = navigator;
  }

  /** Detaches `navigator` if it is still the attached one. */
  detach(navigator: Navigator): void {
    if (this.navigator === navigator) this.navigator = null;
  }
}

export const navigatorKey = new NavigatorKey();
