// The app's colours. The theme applies them to the toolkit's components; screens that set colours of
// their own take them from here, so the whole app stays on one palette.

export const TavroColors = {
  /** The gold accent: primary actions, focus, progress and the driver's own items. */
  gold: '#C8A44D',
  onGold: '#000000',
  error: '#EF4444',
  onError: '#FFFFFF',
  /** Cards, dialogs and snack bars. */
  surface: '#111827',
  onSurface: '#FFFFFF',
  /** Background of the dark colour scheme; screens themselves sit on `screenBackground`. */
  schemeBackground: '#121212',
  /** Screen background and app bar. */
  screenBackground: '#0B0F14',
  /** Filled input fields and tiles. */
  field: '#0F172A',
  /** Thin borders: inputs at rest, outlined buttons, tiles. */
  border: '#243042',
  divider: 'rgba(255, 255, 255, 0.12)',
  /** Splash and highlight of touches. */
  touch: 'rgba(255, 255, 255, 0.10)',
  labelText: 'rgba(255, 255, 255, 0.70)',
  hintText: 'rgba(255, 255, 255, 0.54)',
  /**
   * Red behind small white text where the design says red but leaves the shade (snack bars, tab badges):
   * 6.47:1, where the error red is 3.76:1.
   */
  redBehindText: '#B91C1C',
} as const;

/**
 * Colours of snack-bar messages by meaning: red a failure, green a confirmed success, amber a "not yet"
 * warning or an update demand, gold or orange a note about the driver mode, blue a placed bid. Screens also
 * draw icons and text in them on the dark background.
 */
export const MessageColors = {
  red: TavroColors.error,
  green: '#16A34A',
  amber: '#F59E0B',
  gold: TavroColors.gold,
  orange: '#F97316',
  blue: '#2563EB',
} as const;

/**
 * A snack bar's background and text for a message colour. The text is white, so the bright reds, greens,
 * ambers and oranges that read well on the dark screens are drawn a shade darker behind it (each at least
 * 4.5:1 with white); on the gold accent the text is black, as everywhere on gold.
 */
export function snackBarLook(color: string): { background: string; text: string } {
  if (color === TavroColors.gold) return { background: color, text: TavroColors.onGold };
  return { background: SNACK_BAR_BACKGROUNDS[color] ?? color, text: TavroColors.onSurface };
}

const SNACK_BAR_BACKGROUNDS: Readonly<Record<string, string>> = {
  [MessageColors.red]: TavroColors.redBehindText,
  [MessageColors.green]: '#15803D',
  [MessageColors.amber]: '#B45309',
  [MessageColors.orange]: '#C2410C',
};
