// `_GeofenceCountdownDialog`: the arrival prompt with its gold ring counting down the seconds before it
// confirms itself, "Prekliči" and "Potrdi".

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { TavroColors } from '../../theme/palette.ts';
import { COUNTDOWN_SECONDS } from './geofencePrompt.ts';
import type { GeofencePrompt } from './mainPanelDialogs.ts';
import { rem } from '../../theme/rem.ts';

/**
 * Shows an arrival prompt whose countdown runs elsewhere: the prompt object owns the timer, and
 * this view subscribes to it and redraws when the remaining seconds change. Both buttons call back
 * into the same object, which stops the timer and removes the dialog's route, so nothing is closed
 * from here. The size is shared by the ring and the box around it, which keeps the number laid
 * over the ring centred.
 */
const RING_SIZE_PX = 88;
/** A darker shade of the success green, so that the white label reads at 5:1 rather than 3.3:1. */
const CONFIRM_GREEN = '#15803D';

export function GeofenceCountdownDialog({ prompt }: { prompt: GeofencePrompt }) {
  // The countdown lowers `remaining` before it notifies, so the snapshot read here is already the
  // new second. React compares the numbers and redraws only on a difference. `subscribe` is passed
  // without its object, so it must work detached from the prompt.
  const remaining = useSyncExternalStore(prompt.subscribe, () => prompt.remaining);
  // The ring is the share of seconds left: 10 gives 100, 9 gives 90 and 1 gives 10. Zero is never
  // drawn, because the tick that finds 1 confirms instead of counting down. The buttons use arrow
  // functions so that `confirm` and `cancel` keep the prompt as their `this`.
  return (
    <Box data-testid="geofence-prompt" sx={{ px: 1, pb: 2.5 }}>
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 700 }}>{prompt.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ textAlign: 'center', color: 'rgba(255, 255, 255, 0.85)' }}>
          {prompt.message}
        </Typography>
        <Box sx={{ position: 'relative', width: RING_SIZE_PX, height: RING_SIZE_PX }}>
          <CircularProgress
            variant="determinate"
            value={(remaining / COUNTDOWN_SECONDS) * 100}
            size={RING_SIZE_PX}
            thickness={4}
            aria-label="Samodejno potrjeno čez"
            sx={{ color: TavroColors.gold }}
          />
          <Typography
            data-testid="geofence-remaining"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: rem(28),
              fontWeight: 700,
              color: TavroColors.gold,
            }}
          >
            {remaining}
          </Typography>
        </Box>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.70)', fontSize: rem(14) }}>
          Samodejno potrjeno čez
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, width: '100%' }}>
          <Button
            variant="outlined"
            onClick={() => prompt.cancel()}
            sx={{
              minHeight: 48,
              color: 'rgba(255, 255, 255, 0.70)',
              borderColor: 'rgba(255, 255, 255, 0.38)',
            }}
          >
            Prekliči
          </Button>
          <Button
            variant="contained"
            onClick={() => prompt.confirm()}
            sx={{
              minHeight: 48,
              bgcolor: CONFIRM_GREEN,
              color: '#FFFFFF',
              '&:hover': { bgcolor: CONFIRM_GREEN },
            }}
          >
            Potrdi
          </Button>
        </Box>
      </DialogContent>
    </Box>
  );
}
