// Draws the navigator's stack. Every route stays mounted while it is on the stack, so a screen keeps its
// state under a dialog or under a later screen: pages beneath the topmost page are hidden, dialogs are
// open only while they stand above the topmost page.

import {
  Component,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import type { DialogProps } from '@mui/material/Dialog';
import { LazyModules } from './lazyModules.ts';
import type { Navigator, Route } from './navigator.ts';

// MUI's Dialog (with its modal, focus trap, backdrop and transitions) is needed once a dialog is pushed,
// never before the first screen draws: its code loads after the first frame, and a dialog pushed before it
// has arrived opens as soon as it has.
const dialogs = new LazyModules<{ Dialog: ComponentType<DialogProps> }>('dialog');
dialogs.register({ Dialog: () => import('@mui/material/Dialog').then((module) => module.default) });

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  useEffect(() => dialogs.preload('Dialog'), []);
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
    <Box
      data-route={route.name}
      inert={!shown}
      aria-hidden={!shown}
      sx={{ display: shown ? 'block' : 'none', minHeight: '100dvh', bgcolor: 'background.default' }}
    >
      <RouteErrorBoundary>{route.render()}</RouteErrorBoundary>
    </Box>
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
