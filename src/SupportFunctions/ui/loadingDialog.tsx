// The loading dialog's content: "Nalaganje..." and a progress indicator in one centred row.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export const LOADING_TEXT = 'Nalaganje...';

export function LoadingDialogContent() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2.5, px: 3, py: 2.5 }}>
      <CircularProgress size={28} />
      <Typography>{LOADING_TEXT}</Typography>
    </Box>
  );
}
