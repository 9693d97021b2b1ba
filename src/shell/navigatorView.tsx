// Draws the navigator's stack. Every route stays mounted while it is on the stack, so a screen keeps its
// state under a dialog or under a later screen: pages beneath the topmost page are hidden, dialogs are
// open only while they stand above the topmost page.

import { Component, Suspense, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import '../theme/plain.css';
import { LazyModules } from './lazyModules.ts';
import type { Navigator, Route } from './navigator.ts';
import { PlainButton } from './plainParts.tsx';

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
          <PageRouteView key={route.id} route={route} navigator={navigator} shown={index === topPageIndex} />
        ),
      )}
    </>
  );
}

function PageRouteView({ route, navigator, shown }: { route: Route; navigator: Navigator; shown: boolean }) {
  return (
    <div
      className="tavro-page"
      data-route={route.name}
      inert={!shown}
      aria-hidden={!shown}
      style={{ display: shown ? 'block' : 'none' }}
    >
      <RouteErrorBoundary route={route} navigator={navigator} />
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
        <RouteErrorBoundary route={route} navigator={navigator} />
      </Dialog>
    </Suspense>
  );
}

/** The route's own drawing, as a child of the boundary, so that the boundary catches what it throws. */
function RouteContent({ route }: { route: Route }) {
  return route.render();
}

/** What a route whose drawing failed shows; the texts are the driver's. */
export const ROUTE_FAILURE_TEXTS = {
  title: 'Zaslona ni bilo mogoče odpreti.',
  hint: 'Preverite internetno povezavo in poskusite znova.',
  retry: 'Poskusi znova',
  back: 'Nazaj',
} as const;

interface BoundaryProps {
  route: Route;
  navigator: Navigator;
}

/**
 * A route whose drawing fails (its code did not arrive over a bad link, or it threw) takes neither the app
 * down nor leaves a blank page: it says what happened, "Poskusi znova" draws it again (a screen whose code
 * failed to arrive asks for it again), and "Nazaj" takes it away, back to the screen behind, where there is
 * one. React reports the error to the root's caught-error hook, which logs it.
 */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    const { route, navigator } = this.props;
    if (!this.state.failed) return <RouteContent route={route} />;
    const canLeave = navigator.routes.length > 1;
    return (
      <div
        className="tavro-centred"
        style={{ minHeight: route.isDialog ? undefined : '100dvh', padding: 24, color: '#ffffff' }}
      >
        <div
          style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 360, textAlign: 'center' }}
        >
          <div role="alert">
            <p className="tavro-text-h6">{ROUTE_FAILURE_TEXTS.title}</p>
            <p className="tavro-text-body2">{ROUTE_FAILURE_TEXTS.hint}</p>
          </div>
          <PlainButton variant="contained" onClick={() => this.setState({ failed: false })}>
            {ROUTE_FAILURE_TEXTS.retry}
          </PlainButton>
          {canLeave && (
            <PlainButton variant="outlined" onClick={() => navigator.removeRoute(route)}>
              {ROUTE_FAILURE_TEXTS.back}
            </PlainButton>
          )}
        </div>
      </div>
    );
  }
}
