// The Voznik tab (`driverPanel`, drawn by the React component `DriverPanel`). It reads the driver state
// directly and is redrawn with the main panel on every change of it: the ride steps of the active order, or
// the empty state without one.

import Box from '@mui/material/Box';
import { renderOrderSteps } from '../../SupportFunctions/orderSteps.tsx';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { useGlobals } from '../../shell/rootScope.tsx';

export function DriverPanel() {
  const globals = useGlobals();
  // A web page has no system status bar of its own to make transparent; the page's background shows.
  if (globals.activeOrder === null) return <>{SupportFunctions.renderOrderCardEmpty()}</>;
  return (
    <Box data-testid="driver-panel" sx={{ height: '100%', overflowY: 'auto' }}>
      {renderOrderSteps(globals.activeOrder)}
    </Box>
  );
}
