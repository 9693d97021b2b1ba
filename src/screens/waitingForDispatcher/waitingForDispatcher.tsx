// `WaitingForDispatcherScreen`: covers the main panel after a no-show until the dispatcher decides. It has
// no header and the back action does not leave it: only the dispatcher's decision or "Stranka je prišla"
// closes it.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { SessionManager } from '../../LogicSupport/SessionManager.ts';
import type { Screen, WaitingForDispatcherArgs } from '../../shell/routeTable.tsx';
import { WaitingForDispatcherState } from './waitingForDispatcherState.ts';
import { rem } from '../../theme/rem.ts';

/**
 * `open` runs once per opening and the function it returns closes over that one state, so repeated
 * renders reuse it. Creating the state inside the returned function would restart the effect below
 * with each render.
 */
export const waitingForDispatcherScreen: Screen<WaitingForDispatcherArgs> = {
  open: ({ args, route, ui }) => {
    route.ignoresBackAction = true;
    const state = new WaitingForDispatcherState(args.orderId, args.apexServer, {
      route,
      ui,
      session: SessionManager.instance,
    });
    return () => <WaitingForDispatcherScreen state={state} />;
  },
};

export function WaitingForDispatcherScreen({ state }: { state: WaitingForDispatcherState }) {
  const [busy, setBusy] = useState(false);
  // Ties the checks to the time on screen: they start on mount, and `dispose` ends their timer on
  // unmount. Without the cleanup, a removed screen would go on asking the server.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const reactivate = async () => {
    // Disables the button until the attempt ends, so a second tap cannot start a second
    // reactivation beside the first.
    setBusy(true);
    try {
      await state._reactivateOrder();
    } finally {
      // In `finally`, so the button comes back after a failure too: the screen then stays open and
      // the driver must be able to try again.
      setBusy(false);
    }
  };
  return (
    <Box
      data-testid="waiting-for-dispatcher"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
        bgcolor: 'background.default',
        textAlign: 'center',
      }}
    >
      <CircularProgress size={56} aria-label="Čakanje" />
      <Typography component="h1" sx={{ fontSize: rem(22), fontWeight: 700, color: '#FFFFFF' }}>
        Čakanje na potrditev dispečerja
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.80)', maxWidth: 360 }}>
        {`Status naročila #${state.orderId} je bil nastavljen na 'Ni stranke'. Prosimo, počakajte na navodila centrale. Zaslon se bo zaprl samodejno.`}
      </Typography>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void reactivate()}
        sx={{ minHeight: 48, minWidth: 220 }}
      >
        Stranka je prišla
      </Button>
    </Box>
  );
}
