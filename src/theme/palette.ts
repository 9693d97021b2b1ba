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
} as const;

/**
 * Background colours of snack-bar messages, by meaning: red a failure, green a confirmed success, amber a
 * "not yet" warning or an update demand, gold or orange a note about the driver mode, blue a placed bid.
 * The text on them is white, so each is dark enough for 4.5:1 with it; only the gold is the accent itself,
 * which the design names for its mode note.
 */
export const MessageColors = {
  red: '#B91C1C',
  green: '#15803D',
  amber: '#B45309',
  gold: TavroColors.gold,
  orange: '#C2410C',
  blue: '#2563EB',
} as const;
