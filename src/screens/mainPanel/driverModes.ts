// The four driver modes as the driver status dialog offers them, and what the panel says after a change.
// The mode lives only in the driver state (and reaches the service with the state map); "izklop_servisa"
// stops the background service instead of being sent to it.

import { MessageColors, TavroColors } from '../../theme/palette.ts';

export type DriverMode = 'aktiven' | 'direktna' | 'pavza' | 'izklop_servisa';

export interface DriverModeChoice {
  value: DriverMode;
  title: string;
  subtitle: string;
}

/** The rows of the driver status dialog, in order. */
export const DRIVER_MODE_CHOICES: readonly DriverModeChoice[] = [
  { value: 'aktiven', title: 'Aktiven voznik', subtitle: 'Aktivno sprejemanje naročil' },
  {
    value: 'direktna',
    title: 'Direktna vožnja',
    subtitle: 'Lokacija se posodablja, brez obvestil o naročilih',
  },
  { value: 'pavza', title: 'Pavza', subtitle: 'Lokacija se posodablja, voznik ni aktiven' },
  { value: 'izklop_servisa', title: 'Izklop servisa', subtitle: 'Ustavi GPS in posodabljanje lokacije' },
];

export interface ModeMessage {
  text: string;
  color: string;
}

/** The message shown once a mode is applied; any mode other than these three counts as the service off. */
export function modeMessage(mode: string): ModeMessage {
  switch (mode) {
    case 'aktiven':
      return { text: 'Aktiven voznik', color: MessageColors.green };
    case 'direktna':
      return { text: 'Direktna vožnja — brez obvestil o naročilih', color: TavroColors.gold };
    case 'izklop_servisa':
      return { text: 'Servis izklopljen. GPS ugasnjen.', color: MessageColors.red };
    default:
      return { text: 'Pavza — lokacija se še posodablja', color: MessageColors.orange };
  }
}
