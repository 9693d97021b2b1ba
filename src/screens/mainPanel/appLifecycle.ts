// The app's lifecycle as the main panel observes it. On the web the page's visibility stands for it: the
// page becoming visible is "resumed" (back from another app or the lock screen), becoming hidden "paused".
// The web has no "inactive" or "detached" of its own; a closing page is hidden first.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Calls `listener` on every lifecycle change; returns the function that stops observing. */
export type AppLifecycleSource = (listener: (state: AppLifecycleState) => void) => () => void;

export const pageLifecycle: AppLifecycleSource = (listener) => {
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
};
