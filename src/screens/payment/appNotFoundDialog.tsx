// "Aplikacija ni najdena": the cash-register app did not take the link.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/**
 * Gives only the title, text and buttons in a fragment, so the caller must put them inside a
 * dialog. Nothing here closes it: the button just calls onClose, and the caller does the closing.
 */
export function AppNotFoundDialog({ onClose }: { onClose: () => void }) {
  return (
    <>
      <DialogTitle>Aplikacija ni najdena</DialogTitle>
      <DialogContent>
        <DialogContentText>Namestite aplikacijo TAVRO blagajna za nadaljevanje.</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          V redu
        </Button>
      </DialogActions>
    </>
  );
}
