// Draws the navigator's stack. Every route stays mounted while it is on the stack, so a screen keeps its
// state under a dialog or under a later screen: pages beneath the topmost page are hidden, dialogs are
// open only while they stand above the topmost page.

import {
  Component,
  Suspense,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import '../theme/plain.css';
import { LazyModules } from './lazyModules.ts';
import type { Navigator, Route } from './navigator.ts';

// MUI's Dialog (with its modal, focus trap, backdrop and transitions) and the theme it draws in are needed
// once a dialog is pushed, never before the first screen draws: their code loads when the first dialog is
// pushed or when a screen asks for it ahead (`preloadDialogHost`), and a dialog pushed before it has
// arrived opens as soon as it has. Fetched at start-up, it would take the first screen's bandwidth.
const dialogs = new LazyModules<{ Dialog: ComponentType<DialogProps> }>('dialog');
dialogs.register({
  Dialog: () =>
    Promise.all([import('@mui/material/Dialog'), import('../theme/muiTheme.tsx')]).then(([dialog, theme]) =>
      theme.themed(dialog.default),
    ),
});

/** Loads the dialog host's code ahead of the first dialog, where one will likely open soon. */
export function preloadDialogHost(): void {
  dialogs.preload('Dialog');
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  const topPageIndex = routes.findLastIndex((route) => !route.isDialog);
  return (
    <>
      {routes.map((route, index) =>
        route.isDialog ? (
          <DialogRouteView key={route.id} route={route} navigator={navigator} open={index > topPageIndex} />
        ) : (
          <PageRouteView key={route.id} route={route} shown={index === topPageIndex} />
        ),
      )}
    </>
  );
}

function PageRouteView({ route, shown }: { route: Route; shown: boolean }) {
  return (
    <div
      className="tavro-page"
      data-route={route.name}
      inert={!shown}
      aria-hidden={!shown}
      style={{ display: shown ? 'block' : 'none' }}
    >
      <RouteErrorBoundary>{route.render()}</RouteErrorBoundary>
    </div>
  );
}

function DialogRouteView({ route, navigator, open }: { route: Route; navigator: Navigator; open: boolean }) {
  const options = route.dialog;
  const [Dialog] = useState(() => dialogs.component('Dialog', (dialog) => dialog));
  // A tap on the barrier and Escape (the web's back action for a dialog) pop only a dismissible dialog.
  const dismiss = () => {
    if (options?.barrierDismissible) navigator.removeRoute(route);
  };
  return (
    <Suspense fallback={null}>
      <Dialog
        open={open}
        keepMounted
        onClose={dismiss}
        fullWidth={options?.fullWidth ?? false}
        fullScreen={options?.fullScreen ?? false}
        data-route={route.name}
      >
        <RouteErrorBoundary>{route.render()}</RouteErrorBoundary>
      </Dialog>
    </Suspense>
  );
}

/**
 * A route whose rendering fails shows nothing instead of taking the whole app down; React reports the
 * error to the root's caught-error hook, which logs it.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
