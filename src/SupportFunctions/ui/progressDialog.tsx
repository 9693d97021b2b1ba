// The content of the modal progress indicator of the order actions: a centred ring.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function ProgressDialogContent() {
  return (
    <Box
      data-testid="order-action-progress"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <CircularProgress size={36} />
    </Box>
  );
}
