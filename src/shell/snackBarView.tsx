// Draws the current snack-bar message of a SnackBarHost: floating at the bottom, in the look of the message's
// colour (palette.ts). The host owns the timing; a tap elsewhere does not close a message.

import { Suspense, useState, useSyncExternalStore, type ComponentType } from 'react';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { snackBarLook } from '../theme/palette.ts';
import { LazyModules } from './lazyModules.ts';
import type { SnackBarHost } from './snackBars.ts';
import { SNACK_BAR_INSET_VAR } from './snackBarInset.ts';

// No screen shows a message before it first draws, so MUI's Snackbar and the theme it draws in load with
// the first message or when a screen asks for them ahead (`preloadSnackBarHost`); a message shown before
// they have arrived appears as soon as they have (the host's timing runs meanwhile).
const snackBars = new LazyModules<{ Snackbar: ComponentType<SnackbarProps> }>('snack bar');
snackBars.register({
  Snackbar: () =>
    Promise.all([import('@mui/material/Snackbar'), import('../theme/muiTheme.tsx')]).then(
      ([snackbar, theme]) => theme.themed(snackbar.default),
    ),
});

/** A bottom margin of MUI's own size (8 px, 24 px on larger screens) above the declared bottom bar. */
const above = (px: number) => `calc(var(${SNACK_BAR_INSET_VAR}, 0px) + ${px}px)`;

/** Loads the snack-bar host's code ahead of the first message, where one will likely show soon. */
export function preloadSnackBarHost(): void {
  snackBars.preload('Snackbar');
}

export function SnackBarView({ host }: { host: SnackBarHost }) {
  const message = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.current,
  );
  const [Snackbar] = useState(() => snackBars.component('Snackbar', (snackbar) => snackbar));
  if (!message) return null;
  const look = snackBarLook(message.color);
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={message.id}
        open
        message={message.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: above(8), sm: above(24) } }}
        slotProps={{ content: { sx: { backgroundColor: look.background, color: look.text } } }}
      />
    </Suspense>
  );
}
