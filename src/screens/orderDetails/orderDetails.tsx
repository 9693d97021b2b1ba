// The details of one order, opened from its card in the order list: the lines the record has (number,
// addresses, date, status, price, notes) and the way back. Going back closes the screen with "refresh", so
// the list reads the orders again.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Route } from '../../shell/navigator.ts';
import type { OrderDetailsArgs, Screen } from '../../shell/routeTable.tsx';
import { ORDER_DETAILS_REFRESH } from '../../SupportFunctions/orderActions.ts';
import { addressesOf, field, orderAt, statusLabel } from '../../SupportFunctions/orderRecord.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { TavroColors } from '../../theme/palette.ts';

export const orderDetailsScreen: Screen<OrderDetailsArgs> = {
  open: ({ args, route }) => {
    return () => <OrderDetails {...args} route={route} />;
  },
};

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ py: 1, borderBottom: `1px solid ${TavroColors.divider}` }}>
      <Typography sx={{ color: TavroColors.hintText, fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 15, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

export function OrderDetails({ listText, index, orderId, route }: OrderDetailsArgs & { route: Route<void> }) {
  let record: Record<string, unknown> = {};
  try {
    record = orderAt(listText, index);
  } catch {
    // A list text that does not decode leaves the lines that need no record.
  }
  const { pickup, destination } = addressesOf({ ...record, order_status_fk: undefined });
  const price = field(record, 'price');
  const notes = field(record, 'order_notes');
  const back = () => route.navigator?.pop(ORDER_DETAILS_REFRESH);
  return (
    <Box data-testid="order-details" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          height: 52,
          borderBottom: `1px solid ${TavroColors.border}`,
        }}
      >
        <IconButton aria-label="Nazaj" onClick={back} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16 }}>
          Naročilo #{orderId}
        </Typography>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <Line label="Prevzem" value={pickup ?? 'Point A'} />
        <Line label="Cilj" value={destination ?? 'Point B'} />
        <Line label="Datum" value={SupportFunctions.parseDate(field(record, 'order_start_date'))} />
        <Line label="Status" value={statusLabel(record)} />
        {price !== '' && <Line label="Cena" value={`${price} €`} />}
        {notes !== '' && <Line label="Opombe" value={notes} />}
      </Box>
    </Box>
  );
}
