// Asks the update manifest and, when it names another build, shows the update dialog until it is closed.

import { createElement } from 'react';
import { AppUpdateService } from '../../LogicSupport/AppUpdate/AppUpdateService.ts';
import type { AppVersionPing } from '../../LogicSupport/AppUpdate/AppVersionPing.ts';
import { dialogRoute, type Route } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import { AppUpdateDialog } from './AppUpdateDialog.tsx';
import { AppUpdateDialogState } from './appUpdateDialogState.ts';

export const UPDATE_FILE_NAME = 'tavro_voznik_update.apk';
export const UPDATE_APP_NAME = 'TAVRO DERURA';
export const APP_UPDATE_DIALOG_ROUTE = 'appUpdateDialog';

/** The screen that asks: its port, and whether it is still shown. */
export interface UpdatePromptScreen {
  readonly ui: UiPort;
  readonly mounted: boolean;
}

/** True when the dialog was shown (once it has closed); false when no update is needed or the screen went. */
export async function checkAndPrompt(screen: UpdatePromptScreen): Promise<boolean> {
  const ping = await AppUpdateService.fetchIfUpdateNeeded();
  if (ping === null || !screen.mounted) return false;
  await screen.ui.navigator.push(_AppUpdateDialog(ping, UPDATE_FILE_NAME, UPDATE_APP_NAME));
  return true;
}

/** The update dialog as a route that a tap outside does not close. */
export function _AppUpdateDialog(ping: AppVersionPing, fileName: string, appName: string): Route<undefined> {
  const state = new AppUpdateDialogState(ping, fileName, appName);
  const route = dialogRoute<undefined>(
    APP_UPDATE_DIALOG_ROUTE,
    () =>
      createElement(AppUpdateDialog, {
        state,
        close: () => {
          if (route.isCurrent) route.navigator?.pop(undefined);
        },
      }),
    // Full width, so that the dialog keeps its size while its progress and error texts come and go.
    { barrierDismissible: false, fullWidth: true },
  );
  return route;
}
