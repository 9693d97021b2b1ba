// Draws the current snack-bar message of a SnackBarHost: floating at the bottom, white text on the
// message's colour. The host owns the timing; a tap elsewhere does not close a message.

import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { TavroColors } from '../theme/palette.ts';
import type { SnackBarHost } from './snackBars.ts';

export function SnackBarView({ host }: { host: SnackBarHost }) {
  const message = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.current,
  );
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { sx: { backgroundColor: message.color, color: TavroColors.onSurface } } }}
    />
  );
}
