// Opening the app's page in the system settings, from the login screen's permission flow and from the
// provisioning screen after a permanent camera denial. Where no app may open that page, a dialog tells the
// driver how to get there; it is drawn with MUI, so its code loads only then, not with those screens.

import { platform } from '../platform/index.ts';
import type { UiPort } from '../shell/uiPort.ts';
import { askDialog } from './ui/askDialog.ts';

export const SETTINGS_HOW_TO_ROUTE = 'settingsHowTo';

/** Opens the app's page in the system settings, or explains how to reach it where no app may open it. */
export async function openAppSettings(screen: UiPort): Promise<void> {
  const permissions = platform().permissions;
  if (!permissions) return;
  const result = await permissions.openAppSettings();
  if (!result.opened) {
    const { SettingsHowToDialog } = await import('./settingsHowToDialog.tsx');
    await askDialog(screen, SETTINGS_HOW_TO_ROUTE, true, (answer) => (
      <SettingsHowToDialog answer={answer} howTo={result.howTo} />
    ));
  }
}
