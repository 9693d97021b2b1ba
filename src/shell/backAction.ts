// The system back action on the web is the browser's history back (an installed app gets it from the
// phone's back button). While the navigator has a route to go back to, one extra history entry stands
// above the app's own; a back action uses it up and pops the topmost route instead of leaving the app.
// A dialog whose barrier is not dismissible stays, as it does for a tap outside. Once the stack is back to
// a single route, the extra entry is taken away again, so the next back action leaves the app as usual.

import type { Navigator } from './navigator.ts';

const BACK_ENTRY = { tavroBackEntry: true } as const;

export function connectBackAction(navigator: Navigator, window: Window): () => void {
  const { history } = window;
  // After a reload the browser may still stand on the entry from the previous page life.
  let entryShown = (history.state as typeof BACK_ENTRY | null)?.tavroBackEntry === true;
  // Set while our own history.back() (taking the entry away) is on its way.
  let removing = false;

  const sync = () => {
    if (removing) return;
    if (navigator.canPop() && !entryShown) {
      history.pushState(BACK_ENTRY, '');
      entryShown = true;
    } else if (!navigator.canPop() && entryShown) {
      removing = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if ((event.state as typeof BACK_ENTRY | null)?.tavroBackEntry === true) {
      // The forward action returned onto the entry; nothing to pop.
      entryShown = true;
      sync();
      return;
    }
    entryShown = false;
    if (removing) {
      removing = false;
    } else {
      const top = navigator.top;
      if (!top.ignoresBackAction && (!top.dialog || top.dialog.barrierDismissible)) navigator.maybePop();
    }
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
