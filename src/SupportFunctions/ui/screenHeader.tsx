// The top bar of a screen opened on top of another: a back button and the screen's title.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Route } from '../../shell/navigator.ts';
import { TavroColors } from '../../theme/palette.ts';
import { rem } from '../../theme/rem.ts';

/**
 * The back button passes this screen's own `route` to `removeRoute` instead of popping whatever is
 * topmost, so the caller must hand in the route that shows this header. While the route has no
 * navigator, a tap does nothing.
 */
export function ScreenHeader({ title, route }: { title: string; route: Route<void> }) {
  // `minHeight` lets the bar grow past 56 pixels when the title wraps or its rem-based size
  // increases; `flexShrink: 0` stops a flex column from squeezing it.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        minHeight: 56,
        flexShrink: 0,
        bgcolor: TavroColors.screenBackground,
        borderBottom: `1px solid ${TavroColors.border}`,
      }}
    >
      <IconButton
        aria-label="Nazaj"
        onClick={() => route.navigator?.removeRoute(route)}
        sx={{ color: '#FFFFFF', width: 48, height: 48 }}
      >
        <ArrowBack />
      </IconButton>
      <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: rem(18) }}>
        {title}
      </Typography>
    </Box>
  );
}
