// The route table: every screen of the app under a name, with the arguments it is opened with. Code that
// navigates asks the table for a route by name and pushes it (`appRoutes.route('mainPanel', args)`), so no
// screen, helper or shell module imports a screen. The main panel's tabs come from the panel table the
// same way. The entry registers the screens' modules (shell/screens.ts, the one place that names them).
//
// Each screen's code loads when it is first needed. A route is created at once, so the navigator keeps its
// semantics (push answers a promise that settles when the route leaves the stack); its screen is opened
// when the route is first drawn. Until the code has arrived the route shows a progress indicator on the
// dark background; code that has arrived (preloaded, or drawn before) draws in the same frame.

import { createElement, Suspense, type ComponentType, type ReactNode } from 'react';
import { LazyModules, type Loaders } from './lazyModules.ts';
import { pageRoute, type Route } from './navigator.ts';
import { Spinner } from './plainParts.tsx';
import { appUi, type UiPort } from './uiPort.ts';

/** What the login (or a notification tap) hands the main panel. */
export interface MainPanelArgs {
  isInWaitingState: boolean;
  waitingOrderId: string | null;
  apexServer: string;
  /** True when a login opened the panel: what the phone lost since the last session is taken back. */
  afterLogin: boolean;
}

/** What the order list hands the order details: the list text, the record's index and its order id. */
export interface OrderDetailsArgs {
  listText: string;
  index: number;
  orderId: string;
}

/** What the waiting screen is opened with: the order of the no-show and the server it asks. */
export interface WaitingForDispatcherArgs {
  orderId: string;
  apexServer: string;
}

/** The app's screens by route name, each with the arguments it is opened with (undefined: none). */
export interface AppRoutes {
  login: undefined;
  qrSetup: undefined;
  mainPanel: MainPanelArgs;
  orderDetails: OrderDetailsArgs;
  settingsPanel: undefined;
  monthlyReport: undefined;
  queuePanel: undefined;
  waitingForDispatcher: WaitingForDispatcherArgs;
}

/** The order list as the main panel reaches it while the Naročila tab shows it. */
export interface OrderPanelHandle {
  refreshOrders(): void;
}

/** The messages tab as the main panel reaches it while the Sporočila tab shows it. */
export interface MessagesPanelHandle {
  refreshMessages(): void;
}

/** What the main panel lends the panels it shows: the key of the order list and the backup bid check. */
export interface MainPanelHost {
  /** Set by the order list while it is shown, null otherwise. */
  readonly orderPanelKey: { current: OrderPanelHandle | null };
  /** After a placed bid: one refresh of the order list 12 s later, replacing any earlier one. */
  startBackupBidCheckTimer(): void;
}

/** The main panel's tab panels by name, each with the props it is drawn with (undefined: none). */
export interface AppPanels {
  driverPanel: undefined;
  orderPanel: { host: MainPanelHost };
  messagesPanel: { panelKey: { current: MessagesPanelHandle | null } };
  payment: undefined;
}

export type RouteName = keyof AppRoutes;

/** What a screen is opened with. */
export interface ScreenContext<A, Names extends object = AppRoutes> {
  /** The screen's own route: on the navigator's stack while the screen is shown. */
  route: Route<void>;
  args: A;
  ui: UiPort;
  /** The table the route came from, for the routes this screen opens. */
  routes: RouteTable<Names>;
}

/** What a screen's module hands the table. */
export interface Screen<A, Names extends object = AppRoutes> {
  /** Builds the screen's controller for one new route and returns what draws the screen; once a route. */
  open: (context: ScreenContext<A, Names>) => () => ReactNode;
}

type ScreenModules<Names extends object> = { [N in keyof Names]: Screen<Names[N], Names> };
type PanelModules<Names extends object> = { [N in keyof Names]: ComponentType<PropsOf<Names[N]>> };

/** A panel's props: none for undefined. */
type PropsOf<P> = [P] extends [undefined] ? object : P;
/** The arguments a name takes after it: none for undefined, else exactly one of its type. */
type ArgsOf<A> = [A] extends [undefined] ? [] : [args: A];

function ScreenPlaceholder() {
  return (
    <div className="tavro-centred" style={{ minHeight: '100dvh' }}>
      <Spinner label="Nalaganje" />
    </div>
  );
}

function PanelPlaceholder() {
  return (
    <div className="tavro-centred" style={{ height: '100%' }}>
      <Spinner label="Nalaganje" />
    </div>
  );
}

export class RouteTable<Names extends object> {
  private readonly screens = new LazyModules<ScreenModules<Names>>('screen');

  constructor(private readonly ui: UiPort) {}

  register(loaders: Loaders<ScreenModules<Names>>): void {
    this.screens.register(loaders);
  }

  /** Loads the screen `name` ahead of time, where it will surely be needed next. */
  preload(name: keyof Names & string): Promise<void> {
    return this.screens.preload(name);
  }

  /** A new route to the screen `name`, which opens with `args` when the route is first drawn. */
  route<N extends keyof Names & string>(name: N, ...rest: ArgsOf<Names[N]>): Route<void> {
    const args = rest[0] as Names[N];
    let draw: (() => ReactNode) | null = null;
    let view: ComponentType | null = null;
    const opened = (screen: Screen<Names[N], Names>) => {
      const OpenedScreen = () => {
        draw ??= screen.open({ route, args, ui: this.ui, routes: this });
        return draw();
      };
      return OpenedScreen;
    };
    const route = pageRoute(name, () => {
      if (view === null) {
        view = this.screens.component(name, opened);
        // A lazy view that failed stays failed; the next draw after a failed load makes a new one.
        if (!this.screens.arrivedModule(name)) this.screens.load(name).catch(() => (view = null));
      }
      return <Suspense fallback={<ScreenPlaceholder />}>{createElement(view)}</Suspense>;
    });
    return route;
  }
}

export class PanelTable<Names extends object> {
  private readonly panels = new LazyModules<PanelModules<Names>>('panel');
  // Typed loosely inside: `register` ties each panel to its props and `draw` each name to them.
  private readonly views = new Map<keyof Names, ComponentType<object>>();

  register(loaders: Loaders<PanelModules<Names>>): void {
    this.panels.register(loaders);
  }

  /** Loads the panel `name` ahead of time, where it will surely be needed next. */
  preload(name: keyof Names & string): Promise<void> {
    return this.panels.preload(name);
  }

  /** Draws the panel `name` with its props; until its code has arrived, a progress indicator in its place. */
  draw<N extends keyof Names & string>(name: N, ...props: ArgsOf<Names[N]>): ReactNode {
    let view = this.views.get(name);
    if (!view) {
      view = this.panels.component(name, (panel) => panel as ComponentType<object>);
      this.views.set(name, view);
      // A lazy view that failed stays failed; the next draw after a failed load makes a new one.
      if (!this.panels.arrivedModule(name)) this.panels.load(name).catch(() => this.views.delete(name));
    }
    return (
      <Suspense fallback={<PanelPlaceholder />}>{createElement(view, (props[0] ?? {}) as object)}</Suspense>
    );
  }
}

/** The app's route table; its screens open with the app's UI port. */
export const appRoutes = new RouteTable<AppRoutes>(appUi);

/** The app's panel table. */
export const appPanels = new PanelTable<AppPanels>();
