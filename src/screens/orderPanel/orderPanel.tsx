// The order list, the Naročila tab of the main panel. The screen `orderPanel` is drawn by the component
// `OrderPanel`; its state object is `OrderPanelState`. The view draws the controller's list and calls its
// methods; every change of the driver state redraws it, so an offer's window closes on screen without a
// manual refresh.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useGlobals } from '../../shell/rootScope.tsx';
import type { MainPanelHost } from '../../shell/routeTable.tsx';
import { appUi } from '../../shell/uiPort.ts';
import { orderIdOf } from '../../SupportFunctions/orderRecord.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { PullToRefresh } from '../../SupportFunctions/ui/pullToRefresh.tsx';
import { TavroColors } from '../../theme/palette.ts';
import { ORDER_FILTERS, OrderPanelState, type OrderFilter, type OrderListView } from './orderPanelState.ts';
import { WindowedList } from './windowedList.tsx';
import { uniqueKeys } from './windowRange.ts';
import { rem } from '../../theme/rem.ts';

/** A card's height before it is measured: an offer or open order with two addresses and its buttons. */
const CARD_ESTIMATE_PX = 200;
const CARD_GAP_PX = 10;
const LIST_INSET_PX = 12;
/** Cards are drawn this far beyond the view, so a fling or the next Tab finds them there. */
const OVERSCAN_PX = 900;

export function OrderPanel({ host }: { host: MainPanelHost }) {
  // Every change of the driver state draws the list again (mute icons, the offer window).
  useGlobals();
  const [state] = useState(() => new OrderPanelState(host, { ui: appUi }));
  useSyncExternalStore(state.changes.subscribe, () => state.changes.version);

  useEffect(() => {
    SupportFunctions.loadOrderCard().catch(() => undefined);
    state.initState();
    return () => state.dispose();
  }, [state]);

  const view = state.view;
  return (
    <Box data-testid="order-panel" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1.5, pt: 1, flexShrink: 0 }}>
        {_buildFilterDropdown((value) => state.selectFilter(value), state._selectedFilter)}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ListArea view={view} state={state} />
      </Box>
    </Box>
  );
}

function _buildFilterDropdown(onChanged: (value: OrderFilter) => void, value: OrderFilter): ReactNode {
  return (
    <Select
      variant="standard"
      disableUnderline
      value={value}
      onChange={(event) => onChanged(event.target.value as OrderFilter)}
      inputProps={{ 'aria-label': 'Filter naročil' }}
      sx={{
        color: '#FFFFFF',
        fontSize: rem(15),
        '& .MuiSelect-icon': { color: TavroColors.gold },
        // The whole 48 px row opens the list, as a touch target must.
        // The room the caret takes grows with the text size, so that at a large size it stays clear of the
        // text (above the toolkit's own fixed 24 px, which it writes with a triple class).
        '& .MuiSelect-select.MuiSelect-select.MuiSelect-select': { pr: rem(28) },
        '& .MuiSelect-select.MuiSelect-select': {
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          py: 0,
        },
      }}
    >
      {ORDER_FILTERS.map((filter) => (
        <MenuItem key={filter.value} value={filter.value}>
          {filter.label}
        </MenuItem>
      ))}
    </Select>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

function ListArea({ view, state }: { view: OrderListView; state: OrderPanelState }): ReactNode {
  switch (view.kind) {
    case 'loading':
      return (
        <Centred>
          <CircularProgress data-testid="order-list-loading" />
        </Centred>
      );
    case 'error':
      // A failed load can be pulled down to try again.
      return (
        <PullToRefresh testId="order-list-scroller" onRefresh={() => state.refreshOrders()}>
          <Centred>
            <Typography data-testid="order-list-error" sx={{ color: '#FFFFFF', textAlign: 'center' }}>
              {view.text}
            </Typography>
          </Centred>
        </PullToRefresh>
      );
    case 'empty':
      return SupportFunctions.renderOrderCardEmpty();
    case 'nothingLeft':
      return (
        <Centred>
          <Typography sx={{ color: TavroColors.labelText, fontSize: rem(16), textAlign: 'center' }}>
            {view.text}
          </Typography>
        </Centred>
      );
    case 'list':
      return <OrderList view={view} state={state} />;
  }
}

/** The cards of the list, drawn only near the view; a pull down past the top reloads. */
function OrderList({
  view,
  state,
}: {
  view: Extract<OrderListView, { kind: 'list' }>;
  state: OrderPanelState;
}) {
  // The list follows the scrolling element once it is in the page.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const keys = useMemo(() => uniqueKeys(view.records.map(orderIdOf)), [view.records]);
  const { listText } = view;
  const renderItem = (index: number) =>
    SupportFunctions.renderOrderCard(listText, index, state, state._userId);
  return (
    <PullToRefresh
      testId="order-list-scroller"
      onRefresh={() => state.refreshOrders()}
      onScroller={setScroller}
    >
      <WindowedList
        keys={keys}
        renderItem={renderItem}
        scroller={scroller}
        memory={state.listMemory}
        estimatePx={CARD_ESTIMATE_PX}
        gapPx={CARD_GAP_PX}
        overscanPx={OVERSCAN_PX}
        insetPx={LIST_INSET_PX}
        label="Naročila"
      />
    </PullToRefresh>
  );
}
