// The small port through which screen controllers reach the UI: the navigator, dialogs and snack bars.
// The app's port works on the mounted root navigator; a Node test builds its own port from a Navigator and
// a SnackBarHost with `createUiPort` and reads what the controller did from them.

import type { ReactNode } from 'react';
import { dialogRoute, navigatorKey, type DialogOptions, type Navigator } from './navigator.ts';
import { SnackBarHost, type SnackBarController } from './snackBars.ts';

export interface ShowDialogOptions extends DialogOptions {
  name: string;
  render: () => ReactNode;
}

export interface UiPort {
  readonly navigator: Navigator;
  /** A snack bar with `text` on `color` for `durationMs` milliseconds. */
  showMessage(text: string, durationMs: number, color: string): SnackBarController;
  /** Pushes a dialog route; settles with the result it is popped with. */
  showDialog<T>(options: ShowDialogOptions): Promise<T | undefined>;
}

export function createUiPort(navigator: () => Navigator, snackBars: SnackBarHost): UiPort {
  return {
    get navigator() {
      return navigator();
    },
    showMessage: (text, durationMs, color) => snackBars.show(text, durationMs, color),
    showDialog: <T>({ name, render, ...dialog }: ShowDialogOptions) =>
      navigator().push(dialogRoute<T>(name, render, dialog)),
  };
}

/** The app's snack-bar host, rendered by MyApp. */
export const appSnackBars = new SnackBarHost();

/** The app's port: the root navigator (through `navigatorKey`) and the app's snack bars. */
export const appUi: UiPort = createUiPort(() => navigatorKey.require(), appSnackBars);
