import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';

export const SIGNAL_GOOD = '#22C55E';
export const SIGNAL_BAD = '#EF4444';
const ICON_SIZE_PX = 18;

/** A header icon in green while its signal is good and in red while it is not. */
export function StatusIndicator({
  ok,
  icon: Icon,
  label,
}: {
  ok: boolean;
  icon: SvgIconComponent;
  label: string;
}) {
  return (
    <Box
      component="span"
      role="img"
      aria-label={label}
      data-signal={ok ? 'on' : 'off'}
      sx={{ display: 'inline-flex', color: ok ? SIGNAL_GOOD : SIGNAL_BAD }}
    >
      <Icon sx={{ fontSize: ICON_SIZE_PX }} />
    </Box>
  );
}
