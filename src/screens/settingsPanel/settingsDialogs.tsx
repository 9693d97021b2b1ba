// The settings screen's dialogs: the two confirmations, the about dialog and the whole value of a detail
// line. A tap outside a confirmation counts as no.

import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { dialogRoute } from '../../shell/navigator.ts';
import type { UiPort } from '../../shell/uiPort.ts';
import { TavroColors } from '../../theme/palette.ts';
import { AboutContent } from './aboutContent.tsx';

export const STOP_SERVICE_DIALOG_ROUTE = 'stopServiceDialog';
export const RESET_QR_DIALOG_ROUTE = 'resetQrConfigDialog';
export const ABOUT_DIALOG_ROUTE = 'aboutDialog';
export const DETAIL_VALUE_DIALOG_ROUTE = 'detailValueDialog';

const ABOUT_MAX_HEIGHT_PX = 600;

type Answer = (confirmed: boolean) => void;

/**
 * The red of a button whose action cannot be undone (the theme's contained buttons are gold): a shade
 * darker than the error red, so that its white text keeps a contrast of 4.5:1.
 */
export const dangerButton = {
  bgcolor: '#DC2626',
  color: TavroColors.onError,
  '&:hover': { bgcolor: '#B91C1C' },
} as const;

/** Shows a dialog that answers with its buttons; a tap outside counts as false. */
async function askDialog(ui: UiPort, name: string, render: (answer: Answer) => ReactNode): Promise<boolean> {
  const route = dialogRoute<boolean>(
    name,
    () =>
      render((confirmed) => {
        // A second tap, or a tap after something was pushed above the dialog, pops nothing else.
        if (route.isCurrent) route.navigator?.pop(confirmed);
      }),
    { barrierDismissible: true },
  );
  return (await ui.navigator.push(route)) === true;
}

function Confirmation(props: { title: string; text: string; confirm: string; answer: Answer }) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.answer(false)}>Prekliči</Button>
        <Button variant="contained" sx={dangerButton} onClick={() => props.answer(true)}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

export function askStopService(ui: UiPort): Promise<boolean> {
  return askDialog(ui, STOP_SERVICE_DIALOG_ROUTE, (answer) => (
    <Confirmation
      title="Zaustavi Servis"
      text="Ali ste prepričani, da želite zaustaviti delovanje v ozadju? Aplikacija ne bo več prejemala novih naročil."
      confirm="Zaustavi"
      answer={answer}
    />
  ));
}

export function askResetQrConfig(ui: UiPort): Promise<boolean> {
  return askDialog(ui, RESET_QR_DIALOG_ROUTE, (answer) => (
    <Confirmation
      title="Ponastavitev QR konfiguracije"
      text="Ali ste prepričani? Aplikacija bo izbrisala shranjene podatke o strežniku in integraciji. Potrebno bo ponovno skeniranje QR kode."
      confirm="Ponastavi"
      answer={answer}
    />
  ));
}

function ClosableTitle({ title, close }: { title: string; close: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, py: 0.5, bgcolor: TavroColors.field }}>
      <Typography component="h2" variant="h6" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <IconButton aria-label="Zapri" onClick={close} sx={{ width: 48, height: 48 }}>
        <Close />
      </IconButton>
    </Box>
  );
}

export function showAboutDialog(ui: UiPort): Promise<boolean> {
  return askDialog(ui, ABOUT_DIALOG_ROUTE, (answer) => (
    <Box sx={{ m: 2, maxHeight: ABOUT_MAX_HEIGHT_PX, display: 'flex', flexDirection: 'column' }}>
      <ClosableTitle title="O aplikaciji" close={() => answer(false)} />
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        <AboutContent />
      </Box>
    </Box>
  ));
}

export function showDetailValue(ui: UiPort, label: string, value: string): Promise<boolean> {
  return askDialog(ui, DETAIL_VALUE_DIALOG_ROUTE, (answer) => (
    <>
      <DialogTitle>{label}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{value}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Zapri</Button>
      </DialogActions>
    </>
  ));
}
