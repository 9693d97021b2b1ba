// The empty state shown where an order would be (through SupportFunctions.renderOrderCardEmpty).

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import logoUrl from '../assets/source/tavro_logo.svg';

const EMPTY_LOGO_WIDTH_PX = 90;

/** Shown where an order would be and there is none: the logo as a faint white silhouette and one line. */
export function OrderCardEmpty() {
  return (
    <Box
      data-testid="order-card-empty"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {/* The logo tinted white at 54 %. The picture has an opaque dark background, so a plain tint would
          give a square: the filter turns the mark white and the background black, and the screen blend lets
          black vanish over whatever lies beneath. */}
      <Box
        component="img"
        src={logoUrl}
        alt=""
        sx={{
          width: EMPTY_LOGO_WIDTH_PX,
          height: 'auto',
          filter: 'grayscale(1) contrast(3) brightness(1.1)',
          mixBlendMode: 'screen',
          opacity: 0.54,
        }}
      />
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.70)', fontSize: 18, textAlign: 'center' }}>
        Nimate aktivnega naročila.
      </Typography>
    </Box>
  );
}
