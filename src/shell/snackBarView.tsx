// Draws the current snack-bar message of a SnackBarHost: floating at the bottom, white text on the
// message's colour. The host owns the timing; a tap elsewhere does not close a message.

import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { TavroColors } from '../theme/palette.ts';
import type { SnackBarHost } from './snackBars.ts';
import { SNACK_BAR_INSET_VAR } from './snackBarInset.ts';

/** A bottom margin of MUI's own size (8 px, 24 px on larger screens) above the declared bottom bar. */
const above = (px: number) => `calc(var(${SNACK_BAR_INSET_VAR}, 0px) + ${px}px)`;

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
      sx={{ bottom: { xs: above(8), sm: above(24) } }}
      slotProps={{ content: { sx: { backgroundColor: message.color, color: TavroColors.onSurface } } }}
    />
  );
}
