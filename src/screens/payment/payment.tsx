// The payment screen, the Plačilo tab of the main panel. The screen `payment` is drawn by the component
// `Payment`; its state object is `_paymentState`. Every change of the driver state redraws it (the status
// line, the price prefill, the view without an active order).

import Add from '@mui/icons-material/Add';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import logoUrl from '../../assets/source/tavro_logo.svg';
import { useGlobals } from '../../shell/rootScope.tsx';
import { appUi } from '../../shell/uiPort.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import { AppNotFoundDialog } from './appNotFoundDialog.tsx';
import { _paymentState, PaymentTexts, type PaymentTypeArea } from './paymentState.ts';
import { rem } from '../../theme/rem.ts';

/**
 * The state object opens the dialog but holds no JSX, so it is handed this function; the `close`
 * it passes in runs when the dialog asks to be closed.
 */
const renderAppNotFound = (close: () => void) => <AppNotFoundDialog onClose={close} />;

/** The panel "payment", as the main panel draws it for the Plačilo tab. */
export function Payment() {
  const globals = useGlobals();
  // The initializer form creates the state object once and keeps it for as long as the component
  // is mounted. A plain `new` in the body would make another on each redraw and lose the typed
  // price and the chosen type.
  const [state] = useState(() => new _paymentState({ ui: appUi, renderAppNotFound }));
  // The state object changes in place, so its reference can't tell React that anything happened.
  // The version number is the snapshot instead: a notification that left it unchanged would not
  // redraw the screen.
  useSyncExternalStore(state.changes.subscribe, () => state.changes.version);

  // Listening and loading start after the mount, not while rendering, and the cleanup ends them.
  // As `state` keeps its identity, redraws don't run this pair again.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Built ahead of the branch below because both views show it: with an active order it hands over
  // the invoice, without one it opens the app alone.
  const cashRegister = (
    <Button
      variant="outlined"
      startIcon={<ReceiptLong />}
      onClick={() => void state._openZodurEvodovor()}
      sx={{ minHeight: 48, color: TavroColors.gold, borderColor: TavroColors.gold }}
      fullWidth
    >
      Davčna blagajna
    </Button>
  );

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. It changes only the view: the state object lives on and is not disposed.
  if (globals.activeOrder === null) {
    return (
      <Box data-testid="payment-panel" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>{SupportFunctions.renderOrderCardEmpty()}</Box>
        <Box sx={{ px: 3, pb: 3, width: '100%', maxWidth: 420, mx: 'auto' }}>{cashRegister}</Box>
      </Box>
    );
  }

  const status = state.statusLine;
  return (
    <Box
      data-testid="payment-panel"
      onPointerDown={dropFocusOutsideInput}
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          px: 3,
          py: 2,
          my: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        <Box
          component="img"
          src={logoUrl}
          alt="TAVRO DERURA"
          sx={{
            width: 'calc(100dvh / 7)',
            height: 'calc(100dvh / 7)',
            objectFit: 'contain',
            alignSelf: 'center',
          }}
        />
        <Typography
          data-testid="payment-status"
          sx={{
            fontSize: rem(16),
            textAlign: 'center',
            ...(status.noShow
              ? { color: MessageColors.red, fontWeight: 700 }
              : { color: TavroColors.onSurface }),
          }}
        >
          {status.text}
        </Typography>
        <PaymentTypeMenu area={state.typeArea} onSelect={(id) => state.selectPaymentType(id)} />
        {SupportFunctions.displayEditField(
          PaymentTexts.priceLabel,
          state._priceController,
          false,
          'decimal',
          'center',
          24,
        )}
        {cashRegister}
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void state.finishPressed()}
          sx={{ minHeight: 48 }}
          fullWidth
        >
          Zaključi naročilo
        </Button>
      </Box>
    </Box>
  );
}

/** A tap anywhere outside the price field takes the keyboard away. */
function dropFocusOutsideInput(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  // A tap within a text field must leave the focus alone, or the keyboard would close while the
  // driver places the cursor.
  if (target.closest('input, textarea')) return;
  const focused = document.activeElement;
  // Only text fields are blurred, so a focused button keeps its focus for keyboard users.
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

/**
 * Draws one of the three kinds of area. The two early returns narrow the union, so `selected`,
 * `locked` and `entries` can be read without checks in the last part.
 */
function PaymentTypeMenu({
  area,
  onSelect,
}: {
  area: PaymentTypeArea;
  onSelect: (id: number) => void;
}): ReactNode {
  if (area.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={32} aria-label="Nalaganje načinov plačila" />
      </Box>
    );
  }
  if (area.kind === 'unavailable') {
    return (
      <Typography sx={{ textAlign: 'center', color: TavroColors.labelText }}>
        {PaymentTexts.noTypes}
      </Typography>
    );
  }
  // Ids pass through the menu as text: type 4 is selected as "4", matches the entry with value
  // "4", and a choice comes back through `Number` as 4. The selected type has to be among the
  // entries for its name to show, which is why a locked menu must still contain the fixed type.
  return (
    <Select
      value={String(area.selected.id)}
      disabled={area.locked}
      onChange={(event) => onSelect(Number(event.target.value))}
      inputProps={{ 'aria-label': 'Način plačila' }}
      data-testid="payment-type"
      data-locked={area.locked}
      fullWidth
      sx={{ minHeight: 48, bgcolor: TavroColors.field }}
    >
      {area.entries.map((type) => (
        <MenuItem key={type.id} value={String(type.id)} sx={{ minHeight: 48 }}>
          {type.value}
        </MenuItem>
      ))}
    </Select>
  );
}
