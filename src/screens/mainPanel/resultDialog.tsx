// The main panel's result dialog: a gold info icon, the title, the message and "Zapri".

import Info from '@mui/icons-material/Info';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { TavroColors } from '../../theme/palette.ts';
import type { ResultDialog } from './mainPanelDialogs.ts';
import { rem } from '../../theme/rem.ts';

/**
 * Draws only the contents, with no `Dialog` element around them, and keeps no state: title and
 * message come straight from `dialog`, and the button hands closing to `dialog.close()` without
 * waiting for its result.
 */
export function ResultDialogView({ dialog }: { dialog: ResultDialog }) {
  // The outer box pads the sides for everything inside, so the title sets its own `px` to 0;
  // otherwise it would be inset twice.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, pt: 3, pb: 2.5 }}>
      <Info sx={{ color: TavroColors.gold, fontSize: rem(48) }} />
      <DialogTitle sx={{ fontWeight: 700, textAlign: 'center', px: 0, pt: 1.5, pb: 1 }}>
        {dialog.title}
      </DialogTitle>
      <Typography sx={{ textAlign: 'center', color: 'rgba(255, 255, 255, 0.85)' }}>
        {dialog.message}
      </Typography>
      <Button variant="contained" onClick={() => void dialog.close()} sx={{ mt: 3, minWidth: 140 }}>
        Zapri
      </Button>
    </Box>
  );
}
