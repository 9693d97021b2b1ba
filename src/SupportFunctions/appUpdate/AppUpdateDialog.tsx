// The update dialog: the manifest's message, the new and the installed build, the download's progress and
// its error, "Pozneje" and "Posodobi". A tap outside it does not close it.

import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import { downloadProgressText, progressPercent } from '../../LogicSupport/AppUpdate/updateProgress.ts';
import { TavroColors } from '../../theme/palette.ts';
import type { AppUpdateDialogState } from './appUpdateDialogState.ts';

/**
 * Draws an AppUpdateDialogState and turns button presses into calls; the component keeps no state
 * of its own. The state object changes its fields and then notifies through `changes`, which makes
 * the component render again and read the fields afresh. "Posodobi" runs the state's update and
 * "Pozneje" calls the given `close`; both are disabled during a download.
 */
export const DEFAULT_UPDATE_MESSAGE = 'Na voljo je nova različica aplikacije.';

export function AppUpdateDialog({ state, close }: { state: AppUpdateDialogState; close: () => void }) {
  // The state object stays the same while its fields change, so the snapshot is the notifier's
  // version: without a different value after a notification React would skip the render.
  useSyncExternalStore(state.changes.subscribe, () => state.changes.version);
  // Mounting starts the read of the installed build; the cleanup clears `mounted`, after which the
  // state drops late progress and results. Depending on `state` alone keeps progress renders from
  // starting this again.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // A null progress draws a bar without a value, while 0 draws a determinate one. The installed
  // label is null until read, and stays null if that read fails.
  const { ping, downloading, progress, error, installedLabel } = state;
  return (
    <Box data-testid="app-update-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontWeight: 700 }}>
        <SystemUpdate sx={{ color: TavroColors.gold }} />
        Posodobitev na voljo
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>{ping.updateMessage ?? DEFAULT_UPDATE_MESSAGE}</Typography>
        {ping.appVersion !== null && <Typography variant="body2">{`Nova: ${ping.appVersion}`}</Typography>}
        {installedLabel !== null && <Typography variant="body2">{`Nameščeno: ${installedLabel}`}</Typography>}
        {downloading && (
          <Box sx={{ mt: 1 }}>
            {progress === null ? (
              <LinearProgress aria-label="Prenos posodobitve" />
            ) : (
              <LinearProgress
                aria-label="Prenos posodobitve"
                variant="determinate"
                value={progressPercent(progress)}
              />
            )}
            <Typography variant="body2" sx={{ mt: 0.75 }}>
              {downloadProgressText(progress)}
            </Typography>
          </Box>
        )}
        {error !== null && (
          <Typography role="alert" sx={{ color: TavroColors.error, mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={downloading} onClick={close} sx={{ minHeight: 48 }}>
          Pozneje
        </Button>
        <Button
          variant="contained"
          disabled={downloading}
          startIcon={<Download />}
          onClick={() => void state.update()}
          sx={{ minHeight: 48 }}
        >
          Posodobi
        </Button>
      </DialogActions>
    </Box>
  );
}
