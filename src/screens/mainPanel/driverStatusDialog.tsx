// The driver status dialog: four modes as radio rows; choosing one marks it and applies it at once.

import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import { Fragment, useState } from 'react';
import type { Route } from '../../shell/navigator.ts';
import { TavroColors } from '../../theme/palette.ts';
import { DIALOG_MODE_ICONS } from './driverModeIcons.tsx';
import { DRIVER_MODE_CHOICES } from './driverModes.ts';
import type { mainPanelState } from './mainPanelState.ts';
import { rem } from '../../theme/rem.ts';

/**
 * Draws one row per entry of DRIVER_MODE_CHOICES and keeps its own copy of the chosen mode, seeded
 * from the driver state when the dialog mounts. A choice first moves the mark in that copy, then
 * goes to the main panel's state object together with the dialog's route. "Zapri" only removes the
 * route and applies nothing, because each choice has already been handed over by then.
 */
const DIALOG_BACKGROUND = '#111827';

export function DriverStatusDialog({ state, route }: { state: mainPanelState; route: Route<void> }) {
  // The driver state is read only for the first render, so a mode changed elsewhere while the
  // dialog is open does not move the mark.
  const [selected, setSelected] = useState(state.globals.driverMode);
  const choose = (mode: (typeof DRIVER_MODE_CHOICES)[number]['value']) => {
    setSelected(mode);
    // The result is not awaited, so the mark does not wait for the mode to take effect.
    void state._applyDriverMode(mode, route);
  };
  return (
    <Box sx={{ bgcolor: DIALOG_BACKGROUND }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5, fontWeight: 600 }}>
        <DirectionsCar sx={{ color: TavroColors.gold }} />
        Status voznika
      </DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Box role="radiogroup" aria-label="Status voznika">
          {DRIVER_MODE_CHOICES.map((choice, index) => {
            // Renamed with a capital because JSX takes a lower-case tag for an HTML element.
            const { icon: Icon, color } = DIALOG_MODE_ICONS[choice.value];
            // With "pavza" selected only the third row is checked. Pressing the row that is
            // already checked fires no change event, so its mode is not applied again.
            const checked = selected === choice.value;
            // The label wraps the whole row, so a tap on the icon or the text also selects the
            // radio. The divider is skipped at index 0, which gives three lines between four rows.
            return (
              <Fragment key={choice.value}>
                {index > 0 && <Divider sx={{ borderColor: TavroColors.border }} />}
                <Box
                  component="label"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    py: 1,
                    pr: 1,
                    cursor: 'pointer',
                    borderRadius: 2,
                  }}
                >
                  <Radio
                    checked={checked}
                    onChange={() => choose(choice.value)}
                    value={choice.value}
                    slotProps={{ input: { 'aria-label': choice.title } }}
                    sx={{ color: 'rgba(255, 255, 255, 0.60)', '&.Mui-checked': { color: TavroColors.gold } }}
                  />
                  <Icon sx={{ color, flexShrink: 0 }} />
                  <Box sx={{ minWidth: 0, ml: 0.5 }}>
                    <Box sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: rem(15) }}>{choice.title}</Box>
                    <Box sx={{ color: 'rgba(255, 255, 255, 0.60)', fontSize: rem(13) }}>
                      {choice.subtitle}
                    </Box>
                  </Box>
                </Box>
              </Fragment>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.navigator?.removeRoute(route)} sx={{ color: TavroColors.gold }}>
          Zapri
        </Button>
      </DialogActions>
    </Box>
  );
}
