/*
 * Pairs driver modes with an icon and a colour, separately for the header button and for the
 * dialog rows. The two agree except for 'aktiven', which is a green play icon in the header and a
 * gold person in the dialog. The record is keyed by DriverMode, so a new mode without a row icon
 * fails to compile, whereas the header takes a plain string and would quietly show the red power
 * icon.
 */
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import Person from '@mui/icons-material/Person';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import type { SvgIconComponent } from '@mui/icons-material';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import type { DriverMode } from './driverModes.ts';

export const MODE_GREEN = '#22C55E';

/** The header's driver-mode button by mode; any mode not listed (the service off) shows the red power icon. */
export function headerModeIcon(mode: string): { icon: SvgIconComponent; color: string } {
  switch (mode) {
    case 'aktiven':
      return { icon: PlayCircleOutlined, color: MODE_GREEN };
    case 'direktna':
      return { icon: DirectionsCar, color: TavroColors.gold };
    case 'pavza':
      return { icon: PauseCircleOutlined, color: MessageColors.orange };
    default:
      // 'izklop_servisa' has no case of its own and ends here, matching its dialog row.
      return { icon: PowerSettingsNew, color: MessageColors.red };
  }
}

/** The icons of the driver status dialog's rows. */
export const DIALOG_MODE_ICONS: Record<DriverMode, { icon: SvgIconComponent; color: string }> = {
  aktiven: { icon: Person, color: TavroColors.gold },
  direktna: { icon: DirectionsCar, color: TavroColors.gold },
  pavza: { icon: PauseCircleOutlined, color: MessageColors.orange },
  izklop_servisa: { icon: PowerSettingsNew, color: MessageColors.red },
};
