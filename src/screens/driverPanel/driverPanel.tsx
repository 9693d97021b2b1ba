// The Voznik tab (`driverPanel`, drawn by the React component `DriverPanel`). It reads the driver state
// directly and is redrawn with the main panel on every change of it.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { useGlobals } from '../../shell/rootScope.tsx';

export function DriverPanel() {
  const globals = useGlobals();
  // A web page has no system status bar of its own to make transparent; the page's background shows.
  if (globals.activeOrder === null) return <>{SupportFunctions.renderOrderCardEmpty()}</>;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 3 }}>
      {/* The ride steps of the active order take this place once they are built. */}
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.70)', textAlign: 'center' }}>
        Koraki vožnje v tej različici še niso na voljo.
      </Typography>
    </Box>
  );
}
