// "Opozorilo": the dispatcher changed the active order; "V redu" re-reads it and closes the dialog.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { OrderChangedWarning } from './mainPanelDialogs.ts';

export function OrderChangedWarningView({ dialog }: { dialog: OrderChangedWarning }) {
  // One "V redu" at a time: a second tap while the order is re-read would start it twice.
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    try {
      await dialog.confirm();
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>Opozorilo</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Vaše aktivno naročilo je bilo posodobljeno s strani dispečerja. Prosimo, preverite podrobnosti.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void confirm()} disabled={busy}>
          V redu
        </Button>
      </DialogActions>
    </>
  );
}
