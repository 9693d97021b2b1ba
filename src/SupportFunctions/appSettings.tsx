// Opening the app's page in the system settings, from the login screen's permission flow and from the
// provisioning screen after a permanent camera denial. Where no app may open that page, a dialog tells the
// driver how to get there.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { platform } from '../platform/index.ts';
import type { UiPort } from '../shell/uiPort.ts';
import { askDialog, type Answer } from './ui/askDialog.ts';

export const SETTINGS_HOW_TO_ROUTE = 'settingsHowTo';

/** Opens the app's page in the system settings, or explains how to reach it where no app may open it. */
export async function openAppSettings(screen: UiPort): Promise<void> {
  const permissions = platform().permissions;
  if (!permissions) return;
  const result = await permissions.openAppSettings();
  if (!result.opened) {
    await askDialog(screen, SETTINGS_HOW_TO_ROUTE, true, (answer) => (
      <SettingsHowToDialog answer={answer} howTo={result.howTo} />
    ));
  }
}

/** Where the platform cannot open its settings page: how the driver gets there by hand. */
export function SettingsHowToDialog({ answer, howTo }: { answer: Answer; howTo: string }) {
  return (
    <>
      <DialogTitle>Nastavitve</DialogTitle>
      <DialogContent>
        <Typography>{howTo}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => answer(true)}>
          V redu
        </Button>
      </DialogActions>
    </>
  );
}
