// Asks the update manifest and, when it names another build, shows the update dialog until it is closed.

import { createElement } from 'react';
import { AppUpdateService } from '../../LogicSupport/AppUpdate/AppUpdateService.ts';
import { dialogRoute } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import { _AppUpdateDialog } from './AppUpdateDialog.tsx';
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
  const state = new AppUpdateDialogState(ping, UPDATE_FILE_NAME, UPDATE_APP_NAME);
  const route = dialogRoute<undefined>(
    APP_UPDATE_DIALOG_ROUTE,
    () =>
      createElement(_AppUpdateDialog, {
        state,
        close: () => {
          if (route.isCurrent) route.navigator?.pop(undefined);
        },
      }),
    { barrierDismissible: false },
  );
  await screen.ui.navigator.push(route);
  return true;
}
