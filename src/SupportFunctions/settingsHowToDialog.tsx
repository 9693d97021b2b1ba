// The dialog shown where the platform cannot open its settings page: how the driver gets there by hand.
// Drawn with MUI; appSettings.tsx loads it only when it is needed.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { Answer } from './ui/askDialog.ts';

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
