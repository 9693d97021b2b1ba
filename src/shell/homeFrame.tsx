// The app's frame: logo, name and the portal line on the dark background, centred and at most 440 wide.
// It is the home route until the login screen takes its place, and the login screen's own header.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import logoUrl from '../assets/source/tavro_logo.svg';

export const APP_TITLE = 'TAVRO DERURA';
export const PORTAL_LINE = 'Portal za voznike luksuznih prevozov';
const CONTENT_MAX_WIDTH_PX = 440;

/** Logo, title and portal line; `children` (a login form, for example) follow beneath. */
export function HomeFrame({ children }: { children?: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: 'background.default',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: 3,
        py: 4,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH_PX, textAlign: 'center' }}>
        {/* Square, one eighth of the screen height on each side. */}
        <Box
          component="img"
          src={logoUrl}
          alt=""
          sx={{ width: '12.5dvh', height: '12.5dvh', display: 'block', mx: 'auto' }}
        />
        <Typography component="h1" variant="h5" sx={{ mt: 2, fontWeight: 700, letterSpacing: '0.08em' }}>
          {APP_TITLE}
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary' }}>
          {PORTAL_LINE}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
